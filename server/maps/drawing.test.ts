import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { visibilityZoneColours, zoneCriterionNote, zoneLegend } from '../../src/shared/contract/visibility_zones';
import { MapWorkers } from './workers';
import { crescentEvenings, monthRecords } from '../months/records';
import { mecca } from '../months/place';
import {
  coastlinePixels,
  graticuleColour,
  gridLatitudes,
  gridLongitudes,
  mapHeight,
  mapWidth,
  pixelOf,
  renderMap,
} from './drawing';
import { computeMap, yearEvenings } from './cache';
import { withVisibilityMaps } from '../documents/month_documents';

const hexOf = (colour: readonly number[]) => `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
// A zone's colour, and its colour where a parallel or a meridian crosses it.
const zoneOfColour = new Map(
  Object.entries(visibilityZoneColours).flatMap(([zone, hex]) => {
    const colour = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    return [
      [hex.toLowerCase(), zone],
      [hexOf(graticuleColour(colour)), zone],
    ];
  }),
);

function zoneAt(png: PNG, longitude: number, latitude: number): string | undefined {
  const { x, y } = pixelOf(longitude, latitude);
  const at = (y * png.width + x) * 4;
  const hex = hexOf([...png.data.subarray(at, at + 3)]);
  return zoneOfColour.get(hex) ?? hex;
}

describe('the map geometry', () => {
  const pixels: [string, number, number, number, number][] = [
    ['the north-west corner', -180, 60, 0, 0],
    ['the south-east corner', 180, -60, mapWidth - 1, mapHeight - 1],
    ['longitude 0 on the equator', 0, 0, 540, 180],
    ['a place just west of 0 and just north of the equator', -0.01, 0.01, 539, 179],
    ['Mecca', 39.8262, 21.4225, 659, 115],
    ['Rio de Janeiro', -43.2, -22.9, 410, 248],
  ];
  for (const [name, longitude, latitude, x, y] of pixels) {
    it(`puts ${name} at pixel (${x}, ${y})`, () => assert.deepEqual(pixelOf(longitude, latitude), { x, y }));
  }

  // The outlines and the zones share one geometry: a coast lies on a drawn
  // pixel or next to one; open sea and inland desert have none near them.
  const coastNear = (longitude: number, latitude: number) => {
    const coast = coastlinePixels();
    const { x, y } = pixelOf(longitude, latitude);
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) if (coast[(y + dy) * mapWidth + x + dx]) return true;
    }
    return false;
  };
  const coasts: [string, number, number, boolean][] = [
    ['Cape Agulhas', 20.0, -34.83, true],
    ['Cabo da Roca', -9.5, 38.78, true],
    ['the South Atlantic', -20, -30, false],
    ['the Sahara', 10, 23, false],
  ];
  for (const [name, longitude, latitude, expected] of coasts) {
    it(`${expected ? 'draws' : 'draws no'} coastline at ${name}`, () =>
      assert.equal(coastNear(longitude, latitude), expected));
  }
});

// Inland places against the published descriptions of the two evenings:
// on 10 March 2024 the crescent is out of reach even with optical aid at
// Mecca and Cairo but within reach of optical aid across the Americas; on
// 9 April 2024 it is seen by naked eye across the Arab world.
describe('the zones of two published evenings', () => {
  const evenings = ['2024-03-10', '2024-04-09'];
  let workers: MapWorkers;
  const maps = new Map<string, { png: PNG; bytes: number }>();
  before(async () => {
    workers = new MapWorkers();
    for (const date of evenings) {
      const bytes = await computeMap(date, workers);
      maps.set(date, { png: PNG.sync.read(bytes), bytes: bytes.length });
    }
  });
  after(() => workers.close());

  const opticalAid = new Set<string>(['optical-aid-only', 'optical-aid-maybe-naked-eye']);
  const places: [string, string, number, number, (zone: string | undefined) => boolean][] = [
    ['2024-03-10', 'Mecca', 39.83, 21.42, (zone) => zone === 'not-visible'],
    ['2024-03-10', 'Cairo', 31.24, 30.04, (zone) => zone === 'not-visible'],
    ['2024-03-10', 'Riyadh', 46.7, 24.7, (zone) => zone === 'not-visible'],
    ['2024-03-10', 'Kansas', -98, 38.5, (zone) => opticalAid.has(zone ?? '')],
    ['2024-03-10', 'Mexico City', -99.1, 19.4, (zone) => opticalAid.has(zone ?? '')],
    ['2024-03-10', 'Manaus', -60, -3.1, (zone) => opticalAid.has(zone ?? '')],
    ['2024-03-10', 'La Paz', -68.1, -16.5, (zone) => opticalAid.has(zone ?? '')],
    ['2024-04-09', 'Mecca', 39.83, 21.42, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Cairo', 31.24, 30.04, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Riyadh', 46.7, 24.7, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Amman', 35.9, 31.95, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Baghdad', 44.4, 33.3, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Khartoum', 32.5, 15.6, (zone) => zone === 'naked-eye'],
    ['2024-04-09', 'Fez', -5.0, 34.0, (zone) => zone === 'naked-eye'],
  ];
  for (const [date, name, longitude, latitude, fits] of places) {
    it(`${date} at ${name}`, () => {
      const zone = zoneAt(maps.get(date)!.png, longitude, latitude);
      assert.ok(fits(zone), `found ${zone}`);
    });
  }

  for (const date of evenings) {
    it(`draws ${date} as a 1080 × 360 picture in the zone colours and the coastline colour alone, well under 100 KB`, () => {
      const { png, bytes } = maps.get(date)!;
      assert.deepEqual([png.width, png.height], [mapWidth, mapHeight]);
      const seen = new Set<string>();
      for (let y = 0; y < mapHeight; y += 3)
        for (let x = 0; x < mapWidth; x += 3) seen.add(zoneAt(png, x / 3 - 180, 60 - y / 3) ?? '');
      for (const zone of seen) assert.ok(zone in visibilityZoneColours, `unexpected colour ${zone}`);
      assert.ok(Math.ceil(bytes / 3) * 4 + 22 < 100_000);
    });
  }

  it('draws the zone edges smooth, not in steps of the 2° grid', () => {
    // Coloured cell by cell, an edge could only fall on the 6 px cell
    // boundaries; interpolated, it crosses the rows at every offset.
    const { png } = maps.get('2024-04-09')!;
    const offsets = new Set<number>();
    for (let y = 60; y < 240; y += 1) {
      const latitude = 60 - (y + 0.5) / 3;
      for (let x = 700; x > 0; x -= 1) {
        if (zoneAt(png, (x + 0.5) / 3 - 180, latitude) === 'naked-eye') {
          offsets.add(x % 6);
          break;
        }
      }
    }
    assert.equal(offsets.size, 6);
  });
});

// Rows in which every place lies in one zone (V 10, the naked-eye zone).
const nakedEyeRows = () =>
  gridLatitudes.map(() => {
    const row = new Float64Array(gridLongitudes.length * 3);
    for (let i = 0; i < row.length; i += 3) row.set([10, 50, 900], i);
    return row;
  });

// Rows whose places west of longitude 0 lie in the naked-eye zone (V 10)
// and east of it in the next, where optical aid shows it and the eye may
// (V 3).
const twoZoneRows = () =>
  gridLatitudes.map(() => {
    const row = new Float64Array(gridLongitudes.length * 3);
    gridLongitudes.forEach((longitude, i) => row.set([longitude < 0 ? 10 : 3, 50, 900], i * 3));
    return row;
  });

describe('the marks over the zones', () => {
  const colourAt = (png: PNG, x: number, y: number) =>
    hexOf([...png.data.subarray((y * mapWidth + x) * 4, (y * mapWidth + x) * 4 + 3)]);
  const green = visibilityZoneColours['naked-eye'].toLowerCase();
  const ring = visibilityZoneColours['place-ring'].toLowerCase();
  const outline = visibilityZoneColours['place-outline'].toLowerCase();
  const coast = coastlinePixels();

  it('draws the place as a black ring in a white outline, around the pixel of the place, which keeps its zone', () => {
    const place = { latitude: -40, longitude: -130 };
    const png = PNG.sync.read(renderMap(nakedEyeRows(), place));
    const { x, y } = pixelOf(place.longitude, place.latitude);
    const sides = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ];
    for (const [dx, dy] of sides) {
      assert.equal(colourAt(png, x + 13 * dx, y + 13 * dy), ring);
      assert.equal(colourAt(png, x + 16 * dx, y + 16 * dy), outline);
      assert.equal(colourAt(png, x + 10 * dx, y + 10 * dy), outline);
      assert.equal(colourAt(png, x + 19 * dx, y + 19 * dy), green);
    }
    assert.equal(colourAt(png, x, y), green);

    // A place beyond the map's 60° is not marked at its edge.
    const north = PNG.sync.read(renderMap(nakedEyeRows(), { latitude: 70, longitude: 25 }));
    assert.ok(!north.data.some((value, i) => i % 4 === 0 && value === 0 && north.data[i + 1] === 0));
  });

  it('draws a black line 1 px wide where two zones meet, so that they part without their colours', () => {
    const png = PNG.sync.read(renderMap(twoZoneRows(), mecca));
    const edge = visibilityZoneColours['zone-edge'].toLowerCase();
    const blue = visibilityZoneColours['optical-aid-maybe-naked-eye'].toLowerCase();
    // Along a row from west to east, past the coasts and the graticule.
    for (const y of [20, 140, 330]) {
      const row = Array.from({ length: mapWidth }, (_, x) => colourAt(png, x, y)).filter((colour) =>
        [green, edge, blue].includes(colour),
      );
      const runs = row.filter((colour, x) => colour !== row[x - 1]);
      assert.deepEqual(runs, [green, edge, blue], `row ${y}`);
      assert.equal(row.filter((colour) => colour === edge).length, 1, `row ${y}`);
    }
  });

  it('draws the parallels and meridians every 30° as a faint shade of the zone, 2 px wide, under the coasts', () => {
    const png = PNG.sync.read(renderMap(nakedEyeRows(), mecca));
    const shaded = hexOf(graticuleColour([1, 3, 5].map((at) => parseInt(green.slice(at, at + 2), 16))));
    // Longitude −150 (x = 90) and latitude 30 (y = 90), away from coasts.
    const open = (x: number, y: number) => !coast[y * mapWidth + x];
    const lines = [
      [89, 40],
      [90, 40],
      [89, 300],
      [90, 300],
      [20, 89],
      [20, 90],
      [1000, 179],
      [1000, 180],
    ];
    for (const [x, y] of lines) if (open(x, y)) assert.equal(colourAt(png, x, y), shaded, `${x}, ${y}`);
    for (const [x, y] of [
      [88, 40],
      [91, 40],
      [20, 88],
      [20, 91],
      [0, 0],
      [1079, 359],
    ])
      assert.equal(colourAt(png, x, y), green);
    let drawn = 0;
    for (let x = 0; x < mapWidth; x += 1) if (colourAt(png, x, 90) === shaded) drawn += 1;
    assert.ok(drawn > 900, `${drawn}`);
  });
});

describe('the maps of the year', () => {
  it('takes the evenings of the crescent tables: 18 in the year, Ramadan on 10 March 2024', () => {
    assert.equal(yearEvenings(1445).length, 18);
    assert.deepEqual(crescentEvenings(1445, 9), ['2024-03-10', null]);
    assert.deepEqual(crescentEvenings(1445, 1), ['2023-07-17', '2023-07-18']);
  });

  it('adds each map to the crescent of its evening and leaves crescents without a map as they were', () => {
    const records = monthRecords(1445, mecca);
    const maps = new Map([
      ['2024-03-10', { uri: 'data:image/png;base64,AAAA', summary: 'رمضان' }],
      ['2023-07-18', { uri: 'data:image/png;base64,BBBB', summary: 'محرم' }],
    ]);
    const mapped = withVisibilityMaps(1445, records, maps);
    assert.equal(mapped[8].crescent1.visibility_map, 'data:image/png;base64,AAAA');
    assert.equal(mapped[8].crescent1.visibility_summary, 'رمضان');
    assert.equal(mapped[8].crescent2, null);
    assert.equal(mapped[0].crescent2?.visibility_map, 'data:image/png;base64,BBBB');
    assert.deepEqual(mapped[0].crescent1, records[0].crescent1);
    assert.equal('visibility_map' in records[8].crescent1, false);
  });

  it("words the app's legend as the captions word their verdicts, Odeh's criterion named once under it", () => {
    const verdicts = monthRecords(1445, mecca).flatMap((record) =>
      [record.crescent1, record.crescent2].flatMap((crescent) =>
        crescent ? [crescent.caption.split(': ').at(-1)!] : [],
      ),
    );
    assert.ok(new Set(verdicts).size >= 3);
    // The grey entry joins two captions' reasons: the Moon setting first, and
    // the conjunction after sunset.
    const conjunctionAfterSunset = 'الاقتران يقع بعد غروب الشمس';
    const criterion = 'معيار عودة';
    assert.ok(zoneCriterionNote.includes(criterion));
    for (const { label } of zoneLegend) assert.ok(!label.includes(criterion), label);
    const grey = zoneLegend.at(-1)!.label;
    for (const verdict of verdicts) {
      const named = verdict.includes(conjunctionAfterSunset)
        ? grey.includes(conjunctionAfterSunset)
        : zoneLegend.some(({ label }) => label.startsWith(verdict.replace(` (${criterion})`, '')));
      assert.ok(named, verdict);
    }
  });
});
