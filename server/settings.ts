// The service's settings, from the environment:
//   MONTH_SERVICE_APP_KEY     the key every request must carry in App-Key
//   MONTH_SERVICE_PREVIOUS_APP_KEYS
//                             keys accepted beside it while a rotation runs,
//                             comma-separated (read by the release)
//   MONTH_SERVICE_PORT        the port (default 8787; 0 picks a free one)
//   MONTH_SERVICE_HOST        the address to listen on (default 127.0.0.1)
//   MONTH_SERVICE_LATITUDE, MONTH_SERVICE_LONGITUDE, MONTH_SERVICE_PLACE_NAME
//                             the place of the figures, all three or none
//                             (Mecca, months/place.ts)
//   MONTH_SERVICE_MAPS        "off" leaves the crescent-visibility maps out of
//                             the records and their making out of the run
//                             (default "on")
//   MONTH_SERVICE_HIJRI_YEAR  the Hijri year of the app and its months
//                             (default 1445)
//   MONTH_SERVICE_ORIGIN      the origin a release's app asks (read by npm
//                             run build)
// Every entry reads them with readServiceSettings, which refuses a malformed
// one whichever the entry uses.
// No message repeats a setting's value: a key pasted into the wrong setting
// must not reach a terminal or a log.

import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isIP } from 'node:net';

import { checkAppKey } from '../src/shared/contract/app_key';

export const defaultPort = 8787;

export const appKeySetting = 'MONTH_SERVICE_APP_KEY';
export const previousAppKeysSetting = 'MONTH_SERVICE_PREVIOUS_APP_KEYS';

// How to make a key, for the messages of the commands that need one.
export const appKeyHint = 'Make one with: export MONTH_SERVICE_APP_KEY="$(npx tsx scripts/app_key.ts)"';

// The keys accepted beside the current one: comma-separated, each in the
// key's form, blanks around them and empty entries ignored.
export function readPreviousAppKeys(text: string | undefined): string[] {
  const keys = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  keys.forEach((key, i) => checkAppKey(`${previousAppKeysSetting} (key ${i + 1})`, key));
  return keys;
}

// A fresh key in the App-Key form, from 32 random bytes. The tests ask for
// other counts, which make keys of the right look and the wrong length.
export function generateAppKey(bytes = 32): string {
  return `base64:${randomBytes(bytes).toString('base64')}`;
}

// The key kept in `file`, made there (readable by its owner only) the first
// time: npm start's key for a checkout, so that a restart keeps the key
// that the open tabs were built with.
export async function keptAppKey(file: string): Promise<string> {
  const kept = (await readFile(file, 'utf8').catch(() => '')).trim();
  if (kept) return kept;
  const key = generateAppKey();
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, `${key}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return key;
}

export function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error('MONTH_SERVICE_PORT must be a port number from 0 to 65535');
  return port;
}

export const hijriYearSetting = 'MONTH_SERVICE_HIJRI_YEAR';
export const defaultHijriYear = 1445;

// The years whose months, and the month before them, lie in the Umm al-Qura
// table that Node's Intl carries (1300 to 1600 AH): outside it, Intl gives
// the arithmetic calendar's dates without a word. 1300 itself is left out,
// as its first month's crescent evenings fall in 1299.
export const hijriYears = { first: 1301, last: 1600 } as const;

// A Hijri year in decimal digits within the table; `name` is what the
// message calls it (the setting, or an option such as --year).
export function readHijriYear(text: string | undefined, name: string = hijriYearSetting): number {
  if (text === undefined || text === '') return defaultHijriYear;
  const year = Number(text);
  if (!/^\d{4}$/.test(text) || year < hijriYears.first || year > hijriYears.last) {
    throw new Error(
      `${name} must be a Hijri year from ${hijriYears.first} to ${hijriYears.last}, the years of the Umm al-Qura calendar`,
    );
  }
  return year;
}

export function readMaps(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error('MONTH_SERVICE_MAPS must be "on" or "off"');
}

// MONTH_SERVICE_HOST: the address to listen on, an IP address (0.0.0.0 or
// :: for every interface); 127.0.0.1 when unset.
export function readHost(text: string | undefined): string {
  if (text === undefined || text === '') return '127.0.0.1';
  if (isIP(text) === 0) throw new Error('MONTH_SERVICE_HOST must be an IP address, such as 127.0.0.1, 0.0.0.0 or ::');
  return text;
}

// Why a service could not listen, naming the settings that chose the address.
export function listenFailure(error: NodeJS.ErrnoException, port: number, host: string): Error {
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const reasons: Record<string, string> = {
    EADDRINUSE: `port ${port} is in use on ${host}: set MONTH_SERVICE_PORT to a free port (0 picks one)`,
    EACCES: `port ${port} needs privileges on this machine: set MONTH_SERVICE_PORT to a port above 1023`,
    EADDRNOTAVAIL: `${host} is not an address of this machine: set MONTH_SERVICE_HOST to one of its addresses`,
  };
  return new Error(`Could not listen on ${address}: ${reasons[error.code ?? ''] ?? error.message}`);
}

// A coordinate in decimal, as people write them: Number() alone would also
// take "0x10" as 16, and "1e1" and " 16 ".
const decimal = /^-?\d+(\.\d+)?$/;

export function readCoordinate(name: string, text: string | undefined, limit: number): number {
  const value = Number(text);
  if (!text) throw new Error(`${name} is not set`);
  if (!decimal.test(text) || Math.abs(value) > limit) {
    throw new Error(`${name} must be a decimal number from -${limit} to ${limit}`);
  }
  return value;
}

function readPlace(env: Environment): PlaceSetting | undefined {
  const { MONTH_SERVICE_LATITUDE: lat, MONTH_SERVICE_LONGITUDE: lon, MONTH_SERVICE_PLACE_NAME: name } = env;
  if (lat === undefined && lon === undefined && name === undefined) return undefined;
  const missing = Object.entries({
    MONTH_SERVICE_LATITUDE: lat,
    MONTH_SERVICE_LONGITUDE: lon,
    MONTH_SERVICE_PLACE_NAME: name,
  })
    .filter(([, text]) => !text)
    .map(([setting]) => setting);
  if (missing.length > 0 || !name) {
    throw new Error(
      `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set: the place takes all three of ` +
        'MONTH_SERVICE_LATITUDE, MONTH_SERVICE_LONGITUDE and MONTH_SERVICE_PLACE_NAME (its Arabic name), or none for Mecca',
    );
  }
  return {
    latitude: readCoordinate('MONTH_SERVICE_LATITUDE', lat, 90),
    longitude: readCoordinate('MONTH_SERVICE_LONGITUDE', lon, 180),
    name,
  };
}

type Environment = Record<string, string | undefined>;

// The place as the settings name it.
export type PlaceSetting = { latitude: number; longitude: number; name: string };

export type ServiceSettings = {
  // Checked where given; an entry that needs one says when it is not.
  appKey: string | undefined;
  previousAppKeys: string[];
  port: number;
  host: string;
  // Undefined where none is named: the figures are then Mecca's.
  place: PlaceSetting | undefined;
  maps: boolean;
  hijriYear: number;
  // Whether MONTH_SERVICE_HIJRI_YEAR chose the year, for the line that says so.
  hijriYearGiven: boolean;
  // Checked by npm run build, the one entry that builds against it.
  origin: string | undefined;
};

export function readServiceSettings(env: Environment = process.env): ServiceSettings {
  const appKey = env[appKeySetting];
  return {
    appKey: appKey ? checkAppKey(appKeySetting, appKey) : undefined,
    previousAppKeys: readPreviousAppKeys(env[previousAppKeysSetting]),
    port: readPort(env.MONTH_SERVICE_PORT),
    host: readHost(env.MONTH_SERVICE_HOST),
    place: readPlace(env),
    maps: readMaps(env.MONTH_SERVICE_MAPS),
    hijriYear: readHijriYear(env[hijriYearSetting]),
    hijriYearGiven: Boolean(env[hijriYearSetting]),
    origin: env.MONTH_SERVICE_ORIGIN || undefined,
  };
}
