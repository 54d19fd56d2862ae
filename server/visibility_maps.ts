// The visibility maps of the year's crescent evenings: computed on the map
// workers, kept on disk under the computation's version, and added to the
// month records as the member `visibility_map` of their crescent figures.

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { CrescentFigures, MonthRecord } from '../src/shared/contract/month_record';
import { MapWorkers } from './map_workers';
import { crescentEvenings } from './month_records';
import { computationVersion, gridLatitudes, renderMap } from './visibility_map';

export const mapCacheRoot = join(__dirname, '..', '.cache', 'visibility-maps');

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function yearEvenings(): string[] {
  return Array.from({ length: 12 }, (_, i) => crescentEvenings(i + 1))
    .flat()
    .filter((date): date is string => date !== null);
}

// The PNG of one evening, its rows computed in parallel on the pool.
export async function computeMap(date: string, workers: MapWorkers): Promise<Buffer> {
  const rows = await Promise.all(gridLatitudes.map((latitude) => workers.row(date, latitude)));
  return renderMap(rows);
}

export type MapCache = {
  // Where the maps are kept; each computation version has its own folder.
  root: string;
  version: string;
};

const defaultCache: MapCache = { root: mapCacheRoot, version: computationVersion };

async function cachedMap(cache: MapCache, date: string): Promise<Buffer | null> {
  try {
    const png = await readFile(join(cache.root, cache.version, `${date}.png`));
    // A file cut short by a crash is no map; it is made again.
    return png.subarray(0, 8).equals(pngSignature) && png.length > 8 ? png : null;
  } catch {
    return null;
  }
}

async function storeMap(cache: MapCache, date: string, png: Buffer): Promise<void> {
  const folder = join(cache.root, cache.version);
  await mkdir(folder, { recursive: true });
  // Written aside and renamed, so that a reader sees a whole map or none.
  const aside = join(folder, `${date}.${process.pid}.tmp`);
  await writeFile(aside, png);
  await rename(aside, join(folder, `${date}.png`));
}

// The maps of `dates` as data URIs, from the cache where it has them, and
// otherwise computed on `workers` and stored. `compute` stands in for the
// computation in tests; `onMap` hears of each map as it is in.
export async function visibilityMaps(
  dates: string[],
  workers: MapWorkers,
  cache: MapCache = defaultCache,
  compute: (date: string, workers: MapWorkers) => Promise<Buffer> = computeMap,
  onMap: (date: string, computed: boolean) => void = () => {},
): Promise<Map<string, string>> {
  const maps = new Map<string, string>();
  await Promise.all(
    [...new Set(dates)].map(async (date) => {
      let png = await cachedMap(cache, date);
      const computed = !png;
      if (!png) {
        png = await compute(date, workers);
        // A cache that cannot be written costs the next start its time, not
        // this start its map.
        await storeMap(cache, date, png).catch(() => {});
      }
      maps.set(date, `data:image/png;base64,${png.toString('base64')}`);
      onMap(date, computed);
    }),
  );
  return maps;
}

function withMap(crescent: CrescentFigures, date: string | null, maps: Map<string, string>): CrescentFigures {
  const map = date === null ? undefined : maps.get(date);
  return map === undefined ? crescent : { ...crescent, visibility_map: map };
}

// The twelve records, month 1 first, with the map of each crescent evening
// that `maps` holds; a crescent whose map is missing stays as it was.
export function withVisibilityMaps(records: MonthRecord[], maps: Map<string, string>): MonthRecord[] {
  return records.map((record, i) => {
    const [first, second] = crescentEvenings(i + 1);
    return {
      ...record,
      crescent1: withMap(record.crescent1, first, maps),
      crescent2: record.crescent2 && withMap(record.crescent2, second, maps),
    };
  });
}
