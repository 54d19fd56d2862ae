import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Coordinates } from '../astronomy/place';
import type { MapWorkers } from './workers';
import { mecca } from '../months/place';
import { projectRoot } from '../paths';
import { mapHeight, mapWidth } from './drawing';
import { computationInputs, computationVersion, type MapCache, visibilityMaps } from './cache';
import { indexedPng } from './png_file';

// A whole PNG of `height` rows in one grey of its own for each seed, so that
// two maps tell apart.
function map(seed: number, height = mapHeight): Buffer {
  return indexedPng(mapWidth, height, new Uint32Array(mapWidth * height).fill(seed * 0x010101));
}

const uri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
const workers = undefined as unknown as MapWorkers;
const ramadan = '2024-03-10';
const shawwal = '2024-04-09';
const fileName = (date: string) => `${date}@${mecca.latitude},${mecca.longitude}.png`;

// visibilityMaps over a cache of its own, with a stand-in computation that
// counts its calls and log lines kept.
function run(cache: MapCache) {
  const computed: string[] = [];
  const lines: string[] = [];
  const maps = (dates: string[], place: Coordinates = mecca) =>
    visibilityMaps(dates, workers, {
      cache,
      compute: async (date) => {
        computed.push(date);
        return map(dates.indexOf(date) + 1);
      },
      place,
      log: (line) => lines.push(line),
    });
  return { computed, lines, maps };
}

describe('the map cache', () => {
  let root: string;
  let count = 0;
  // A fresh cache for each test.
  const cache = () => ({ root, version: `v${(count += 1)}` });
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'maps-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  it('computes a map once per version and place and reads it back afterwards', async () => {
    const one = cache();
    const { computed, lines, maps } = run(one);
    const first = await maps([ramadan, shawwal, ramadan]);
    assert.deepEqual(computed.sort(), [ramadan, shawwal]);
    assert.equal(first.get(ramadan)?.uri, uri(map(1)));
    assert.deepEqual(await maps([ramadan, shawwal]), first);
    assert.equal(computed.length, 2);

    await maps([ramadan], { latitude: -6.2088, longitude: 106.8456 });
    await run({ root, version: 'another' }).maps([ramadan]);
    assert.equal(computed.length, 3);
    assert.deepEqual(lines, []);
  });

  const png = map(9);
  const withCrc = Buffer.from(png);
  withCrc[png.length - 20] ^= 1;
  // The header of a 360-row map over the image data of 359 rows: each
  // chunk's CRC holds, but the rows fall short.
  const shortRows = Buffer.concat([png.subarray(0, 33), map(9, mapHeight - 1).subarray(33)]);
  const entries: [string, string, (path: string) => Promise<unknown>][] = [
    ['a file cut to half its length', 'not a whole', (path) => writeFile(path, map(7).subarray(0, map(7).length >> 1))],
    ['a 9-byte file', 'not a whole', (path) => writeFile(path, png.subarray(0, 9))],
    ['a chunk whose CRC fails', 'not a whole', (path) => writeFile(path, withCrc)],
    ['image data short of the rows', 'not a whole', (path) => writeFile(path, shortRows)],
    ['a whole PNG of another size', 'not a whole', (path) => writeFile(path, map(9, 100))],
    ['bytes after the end', 'not a whole', (path) => writeFile(path, Buffer.concat([png, Buffer.from('<svg/>')]))],
    ['a link to /dev/zero', 'is a link', (path) => symlink('/dev/zero', path)],
    ['a FIFO', 'is not a regular file', async (path) => execFileSync('mkfifo', [path])],
    [
      'a file of 1.5 GB',
      'is over 256 KiB',
      async (path) => {
        await writeFile(path, '');
        await truncate(path, 1.5 * 2 ** 30);
      },
    ],
    ['a file just over 256 KiB', 'is over 256 KiB', (path) => writeFile(path, Buffer.alloc(256 * 1024 + 1))],
  ];
  for (const [name, problem, make] of entries) {
    it(`makes the map again for ${name} and replaces it, says so, and keeps the other maps`, async () => {
      const one = cache();
      const { computed, lines, maps } = run(one);
      await maps([ramadan, shawwal]);
      const path = join(root, one.version, fileName(ramadan));
      await rm(path);
      await make(path);

      const again = await maps([ramadan, shawwal]);
      assert.deepEqual(computed.slice(2), [ramadan]);
      assert.equal(again.get(ramadan)?.uri, uri(map(1)));
      assert.equal(again.get(shawwal)?.uri, uri(map(2)));
      assert.equal(lines.length, 1);
      assert.ok(lines[0].includes(path) && lines[0].includes(problem), lines[0]);
      assert.ok((await lstat(path)).isFile());
      assert.deepEqual(await readFile(path), map(1));
    });
  }

  it('replaces a link to a file outside the cache by a rename, never writing through it', async () => {
    const outside = join(root, 'passwd');
    await writeFile(outside, 'root:x:0:0:root:/root:/bin/bash\n');
    const one = cache();
    const path = join(root, one.version, fileName(ramadan));
    await mkdir(join(root, one.version));
    await symlink(outside, path);
    const { maps } = run(one);
    await maps([ramadan]);
    assert.equal(await readFile(outside, 'utf8'), 'root:x:0:0:root:/root:/bin/bash\n');
    assert.ok((await lstat(path)).isFile());
  });

  it('removes its temporary file when the map cannot be stored, and still gives the map', async () => {
    const one = cache();
    const folder = join(root, one.version);
    // A folder with a file in it at the map's name: the rename fails.
    await mkdir(join(folder, fileName(ramadan)), { recursive: true });
    await writeFile(join(folder, fileName(ramadan), 'inside'), '');
    const { lines, maps } = run(one);
    assert.equal((await maps([ramadan])).get(ramadan)?.uri, uri(map(1)));
    assert.deepEqual(await readdir(folder), [fileName(ramadan)]);
    assert.ok(lines.some((line) => line.includes('could not be kept')));
  });

  it('still gives the maps when the cache cannot be written at all', async () => {
    const blocked = join(root, 'a-file');
    await writeFile(blocked, '');
    const { lines, maps } = run({ root: blocked, version: 'one' });
    assert.equal((await maps([ramadan])).size, 1);
    assert.equal(lines.length, 1);
  });

  it('removes at start the temporary files that ended processes left, in every version, and no others', async () => {
    const one = cache();
    // No process has a number above the kernel's largest, 2^22.
    const ended = 2 ** 22 + 1;
    const files = [
      join(root, one.version, `${shawwal}@0,0.${ended}.tmp`),
      join(root, 'old', `${ramadan}.${ended}.tmp`),
      join(root, 'old', `${ramadan}.${process.pid}.tmp`),
    ];
    for (const file of files) {
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(file, 'a write cut short');
    }
    await run(one).maps([ramadan]);
    assert.deepEqual(await readdir(join(root, one.version)), [fileName(ramadan)]);
    assert.deepEqual(await readdir(join(root, 'old')), [`${ramadan}.${process.pid}.tmp`]);
  });

  it('never gives a map that the app would refuse', async () => {
    // The opening of a PNG that declares 16000 × 16000 pixels.
    const bomb = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAPoAAAD6AAQAAAAAAAAAA', 'base64');
    await assert.rejects(
      visibilityMaps([ramadan], workers, { cache: cache(), compute: async () => bomb, log: () => {} }),
      TypeError,
    );
  });
});

describe('the version of the computation', () => {
  const inputs = computationInputs();
  const cases: [string, boolean][] = [
    ['server/maps/drawing.ts', true],
    // Imported through the crescent figures, two modules away.
    ['server/astronomy/delta_t.ts', true],
    ['src/shared/contract/visibility_zones.ts', true],
    // The outlines and the ephemeris, which the packages' versions alone would not pin.
    ['node_modules/world-atlas/land-110m.json', true],
    ['node_modules/astronomy-engine/esm/astronomy.js', true],
    // The cache and the service make no pixel.
    ['server/maps/cache.ts', false],
    ['server/http/service.ts', false],
  ];
  for (const [file, covered] of cases) {
    it(`${covered ? 'covers' : 'leaves out'} ${file}`, () => assert.equal(inputs.includes(file), covered));
  }

  it('is one short digest, the same each time it is asked', () => {
    assert.match(computationVersion(), /^[0-9a-f]{16}$/);
    assert.equal(computationVersion(), computationVersion());
  });

  it('is the same for a checkout elsewhere whose node_modules is a link', () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'checkout-'));
    try {
      for (const folder of ['server', 'src', 'tsconfig.json', 'package.json']) {
        cpSync(join(projectRoot, folder), join(elsewhere, folder), { recursive: true });
      }
      symlinkSync(join(projectRoot, 'node_modules'), join(elsewhere, 'node_modules'));
      const script = "console.log(require('./server/maps/cache').computationVersion())";
      const there = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: elsewhere,
        encoding: 'utf8',
      });
      assert.equal(there.trim(), computationVersion());
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
