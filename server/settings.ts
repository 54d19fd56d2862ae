// The service's settings, from the environment:
//   MONTH_SERVICE_APP_KEY     the key every request must carry in App-Key
//   MONTH_SERVICE_PORT        the port on 127.0.0.1 (default 8787; 0 picks a free one)
//   MONTH_SERVICE_LATITUDE, MONTH_SERVICE_LONGITUDE, MONTH_SERVICE_PLACE_NAME
//                             the place of the crescent figures, all three or
//                             none (default Mecca)
//   MONTH_SERVICE_MAPS        "off" leaves the crescent-visibility maps out of
//                             the records and their making out of the run
//                             (default "on")

import { randomBytes } from 'node:crypto';

import { appKeyFormText, isAppKey } from '../src/shared/contract/app_key';
import type { Coordinates } from './astronomy';

export type Place = Coordinates & {
  // Arabic, for the captions.
  name: string;
};

export const mecca: Place = { latitude: 21.4225, longitude: 39.8262, name: 'مكة المكرمة' };

export const defaultPort = 8787;

export function generateAppKey(): string {
  return `base64:${randomBytes(32).toString('base64')}`;
}

// The key every request must carry, in the form the app's build takes.
export function checkAppKey(appKey: string): string {
  if (!appKey) throw new Error('MONTH_SERVICE_APP_KEY is not set');
  if (!isAppKey(appKey)) throw new Error(`MONTH_SERVICE_APP_KEY is malformed: expected ${appKeyFormText}`);
  return appKey;
}

export function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`MONTH_SERVICE_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function readCoordinate(name: string, text: string | undefined, limit: number): number {
  const value = Number(text);
  if (!text || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${name} must be a number from -${limit} to ${limit}, not "${text ?? ''}"`);
  }
  return value;
}

export function readPlace(env: Record<string, string | undefined>): Place {
  const { MONTH_SERVICE_LATITUDE: lat, MONTH_SERVICE_LONGITUDE: lon, MONTH_SERVICE_PLACE_NAME: name } = env;
  if (lat === undefined && lon === undefined && name === undefined) return mecca;
  if (!name) throw new Error('MONTH_SERVICE_PLACE_NAME must name the place in Arabic when its coordinates are set');
  return {
    latitude: readCoordinate('MONTH_SERVICE_LATITUDE', lat, 90),
    longitude: readCoordinate('MONTH_SERVICE_LONGITUDE', lon, 180),
    name,
  };
}

export function readMaps(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`MONTH_SERVICE_MAPS must be "on" or "off", not "${text}"`);
}
