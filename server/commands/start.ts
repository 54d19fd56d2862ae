// npm start: a release (release/folder.ts) in .cache/local-release/, built
// against this machine's loopback origin and served from there on
// 127.0.0.1. It is npm start's own: dist/release/ is only ever what
// `npm run build` made.
//
// The key is the checkout's own, kept in .cache/app-key (mode 0600) unless
// MONTH_SERVICE_APP_KEY gives one, so that a restart keeps the key the open
// tabs were built with. Each part of the release is kept while what it is
// made from is unchanged (release/parts.ts), so a second start serves at
// once. Otherwise the service answers from the start; the app's addresses
// answer 503 until this run's web build is complete, so no one gets a page
// of another build; the crescent-visibility maps join the month records
// when they are made, and the months are then written into the release.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { checkAppKey } from '../../src/shared/contract/app_key';
import { helpText, runCommand, yearOf } from './command';
import { appKeyFile, localReleaseFolder } from '../paths';
import { closeOnSignals, liveMonths, yearMaps } from './launch';
import { listen } from '../http/listening';
import { monthRecords } from '../months/records';
import { bundleServer, buildWeb, fingerprint, partInputs } from '../release/parts';
import { monthDocuments } from '../documents/month_documents';
import {
  appKeyDigest,
  type BuildStamp,
  readBuildStamp,
  readMonthDocuments,
  webFolder,
  writeBuildStamp,
  writeMonthDocuments,
} from '../release/folder';
import type { EncodedBody } from '../http/encodings';
import { createServer } from '../http/service';
import { mecca } from '../months/place';
import { appKeySetting, keptAppKey, readServiceSettings } from '../settings';
import { loadWebApp, type WebApp } from '../http/static_files';

export const usage = `usage: npm start
  Builds the app and its reference service for the Hijri year in
  MONTH_SERVICE_HIJRI_YEAR (default 1445) into .cache/local-release/ and
  serves both on 127.0.0.1 (MONTH_SERVICE_PORT, default 8787). The key is
  this checkout's own (.cache/app-key) unless MONTH_SERVICE_APP_KEY gives one.`;

// A part's entry is removed before the part is rewritten and set once it is
// whole, so that a part cut short is never taken for a whole one.
async function stampPart(
  stamp: BuildStamp,
  part: 'web' | 'months' | 'server',
  madeFrom: string | undefined,
): Promise<void> {
  stamp[part] = madeFrom;
  await writeBuildStamp(localReleaseFolder, stamp);
}

export async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({ args, options: { help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    console.log(helpText(usage));
    return 0;
  }
  const settings = readServiceSettings();
  const { year, line: yearLine } = yearOf(settings);
  const givenKey = settings.appKey;
  const appKey = givenKey || (await keptAppKey(appKeyFile));
  const place = settings.place ?? mecca;
  const { port, maps: withMaps } = settings;
  checkAppKey(appKeySetting, appKey);
  console.log(yearLine);
  console.log(
    givenKey ? 'Using the app key from MONTH_SERVICE_APP_KEY.' : `Using this checkout's app key (${appKeyFile}).`,
  );

  await mkdir(localReleaseFolder, { recursive: true });
  const stamp = (await readBuildStamp(localReleaseFolder)) ?? {};
  stamp.hijriYear = year;
  const monthsMadeFrom = fingerprint(partInputs.months, { place, withMaps, year });
  const keptMonths =
    stamp.months === monthsMadeFrom && stamp.documentDigests
      ? await readMonthDocuments(localReleaseFolder, stamp.documentDigests, year).catch(() => undefined)
      : undefined;
  if (!keptMonths)
    console.log(`Computing the twelve months of ${year} AH for ${place.latitude}, ${place.longitude}...`);
  const maps = !keptMonths && withMaps ? yearMaps(year, place) : undefined;
  let mapsSettled = false;
  void maps?.maps.finally(() => (mapsSettled = true)).catch(() => {});

  let publish: (app: WebApp) => void = () => {};
  const webApp = new Promise<WebApp>((resolve) => (publish = resolve));
  // Computed once, for the service and for the documents written later.
  const records = keptMonths ? undefined : monthRecords(year, place);
  const months = records ? liveMonths(year, records, maps?.maps) : (keptMonths as EncodedBody[]);
  const server = createServer({ appKey, webApp, months });
  const stopAll = async () => {
    server.closeAllConnections();
    server.close();
    await maps?.stop();
  };
  const origin = await listen(server, port);
  closeOnSignals(server);
  maps?.begin();

  if (records) {
    // Written once complete, so that the release's service and the next
    // start find the months with their maps.
    const settled = maps?.maps.catch(() => undefined);
    void Promise.resolve(settled)
      .then(async (made) => {
        if (withMaps && !made) return;
        await stampPart(stamp, 'months', undefined);
        stamp.documentDigests = await writeMonthDocuments(localReleaseFolder, monthDocuments(year, records, made));
        await stampPart(stamp, 'months', monthsMadeFrom);
      })
      .catch((error: Error) => console.error(`Could not write the months into the release: ${error.message}`));
  }

  const webMadeFrom = fingerprint(partInputs.web, { origin, appKey, year });
  let app =
    stamp.web === webMadeFrom
      ? await loadWebApp(join(localReleaseFolder, webFolder)).catch(() => undefined)
      : undefined;
  if (!app) {
    console.log("Building the web app with expo export (some seconds; less with Metro's cache warm)...");
    try {
      stamp.appKeyDigest = undefined;
      await stampPart(stamp, 'web', undefined);
      await buildWeb(localReleaseFolder, origin, appKey, year);
      app = await loadWebApp(join(localReleaseFolder, webFolder));
    } catch (error) {
      console.error(`${(error as Error).message}; stopping.`);
      await stopAll();
      return 1;
    }
    stamp.appKeyDigest = appKeyDigest(appKey);
    await stampPart(stamp, 'web', webMadeFrom);
  }
  publish(app);

  const serverMadeFrom = fingerprint(partInputs.server, {});
  if (stamp.server !== serverMadeFrom) {
    await stampPart(stamp, 'server', undefined);
    await bundleServer(localReleaseFolder);
    await stampPart(stamp, 'server', serverMadeFrom);
  }

  console.log(`\nThe month data answers at ${origin}/api/hijri-calendar/1 ... 12, to the app's key only.`);
  if (maps && !mapsSettled) {
    console.log(
      '\nThe crescent-visibility maps are still being made; the month pages show them once they are in (a line says so).',
    );
  }
  console.log(`\nThe app is ready. Open it in a browser at\n\n    ${origin}/\n\n(Ctrl-C stops it.)`);
  return 0;
}

runCommand(module, main, usage);
