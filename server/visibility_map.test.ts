import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { visibilityZoneColours, zoneLegend } from '../src/shared/contract/visibility_zones';
import { MapWorkers } from './map_workers';
import { crescentEvenings, monthRecords } from './month_records';
import { mecca } from './settings';
import { coastlinePixels, mapHeight, mapWidth, pixelOf } from './visibility_map';
import { computeMap, visibilityMaps, withVisibilityMaps, yearEvenings } from './visibility_maps';

const zoneOfColour = new Map(Object.entries(visibilityZoneColours).map(([zone, hex]) => [hex.toLowerCase(), zone]));

function zoneAt(png: PNG, longitude: number, latitude: number): string | undefined {
  const { x, y } = pixelOf(longitude, latitude);
  const at = (y * png.width + x) * 4;
  const hex = `#${[...png.data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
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

describe('the maps of the year', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'maps-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  const fakePng = (date: string) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(date)]);

  it('takes the evenings of the crescent tables: 18 in the year, Ramadan on 10 March 2024', () => {
    assert.equal(yearEvenings().length, 18);
    assert.deepEqual(crescentEvenings(9), ['2024-03-10', null]);
    assert.deepEqual(crescentEvenings(1), ['2023-07-17', '2023-07-18']);
  });

  it('computes a map once per version and reads it back afterwards; a truncated file is made again', async () => {
    const computed: string[] = [];
    const compute = async (date: string) => {
      computed.push(date);
      return fakePng(date);
    };
    const cache = { root, version: 'one' };
    const workers = undefined as unknown as MapWorkers;
    const first = await visibilityMaps(['2024-03-10', '2024-04-09', '2024-03-10'], workers, cache, compute);
    assert.deepEqual(computed.sort(), ['2024-03-10', '2024-04-09']);
    assert.equal(first.get('2024-03-10'), `data:image/png;base64,${fakePng('2024-03-10').toString('base64')}`);

    const again = await visibilityMaps(['2024-03-10', '2024-04-09'], workers, cache, compute);
    assert.equal(computed.length, 2);
    assert.deepEqual(again, first);

    await writeFile(join(root, 'one', '2024-04-09.png'), Buffer.from('89504e', 'hex'));
    await visibilityMaps(['2024-04-09'], workers, cache, compute);
    await visibilityMaps(['2024-03-10'], workers, { root, version: 'two' }, compute);
    assert.deepEqual(computed.slice(2), ['2024-04-09', '2024-03-10']);
  });

  it('still gives the maps when the cache cannot be written', async () => {
    const blocked = join(root, 'a-file');
    await writeFile(blocked, '');
    const maps = await visibilityMaps(
      ['2024-03-10'],
      undefined as unknown as MapWorkers,
      { root: blocked, version: 'one' },
      async (date) => fakePng(date),
    );
    assert.equal(maps.size, 1);
  });

  it('adds each map to the crescent of its evening and leaves crescents without a map as they were', () => {
    const records = monthRecords(mecca);
    const maps = new Map([
      ['2024-03-10', 'data:image/png;base64,AAAA'],
      ['2023-07-18', 'data:image/png;base64,BBBB'],
    ]);
    const mapped = withVisibilityMaps(records, maps);
    assert.equal(mapped[8].crescent1.visibility_map, 'data:image/png;base64,AAAA');
    assert.equal(mapped[8].crescent2, null);
    assert.equal(mapped[0].crescent2?.visibility_map, 'data:image/png;base64,BBBB');
    assert.deepEqual(mapped[0].crescent1, records[0].crescent1);
    assert.equal('visibility_map' in records[8].crescent1, false);
  });

  it("words the app's legend as the captions word their verdicts", () => {
    const verdicts = monthRecords(mecca).flatMap((record) =>
      [record.crescent1, record.crescent2].flatMap((crescent) =>
        crescent ? [crescent.caption.split(': ').at(-1)!] : [],
      ),
    );
    assert.ok(new Set(verdicts).size >= 3);
    // The grey entry joins two captions' reasons: the Moon setting first, and
    // the conjunction after sunset.
    const conjunctionAfterSunset = 'الاقتران يقع بعد غروب الشمس';
    const grey = zoneLegend.at(-1)!.label;
    for (const verdict of verdicts) {
      const named = verdict.includes(conjunctionAfterSunset)
        ? grey.includes(conjunctionAfterSunset)
        : zoneLegend.some(({ label }) => label.startsWith(verdict));
      assert.ok(named, verdict);
    }
  });
});
