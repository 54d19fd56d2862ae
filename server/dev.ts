// npm run dev: the month service, and Expo's dev server for the web against
// it (another origin, hence the service's CORS). Needs MONTH_SERVICE_APP_KEY.

import { closeOnSignals, listen, runExpo } from './launch';
import { createServer } from './service';
import { readPlace, readPort } from './settings';

const keyHint =
  'Make one with: export MONTH_SERVICE_APP_KEY="base64:$(node -e \'process.stdout.write(require("crypto").randomBytes(32).toString("base64"))\')"';

async function main(): Promise<number> {
  const appKey = process.env.MONTH_SERVICE_APP_KEY ?? '';
  const place = readPlace(process.env);
  let server;
  try {
    server = createServer({ appKey, place });
  } catch (error) {
    console.error(`${(error as Error).message}\n${keyHint}`);
    return 1;
  }
  const origin = await listen(server, readPort(process.env.MONTH_SERVICE_PORT));
  closeOnSignals(server);
  console.log(`Month service ready at ${origin}/api/hijri-calendar/1 ... 12`);
  console.log('Starting the Expo dev server for the web...');
  const code = await runExpo(['start', '--web'], origin, appKey);
  server.closeAllConnections();
  server.close();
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
