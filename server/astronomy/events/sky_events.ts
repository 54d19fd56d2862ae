// The astronomical events between two instants, timed as the almanacs time
// them, each kind by its own finder: the Moon's (moon.ts), the
// eclipses (eclipses.ts), the Sun's yearly path (sun.ts) and the
// planets' (planets.ts).

import { AstroTime } from 'astronomy-engine';

import { lunarEclipses, solarEclipses } from './eclipses';
import { lunarApsisEvents, lunarPhases } from './moon';
import { conjunctionsAndOppositions, greatestElongations } from './planets';
import type { Coordinates } from '../place';
import { type ReferenceEvent, referenceEvents, settledMoment } from '../reference_ephemeris';
import type { SkyEvent } from './sky_event';
import { earthApsides, meteorShowerPeaks, seasons, sunOverKaaba } from './sun';

const finders: ((start: AstroTime, end: AstroTime, place: Coordinates) => SkyEvent[])[] = [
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

const minuteMs = 60_000;
const hourMs = 3_600_000;

// A moment is shown to the minute (or the hour). Where the finder's theory
// could put it on the wrong side of the edge between two shown minutes, that
// is, where it lies within the theory's bound of one, the reference table's
// moment of the event (a DE431 ephemeris, ../reference_ephemeris.ts)
// decides, where the table has it.
export function settledNearEdges(event: SkyEvent, reference: readonly ReferenceEvent[]): SkyEvent {
  const kind = event.kind === 'supermoon' ? 'full-moon' : event.kind;
  const candidates = reference.filter((known) => known.kind === kind).map((known) => new Date(known.time));
  const step = event.isApproximate ? hourMs : minuteMs;
  const time = settledMoment(event.time, step, event.boundSeconds * 1000, candidates);
  return time === event.time ? event : { ...event, time };
}

export function skyEvents(from: Date, to: Date, place: Coordinates): SkyEvent[] {
  const [start, end] = [new AstroTime(from), new AstroTime(to)];
  return finders
    .flatMap((find) => find(start, end, place))
    .map((event) => settledNearEdges(event, referenceEvents))
    .filter((event) => event.time >= from && event.time < to)
    .sort((a, b) => a.time.getTime() - b.time.getTime());
}
