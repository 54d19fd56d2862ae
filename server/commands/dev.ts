// npm run dev: the month service, and Expo's dev server for the web against
// it (another origin, hence the service's CORS), both on 127.0.0.1 unless
// --lan opens the dev server to the network. The key is the checkout's own,
// as for npm start, unless MONTH_SERVICE_APP_KEY gives one. The
// crescent-visibility maps join the month records when they are made.

import { parseArgs } from 'node:util';

import { checkAppKey } from '../../src/shared/contract/app_key';
import { helpText, runCommand, yearOf } from './command';
import { appKeyFile } from '../paths';
import { runExpo } from '../expo';
import { closeOnSignals, liveMonths, yearMaps } from './launch';
import { listen } from '../http/listening';
import { monthRecords } from '../months/records';
import { createServer } from '../http/service';
import { mecca } from '../months/place';
import { appKeySetting, keptAppKey, readServiceSettings } from '../settings';

export const usage = `usage: npm run dev [-- --port PORT] [-- --lan] [-- --clear]
  For the Hijri year in MONTH_SERVICE_HIJRI_YEAR (default 1445): the month
  service (MONTH_SERVICE_PORT, default 8787) and Expo's dev server for the
  web (--port, default 8081), both on 127.0.0.1; --lan opens the dev server
  to the network (every interface), --clear empties Metro's cache.`;

function devPort(text: string | undefined): number {
  if (text === undefined) return 8081;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`--port must be a port number from 1 to 65535`);
  return port;
}

// Metro answers its status path once it serves; until then nothing is worth
// opening. Gives up quietly after two minutes or when Expo has ended.
async function announceWhenReady(port: number, isRunning: () => boolean) {
  const deadline = Date.now() + 120_000;
  while (isRunning() && Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(2_000) });
      if ((await res.text()).includes('running')) {
        console.log(`\nOpen the app at http://127.0.0.1:${port}\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

export async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      lan: { type: 'boolean', default: false },
      clear: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(helpText(usage));
    return 0;
  }
  const settings = readServiceSettings();
  const { year, line: yearLine } = yearOf(settings);
  const webPort = devPort(values.port);
  const givenKey = settings.appKey;
  const place = settings.place ?? mecca;
  const { port, maps: withMaps } = settings;
  const appKey = checkAppKey(appKeySetting, givenKey || (await keptAppKey(appKeyFile)));
  console.log(yearLine);
  console.log(
    givenKey ? 'Using the app key from MONTH_SERVICE_APP_KEY.' : `Using this checkout's app key (${appKeyFile}).`,
  );
  const maps = withMaps ? yearMaps(year, place) : undefined;
  const server = createServer({ appKey, months: liveMonths(year, monthRecords(year, place), maps?.maps) });
  const origin = await listen(server, port);
  closeOnSignals(server);
  maps?.begin();
  console.log(`Month service (for the app, not for a browser) at ${origin}/api/hijri-calendar/1 ... 12`);
  console.log('Starting the Expo dev server for the web...');
  if (values.lan) console.log('The dev server listens on every interface (--lan).');
  const expoArgs = [
    '--port',
    String(webPort),
    values.lan ? '--lan' : '--localhost',
    ...(values.clear ? ['--clear'] : []),
  ];
  let isRunning = true;
  // Expo would open a browser, and on a machine without a desktop one
  // (xdg-open exiting 3) end the run before the address is shown; the
  // address is shown here instead. A BROWSER of the user's own is Expo's to
  // open.
  const env = { BROWSER: process.env.BROWSER || 'none' };
  const ended = runExpo(['start', '--web', ...expoArgs], { origin, appKey, year, env });
  void ended.then(() => (isRunning = false));
  void announceWhenReady(webPort, () => isRunning);
  const code = await ended;
  server.closeAllConnections();
  server.close();
  await maps?.stop();
  return code;
}

runCommand(module, main, usage);
