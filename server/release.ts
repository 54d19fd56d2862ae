// The release's service, bundled into server.js at the root of the release
// folder and run there with Node alone: node server.js. It serves the month
// documents and the web app made by the build beside it; nothing is
// computed here. Settings: MONTH_SERVICE_APP_KEY (required; the key the
// build gave the web app), MONTH_SERVICE_PORT and MONTH_SERVICE_HOST.
//
// SIGTERM (or Ctrl-C) stops it without dropping a request: it stops
// accepting connections, finishes the requests in flight and exits 0.

import { join } from 'node:path';

import { checkAppKey } from '../src/shared/contract/app_key';
import { closeGracefully, listen } from './listening';
import { readMonthDocuments, webFolder } from './release_folder';
import { createServer } from './service';
import { appKeySetting, readHost, readPort } from './settings';
import { loadWebApp } from './static_files';

async function main(): Promise<void> {
  const settings = {
    appKey: checkAppKey(appKeySetting, process.env.MONTH_SERVICE_APP_KEY),
    port: readPort(process.env.MONTH_SERVICE_PORT),
    host: readHost(process.env.MONTH_SERVICE_HOST),
  };
  const [months, webApp] = await Promise.all([readMonthDocuments(__dirname), loadWebApp(join(__dirname, webFolder))]);
  const server = createServer({ appKey: settings.appKey, months, webApp: Promise.resolve(webApp) });
  const origin = await listen(server, settings.port, settings.host);
  console.log(`The month service answers at ${origin}/`);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      console.log(`${signal}: finishing the requests in flight`);
      void closeGracefully(server).then(() => process.exit(0));
    });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
