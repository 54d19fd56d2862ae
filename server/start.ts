// npm start: the month service and the web app built against it, from one
// origin on 127.0.0.1. Without MONTH_SERVICE_APP_KEY a fresh key is made for
// this run; it goes only into the build and the service, never to the screen.

import { join } from 'node:path';

import { closeOnSignals, listen, projectRoot, runExpo } from './launch';
import { createServer } from './service';
import { generateAppKey, readPlace, readPort } from './settings';

async function main(): Promise<number> {
  const givenKey = process.env.MONTH_SERVICE_APP_KEY;
  const appKey = givenKey || generateAppKey();
  console.log(givenKey ? 'Using the app key from MONTH_SERVICE_APP_KEY.' : 'Made a fresh app key for this run.');

  const place = readPlace(process.env);
  console.log(`Computing the twelve months of 1445 AH for ${place.latitude}, ${place.longitude}...`);
  const server = createServer({ appKey, place, webRoot: join(projectRoot, 'dist', 'web') });
  const origin = await listen(server, readPort(process.env.MONTH_SERVICE_PORT));
  closeOnSignals(server);
  console.log(`Month service ready at ${origin}/api/hijri-calendar/1 ... 12`);

  console.log('Building the web app with expo export (this takes about a minute)...');
  const code = await runExpo(['export', '-p', 'web', '--output-dir', 'dist/web'], origin, appKey);
  if (code !== 0) {
    console.error(`The web build failed (exit code ${code}); stopping.`);
    server.close();
    return code;
  }
  console.log(`\nThe app is ready: open ${origin}/ (Ctrl-C stops it)`);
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
