// What a map shows, in words, for a reader who cannot see it: the evening,
// then for each zone the well-known cities that lie in it. Each city's zone
// comes from its own figures at its own coordinates, as the captions' do,
// not from the picture, whose zones are interpolated from a grid and may put
// a city near a zone's edge on the wrong side of it.

import { zoneWords } from '../../src/shared/contract/visibility_zones';
import { crescentFigures, type EveningFigures } from '../astronomy/crescent_figures';
import { withNamesKept } from '../months/arabic_text';
import { eveningText } from '../months/records';

// A name of several words is kept on one line.
const city = (name: string, latitude: number, longitude: number) => ({
  name: name.replaceAll(' ', '\u00a0'),
  latitude,
  longitude,
});

// Cities across the map, the Arab and Muslim world first; all lie within
// its 60° of latitude, where the Sun and the Moon set every day.
export const summaryCities = [
  city('مكة المكرمة', 21.4225, 39.8262),
  city('القاهرة', 30.0444, 31.2357),
  city('الرباط', 34.0209, -6.8416),
  city('إسطنبول', 41.0082, 28.9784),
  city('طهران', 35.6892, 51.389),
  city('كراتشي', 24.8607, 67.0011),
  city('دكا', 23.8103, 90.4125),
  city('كوالالمبور', 3.139, 101.6869),
  city('جاكرتا', -6.2088, 106.8456),
  city('طوكيو', 35.6762, 139.6503),
  city('سيدني', -33.8688, 151.2093),
  city('نيروبي', -1.2921, 36.8219),
  city('لاغوس', 6.5244, 3.3792),
  city('كيب تاون', -33.9249, 18.4241),
  city('لندن', 51.5072, -0.1276),
  city('نيويورك', 40.7128, -74.006),
  city('لوس أنجلوس', 34.0522, -118.2437),
  city('ريو دي جانيرو', -22.9068, -43.1729),
];

type SummaryZone = keyof typeof zoneWords;

// The legend's order, from the best chance of a sighting to none; of its
// last entry's two reasons, the Moon setting first comes first, as there.
const zones = Object.keys(zoneWords) as SummaryZone[];

// An evening before the conjunction has no crescent to see, whether or not
// the Moon also sets first: the captions give that reason first too.
export function summaryZone(figures: Pick<EveningFigures, 'ageMinutes' | 'zone'>): SummaryZone {
  return figures.ageMinutes < 0 ? 'conjunction-after-sunset' : figures.zone;
}

// "مساء يوم الاثنين 29 ذو الحجة 1444 هـ الموافق 17 يوليو 2023: يمكن رؤية
// الهلال بالعين المجردة في: القاهرة، الرباط؛ لا يمكن رؤية الهلال حتى
// بالأجهزة البصرية في: …", leaving out zones without a city.
export function mapSummary(date: string): string {
  const byZone = new Map<SummaryZone, string[]>(zones.map((zone) => [zone, []]));
  for (const { name, latitude, longitude } of summaryCities) {
    byZone.get(summaryZone(crescentFigures(date, { latitude, longitude })))!.push(name);
  }
  const where = zones
    .filter((zone) => byZone.get(zone)!.length > 0)
    .map((zone) => `${zoneWords[zone]} في: ${byZone.get(zone)!.join('، ')}`)
    .join('؛ ');
  return `${withNamesKept(eveningText(date))}: ${where}`;
}
