// The place of the crescent figures and the sky events' sightings, with its
// Arabic name for the captions: the settings' (../settings.ts), or Mecca
// where they name none.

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
