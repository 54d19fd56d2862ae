// Eclipses: the global peak (greatest eclipse, below), and whether and when
// the eclipse is seen from the place of the figures.
//
// A lunar eclipse's phase begins and ends at its contacts with the Earth's
// shadow, found here from ELP/MPP02 and VSOP87 (astronomia): the Moon's
// place with its light time and the nutation, the Sun's apparent place, and
// the shadow's radii by Danjon's rule, as NASA's tables (Espenak) take them:
// umbra 1.01 π_Moon − s_Sun + π_Sun, penumbra 1.01 π_Moon + s_Sun + π_Sun,
// the 1% standing for the atmosphere's enlargement of the shadow less the
// Earth's flattening. astronomy-engine's own half-durations put the partial
// phase of 28 October 2023 some 50 s early.

import {
  AstroTime,
  Body,
  Equator,
  Horizon,
  KM_PER_AU,
  NextGlobalSolarEclipse,
  NextLunarEclipse,
  Observer,
  RAD2DEG,
  SearchGlobalSolarEclipse,
  SearchLocalSolarEclipse,
  SearchLunarEclipse,
  SearchRiseSet,
  type GlobalSolarEclipseInfo,
  type LunarEclipseInfo,
} from 'astronomy-engine';

import type { Coordinates } from '../place';
import { isReferencePlace, referenceLunarContacts, referenceSightings, settledMoment } from '../reference_ephemeris';
import { rootBetween, secantRoot, series } from '../search';
import { type Sighting, type SkyEvent, skyEvent } from './sky_event';
import { apparentMoon, apparentSun } from '../theories';

const earthRadiusKm = 6378.137;
// The Moon's radius in Earth radii, and the Sun's semi-diameter at 1 au, as
// the eclipse tables take them.
const moonRadiusShare = 0.272488;
const sunSemiDiameterAtOneAu = 959.63 / 3600 / RAD2DEG;

// The Moon's centre from the shadow's axis, which points away from the
// apparent Sun (radians), and how far its limb is outside the umbra and the
// penumbra.
function shadowGaps(time: AstroTime): { fromAxis: number; umbra: number; penumbra: number } {
  const moon = apparentMoon(time);
  const sun = apparentSun(time);
  const [axisLongitude, axisLatitude] = [sun.lon + Math.PI, -sun.lat];
  const fromAxis = Math.acos(
    Math.sin(moon.lat) * Math.sin(axisLatitude) +
      Math.cos(moon.lat) * Math.cos(axisLatitude) * Math.cos(moon.lon - axisLongitude),
  );
  const moonParallax = Math.asin(earthRadiusKm / moon.range);
  const sunParallax = Math.asin(earthRadiusKm / (sun.range * KM_PER_AU));
  const sunSemiDiameter = sunSemiDiameterAtOneAu / sun.range;
  const moonSemiDiameter = Math.asin((moonRadiusShare * earthRadiusKm) / moon.range);
  const limb = fromAxis - moonSemiDiameter;
  return {
    fromAxis,
    umbra: limb - (1.01 * moonParallax - sunSemiDiameter + sunParallax),
    penumbra: limb - (1.01 * moonParallax + sunSemiDiameter + sunParallax),
  };
}

// The Earth's centre from the axis of the Moon's shadow, the line from the
// apparent Sun through the Moon, in km.
function shadowAxisDistance(time: AstroTime): number {
  const place = ({ lon, lat }: { lon: number; lat: number }, km: number) => [
    km * Math.cos(lat) * Math.cos(lon),
    km * Math.cos(lat) * Math.sin(lon),
    km * Math.sin(lat),
  ];
  const [moon, sun] = [apparentMoon(time), apparentSun(time)];
  const m = place(moon, moon.range);
  const s = place(sun, sun.range * KM_PER_AU);
  const u = [m[0] - s[0], m[1] - s[1], m[2] - s[2]];
  const cross = [m[1] * u[2] - m[2] * u[1], m[2] * u[0] - m[0] * u[2], m[0] * u[1] - m[1] * u[0]];
  return Math.hypot(...cross) / Math.hypot(...u);
}

// The least of a smooth distance near `near`, where its change over two
// minutes crosses zero.
function closest(distance: (time: AstroTime) => number, near: AstroTime): AstroTime {
  const minute = 1 / 1440;
  return secantRoot((time) => distance(time.AddDays(minute)) - distance(time.AddDays(-minute)), near);
}

// Greatest eclipse as NASA's tables define it. Lunar: the Moon's centre
// nearest the shadow's axis. Solar: the shadow's axis nearest the Earth's
// centre. astronomy-engine's moments (its shorter lunar series) are within a
// minute of these and start the search.
export const lunarPeak = (eclipse: LunarEclipseInfo) => closest((time) => shadowGaps(time).fromAxis, eclipse.peak);
const solarPeak = (eclipse: GlobalSolarEclipseInfo) => closest(shadowAxisDistance, eclipse.peak);

// The first and last contacts with the umbra, or with the penumbra where the
// Moon misses the umbra: [begin, end] of the phase the note names.
export function lunarContacts(eclipse: LunarEclipseInfo): [AstroTime, AstroTime] {
  const shadow = eclipse.sd_partial > 0 ? 'umbra' : 'penumbra';
  const gap = (time: AstroTime) => shadowGaps(time)[shadow];
  const halfDays = (shadow === 'umbra' ? eclipse.sd_partial : eclipse.sd_penum) / 1440;
  const peak = lunarPeak(eclipse);
  // The library's half-durations are within minutes of the contacts.
  const begin = rootBetween(gap, peak.AddDays(-halfDays - 0.01), peak);
  const end = rootBetween(gap, peak, peak.AddDays(halfDays + 0.01));
  if (!begin || !end) throw new Error(`no contacts of the lunar eclipse of ${peak.date.toISOString()}`);
  return [begin, end];
}

function isUp(body: Body, observer: Observer, time: AstroTime): boolean {
  const place = Equator(body, time, observer, true, true);
  return Horizon(time, observer, place.ra, place.dec, 'normal').altitude > 0;
}

// The part of [from, to] in which the body's upper limb is above the
// horizon of the place (with the standard refraction), or null if none.
function aboveHorizon(body: Body, observer: Observer, from: AstroTime, to: AstroTime): [AstroTime, AstroTime] | null {
  const span = to.ut - from.ut;
  const rise = SearchRiseSet(body, observer, 1, from, span);
  const set = SearchRiseSet(body, observer, -1, from, span);
  // Up at the start unless its next crossing within the span is a rise.
  const upAtStart = rise === null ? set !== null || isUp(body, observer, from) : set !== null && set.ut < rise.ut;
  const begin = upAtStart ? from : rise;
  if (!begin) return null;
  const setAfter = SearchRiseSet(body, observer, -1, begin, to.ut - begin.ut);
  return [begin, setAfter ?? to];
}

// Where the eclipse is seen, to the minute: each end the table's of
// `known` where it lies within `boundMs` of the edge between two minutes.
function sighting(seen: [AstroTime, AstroTime] | null, boundMs: number, known: readonly Date[]): Sighting {
  const settle = (time: AstroTime) => settledMoment(time.date, 60_000, boundMs, known);
  return seen && { from: settle(seen[0]), to: settle(seen[1]) };
}

// The table gives the part seen from its place, Mecca, by the same rule,
// and a lunar eclipse's contacts, which are the same from every place.
const knownEnds = (place: Coordinates, lunar: boolean) => [
  ...(lunar ? referenceLunarContacts : []),
  ...(isReferencePlace(place) ? referenceSightings : []),
];

// The umbral phase, totality included, where there is one; a penumbral
// eclipse has only its own. The umbra's contacts come within 2 s of
// DE431's; the penumbra's, which the Moon's limb meets at a slant, within
// 5 s (4.1 s on 18 July 2027); a moonrise or moonset within 0.2 s.
function lunarEclipseSeen(place: Coordinates, eclipse: LunarEclipseInfo): Sighting {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const boundMs = (eclipse.sd_partial > 0 ? 2 : 5) * 1000;
  return sighting(aboveHorizon(Body.Moon, observer, ...lunarContacts(eclipse)), boundMs, knownEnds(place, true));
}

function solarEclipseSeen(place: Coordinates, peak: AstroTime): Sighting {
  // The place's own circumstances, from the library, to the minute: its
  // contacts come within 7 s of the table's at Mecca (1444 to 1450 AH).
  const observer = new Observer(place.latitude, place.longitude, 0);
  const local = SearchLocalSolarEclipse(peak.AddDays(-1), observer);
  if (Math.abs(local.peak.time.ut - peak.ut) > 0.5) return null;
  const seen = aboveHorizon(Body.Sun, observer, local.partial_begin.time, local.partial_end.time);
  return sighting(seen, 10_000, knownEnds(place, false));
}

// astronomy-engine's kinds, whose values are our names: a global solar
// eclipse is partial, annular or total, and a lunar one penumbral, partial
// (an umbral phase) or total.
type SolarKind = 'partial' | 'annular' | 'total';
type LunarKind = 'penumbral' | 'partial' | 'total';

export function solarEclipses(start: AstroTime, end: AstroTime, place: Coordinates): SkyEvent[] {
  const found = series(
    SearchGlobalSolarEclipse(start),
    (e) => NextGlobalSolarEclipse(e.peak),
    (e) => e.peak,
    end.ut,
  );
  return found.map((eclipse) =>
    skyEvent(
      {
        kind: 'solar-eclipse',
        eclipse: eclipse.kind as SolarKind,
        seen: solarEclipseSeen(place, eclipse.peak),
      },
      solarPeak(eclipse),
    ),
  );
}

export function lunarEclipses(start: AstroTime, end: AstroTime, place: Coordinates): SkyEvent[] {
  const found = series(
    SearchLunarEclipse(start),
    (e) => NextLunarEclipse(e.peak),
    (e) => e.peak,
    end.ut,
  );
  return found.map((eclipse) =>
    skyEvent(
      {
        kind: 'lunar-eclipse',
        eclipse: eclipse.kind as LunarKind,
        seen: lunarEclipseSeen(place, eclipse),
      },
      lunarPeak(eclipse),
    ),
  );
}
