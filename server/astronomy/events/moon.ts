// The Moon's events: its phases, its perigees and apogees, and supermoons.
//
// - Phases: the apparent geocentric ecliptic longitudes of Moon and Sun
//   differ by 0, 90, 180 or 270 degrees (see crescent_figures.ts).
// - Perigee and apogee: the extremes of the distance between the centres by
//   ELP/MPP02; astronomy-engine's lunar distances run 8-13 km short.
// - Supermoons, by the definition the published lists use (Nolle's, as NASA
//   and the almanac sites apply it): a full moon within 90% of the perigee
//   distance of its orbit, i.e. no farther than the perigee plus a tenth of
//   the span from that perigee to the apogee, taking the perigee and the
//   apogee nearest in time to the full moon.

import {
  type Apsis,
  ApsisKind,
  AstroTime,
  NextLunarApsis,
  NextMoonQuarter,
  SearchLunarApsis,
  SearchMoonQuarter,
} from 'astronomy-engine';

import { refinePhase } from '../crescent_figures';
import { settledKm } from '../reference_ephemeris';
import { apsis, moonDistanceKm, series } from '../search';
import { type SkyEvent, skyEvent } from './sky_event';

const quarters = ['new-moon', 'first-quarter', 'full-moon', 'last-quarter'] as const;

const supermoonShareOfOrbit = 0.9;

// ELP/MPP02's distances are within 0.031 km of DE431's (1444 to 1450 AH):
// where a distance lies within 0.05 km of the edge between two shown
// kilometres, the table's is given.
const distanceBoundKm = 0.05;
const withinMs = 60_000;

const refinedApsis = (found: Apsis) => ({ kind: found.kind, ...apsis(moonDistanceKm, found.time, [0.1, 0.01]) });

function lunarApsides(start: AstroTime, end: AstroTime) {
  return series(SearchLunarApsis(start), NextLunarApsis, (a) => a.time, end.ut);
}

// Whether the full moon at `time`, `km` away, is a supermoon.
function isSupermoon(time: AstroTime, km: number): boolean {
  // The library's apsides, good to an hour or so, tell which are nearest;
  // only those two are taken from the fuller theory.
  const near = lunarApsides(time.AddDays(-20), time.AddDays(20));
  const nearest = (kind: ApsisKind) =>
    refinedApsis(
      near
        .filter((found) => found.kind === kind)
        .reduce((best, found) => (Math.abs(found.time.ut - time.ut) < Math.abs(best.time.ut - time.ut) ? found : best)),
    );
  const [perigee, apogee] = [nearest(ApsisKind.Pericenter), nearest(ApsisKind.Apocenter)];
  return km <= perigee.km + (1 - supermoonShareOfOrbit) * (apogee.km - perigee.km);
}

export function lunarPhases(start: AstroTime, end: AstroTime): SkyEvent[] {
  return series(SearchMoonQuarter(start.AddDays(-1)), NextMoonQuarter, (q) => q.time, end.ut + 1).flatMap((quarter) => {
    const time = refinePhase(quarter.quarter * 90, quarter.time);
    const phase = skyEvent({ kind: quarters[quarter.quarter] }, time);
    if (quarter.quarter !== 2) return [phase];
    const km = moonDistanceKm(time);
    if (!isSupermoon(time, km)) return [phase];
    const shownKm = settledKm('full-moon', time.date, km, 1, distanceBoundKm, withinMs);
    return [phase, skyEvent({ kind: 'supermoon', km: shownKm }, time)];
  });
}

export function lunarApsisEvents(start: AstroTime, end: AstroTime): SkyEvent[] {
  return lunarApsides(start.AddDays(-1), end.AddDays(1)).map((found) => {
    const { kind, time, km } = refinedApsis(found);
    const name = kind === ApsisKind.Pericenter ? 'perigee' : 'apogee';
    return skyEvent({ kind: name, km: settledKm(name, time.date, km, 1, distanceBoundKm, withinMs) }, time);
  });
}
