// What a map shows, in words, for a reader who cannot see it: for each zone,
// the well-known cities that lie in it, read from the picture itself, so
// that the words and the map cannot differ.

import { PNG } from 'pngjs';

import { visibilityZoneColours } from '../../src/shared/contract/visibility_zones';
import { graticuleColour, mapHeight, mapWidth, pixelOf } from './drawing';

// A name of several words is kept on one line.
const city = (name: string, latitude: number, longitude: number) => ({
  name: name.replaceAll(' ', '\u00a0'),
  latitude,
  longitude,
});

// Cities across the map, the Arab and Muslim world first; all lie within
// its 60° of latitude.
const summaryCities = [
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

// The zones of the legend, in its order, as the summary words them: the
// crescent is the subject of each.
const zoneWords = {
  'naked-eye': 'يُرى بالعين المجردة',
  'optical-aid-maybe-naked-eye': 'يُرى بالأجهزة البصرية وقد يُرى بالعين المجردة',
  'optical-aid-only': 'يُرى بالأجهزة البصرية فقط',
  'not-visible': 'لا يُرى حتى بالأجهزة البصرية',
  'moon-sets-first': 'لا يُرى لأن القمر يغرب قبل الشمس أو لأن الاقتران يقع بعد غروبها',
} as const;
type Zone = keyof typeof zoneWords;

const zones = Object.keys(zoneWords) as Zone[];

const key = (colour: ArrayLike<number>) => Array.from(colour).join(',');
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

// A zone's colour, and its colour where a parallel or a meridian crosses it.
const zoneOfColour = new Map<string, Zone>(
  zones.flatMap((zone) => {
    const colour = rgb(visibilityZoneColours[zone]);
    return [
      [key(colour), zone],
      [key(graticuleColour(colour)), zone],
    ];
  }),
);

// How far from a city's pixel its zone is looked for, where the pixel itself
// is a coast, an edge between zones or the place's ring: 4 px, 1.3°.
const reach = 4;

function zoneNear(png: PNG, x0: number, y0: number): Zone | undefined {
  for (let r = 0; r <= reach; r += 1) {
    for (let dy = -r; dy <= r; dy += 1) {
      for (let dx = -r; dx <= r; dx += 1) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        const [x, y] = [x0 + dx, y0 + dy];
        if (x < 0 || x >= mapWidth || y < 0 || y >= mapHeight) continue;
        const at = (y * mapWidth + x) * 4;
        const zone = zoneOfColour.get(key(png.data.subarray(at, at + 3)));
        if (zone !== undefined) return zone;
      }
    }
  }
  return undefined;
}

// "يُرى بالعين المجردة في: القاهرة، الرباط؛ لا يُرى حتى بالأجهزة البصرية
// في: …", from the best zone to the worst, leaving out zones without a city.
export function mapSummary(mapPng: Buffer): string {
  const png = PNG.sync.read(mapPng);
  const byZone = new Map<Zone, string[]>(zones.map((zone) => [zone, []]));
  for (const { name, latitude, longitude } of summaryCities) {
    const { x, y } = pixelOf(longitude, latitude);
    const zone = zoneNear(png, x, y);
    if (zone !== undefined) byZone.get(zone)!.push(name);
  }
  return zones
    .filter((zone) => byZone.get(zone)!.length > 0)
    .map((zone) => `${zoneWords[zone]} في: ${byZone.get(zone)!.join('، ')}`)
    .join('؛ ');
}
