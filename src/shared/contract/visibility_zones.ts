// The crescent-visibility zones as both sides show them: the service paints
// its map in these colours and writes these verdicts into the captions, and
// the app draws the map's legend from the same colours and words, so the
// two cannot drift apart.

// The map's colours, by zone, and of what else the map draws. The zones keep
// the hues that readers of crescent maps know, and tell apart without them:
// each zone is darker than the one before it, by at least 1.5:1, and every
// two stay at least 20 apart (CIE76) for readers without red, green or
// blue cones; every swatch is at least 3:1 on the page (a test holds these).
// A black line runs where one zone meets another; the coasts are white, at
// least 3:1 on every zone.
export const visibilityZoneColours = {
  'naked-eye': '#2EAA0C',
  'optical-aid-maybe-naked-eye': '#2B69F9',
  'optical-aid-only': '#7E36A1',
  'not-visible': '#761800',
  'moon-sets-first': '#1C1C1C',
  'sun-does-not-set': '#FFFFFF',
  'zone-edge': '#000000',
  coastline: '#FFFFFF',
  // The place of the figures: a ring, outlined on both sides.
  'place-ring': '#000000',
  'place-outline': '#FFFFFF',
} as const;

const notVisible = 'لا يمكن رؤية الهلال';
const moonSetsFirst = 'لأن القمر يغرب قبل الشمس';
const conjunctionAfterSunset = 'لأن الاقتران يقع بعد غروب الشمس';
const criterion = 'معيار عودة';

// Odeh's zones in words. A caption's verdict names the criterion after
// them; the legend names it once, under its entries.
const odehZoneWords = {
  'naked-eye': 'يمكن رؤية الهلال بالعين المجردة',
  'optical-aid-maybe-naked-eye': 'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة',
  'optical-aid-only': 'يمكن رؤية الهلال بالأجهزة البصرية فقط',
  'not-visible': `${notVisible} حتى بالأجهزة البصرية`,
} as const;

// Each zone in the legend's words, and the two reasons that share its last
// entry, each on its own: what a reader hears of where each zone lies.
export const zoneWords = {
  ...odehZoneWords,
  'moon-sets-first': `${notVisible} ${moonSetsFirst}`,
  'conjunction-after-sunset': `${notVisible} ${conjunctionAfterSunset}`,
} as const;

// The verdict on an evening at a place, by Odeh's zone, or by why no zone
// applies.
export const zoneVerdicts = {
  'naked-eye': `${odehZoneWords['naked-eye']} (${criterion})`,
  'optical-aid-maybe-naked-eye': `${odehZoneWords['optical-aid-maybe-naked-eye']} (${criterion})`,
  'optical-aid-only': `${odehZoneWords['optical-aid-only']} (${criterion})`,
  'not-visible': `${odehZoneWords['not-visible']} (${criterion})`,
  'moon-sets-first': `${notVisible} ${moonSetsFirst}`,
  'conjunction-after-sunset': `${notVisible} ${conjunctionAfterSunset}، فلم يولد الهلال بعد`,
} as const;

// The map's legend, from the best chance of a sighting to none, each entry
// with the name of its colour, which a screen reader says for its swatch.
// The grey zone also covers the places where the conjunction comes after
// sunset.
export const zoneLegend = [
  { colour: visibilityZoneColours['naked-eye'], colourName: 'أخضر', label: odehZoneWords['naked-eye'] },
  {
    colour: visibilityZoneColours['optical-aid-maybe-naked-eye'],
    colourName: 'أزرق',
    label: odehZoneWords['optical-aid-maybe-naked-eye'],
  },
  {
    colour: visibilityZoneColours['optical-aid-only'],
    colourName: 'بنفسجي',
    label: odehZoneWords['optical-aid-only'],
  },
  { colour: visibilityZoneColours['not-visible'], colourName: 'أحمر', label: odehZoneWords['not-visible'] },
  {
    colour: visibilityZoneColours['moon-sets-first'],
    colourName: 'رمادي داكن',
    label: `${notVisible} ${moonSetsFirst}، أو ${conjunctionAfterSunset}`,
  },
] as const;

// The line under the legend's entries.
export const zoneCriterionNote = `الألوان الأربعة الأولى حسب ${criterion}.`;

// The ring that the service draws around the place of the table's figures.
export const placeMarkLabel = 'الحلقة: المكان الذي حُسبت له أرقام الجدول';
