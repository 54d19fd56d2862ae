// The planets' events, to the minute:
//
// - Conjunctions and oppositions: the apparent geocentric ecliptic
//   longitudes of planet and Sun are equal or differ by 180 degrees; Mercury
//   and Venus in inferior or superior conjunction, told apart by distance.
// - Greatest elongations of Mercury and Venus: the greatest apparent angle
//   between the centres of planet and Sun.
//
// Both from the full VSOP87 (astronomia), the planet's place by Meeus'
// chapter 33 (light time, aberration, FK5 and nutation) and the Sun's by
// chapter 25. astronomy-engine's shorter series put these moments 1 to 4
// minutes off (Jupiter's opposition of 3 November 2023 at 05:00:19 against
// 05:02:26); they serve here only to find each event roughly.

import {
  AstroTime,
  Body,
  Ecliptic,
  GeoVector,
  RAD2DEG,
  Search,
  SearchMaxElongation,
  SunPosition,
} from 'astronomy-engine';
import { Equatorial } from 'astronomia/coord';
import vsop87Bjupiter from 'astronomia/data/vsop87Bjupiter';
import vsop87Bmars from 'astronomia/data/vsop87Bmars';
import vsop87Bmercury from 'astronomia/data/vsop87Bmercury';
import vsop87Bsaturn from 'astronomia/data/vsop87Bsaturn';
import vsop87Bvenus from 'astronomia/data/vsop87Bvenus';
import { position } from 'astronomia/elliptic';
import { meanObliquity, nutation } from 'astronomia/nutation';
import type { Planet } from 'astronomia/planetposition';
import { apparentEquatorialVSOP87 } from 'astronomia/solar';

import { rootBetween, roots, wrap180 } from '../search';
import { jde, vsopEarth, vsopPlanet } from '../theories';
import { type Planet as PlanetName, type SkyEvent, boundSeconds, skyEvent } from './sky_event';

// VSOP87's own longitudes of Jupiter and Saturn are some 0.2″ from DE431's,
// and those planets move slowly against the Sun: their conjunctions and
// oppositions come out up to 6.3 s off (1444 to 1450 AH), bounded here by
// 8 s. A DE-grade ephemeris inside the service would close that, but none is
// at hand under terms that leave the project free.
const outerPlanetBoundSeconds = 8;

const planets: { body: Body; name: PlanetName; inner: boolean; theory: Planet; boundSeconds: number }[] = [
  { body: Body.Mercury, name: 'mercury', inner: true, theory: vsopPlanet(vsop87Bmercury), boundSeconds },
  { body: Body.Venus, name: 'venus', inner: true, theory: vsopPlanet(vsop87Bvenus), boundSeconds },
  { body: Body.Mars, name: 'mars', inner: false, theory: vsopPlanet(vsop87Bmars), boundSeconds },
  {
    body: Body.Jupiter,
    name: 'jupiter',
    inner: false,
    theory: vsopPlanet(vsop87Bjupiter),
    boundSeconds: outerPlanetBoundSeconds,
  },
  {
    body: Body.Saturn,
    name: 'saturn',
    inner: false,
    theory: vsopPlanet(vsop87Bsaturn),
    boundSeconds: outerPlanetBoundSeconds,
  },
];

// The angle from the Sun is flat at its greatest, so that VSOP87's tenths of
// an arc second move the moment by seconds (Venus's of 15 August 2026 by
// 6.6 s, the most from 1444 to 1450 AH); it is shown to the hour.
const greatestElongationBoundSeconds = 8;

// The apparent places of date of planet and Sun, equatorial, in radians.
function apparentPlaces(planet: Planet, time: AstroTime) {
  const day = jde(time);
  return { planet: position(planet, vsopEarth, day), sun: apparentEquatorialVSOP87(vsopEarth, day), day };
}

// The planet's apparent ecliptic longitude minus the Sun's, in degrees.
function longitudeFromSun(planet: Planet, time: AstroTime): number {
  const { planet: place, sun, day } = apparentPlaces(planet, time);
  const obliquity = meanObliquity(day) + nutation(day)[1];
  const longitude = (ra: number, dec: number) => new Equatorial(ra, dec).toEcliptic(obliquity).lon;
  return wrap180((longitude(place.ra, place.dec) - longitude(sun.ra, sun.dec)) * RAD2DEG);
}

function angleFromSun(planet: Planet, time: AstroTime): number {
  const { planet: place, sun } = apparentPlaces(planet, time);
  const cosine =
    Math.sin(place.dec) * Math.sin(sun.dec) + Math.cos(place.dec) * Math.cos(sun.dec) * Math.cos(place.ra - sun.ra);
  return Math.acos(Math.min(1, cosine)) * RAD2DEG;
}

// Within `hours` of each rough moment, the full theory's root.
const refined = (f: (t: AstroTime) => number, rough: AstroTime[], hours: number) =>
  rough.flatMap((time) => rootBetween(f, time.AddDays(-hours / 24), time.AddDays(hours / 24)) ?? []);

export function conjunctionsAndOppositions(start: AstroTime, end: AstroTime): SkyEvent[] {
  return planets.flatMap((planet) => {
    const apparentLongitude = (t: AstroTime) => Ecliptic(GeoVector(planet.body, t, true)).elon;
    const roughFromSun = (t: AstroTime) => wrap180(apparentLongitude(t) - SunPosition(t).elon);
    const fromSun = (t: AstroTime) => longitudeFromSun(planet.theory, t);
    type Kind = 'planet-conjunction' | 'planet-opposition' | 'inferior-conjunction' | 'superior-conjunction';
    const event = (kind: Kind, time: AstroTime) => ({
      ...skyEvent({ kind, body: planet.name }, time),
      boundSeconds: planet.boundSeconds,
    });
    const conjunctions = refined(fromSun, roots(roughFromSun, start, end, 2), 1).map((time) => {
      const nearer = GeoVector(planet.body, time, true).Length() < GeoVector(Body.Sun, time, true).Length();
      if (!planet.inner) return event('planet-conjunction', time);
      return event(nearer ? 'inferior-conjunction' : 'superior-conjunction', time);
    });
    if (planet.inner) return conjunctions;
    const roughOpposite = (t: AstroTime) => wrap180(roughFromSun(t) - 180);
    const opposite = (t: AstroTime) => wrap180(fromSun(t) - 180);
    const oppositions = refined(opposite, roots(roughOpposite, start, end, 2), 1).map((time) =>
      event('planet-opposition', time),
    );
    return [...conjunctions, ...oppositions];
  });
}

export function greatestElongations(start: AstroTime, end: AstroTime): SkyEvent[] {
  return planets
    .filter((planet) => planet.inner)
    .flatMap((planet) => {
      const events: SkyEvent[] = [];
      // The angle's slope over a quarter of an hour, which falls through zero at the greatest.
      const falling = (t: AstroTime) =>
        angleFromSun(planet.theory, t.AddDays(-1 / 192)) - angleFromSun(planet.theory, t.AddDays(1 / 192));
      for (let rough = SearchMaxElongation(planet.body, start); rough.time.ut < end.ut;) {
        const time = Search(falling, rough.time.AddDays(-0.1), rough.time.AddDays(0.1), { dt_tolerance_seconds: 1 });
        if (!time) throw new Error(`no greatest elongation near ${rough.time.date.toISOString()}`);
        const facts = {
          kind: 'greatest-elongation',
          body: planet.name,
          degrees: angleFromSun(planet.theory, time),
          sky: rough.visibility === 'evening' ? 'evening' : 'morning',
        } as const;
        events.push({
          ...skyEvent(facts, time, true),
          boundSeconds: greatestElongationBoundSeconds,
        });
        rough = SearchMaxElongation(planet.body, rough.time.AddDays(10));
      }
      return events;
    });
}
