// The visibility maps of the year's crescent evenings: computed on the map
// workers, kept on disk under the computation's version, and added to the
// month records as the member `visibility_map` of their crescent figures.

import { createHash } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { readVisibilityMap } from '../../src/shared/contract/month_record';
import type { Coordinates } from '../astronomy/place';
import { MapWorkers } from './workers';
import { crescentEvenings } from '../months/records';
import { isWholePng } from './png_file';
import { mapCacheFolder, projectRoot } from '../paths';
import { mecca } from '../months/place';
import { gridLatitudes, mapHeight, mapWidth, renderMap } from './drawing';
import { mapSummary } from './summary';

export const mapCacheRoot = mapCacheFolder;

// A map is 9 to 13 KB; a cache file past this bound is not read at all.
const mapFileLimit = 256 * 1024;

// The crescent evenings of the twelve months of `year`, 18 or so.
export function yearEvenings(year: number): string[] {
  return Array.from({ length: 12 }, (_, i) => crescentEvenings(year, i + 1))
    .flat()
    .filter((date): date is string => date !== null);
}

// The PNG of one evening with `place` marked on it, its rows computed in
// parallel on the pool.
export async function computeMap(date: string, workers: MapWorkers, place: Coordinates = mecca): Promise<Buffer> {
  const rows = await Promise.all(gridLatitudes.map((latitude) => workers.row(date, latitude)));
  return renderMap(rows, place);
}

export type MapCache = {
  // Where the maps are kept; each computation version has its own folder.
  root: string;
  version: string;
};

// The files that the map worker's bundle is made from, relative to the
// project's root, as esbuild accounts for them: the project's modules it
// imports and the packages' code and data (the ephemeris, the outlines).
export function computationInputs(): string[] {
  const { metafile } = buildSync({
    entryPoints: [join(__dirname, 'worker.ts')],
    absWorkingDir: projectRoot,
    bundle: true,
    platform: 'node',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs).sort();
}

let version: string | undefined;

// The version of the computation, a digest of what its inputs hold: a
// change to any of them makes the maps anew, and a cached map made under
// another version is never read. Where the files lie does not count, so
// that a checkout elsewhere, or one whose node_modules is a link, reads the
// same cache. Worked out when first asked.
export function computationVersion(): string {
  if (version !== undefined) return version;
  const digest = (text: Buffer | string) => createHash('sha256').update(text).digest('hex');
  const contents = computationInputs().map((input) => digest(readFileSync(join(projectRoot, input))));
  version = digest(contents.sort().join('\n')).slice(0, 16);
  return version;
}

export type MapOptions = {
  // Where the maps are kept (default .cache/visibility-maps under the
  // computation's version).
  cache?: MapCache;
  // Stands in for the computation in tests.
  compute?: (date: string, workers: MapWorkers, place: Coordinates) => Promise<Buffer>;
  // Hears of each map as it is in, and whether it was computed.
  onMap?: (date: string, computed: boolean) => void;
  // The place marked on the maps (default Mecca).
  place?: Coordinates;
  // Where a cache entry that is no map, or a cache that cannot be written,
  // is reported (default standard error).
  log?: (line: string) => void;
};

// The bytes of the map file at `path`, null when there is none, or why
// they cannot be a map. Only a regular file is read, never through a link,
// and never past the bound, so that a link to a device, a FIFO or a huge
// file costs nothing.
async function readMapFile(path: string): Promise<{ png: Buffer } | { problem: string } | null> {
  let file;
  try {
    file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    return { problem: code === 'ELOOP' ? 'is a link' : `cannot be opened (${code})` };
  }
  const tooLarge = { problem: `is over ${mapFileLimit / 1024} KiB` };
  try {
    const stats = await file.stat();
    if (!stats.isFile()) return { problem: 'is not a regular file' };
    if (stats.size > mapFileLimit) return tooLarge;
    // One byte past the bound tells a file that grew since its size was read.
    const bytes = Buffer.alloc(mapFileLimit + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await file.read(bytes, length, bytes.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > mapFileLimit) return tooLarge;
    }
    // A file cut short by a crash, or changed on disk, is no map.
    return isWholePng(bytes.subarray(0, length), mapWidth, mapHeight)
      ? { png: bytes.subarray(0, length) }
      : { problem: `is not a whole ${mapWidth} × ${mapHeight} PNG` };
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code})` };
  } finally {
    await file.close();
  }
}

function placeKey({ latitude, longitude }: Coordinates): string {
  return `${latitude},${longitude}`;
}

const asideName = /\.(\d+)\.tmp$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The files that a write left behind when its process ended before the
// rename, in every version's folder; those of running processes stay.
async function removeStaleAsides(cache: MapCache): Promise<void> {
  const folders = await readdir(cache.root).catch(() => []);
  for (const folder of folders) {
    const names = await readdir(join(cache.root, folder)).catch(() => []);
    for (const name of names) {
      const pid = asideName.exec(name)?.[1];
      if (pid !== undefined && !isRunning(Number(pid))) await rm(join(cache.root, folder, name), { force: true });
    }
  }
}

async function storeMap(folder: string, name: string, png: Buffer): Promise<void> {
  await mkdir(folder, { recursive: true });
  // Written aside and renamed, so that a reader sees a whole map or none,
  // and a link at the map's name is replaced, never followed. The aside
  // file is made new ('wx'), so no link there is followed either.
  const aside = join(folder, `${name}.${process.pid}.tmp`);
  try {
    await writeFile(aside, png, { flag: 'wx' });
    await rename(aside, join(folder, `${name}.png`));
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
}

// An evening's map as the records carry it: the picture as a data URI, and
// what it shows in words.
export type VisibilityMap = { uri: string; summary: string };

// The maps of `dates`, from the cache where it holds a whole
// map, and otherwise computed on `workers` and stored. A map that the app's
// contract would refuse is never given.
export async function visibilityMaps(
  dates: string[],
  workers: MapWorkers,
  {
    cache = { root: mapCacheRoot, version: computationVersion() },
    compute = computeMap,
    onMap = () => {},
    place = mecca,
    log = (line) => console.error(line),
  }: MapOptions = {},
): Promise<Map<string, VisibilityMap>> {
  const folder = join(cache.root, cache.version);
  await removeStaleAsides(cache);
  const maps = new Map<string, VisibilityMap>();
  await Promise.all(
    [...new Set(dates)].map(async (date) => {
      const name = `${date}@${placeKey(place)}`;
      const path = join(folder, `${name}.png`);
      const kept = await readMapFile(path);
      let png: Buffer;
      let computed = false;
      if (kept && 'png' in kept) {
        ({ png } = kept);
      } else {
        computed = true;
        if (kept !== null) log(`the cached map ${path} ${kept.problem}, so it is made again and replaced`);
        png = await compute(date, workers, place);
        // A cache that cannot be written costs the next start its time, not
        // this start its map.
        await storeMap(folder, name, png).catch((error: Error) =>
          log(`the map ${path} could not be kept in the cache: ${error.message}`),
        );
      }
      const uri = `data:image/png;base64,${png.toString('base64')}`;
      // Throws for a map the app would refuse, which a drawing fault could make.
      readVisibilityMap(uri);
      maps.set(date, { uri, summary: mapSummary(date) });
      onMap(date, computed);
    }),
  );
  return maps;
}
