// npm run dev: the month service, and Expo's dev server for the web against
// it (another origin, hence the service's CORS). Needs MONTH_SERVICE_APP_KEY.
// The crescent-visibility maps join the month records when they are made.

import { checkAppKey } from '../src/shared/contract/app_key';
import { closeOnSignals, runExpo, yearMaps } from './launch';
import { listen } from './listening';
import { monthRecords } from './month_records';
import { createServer } from './service';
import { appKeySetting, readMaps, readPlace, readPort } from './settings';

const keyHint = 'Make one with: export MONTH_SERVICE_APP_KEY="$(npx tsx scripts/app_key.ts)"';

// Expo's own options pass through: npm run dev -- --port 8815.
function devPort(args: string[]): number {
  const at = args.indexOf('--port');
  const given = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isInteger(given) && given > 0 ? given : 8081;
}

// Metro answers its status path once it serves; until then nothing is worth
// opening. Gives up quietly after two minutes or when Expo has ended.
async function announceWhenReady(port: number, isRunning: () => boolean) {
  const deadline = Date.now() + 120_000;
  while (isRunning() && Date.now() < deadline) {
    try {
      const res = await fetch(`http://localhost:${port}/status`, { signal: AbortSignal.timeout(2_000) });
      if ((await res.text()).includes('running')) {
        console.log(`\nOpen the app at http://localhost:${port}\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

async function main(): Promise<number> {
  const appKey = process.env.MONTH_SERVICE_APP_KEY ?? '';
  const place = readPlace(process.env);
  const port = readPort(process.env.MONTH_SERVICE_PORT);
  const withMaps = readMaps(process.env.MONTH_SERVICE_MAPS);
  try {
    checkAppKey(appKeySetting, appKey);
  } catch (error) {
    console.error(`${(error as Error).message}\n${keyHint}`);
    return 1;
  }
  const year = withMaps ? yearMaps(place) : undefined;
  const server = createServer({ appKey, records: monthRecords(place), maps: year?.maps });
  const origin = await listen(server, port);
  closeOnSignals(server);
  year?.begin();
  console.log(`Month service (for the app, not for a browser) at ${origin}/api/hijri-calendar/1 ... 12`);
  console.log('Starting the Expo dev server for the web...');
  const expoArgs = process.argv.slice(2);
  let isRunning = true;
  const ended = runExpo(['start', '--web', ...expoArgs], origin, appKey);
  void ended.then(() => (isRunning = false));
  void announceWhenReady(devPort(expoArgs), () => isRunning);
  const code = await ended;
  server.closeAllConnections();
  server.close();
  await year?.stop();
  return code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
