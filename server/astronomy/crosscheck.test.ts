// The crescent figures of every evening of 1445 against an independent
// computation: the astronomia package's full VSOP87 for the Sun, ELP/MPP02
// for the Moon, and Meeus' nutation and sidereal time, with the observer's
// place and the topocentric geometry worked out here. Both take the same ΔT
// (delta_t.ts), so that what is compared is the theories and not two clocks.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Ecliptic as EclipticCoord } from 'astronomia/coord';
import elpMppDe from 'astronomia/data/elpMppDe';
import vsop87Bearth from 'astronomia/data/vsop87Bearth';
import { Moon } from 'astronomia/elp';
import { meanObliquity, nutation } from 'astronomia/nutation';
import { Planet } from 'astronomia/planetposition';
import { apparent as apparentSidereal } from 'astronomia/sidereal';
import { apparentEquatorialVSOP87 } from 'astronomia/solar';
import { Body, Ecliptic, GeoVector, SunPosition } from 'astronomy-engine';

import { crescentFigures } from './crescent_figures';
import { addDays, monthLength, monthStart, previousMonth } from '../months/calendar';
import { deltaTSeconds } from './delta_t';
import { mecca } from '../settings';
import { skyEvents } from './events/sky_events';

const moon = new Moon(elpMppDe as unknown as ConstructorParameters<typeof Moon>[0]);
const earth = new Planet(vsop87Bearth as unknown as ConstructorParameters<typeof Planet>[0]);

const kmPerAu = 149_597_870.7;
const earthRadiusKm = 6378.14;
const degrees = 180 / Math.PI;
type Vector = [number, number, number];

const jdOf = (time: Date) => 2_440_587.5 + time.getTime() / 86_400_000;
const jdeOf = (time: Date) => jdOf(time) + deltaTSeconds(jdOf(time) - 2_451_545) / 86_400;
const unit = (ra: number, dec: number): Vector => [
  Math.cos(dec) * Math.cos(ra),
  Math.cos(dec) * Math.sin(ra),
  Math.sin(dec),
];
const scale = (v: Vector, k: number): Vector => [v[0] * k, v[1] * k, v[2] * k];
const minus = (a: Vector, b: Vector): Vector => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const length = (v: Vector) => Math.hypot(...v);
const angle = (a: Vector, b: Vector) =>
  Math.acos(Math.min(1, (a[0] * b[0] + a[1] * b[1] + a[2] * b[2]) / (length(a) * length(b)))) * degrees;

// Geocentric apparent places of date, in km, true equator and equinox.
function sunAndMoon(time: Date): { sun: Vector; moon: Vector; elongation: number } {
  const jde = jdeOf(time);
  const [nutationInLongitude, nutationInObliquity] = nutation(jde);
  const obliquity = meanObliquity(jde) + nutationInObliquity;
  const sun = apparentEquatorialVSOP87(earth, jde);
  const ecliptic = moon.position(jde);
  const moonLongitude = ecliptic.lon + nutationInLongitude;
  const moonPlace = new EclipticCoord(moonLongitude, ecliptic.lat).toEquatorial(obliquity);
  // The Sun's apparent ecliptic longitude, for the phase.
  const sunEcliptic = Math.atan2(
    Math.sin(sun.ra) * Math.cos(obliquity) + Math.tan(sun.dec) * Math.sin(obliquity),
    Math.cos(sun.ra),
  );
  return {
    sun: scale(unit(sun.ra, sun.dec), sun.range * kmPerAu),
    moon: scale(unit(moonPlace.ra, moonPlace.dec), ecliptic.range),
    elongation: (((((moonLongitude - sunEcliptic) * degrees) % 360) + 540) % 360) - 180,
  };
}

// The observer on the reference ellipsoid at sea level, in the same frame.
function observerAt(time: Date): { position: Vector; zenith: Vector } {
  const latitude = mecca.latitude / degrees;
  const u = Math.atan(0.99664719 * Math.tan(latitude));
  const localSidereal = (apparentSidereal(jdOf(time)) / 86_400) * 2 * Math.PI + mecca.longitude / degrees;
  const position: Vector = [
    Math.cos(u) * Math.cos(localSidereal) * earthRadiusKm,
    Math.cos(u) * Math.sin(localSidereal) * earthRadiusKm,
    0.99664719 * Math.sin(u) * earthRadiusKm,
  ];
  return { position, zenith: unit(localSidereal, latitude) };
}

function topocentric(time: Date) {
  const { sun, moon: moonGeo, elongation } = sunAndMoon(time);
  const { position, zenith } = observerAt(time);
  const [sunTopo, moonTopo] = [minus(sun, position), minus(moonGeo, position)];
  const altitude = (v: Vector) => 90 - angle(v, zenith);
  return {
    sunAltitude: altitude(sunTopo),
    sunRadius: Math.asin(695_700 / length(sunTopo)) * degrees,
    moonAltitude: altitude(moonTopo),
    moonRadius: Math.asin(1737.4 / length(moonTopo)) * degrees,
    elongationTopo: angle(sunTopo, moonTopo),
    illumination: ((1 + Math.cos(angle(minus(sunTopo, moonTopo), scale(moonTopo, -1)) / degrees)) / 2) * 100,
    phaseElongation: elongation,
  };
}

// The evenings of the records: the 29th of each month before, and its 30th
// where it has one.
function evenings(): string[] {
  return Array.from({ length: 12 }, (_, index) => previousMonth(1445, index + 1)).flatMap(({ year, month }) => {
    const start = monthStart(year, month);
    return monthLength(year, month) === 30 ? [addDays(start, 28), addDays(start, 29)] : [addDays(start, 28)];
  });
}

describe('crescent figures against an independent computation', () => {
  const refraction = 34 / 60;
  const all = evenings();

  it('covers the eighteen evenings', () => assert.equal(all.length, 18));

  // Tolerances: 0.01 degree of altitude is about 3 s of sunset or moonset;
  // 5 arc seconds of the Moon's elongation from the Sun is 10 s of the
  // conjunction.
  for (const evening of all) {
    it(`agrees on sunset, moonset, altitude, elongation, illumination and the conjunction of ${evening}`, () => {
      const figures = crescentFigures(evening, mecca);
      const atSunset = topocentric(figures.sunset);
      const atMoonset = topocentric(figures.moonset);
      const atConjunction = topocentric(figures.conjunction);
      const checks: [string, number, number, number][] = [
        ['sunset: upper limb on the horizon', atSunset.sunAltitude, -(refraction + atSunset.sunRadius), 0.01],
        ['moonset: upper limb on the horizon', atMoonset.moonAltitude, -(refraction + atMoonset.moonRadius), 0.01],
        ['altitude at sunset', figures.altitude, atSunset.moonAltitude, 0.01],
        ['elongation at sunset', figures.elongation, atSunset.elongationTopo, 0.01],
        ['illumination at sunset (percent)', figures.illumination, atSunset.illumination, 0.01],
        ['conjunction (arc seconds)', atConjunction.phaseElongation * 3600, 0, 5],
      ];
      const off = checks
        .filter(([, actual, expected, tolerance]) => Math.abs(actual - expected) > tolerance)
        .map(([name, actual, expected]) => `${name}: ${actual.toFixed(4)} against ${expected.toFixed(4)}`);
      assert.deepEqual(off, []);
    });
  }
});

// The planet events come from the full VSOP87 (events/planets.ts) and are
// checked to the minute against published moments in events/sky_events.test.ts;
// here, against astronomy-engine's own shorter series, whose moments lie
// within a few minutes, so that a wrong frame or sign cannot pass.
describe('planet events against astronomy-engine', () => {
  const bodies: Record<string, Body> = {
    عطارد: Body.Mercury,
    الزهرة: Body.Venus,
    المريخ: Body.Mars,
    المشتري: Body.Jupiter,
    زحل: Body.Saturn,
  };

  it('puts every conjunction and opposition of 1445 within 4 minutes', () => {
    const events = skyEvents(
      new Date('2023-07-19T00:00:00+03:00'),
      new Date('2024-07-07T00:00:00+03:00'),
      mecca,
    ).filter((event) => /conjunction|opposition/.test(event.kind));
    assert.equal(events.length, 13);
    const off = events.flatMap((event) => {
      const name = Object.keys(bodies).find((planetName) => event.what.includes(` ${planetName} `))!;
      const target = event.kind === 'planet-opposition' ? 180 : 0;
      const offFromTarget = (time: Date) =>
        ((Ecliptic(GeoVector(bodies[name], time, true)).elon - SunPosition(time).elon - target + 900) % 360) - 180;
      // Minutes from the library's moment, by the rate over an hour either side.
      const hour = 3_600_000;
      const rate =
        (offFromTarget(new Date(event.time.getTime() + hour)) - offFromTarget(new Date(event.time.getTime() - hour))) /
        120;
      const minutes = offFromTarget(event.time) / rate;
      return Math.abs(minutes) <= 4 ? [] : [`${event.what}: ${minutes.toFixed(1)} min`];
    });
    assert.deepEqual(off, []);
  });
});
