// The crescent-visibility zones as both sides show them: the service paints
// its map in these colours and writes these verdicts into the captions, and
// the app draws the map's legend from the same colours and words, so the
// two cannot drift apart.

// The map's colours, by zone, and of what else the map draws.
export const visibilityZoneColours = {
  'naked-eye': '#2E7D32',
  'optical-aid-maybe-naked-eye': '#1E88E5',
  'optical-aid-only': '#AB47BC',
  'not-visible': '#E53935',
  'moon-sets-first': '#9E9E9E',
  'sun-does-not-set': '#FFFFFF',
  coastline: '#424242',
} as const;

const notVisible = 'لا يمكن رؤية الهلال';
const moonSetsFirst = 'لأن القمر يغرب قبل الشمس';
const conjunctionAfterSunset = 'لأن الاقتران يقع بعد غروب الشمس';

// The verdict on an evening at a place, by Odeh's zone, or by why no zone
// applies.
export const zoneVerdicts = {
  'naked-eye': 'يمكن رؤية الهلال بالعين المجردة (معيار عودة)',
  'optical-aid-maybe-naked-eye': 'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة (معيار عودة)',
  'optical-aid-only': 'يمكن رؤية الهلال بالأجهزة البصرية فقط (معيار عودة)',
  'not-visible': `${notVisible} حتى بالأجهزة البصرية (معيار عودة)`,
  'moon-sets-first': `${notVisible} ${moonSetsFirst}`,
  'conjunction-after-sunset': `${notVisible} ${conjunctionAfterSunset}، فلم يولد الهلال بعد`,
} as const;

// The map's legend, from the best chance of a sighting to none. The grey
// zone also covers the places where the conjunction comes after sunset.
export const zoneLegend = [
  { colour: visibilityZoneColours['naked-eye'], label: zoneVerdicts['naked-eye'] },
  {
    colour: visibilityZoneColours['optical-aid-maybe-naked-eye'],
    label: zoneVerdicts['optical-aid-maybe-naked-eye'],
  },
  { colour: visibilityZoneColours['optical-aid-only'], label: zoneVerdicts['optical-aid-only'] },
  { colour: visibilityZoneColours['not-visible'], label: zoneVerdicts['not-visible'] },
  {
    colour: visibilityZoneColours['moon-sets-first'],
    label: `${notVisible} ${moonSetsFirst}، أو ${conjunctionAfterSunset}`,
  },
] as const;
