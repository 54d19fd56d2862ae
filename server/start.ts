// npm start: the month service and the web app built against it, from one
// origin on 127.0.0.1. Without MONTH_SERVICE_APP_KEY a fresh key is made for
// this run; it goes only into the build and the service, never to the screen.
// The service answers from the start; the app's addresses answer 503 until
// this run's build is complete, so no one gets a page of another build.
// The crescent-visibility maps are made beside the build and join the month
// records when they are done; the app is ready without waiting for them.

import { join } from 'node:path';

import { checkAppKey } from '../src/shared/contract/app_key';
import { closeOnSignals, listen, projectRoot, runExpo, yearMaps } from './launch';
import { createServer } from './service';
import { appKeySetting, generateAppKey, readMaps, readPlace, readPort } from './settings';
import { loadWebApp, type WebApp } from './static_files';

const webRoot = join(projectRoot, 'dist', 'web');

async function main(): Promise<number> {
  const givenKey = process.env.MONTH_SERVICE_APP_KEY;
  const appKey = givenKey || generateAppKey();
  console.log(givenKey ? 'Using the app key from MONTH_SERVICE_APP_KEY.' : 'Made a fresh app key for this run.');

  const place = readPlace(process.env);
  const port = readPort(process.env.MONTH_SERVICE_PORT);
  const withMaps = readMaps(process.env.MONTH_SERVICE_MAPS);
  // Checked before the maps begin, which would otherwise keep a run that
  // cannot serve alive until they are made.
  checkAppKey(appKeySetting, appKey);
  console.log(`Computing the twelve months of 1445 AH for ${place.latitude}, ${place.longitude}...`);
  const { maps, stop } = withMaps ? yearMaps() : { maps: undefined, stop: async () => {} };
  let mapsSettled = !maps;
  void maps?.finally(() => (mapsSettled = true)).catch(() => {});
  // Settles once this run's build is complete and read.
  let publish: (app: WebApp) => void = () => {};
  const webApp = new Promise<WebApp>((resolve) => (publish = resolve));
  const server = createServer({ appKey, place, webApp, maps });
  const stopAll = () => {
    server.closeAllConnections();
    server.close();
    return stop();
  };
  const origin = await listen(server, port).catch(async (error: Error) => {
    await stop();
    throw error;
  });
  closeOnSignals(server);

  console.log('Building the web app with expo export (this takes about 15 to 40 seconds)...');
  const code = await runExpo(['export', '-p', 'web', '--output-dir', 'dist/web'], origin, appKey);
  if (code !== 0) {
    console.error(`The web build failed (exit code ${code}); stopping.`);
    await stopAll();
    return code;
  }
  try {
    publish(await loadWebApp(webRoot));
  } catch (error) {
    console.error(`Could not read the web build: ${(error as Error).message}; stopping.`);
    await stopAll();
    return 1;
  }
  console.log(`\nThe month data answers at ${origin}/api/hijri-calendar/1 ... 12, to the app's key only.`);
  if (!mapsSettled) {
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
