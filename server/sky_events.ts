// The astronomical events between two instants, timed as the almanacs time
// them:
//
// - Lunar phases: the apparent geocentric ecliptic longitudes of Moon and Sun
//   differ by 0, 90, 180 or 270 degrees (see astronomy.ts).
// - The Moon's perigee and apogee, the Earth's perihelion and aphelion: the
//   extremes of the distance between the centres, from fuller theories than
//   astronomy-engine's, whose lunar distances run 8-13 km short and whose
//   Earth is the Earth-Moon barycentre at the apsides (aphelion 2024 came out
//   23 minutes early): ELP/MPP02 for the Moon and VSOP87B for the Earth, as
//   the astronomia package carries them.
// - Equinoxes and solstices: the Sun's apparent longitude from VSOP87
//   (astronomia), which gives the published minute where astronomy-engine is
//   a few tens of seconds off.
// - Conjunctions and oppositions of the planets: the apparent geocentric
//   ecliptic longitudes of planet and Sun are equal or differ by 180 degrees.
// - Eclipses: the global peak, and whether and when the eclipse is seen from
//   the place of the figures.
// - The Sun over the Kaaba: the local noon in Mecca on the day the Sun's
//   declination passes the Kaaba's latitude.
// - Supermoons: full moons closer than 360,000 km.
// - Greatest elongations and meteor-shower peaks, whose moments are loose,
//   to the hour.

import {
  ApsisKind,
  AstroTime,
  Body,
  Ecliptic,
  EclipseKind,
  Equator,
  GeoVector,
  Horizon,
  NextGlobalSolarEclipse,
  NextLunarApsis,
  NextLunarEclipse,
  NextMoonQuarter,
  NextPlanetApsis,
  Observer,
  RotateVector,
  Rotation_EQJ_ECL,
  Search,
  SearchGlobalSolarEclipse,
  SearchHourAngle,
  SearchLocalSolarEclipse,
  SearchLunarApsis,
  SearchLunarEclipse,
  SearchMaxElongation,
  SearchMoonQuarter,
  SearchPlanetApsis,
  SearchRiseSet,
  SunPosition,
} from 'astronomy-engine';
import elpMppDe from 'astronomia/data/elpMppDe';
import vsop87Bearth from 'astronomia/data/vsop87Bearth';
import { Moon as ElpMoon } from 'astronomia/elp';
import { Planet } from 'astronomia/planetposition';
import { december2, june2, march2, september2 } from 'astronomia/solstice';

import { counted, degreeNoun, grouped, meccaClock } from './arabic_text';
import { refinePhase } from './astronomy';
import type { Place } from './settings';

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

// The Kaaba, where the Sun stands overhead.
export const kaaba = { latitude: 21.4225, longitude: 39.8262 };

const supermoonKm = 360_000;
const kmPerAu = 149_597_870.7;
const j2000 = 2_451_545;

const quarters: { kind: SkyEventKind; what: string }[] = [
  { kind: 'new-moon', what: 'اقتران القمر بالشمس (المحاق)' },
  { kind: 'first-quarter', what: 'القمر في التربيع الأول' },
  { kind: 'full-moon', what: 'القمر بدر' },
  { kind: 'last-quarter', what: 'القمر في التربيع الأخير' },
];

const solarEclipses: Partial<Record<EclipseKind, string>> = {
  [EclipseKind.Partial]: 'كسوف جزئي للشمس',
  [EclipseKind.Annular]: 'كسوف حلقي للشمس',
  [EclipseKind.Total]: 'كسوف كلي للشمس',
};

const lunarEclipses: Partial<Record<EclipseKind, string>> = {
  [EclipseKind.Penumbral]: 'خسوف شبه ظلي للقمر',
  [EclipseKind.Partial]: 'خسوف جزئي للقمر',
  [EclipseKind.Total]: 'خسوف كلي للقمر',
};

// Superior planets stand in opposition at a difference of 180 degrees and in
// conjunction at 0; Mercury and Venus in inferior or superior conjunction at
// 0, told apart by the distance.
const planets: { body: Body; name: string; inner: boolean }[] = [
  { body: Body.Mercury, name: 'عطارد', inner: true },
  { body: Body.Venus, name: 'الزهرة', inner: true },
  { body: Body.Mars, name: 'المريخ', inner: false },
  { body: Body.Jupiter, name: 'المشتري', inner: false },
  { body: Body.Saturn, name: 'زحل', inner: false },
];

// Peaks of the major showers as solar longitudes (J2000), after the
// International Meteor Organization's working list.
const meteorShowers: { name: string; solarLongitude: number }[] = [
  { name: 'الرباعيات', solarLongitude: 283.15 },
  { name: 'القيثاريات', solarLongitude: 32.32 },
  { name: 'إيتا الدلويات', solarLongitude: 45.5 },
  { name: 'دلتا الدلويات الجنوبية', solarLongitude: 127 },
  { name: 'البرشاويات', solarLongitude: 140 },
  { name: 'التنينيات', solarLongitude: 195.4 },
  { name: 'الجباريات', solarLongitude: 208 },
  { name: 'الأسديات', solarLongitude: 235.27 },
  { name: 'التوأميات', solarLongitude: 262.2 },
  { name: 'الدبيات', solarLongitude: 270.7 },
];

const degreesPerRadian = 180 / Math.PI;
// The data modules' inferred types are looser than the classes' declared ones.
const elpMoon = new ElpMoon(elpMppDe as unknown as ConstructorParameters<typeof ElpMoon>[0]);
const vsopEarth = new Planet(vsop87Bearth as unknown as ConstructorParameters<typeof Planet>[0]);

const jde = (time: AstroTime) => j2000 + time.tt;
const fromJde = (julianEphemerisDay: number) => AstroTime.FromTerrestrialTime(julianEphemerisDay - j2000);
const wrap180 = (angle: number) => ((((angle + 180) % 360) + 360) % 360) - 180;

export function moonDistanceKm(time: AstroTime): number {
  return elpMoon.position(jde(time)).range;
}

export function earthSunDistanceKm(time: AstroTime): number {
  return vsopEarth.position(jde(time)).range * kmPerAu;
}

// The extreme of a distance near `near`: the vertex of the parabola through
// three values, taken again about each new vertex with the closer spacings
// of `spacingsDays`. The first spacing must span the error of `near`.
function apsis(distance: (time: AstroTime) => number, near: AstroTime, spacingsDays: number[]) {
  let time = near;
  for (const h of spacingsDays) {
    const [before, at, after] = [distance(time.AddDays(-h)), distance(time), distance(time.AddDays(h))];
    time = time.AddDays((h * (before - after)) / (2 * (before - 2 * at + after)));
  }
  return { time, km: distance(time) };
}

// Where `f` changes sign between `start` and `end` without jumping across
// ±180 degrees; `f` is sampled every `stepDays`, which must be shorter than
// the time between two roots.
function roots(f: (time: AstroTime) => number, start: AstroTime, end: AstroTime, stepDays: number): AstroTime[] {
  const found: AstroTime[] = [];
  for (let from = start; from.ut < end.ut; from = from.AddDays(stepDays)) {
    const until = new AstroTime(Math.min(from.ut + stepDays, end.ut));
    const [f1, f2] = [f(from), f(until)];
    if (Math.abs(f1) > 90 || Math.abs(f2) > 90 || Math.sign(f1) === Math.sign(f2)) continue;
    // astronomy-engine's Search finds a rising root.
    const rising = f1 < f2 ? f : (t: AstroTime) => -f(t);
    const root = Search(rising, from, until, { dt_tolerance_seconds: 1 });
    if (root) found.push(root);
  }
  return found;
}

function apparentLongitude(body: Body, time: AstroTime): number {
  return Ecliptic(GeoVector(body, time, true)).elon;
}

function solarLongitudeJ2000(time: AstroTime): number {
  const ecliptic = RotateVector(Rotation_EQJ_ECL(), GeoVector(Body.Sun, time, true));
  return (Math.atan2(ecliptic.y, ecliptic.x) * degreesPerRadian + 360) % 360;
}

// From `first`, keep taking `next` while the events fall before `end`.
function series<T>(first: T, next: (event: T) => T, timeOf: (event: T) => AstroTime, end: number): T[] {
  const found: T[] = [];
  for (let event = first; timeOf(event).ut < end; event = next(event)) found.push(event);
  return found;
}

function seenBetween(place: Place, what: string, from: AstroTime, to: AstroTime): string {
  return `يُرى ${what} من ${place.name} من الساعة ${meccaClock(from.date)} إلى الساعة ${meccaClock(to.date)} بتوقيت مكة المكرمة`;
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

function isUp(body: Body, observer: Observer, time: AstroTime): boolean {
  const place = Equator(body, time, observer, true, true);
  return Horizon(time, observer, place.ra, place.dec, 'normal').altitude > 0;
}

function lunarEclipseNote(place: Place, eclipse: ReturnType<typeof SearchLunarEclipse>): string {
  const observer = new Observer(place.latitude, place.longitude, 0);
  // The umbral phase, totality included, where there is one; a penumbral
  // eclipse has only its own.
  const [halfMinutes, phase] =
    eclipse.sd_total > 0
      ? [eclipse.sd_partial, 'الخسوف بمرحلتيه الجزئية والكلية']
      : eclipse.sd_partial > 0
        ? [eclipse.sd_partial, 'الخسوف الجزئي']
        : [eclipse.sd_penum, 'الخسوف شبه الظلي'];
  const seen = aboveHorizon(
    Body.Moon,
    observer,
    eclipse.peak.AddDays(-halfMinutes / 1440),
    eclipse.peak.AddDays(halfMinutes / 1440),
  );
  return seen ? seenBetween(place, phase, ...seen) : `لا يُرى من ${place.name}`;
}

function solarEclipseNote(place: Place, peak: AstroTime): string {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const local = SearchLocalSolarEclipse(peak.AddDays(-1), observer);
  if (Math.abs(local.peak.time.ut - peak.ut) > 0.5) return `لا يُرى من ${place.name}`;
  const seen = aboveHorizon(Body.Sun, observer, local.partial_begin.time, local.partial_end.time);
  return seen ? seenBetween(place, 'الكسوف', ...seen) : `لا يُرى من ${place.name}`;
}

// The noon in Mecca, between `start` and `end`, on the day the Sun's
// declination comes closest to the Kaaba's latitude on its way across it.
function sunOverKaaba(start: AstroTime, end: AstroTime): AstroTime[] {
  const observer = new Observer(kaaba.latitude, kaaba.longitude, 0);
  const declination = (time: AstroTime) => Equator(Body.Sun, time, observer, true, true).dec;
  const noons: AstroTime[] = [];
  for (const crossing of roots((t) => declination(t) - kaaba.latitude, start, end, 10)) {
    const candidates = [-1.5, -0.5, 0.5].map(
      (days) => SearchHourAngle(Body.Sun, observer, 0, crossing.AddDays(days)).time,
    );
    const closest = candidates.reduce((best, noon) =>
      Math.abs(declination(noon) - kaaba.latitude) < Math.abs(declination(best) - kaaba.latitude) ? noon : best,
    );
    noons.push(closest);
  }
  return noons;
}

function seasonsOf(year: number): { time: AstroTime; kind: SkyEventKind; what: string }[] {
  return [
    { time: fromJde(march2(year, vsopEarth)), kind: 'equinox', what: 'الاعتدال الربيعي' },
    { time: fromJde(june2(year, vsopEarth)), kind: 'solstice', what: 'الانقلاب الصيفي' },
    { time: fromJde(september2(year, vsopEarth)), kind: 'equinox', what: 'الاعتدال الخريفي' },
    { time: fromJde(december2(year, vsopEarth)), kind: 'solstice', what: 'الانقلاب الشتوي' },
  ];
}

const isMecca = (place: Place) =>
  Math.abs(place.latitude - kaaba.latitude) < 0.05 && Math.abs(place.longitude - kaaba.longitude) < 0.05;

export function skyEvents(from: Date, to: Date, place: Place): SkyEvent[] {
  const start = new AstroTime(from);
  const end = new AstroTime(to);
  const events: SkyEvent[] = [];
  const add = (
    kind: SkyEventKind,
    time: AstroTime,
    what: string,
    note: string | null = null,
    isApproximate = false,
  ) => {
    if (time.ut >= start.ut && time.ut < end.ut) events.push({ kind, time: time.date, what, note, isApproximate });
  };

  for (const quarter of series(SearchMoonQuarter(start.AddDays(-1)), NextMoonQuarter, (q) => q.time, end.ut + 1)) {
    const time = refinePhase(quarter.quarter * 90, quarter.time);
    add(quarters[quarter.quarter].kind, time, quarters[quarter.quarter].what);
    const km = Math.round(moonDistanceKm(time));
    if (quarter.quarter === 2 && km < supermoonKm) {
      add('supermoon', time, `قمر عملاق: بدر قريب من الحضيض، على بعد ${grouped(km)} كم من الأرض`);
    }
  }
  for (const found of series(SearchLunarApsis(start.AddDays(-1)), NextLunarApsis, (a) => a.time, end.ut + 1)) {
    const { time, km } = apsis(moonDistanceKm, found.time, [0.1, 0.01]);
    const distance = grouped(Math.round(km));
    if (found.kind === ApsisKind.Pericenter) {
      add('perigee', time, `القمر في الحضيض (أقرب نقطة إلى الأرض) على بعد ${distance} كم`);
    } else {
      add('apogee', time, `القمر في الأوج (أبعد نقطة عن الأرض) على بعد ${distance} كم`);
    }
  }

  const solar = series(
    SearchGlobalSolarEclipse(start),
    (e) => NextGlobalSolarEclipse(e.peak),
    (e) => e.peak,
    end.ut,
  );
  for (const eclipse of solar) {
    add(
      'solar-eclipse',
      eclipse.peak,
      `${solarEclipses[eclipse.kind]}، وقت ذروته`,
      solarEclipseNote(place, eclipse.peak),
    );
  }
  const lunar = series(
    SearchLunarEclipse(start),
    (e) => NextLunarEclipse(e.peak),
    (e) => e.peak,
    end.ut,
  );
  for (const eclipse of lunar) {
    add('lunar-eclipse', eclipse.peak, `${lunarEclipses[eclipse.kind]}، وقت ذروته`, lunarEclipseNote(place, eclipse));
  }

  for (let year = from.getUTCFullYear(); year <= to.getUTCFullYear(); year += 1) {
    for (const season of seasonsOf(year)) add(season.kind, season.time, season.what);
  }
  const earthApsides = series(
    SearchPlanetApsis(Body.Earth, start.AddDays(-5)),
    (a) => NextPlanetApsis(Body.Earth, a),
    (a) => a.time,
    end.ut + 5,
  );
  for (const found of earthApsides) {
    // astronomy-engine's apsis lies within a day of the Earth's, which the
    // Earth's monthly path round the barycentre shifts by tens of minutes.
    const { time, km } = apsis(earthSunDistanceKm, found.time, [1, 0.1, 0.01]);
    const millions = (km / 1e6).toFixed(1);
    if (found.kind === ApsisKind.Pericenter) {
      add('perihelion', time, `الأرض في الحضيض الشمسي (أقرب نقطة إلى الشمس) على بعد ${millions} مليون كم`);
    } else {
      add('aphelion', time, `الأرض في الأوج الشمسي (أبعد نقطة عن الشمس) على بعد ${millions} مليون كم`);
    }
  }

  for (const planet of planets) {
    const sunward = (t: AstroTime) => wrap180(apparentLongitude(planet.body, t) - SunPosition(t).elon);
    for (const time of roots(sunward, start, end, 2)) {
      const nearer = GeoVector(planet.body, time, true).Length() < GeoVector(Body.Sun, time, true).Length();
      if (!planet.inner) add('planet-conjunction', time, `كوكب ${planet.name} في الاقتران مع الشمس`);
      else if (nearer) add('inferior-conjunction', time, `كوكب ${planet.name} في الاقتران السفلي مع الشمس`);
      else add('superior-conjunction', time, `كوكب ${planet.name} في الاقتران العلوي مع الشمس`);
    }
    if (!planet.inner) {
      const opposite = (t: AstroTime) => wrap180(apparentLongitude(planet.body, t) - SunPosition(t).elon - 180);
      for (const time of roots(opposite, start, end, 2))
        add('planet-opposition', time, `كوكب ${planet.name} في التقابل مع الشمس`);
    }
  }
  for (const planet of planets.filter((p) => p.inner)) {
    const elongation = SearchMaxElongation(planet.body, start);
    const angle = counted(Math.round(elongation.elongation), degreeNoun);
    const [side, seen] = elongation.visibility === 'evening' ? ['شرقية', 'مساءً'] : ['غربية', 'صباحاً'];
    add(
      'greatest-elongation',
      elongation.time,
      `كوكب ${planet.name} في أقصى استطالة ${side} عن الشمس (${angle})، ويُرى ${seen}`,
      null,
      true,
    );
  }

  for (const noon of sunOverKaaba(start, end)) {
    add(
      'sun-over-kaaba',
      noon,
      isMecca(place)
        ? 'تعامد الشمس على الكعبة المشرفة وقت الظهر، فتنعدم ظلال الأشياء القائمة'
        : `تعامد الشمس على الكعبة المشرفة وقت الظهر في مكة المكرمة (لا في ${place.name})، ` +
            'ويتجه ظل كل شيء قائم حيث تُرى الشمس إلى عكس جهة القبلة',
    );
  }

  // Taken a month at a time, the Sun's longitude crosses each peak at most once.
  const stepDays = 30;
  for (let from = start; from.ut < end.ut; from = from.AddDays(stepDays)) {
    const until = new AstroTime(Math.min(from.ut + stepDays, end.ut));
    for (const shower of meteorShowers) {
      // How far the Sun is past the peak longitude, in (-180, 180].
      const pastPeak = (time: AstroTime) => 180 - ((shower.solarLongitude - solarLongitudeJ2000(time) + 540) % 360);
      if (pastPeak(from) < 0 && pastPeak(until) >= 0) {
        const peak = Search(pastPeak, from, until);
        if (peak) add('meteor-shower', peak, `ذروة زخة شهب ${shower.name}`, null, true);
      }
    }
  }

  return events.sort((a, b) => a.time.getTime() - b.time.getTime());
}
