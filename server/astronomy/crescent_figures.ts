// The figures of the new crescent on one evening at one place, and its
// visibility by Odeh's criterion (Odeh 2006, Experimental Astronomy 18).
//
// - Sunset and moonset: the moments the upper limb touches the horizon, with
//   the standard refraction, for an observer at sea level (astronomy-engine's
//   rise/set search). The moonset taken is the one nearest to sunset.
// - Conjunction: the geocentric new moon nearest to sunset, as the almanacs
//   define it: the apparent ecliptic longitudes of date of Moon and Sun are
//   equal (the Sun's position with aberration), by ELP/MPP02 and VSOP87.
//   Age is sunset minus conjunction; it is negative when the conjunction
//   comes after sunset.
// - Altitude: the topocentric altitude of the Moon's centre at sunset, without
//   refraction (airless), as the crescent tables quote it.
// - Elongation: the topocentric angle between the centres of Sun and Moon.
// - Lag: moonset minus sunset; negative when the Moon sets first.
// - Illumination: the lit fraction of the disc as seen from the observer,
//   (1 + cos i) / 2 with i the topocentric phase angle, in percent, at sunset.
// - Odeh's test, at the best time Tb = sunset + 4/9 lag (Yallop's choice):
//   ARCV is the Moon's airless topocentric altitude minus the Sun's, W is the
//   topocentric crescent width SD (1 - cos ARCL) in arc minutes, with SD the
//   topocentric semi-diameter and ARCL the topocentric elongation, and
//   V = ARCV - (7.1651 - 6.3226 W + 0.7319 W^2 - 0.1018 W^3).
//   When the Moon sets before the Sun there is no best time and no V.
//   Before the conjunction there is no new crescent to judge: the zone says
//   so whatever V would be.

import {
  AngleBetween,
  AstroTime,
  Body,
  Equator,
  Horizon,
  KM_PER_AU,
  Observer,
  RAD2DEG,
  Search,
  SearchMoonPhase,
  SearchRiseSet,
  Vector,
} from 'astronomy-engine';

import { dateStart } from '../../src/shared/contract/civil_date';
// Sets the clock difference before any time is made.
import './delta_t';
import type { Coordinates } from './place';
import { apparentMoon, apparentSun } from './theories';

// Odeh's four zones, by V alone.
export type OdehZone = 'naked-eye' | 'optical-aid-maybe-naked-eye' | 'optical-aid-only' | 'not-visible';

export type VisibilityZone = OdehZone | 'moon-sets-first' | 'conjunction-after-sunset';

export type EveningFigures = {
  sunset: Date;
  moonset: Date;
  conjunction: Date;
  ageMinutes: number;
  altitude: number;
  elongation: number;
  lagMinutes: number;
  illumination: number;
  bestTime: Date | null;
  arcv: number | null;
  width: number | null;
  v: number | null;
  zone: VisibilityZone;
};

const moonRadiusKm = 1737.4;
const minutesPerDay = 1440;
const degrees = RAD2DEG;

export function odehZone(v: number): OdehZone {
  if (v >= 5.65) return 'naked-eye';
  if (v >= 2) return 'optical-aid-maybe-naked-eye';
  if (v >= -0.96) return 'optical-aid-only';
  return 'not-visible';
}

export function odehV(arcv: number, width: number): number {
  return arcv - (7.1651 - 6.3226 * width + 0.7319 * width ** 2 - 0.1018 * width ** 3);
}

function nearest(to: AstroTime, ...candidates: (AstroTime | null)[]): AstroTime | null {
  let best: AstroTime | null = null;
  for (const time of candidates) {
    if (time && (!best || Math.abs(time.ut - to.ut) < Math.abs(best.ut - to.ut))) best = time;
  }
  return best;
}

function topocentric(body: Body, time: AstroTime, observer: Observer) {
  const place = Equator(body, time, observer, true, true);
  const altitude = Horizon(time, observer, place.ra, place.dec).altitude;
  return { vec: place.vec, dist: place.dist, altitude };
}

function difference(a: Vector, b: Vector): Vector {
  return new Vector(a.x - b.x, a.y - b.y, a.z - b.z, a.t);
}

function negate(a: Vector): Vector {
  return new Vector(-a.x, -a.y, -a.z, a.t);
}

// The Moon's apparent ecliptic longitude minus the Sun's, in [0, 360):
// 0 at new moon, 90 at first quarter, 180 at full moon, 270 at last quarter.
// From ELP/MPP02 and VSOP87 (theories.ts), within a few hundredths of an
// arc second of DE431 here: astronomy-engine's shorter series put the phases
// up to 4 s off, and shown minutes with them.
export function moonPhaseAngle(time: AstroTime): number {
  return ((((apparentMoon(time).lon - apparentSun(time).lon) * degrees) % 360) + 360) % 360;
}

// The phase's moment from an approximate one within minutes of it (the
// library's own search, which leaves out the Sun's aberration, is some 40 s
// late).
export function refinePhase(phase: number, approximate: AstroTime): AstroTime {
  const offset = (time: AstroTime) => ((moonPhaseAngle(time) - phase + 540) % 360) - 180;
  const found = Search(offset, approximate.AddDays(-0.01), approximate.AddDays(0.01), { dt_tolerance_seconds: 0.01 });
  if (!found) throw new Error(`no lunar phase ${phase} near ${approximate.date.toISOString()}`);
  return found;
}

// Found once per new moon: the maps ask for the same one at every place of
// their grid, and the fuller theories are slow.
const conjunctions = new Map<number, AstroTime>();

export function conjunctionNearest(time: AstroTime): AstroTime {
  const rough = nearest(time, SearchMoonPhase(0, time, -30), SearchMoonPhase(0, time, 30));
  if (!rough) throw new Error(`no new moon found near ${time.date.toISOString()}`);
  const key = Math.round(rough.ut * 1440);
  const found = conjunctions.get(key) ?? refinePhase(0, rough);
  conjunctions.set(key, found);
  return found;
}

// The sunset of the civil date `date` at `observer`, searched from local
// noon (from the longitude); null where the Sun does not set that day.
export function sunsetOn(date: string, observer: Observer): { noon: AstroTime; sunset: AstroTime | null } {
  const noon = new AstroTime(new Date(dateStart(date).getTime() + (12 - observer.longitude / 15) * 3_600_000));
  return { noon, sunset: SearchRiseSet(Body.Sun, observer, -1, noon, 1) };
}

// The figures at sunset on the civil date `date` (YYYY-MM-DD) of the place.
export function crescentFigures(date: string, place: Coordinates): EveningFigures {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const { noon, sunset } = sunsetOn(date, observer);
  const where = `on ${date} at ${place.latitude}, ${place.longitude}`;
  if (!sunset) {
    const up = topocentric(Body.Sun, noon, observer).altitude > 0;
    throw new Error(
      up
        ? `the Sun does not set ${where}: it stays above the horizon all day (midnight sun), so there is no sunset to take the figures at`
        : `the Sun does not rise or set ${where}: it stays below the horizon all day (polar night), so there is no sunset to take the figures at`,
    );
  }
  const moonset = nearest(
    sunset,
    SearchRiseSet(Body.Moon, observer, -1, sunset, -1.1),
    SearchRiseSet(Body.Moon, observer, -1, sunset, 1.1),
  );
  if (!moonset) {
    const up = topocentric(Body.Moon, sunset, observer).altitude > 0;
    throw new Error(
      `the Moon does not set within a day of sunset ${where}: it stays ${up ? 'above' : 'below'} the horizon, so there is no lag, best time or visibility to give`,
    );
  }
  const conjunction = conjunctionNearest(sunset);

  const sun = topocentric(Body.Sun, sunset, observer);
  const moon = topocentric(Body.Moon, sunset, observer);
  const phaseAngle = AngleBetween(difference(sun.vec, moon.vec), negate(moon.vec));
  const lagMinutes = (moonset.ut - sunset.ut) * minutesPerDay;

  const figures = {
    sunset: sunset.date,
    moonset: moonset.date,
    conjunction: conjunction.date,
    ageMinutes: (sunset.ut - conjunction.ut) * minutesPerDay,
    altitude: moon.altitude,
    elongation: AngleBetween(sun.vec, moon.vec),
    lagMinutes,
    illumination: ((1 + Math.cos(phaseAngle / degrees)) / 2) * 100,
  };
  if (lagMinutes <= 0) {
    return { ...figures, bestTime: null, arcv: null, width: null, v: null, zone: 'moon-sets-first' };
  }

  const best = sunset.AddDays(((4 / 9) * lagMinutes) / minutesPerDay);
  const sunAtBest = topocentric(Body.Sun, best, observer);
  const moonAtBest = topocentric(Body.Moon, best, observer);
  const arcv = moonAtBest.altitude - sunAtBest.altitude;
  const semiDiameter = Math.asin(moonRadiusKm / (moonAtBest.dist * KM_PER_AU)) * degrees * 60;
  const arcl = AngleBetween(sunAtBest.vec, moonAtBest.vec);
  const width = semiDiameter * (1 - Math.cos(arcl / degrees));
  const v = odehV(arcv, width);
  const zone = figures.ageMinutes < 0 ? 'conjunction-after-sunset' : odehZone(v);
  return { ...figures, bestTime: best.date, arcv, width, v, zone };
}
