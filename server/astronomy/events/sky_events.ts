// The astronomical events between two instants, timed as the almanacs time
// them, each kind by its own finder: the Moon's (moon.ts), the
// eclipses (eclipses.ts), the Sun's yearly path (sun.ts) and the
// planets' (planets.ts).

import { AstroTime } from 'astronomy-engine';

import { lunarEclipses, solarEclipses } from './eclipses';
import { lunarApsisEvents, lunarPhases } from './moon';
import { conjunctionsAndOppositions, greatestElongations } from './planets';
import type { Place } from '../../settings';
import { earthApsides, meteorShowerPeaks, seasons, sunOverKaaba } from './sun';

export const skyEventKinds = [
  'new-moon',
  'first-quarter',
  'full-moon',
  'last-quarter',
  'perigee',
  'apogee',
  'perihelion',
  'aphelion',
  'equinox',
  'solstice',
  'solar-eclipse',
  'lunar-eclipse',
  'sun-over-kaaba',
  'supermoon',
  'meteor-shower',
  'planet-conjunction',
  'planet-opposition',
  'inferior-conjunction',
  'superior-conjunction',
  'greatest-elongation',
] as const;

export type SkyEventKind = (typeof skyEventKinds)[number];

export type SkyEvent = {
  kind: SkyEventKind;
  time: Date;
  what: string;
  // Said after the moment, e.g. where and when an eclipse is seen.
  note: string | null;
  // Loose moments (greatest elongations, shower peaks) are given to the hour.
  isApproximate: boolean;
};

const finders: ((start: AstroTime, end: AstroTime, place: Place) => SkyEvent[])[] = [
  lunarPhases,
  lunarApsisEvents,
  solarEclipses,
  lunarEclipses,
  seasons,
  earthApsides,
  conjunctionsAndOppositions,
  greatestElongations,
  sunOverKaaba,
  meteorShowerPeaks,
];

export function skyEvents(from: Date, to: Date, place: Place): SkyEvent[] {
  const [start, end] = [new AstroTime(from), new AstroTime(to)];
  return finders
    .flatMap((find) => find(start, end, place))
    .filter((event) => event.time >= from && event.time < to)
    .sort((a, b) => a.time.getTime() - b.time.getTime());
}
