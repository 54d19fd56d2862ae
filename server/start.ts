// npm start: a release (release_folder.ts) in dist/release/, built against
// this machine's loopback origin and served from there on 127.0.0.1.
//
// The key is the checkout's own, kept in .cache/app-key (mode 0600) unless
// MONTH_SERVICE_APP_KEY gives one, so that a restart keeps the key the open
// tabs were built with. Each part of the release is kept while what it is
// made from is unchanged (release_build.ts), so a second start serves at
// once. Otherwise the service answers from the start; the app's addresses
// answer 503 until this run's web build is complete, so no one gets a page
// of another build; the crescent-visibility maps join the month records
// when they are made, and the months are then written into the release.

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { checkAppKey } from '../src/shared/contract/app_key';
import { closeOnSignals, projectRoot, yearMaps } from './launch';
import { listen } from './listening';
import { monthRecords } from './month_records';
import { bundleServer, buildWeb, fingerprint, monthDocuments, partInputs } from './release_build';
import { readMonthDocuments, webFolder, writeMonthDocuments } from './release_folder';
import { createServer } from './service';
import { appKeySetting, keptAppKey, readMaps, readPlace, readPort } from './settings';
import { loadWebApp, type WebApp } from './static_files';

const releaseRoot = join(projectRoot, 'dist', 'release');
const keyFile = join(projectRoot, '.cache', 'app-key');
// What each part of the release in dist/release was made from.
const stampFile = join(releaseRoot, 'build.json');

type Stamp = { web?: string; months?: string; server?: string };

async function readStamp(): Promise<Stamp> {
  try {
    return JSON.parse(await readFile(stampFile, 'utf8')) as Stamp;
  } catch {
    return {};
  }
}

// A part's entry is removed before the part is rewritten and set once it is
// whole, so that a part cut short is never taken for a whole one. Written
// aside and renamed: the parts are written side by side.
async function stampPart(stamp: Stamp, part: keyof Stamp, madeFrom: string | undefined): Promise<void> {
  stamp[part] = madeFrom;
  const aside = `${stampFile}.${process.pid}.${part}.tmp`;
  await writeFile(aside, JSON.stringify(stamp));
  await rename(aside, stampFile);
}

async function main(): Promise<number> {
  const givenKey = process.env.MONTH_SERVICE_APP_KEY;
  const appKey = givenKey || (await keptAppKey(keyFile));
  const place = readPlace(process.env);
  const port = readPort(process.env.MONTH_SERVICE_PORT);
  const withMaps = readMaps(process.env.MONTH_SERVICE_MAPS);
  checkAppKey(appKeySetting, appKey);
  console.log(
    givenKey ? 'Using the app key from MONTH_SERVICE_APP_KEY.' : `Using this checkout's app key (${keyFile}).`,
  );

  const stamp = await readStamp();
  const monthsMadeFrom = fingerprint(partInputs.service, { place, withMaps });
  const keptMonths =
    stamp.months === monthsMadeFrom ? await readMonthDocuments(releaseRoot).catch(() => undefined) : undefined;
  if (!keptMonths) console.log(`Computing the twelve months of 1445 AH for ${place.latitude}, ${place.longitude}...`);
  const year = !keptMonths && withMaps ? yearMaps(place) : undefined;
  let mapsSettled = false;
  void year?.maps.finally(() => (mapsSettled = true)).catch(() => {});

  let publish: (app: WebApp) => void = () => {};
  const webApp = new Promise<WebApp>((resolve) => (publish = resolve));
  // Computed once, for the service and for the documents written later.
  const records = keptMonths ? undefined : monthRecords(place);
  const server = createServer(
    keptMonths ? { appKey, webApp, months: keptMonths } : { appKey, records, webApp, maps: year?.maps },
  );
  const stopAll = async () => {
    server.closeAllConnections();
    server.close();
    await year?.stop();
  };
  const origin = await listen(server, port).catch((error: Error) => {
    throw new Error(`Could not listen on 127.0.0.1:${port}: ${error.message}`);
  });
  closeOnSignals(server);
  year?.begin();

  await mkdir(releaseRoot, { recursive: true });
  if (records) {
    // Written once complete, so that the release's service and the next
    // start find the months with their maps.
    const maps = year?.maps.catch(() => undefined);
    void Promise.resolve(maps)
      .then(async (made) => {
        if (withMaps && !made) return;
        await stampPart(stamp, 'months', undefined);
        await writeMonthDocuments(releaseRoot, monthDocuments(records, made));
        await stampPart(stamp, 'months', monthsMadeFrom);
      })
      .catch((error: Error) => console.error(`Could not write the months into the release: ${error.message}`));
  }

  const webMadeFrom = fingerprint(partInputs.web, { origin, appKey });
  let app =
    stamp.web === webMadeFrom ? await loadWebApp(join(releaseRoot, webFolder)).catch(() => undefined) : undefined;
  if (!app) {
    console.log('Building the web app with expo export (this takes about 15 to 40 seconds)...');
    try {
      await stampPart(stamp, 'web', undefined);
      await buildWeb(releaseRoot, origin, appKey);
      app = await loadWebApp(join(releaseRoot, webFolder));
    } catch (error) {
      console.error(`${(error as Error).message}; stopping.`);
      await stopAll();
      return 1;
    }
    await stampPart(stamp, 'web', webMadeFrom);
  }
  publish(app);

  const serverMadeFrom = fingerprint(partInputs.service, {});
  if (stamp.server !== serverMadeFrom) {
    await stampPart(stamp, 'server', undefined);
    await bundleServer(releaseRoot);
    await stampPart(stamp, 'server', serverMadeFrom);
  }

  console.log(`\nThe month data answers at ${origin}/api/hijri-calendar/1 ... 12, to the app's key only.`);
  if (year && !mapsSettled) {
    console.log(
      '\nThe crescent-visibility maps are still being made; the month pages show them once they are in (a line says so).',
    );
  }
  console.log(`\nThe app is ready. Open it in a browser at\n\n    ${origin}/\n\n(Ctrl-C stops it.)`);
  return 0;
}

main().then(
  (code) => {
    if (code !== 0) process.exitCode = code;
  },
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
