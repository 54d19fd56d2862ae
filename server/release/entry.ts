// The release's service, bundled into server.js at the root of the release
// folder and run there with Node alone: node server.js. It serves the month
// documents and the web app made by the build beside it; nothing is
// computed here. Settings: MONTH_SERVICE_APP_KEY (required; the key the
// build gave the web app), MONTH_SERVICE_PREVIOUS_APP_KEYS (keys still
// accepted while a rotation runs), MONTH_SERVICE_PORT and MONTH_SERVICE_HOST.
// It starts only when its key, or one of the previous ones, is the web
// app's, every month document and copy is the one the build made (its
// SHA-256 in build.json), fits the contract and is its month of the
// release's year (build.json's), and the web app is of that year too.
//
// SIGTERM, SIGINT, SIGHUP and SIGQUIT stop it without dropping a request:
// it stops accepting connections, answers the requests it has and exits 0.

import { join } from 'node:path';

import { checkAppKey } from '../../src/shared/contract/app_key';
import { gracefulStop, listen } from '../http/listening';
import { appKeyDigest, buildFile, checkWebAppYear, readBuildStamp, readMonthDocuments, webFolder } from './folder';
import { createServer } from '../http/service';
import { appKeySetting, previousAppKeysSetting, readServiceSettings } from '../settings';
import { loadWebApp } from '../http/static_files';

// Node opens its inspector, unauthenticated, on SIGUSR1 unless the signal
// has a listener: a `kill -USR1` meant for log rotation must not open it.
process.on('SIGUSR1', () => console.log('SIGUSR1 ignored'));

async function main(): Promise<void> {
  const { appKey, previousAppKeys, port, host } = readServiceSettings();
  const settings = { appKey: checkAppKey(appKeySetting, appKey), previousAppKeys, port, host };
  const stamp = await readBuildStamp(__dirname);
  if (!stamp?.appKeyDigest || !stamp.documentDigests || stamp.hijriYear === undefined) {
    throw new Error(
      `the release in ${__dirname} has no ${buildFile} with its year and its key's and documents' digests: build it again`,
    );
  }
  const year = stamp.hijriYear;
  const accepted = [settings.appKey, ...settings.previousAppKeys].map(appKeyDigest);
  if (!accepted.includes(stamp.appKeyDigest)) {
    const others = settings.previousAppKeys.length > 0 ? ` (nor is any of ${previousAppKeysSetting})` : '';
    throw new Error(`${appKeySetting} is not the key that this release's web app was built with${others}`);
  }
  const [months, webApp] = await Promise.all([
    readMonthDocuments(__dirname, stamp.documentDigests, year),
    loadWebApp(join(__dirname, webFolder)),
  ]);
  checkWebAppYear(webApp, year);
  const server = createServer({ ...settings, months, webApp: Promise.resolve(webApp) });
  const stop = gracefulStop(server);
  const origin = await listen(server, settings.port, settings.host);
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGQUIT'] as const) {
    process.once(signal, () => {
      console.log(`${signal}: answering the requests received, then stopping`);
      void stop().then(() => process.exit(0));
    });
  }
  // Once the signals are heard: a supervisor that stops it as soon as it
  // says where it answers must not kill it outright.
  console.log(`The month service of ${year} AH answers at ${origin}/`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
