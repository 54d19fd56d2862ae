// The place of the crescent figures and the sky events' sightings, with its
// Arabic name for the captions, as the settings give it:
//   MONTH_SERVICE_LATITUDE, MONTH_SERVICE_LONGITUDE, MONTH_SERVICE_PLACE_NAME
//                             all three or none (Mecca)

import { type Coordinates, kaaba } from '../astronomy/place';

export type Place = Coordinates & {
  // Arabic, for the captions.
  name: string;
};

export const mecca: Place = { ...kaaba, name: 'مكة المكرمة' };

// Within some 5 km of the Kaaba.
export function isMecca(place: Coordinates): boolean {
  return Math.abs(place.latitude - mecca.latitude) < 0.05 && Math.abs(place.longitude - mecca.longitude) < 0.05;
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

export function readPlace(env: Record<string, string | undefined>): Place {
  const { MONTH_SERVICE_LATITUDE: lat, MONTH_SERVICE_LONGITUDE: lon, MONTH_SERVICE_PLACE_NAME: name } = env;
  if (lat === undefined && lon === undefined && name === undefined) return mecca;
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
