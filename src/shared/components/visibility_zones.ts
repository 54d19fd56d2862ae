import type { JsonValue } from '../network/remote/json';
import { isAbsent } from '../network/remote/record';
import { visibilityZoneColours } from '../theme';

// The legend of the visibility map, in the words of the crescent captions'
// verdicts, from the best chance of a sighting to none. The grey zone also
// covers the places where the conjunction comes after sunset.
export const zoneLegend = [
  { colour: visibilityZoneColours['naked-eye'], label: 'يمكن رؤية الهلال بالعين المجردة (معيار عودة)' },
  {
    colour: visibilityZoneColours['optical-aid-maybe-naked-eye'],
    label: 'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة (معيار عودة)',
  },
  { colour: visibilityZoneColours['optical-aid-only'], label: 'يمكن رؤية الهلال بالأجهزة البصرية فقط (معيار عودة)' },
  { colour: visibilityZoneColours['not-visible'], label: 'لا يمكن رؤية الهلال حتى بالأجهزة البصرية (معيار عودة)' },
  {
    colour: visibilityZoneColours['moon-sets-first'],
    label: 'لا يمكن رؤية الهلال لأن القمر يغرب قبل الشمس، أو لأن الاقتران يقع بعد غروب الشمس',
  },
] as const;

// A PNG as a data URI: the media type, then canonical Base64 whose first
// bytes are the PNG signature (which Base64 writes as "iVBORw0KGgo").
const pngDataUri = /^data:image\/png;base64,(iVBORw0KGgo[A-Za-z0-9+/]*={0,2})$/;

// The optional member `visibility_map`: absent or null is no map; a PNG data
// URI is the map; anything else does not fit the record and throws.
export function readVisibilityMap(value: JsonValue | undefined): string | null {
  if (isAbsent(value)) return null;
  const payload = typeof value === 'string' ? pngDataUri.exec(value)?.[1] : undefined;
  if (payload === undefined || payload.length % 4 !== 0) {
    throw new TypeError('expected a PNG data URI in visibility_map');
  }
  return value as string;
}
