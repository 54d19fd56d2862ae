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
