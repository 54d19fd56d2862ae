// The astronomical events between two instants, from astronomy-engine's own
// searches: lunar phases and apsides, eclipses, equinoxes and solstices, the
// Earth's perihelion and aphelion, conjunctions and oppositions of the bright
// planets, greatest elongations of Mercury and Venus, and the peaks of the
// major meteor showers.

import {
  ApsisKind,
  AstroTime,
  Body,
  EclipseKind,
  GeoVector,
  NextGlobalSolarEclipse,
  NextLunarApsis,
  NextLunarEclipse,
  NextMoonQuarter,
  NextPlanetApsis,
  RotateVector,
  Rotation_EQJ_ECL,
  Search,
  SearchGlobalSolarEclipse,
  SearchLunarApsis,
  SearchLunarEclipse,
  SearchMaxElongation,
  SearchMoonQuarter,
  SearchPlanetApsis,
  SearchRelativeLongitude,
  Seasons,
} from 'astronomy-engine';

import { counted } from './arabic_text';

export type SkyEvent = {
  time: Date;
  what: string;
  // Meteor shower peaks are known to a few hours only.
  isApproximate: boolean;
};

const moonPhases = [
  'اقتران القمر بالشمس (المحاق)',
  'القمر في التربيع الأول',
  'القمر بدر',
  'القمر في التربيع الأخير',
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

// Superior planets stand in opposition at relative longitude 0 and in
// conjunction at 180; Mercury and Venus in inferior and superior conjunction.
const planets: { body: Body; name: string; at0: string; at180: string }[] = [
  { body: Body.Mercury, name: 'عطارد', at0: 'في الاقتران السفلي مع الشمس', at180: 'في الاقتران العلوي مع الشمس' },
  { body: Body.Venus, name: 'الزهرة', at0: 'في الاقتران السفلي مع الشمس', at180: 'في الاقتران العلوي مع الشمس' },
  { body: Body.Mars, name: 'المريخ', at0: 'في التقابل مع الشمس', at180: 'في الاقتران مع الشمس' },
  { body: Body.Jupiter, name: 'المشتري', at0: 'في التقابل مع الشمس', at180: 'في الاقتران مع الشمس' },
  { body: Body.Saturn, name: 'زحل', at0: 'في التقابل مع الشمس', at180: 'في الاقتران مع الشمس' },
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

export function skyEvents(from: Date, to: Date): SkyEvent[] {
  const start = new AstroTime(from);
  const end = new AstroTime(to).ut;
  const events: SkyEvent[] = [];
  const add = (time: AstroTime, what: string, isApproximate = false) => {
    if (time.ut >= start.ut && time.ut < end) events.push({ time: time.date, what, isApproximate });
  };

  for (const quarter of series(SearchMoonQuarter(start), NextMoonQuarter, (q) => q.time, end)) {
    add(quarter.time, moonPhases[quarter.quarter]);
  }
  for (const apsis of series(SearchLunarApsis(start), NextLunarApsis, (a) => a.time, end)) {
    const km = Math.round(apsis.dist_km);
    add(
      apsis.time,
      apsis.kind === ApsisKind.Pericenter
        ? `القمر في الحضيض (أقرب نقطة إلى الأرض) على بعد ${km} كم`
        : `القمر في الأوج (أبعد نقطة عن الأرض) على بعد ${km} كم`,
    );
  }
  const solar = series(SearchGlobalSolarEclipse(start), (e) => NextGlobalSolarEclipse(e.peak), (e) => e.peak, end);
  for (const eclipse of solar) add(eclipse.peak, `${solarEclipses[eclipse.kind]}، وقت ذروته`);
  const lunar = series(SearchLunarEclipse(start), (e) => NextLunarEclipse(e.peak), (e) => e.peak, end);
  for (const eclipse of lunar) add(eclipse.peak, `${lunarEclipses[eclipse.kind]}، وقت ذروته`);

  for (let year = from.getUTCFullYear(); year <= to.getUTCFullYear(); year += 1) {
    const seasons = Seasons(year);
    add(seasons.mar_equinox, 'الاعتدال الربيعي');
    add(seasons.jun_solstice, 'الانقلاب الصيفي');
    add(seasons.sep_equinox, 'الاعتدال الخريفي');
    add(seasons.dec_solstice, 'الانقلاب الشتوي');
  }
  const earth = series(SearchPlanetApsis(Body.Earth, start), (a) => NextPlanetApsis(Body.Earth, a), (a) => a.time, end);
  for (const apsis of earth) {
    const millions = (apsis.dist_km / 1e6).toFixed(1);
    add(
      apsis.time,
      apsis.kind === ApsisKind.Pericenter
        ? `الأرض في الحضيض الشمسي (أقرب نقطة إلى الشمس) على بعد ${millions} مليون كم`
        : `الأرض في الأوج الشمسي (أبعد نقطة عن الشمس) على بعد ${millions} مليون كم`,
    );
  }

  // A month is shorter than every synodic period here, so each kind of
  // event of a planet happens at most once in it.
  for (const planet of planets) {
    add(SearchRelativeLongitude(planet.body, 0, start), `كوكب ${planet.name} ${planet.at0}`);
    add(SearchRelativeLongitude(planet.body, 180, start), `كوكب ${planet.name} ${planet.at180}`);
  }
  for (const [body, name] of [
    [Body.Mercury, 'عطارد'],
    [Body.Venus, 'الزهرة'],
  ] as const) {
    const elongation = SearchMaxElongation(body, start);
    const angle = counted(Math.round(elongation.elongation), 'درجة', 'درجات');
    const [side, seen] = elongation.visibility === 'evening' ? ['شرقية', 'مساءً'] : ['غربية', 'صباحاً'];
    add(elongation.time, `كوكب ${name} في أقصى استطالة ${side} عن الشمس (${angle})، ويُرى ${seen}`);
  }

  // Taken a month at a time, the Sun's longitude crosses each peak at most once.
  const stepDays = 30;
  for (let from = start; from.ut < end; from = from.AddDays(stepDays)) {
    const until = new AstroTime(Math.min(from.ut + stepDays, end));
    for (const shower of meteorShowers) {
      // How far the Sun is past the peak longitude, in (-180, 180].
      const pastPeak = (time: AstroTime) => 180 - ((shower.solarLongitude - solarLongitudeJ2000(time) + 540) % 360);
      if (pastPeak(from) < 0 && pastPeak(until) >= 0) {
        const peak = Search(pastPeak, from, until);
        if (peak) add(peak, `ذروة زخة شهب ${shower.name}`, true);
      }
    }
  }

  return events.sort((a, b) => a.time.getTime() - b.time.getTime());
}
