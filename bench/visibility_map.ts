// The visibility maps' cost: one map on one worker, the year's 18 maps on 8
// workers from an empty cache and again from the filled cache, the bytes of
// each map and the size of the month documents that carry them.
// With --startup, instead: npm start to ready on 8 cores without the maps,
// with them from an empty cache and from the filled cache (within 1.5 times
// without), the three in turn, `runs` times. It empties the map cache.
// Run: npx tsx bench/visibility_map.ts [workers]
//      npx tsx bench/visibility_map.ts --startup [runs]

import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { readCount, runCommand } from '../server/commands/command';
import { localReleaseFolder } from '../server/paths';
import { MapWorkers } from '../server/maps/workers';
import { monthRecords } from '../server/months/records';
import { mecca } from '../server/months/place';
import { gridLatitudes, gridLongitudes } from '../server/maps/drawing';
import { computationVersion, computeMap, mapCacheRoot, visibilityMaps, yearEvenings } from '../server/maps/cache';
import { withVisibilityMaps } from '../server/documents/month_documents';

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

type StartRun = { readyMs: number; mapsMs: number | null };

// One `npm start` on cores 0 to 7, from its launch to the line that gives
// the app's address, and, with the maps, on to the line that says they are
// in the records; then Ctrl-C. The release of the run before is deleted
// first, so every run builds the app and computes the months afresh, as a
// first start does.
function npmStart(maps: 'on' | 'off'): Promise<StartRun> {
  rmSync(localReleaseFolder, { recursive: true, force: true });
  const tsx = require.resolve('tsx/cli');
  const env = { ...process.env, MONTH_SERVICE_PORT: '0', MONTH_SERVICE_MAPS: maps, MONTH_SERVICE_APP_KEY: '' };
  const child = spawn('taskset', ['-c', '0-7', process.execPath, tsx, 'server/commands/start.ts'], {
    cwd: join(__dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = performance.now();
  let readyMs: number | null = null;
  let mapsMs: number | null = null;
  let output = '';
  return new Promise((done, fail) => {
    const limit = setTimeout(() => child.kill('SIGINT'), 300_000);
    child.on('error', fail);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (readyMs === null && output.includes('The app is ready.')) readyMs = performance.now() - started;
      if (mapsMs === null && output.includes('the months now carry the crescent-visibility maps')) {
        mapsMs = performance.now() - started;
      }
      if (readyMs !== null && (maps === 'off' || mapsMs !== null)) child.kill('SIGINT');
    });
    child.on('exit', () => {
      clearTimeout(limit);
      if (readyMs === null || (maps === 'on' && mapsMs === null))
        fail(new Error(`npm start did not get ready:\n${output}`));
      else done({ readyMs, mapsMs });
    });
  });
}

async function startup(runs: number) {
  const cacheFolder = join(mapCacheRoot, computationVersion());
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const cases = { without: [] as StartRun[], cold: [] as StartRun[], warm: [] as StartRun[] };
  // The three in turn, so that a drift of the machine falls on each; the
  // warm start follows the cold one that filled the cache.
  for (let run = 0; run < runs; run += 1) {
    cases.without.push(await npmStart('off'));
    await rm(cacheFolder, { recursive: true, force: true });
    cases.cold.push(await npmStart('on'));
    cases.warm.push(await npmStart('on'));
  }
  for (let run = 0; run < runs; run += 1) {
    const { without, cold, warm } = { without: cases.without[run], cold: cases.cold[run], warm: cases.warm[run] };
    console.log(
      `run ${run + 1}: without ${seconds(without.readyMs)}, cold ${seconds(cold.readyMs)}, warm ${seconds(warm.readyMs)}`,
    );
  }
  // The ratios run by run, each against the start without the maps just
  // before it, so that a drift of the machine's load falls on both.
  const base = median(cases.without.map((run) => run.readyMs));
  console.log(`npm start to ready on cores 0-7, median of ${runs}:`);
  console.log(`  without the maps: ${seconds(base)}`);
  for (const name of ['cold', 'warm'] as const) {
    const ready = median(cases[name].map((run) => run.readyMs));
    const ratio = median(cases[name].map((run, i) => run.readyMs / cases.without[i].readyMs));
    const mapsIn = median(cases[name].map((run) => run.mapsMs ?? 0));
    console.log(
      `  with the maps, ${name} cache: ${seconds(ready)} (${ratio.toFixed(2)} × without, run by run; limit 1.5 ×), maps in the records at ${seconds(mapsIn)}`,
    );
  }
}

export const usage = `usage: npx tsx bench/visibility_map.ts [WORKERS]
       npx tsx bench/visibility_map.ts --startup [RUNS]
  One map on one worker, the year's maps on WORKERS workers (default 8) from
  an empty cache and from the filled one, and the maps' bytes; with
  --startup, npm start to ready without the maps and with them from an empty
  and a filled cache, RUNS times (default 3). It empties the map cache.`;

export async function main(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { startup: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (positionals.length > 1) throw new Error(`one number at most\n${usage}`);
  if (values.startup) {
    await startup(readCount('RUNS', positionals[0], 3));
    return 0;
  }
  const size = readCount('WORKERS', positionals[0], 8);
  const points = gridLatitudes.length * gridLongitudes.length;
  const root = await mkdtemp(join(tmpdir(), 'maps-bench-'));
  const cache = { root, version: 'bench' };

  const one = new MapWorkers(1);
  const [, oneMs] = await timed(() => computeMap('2024-03-10', one));
  await one.close();
  console.log(
    `one map on 1 worker: ${(oneMs / 1000).toFixed(1)} s, ${(oneMs / points).toFixed(2)} ms per grid point (${points} points)`,
  );

  const workers = new MapWorkers(size);
  const dates = yearEvenings(1445);
  const [maps, allMs] = await timed(() => visibilityMaps(dates, workers, { cache }));
  console.log(`${dates.length} maps on ${size} workers, empty cache: ${(allMs / 1000).toFixed(1)} s`);
  const [, cachedMs] = await timed(() => visibilityMaps(dates, workers, { cache }));
  console.log(`${dates.length} maps from the cache: ${cachedMs.toFixed(0)} ms`);
  await workers.close();

  const bytes = [...maps.values()].map(({ uri }) => Buffer.from(uri.split(',')[1], 'base64').length);
  const uris = [...maps.values()].map(({ uri }) => uri.length);
  console.log(
    `PNG bytes per map: min ${Math.min(...bytes)}, mean ${Math.round(bytes.reduce((a, b) => a + b) / bytes.length)}, max ${Math.max(...bytes)}`,
  );
  console.log(`data URI characters per map: max ${Math.max(...uris)} (limit 100000)`);

  const documents = (records: unknown[]) =>
    records.map((record) => Buffer.byteLength(JSON.stringify({ data: record })));
  const plain = documents(monthRecords(1445, mecca));
  const mapped = documents(withVisibilityMaps(1445, monthRecords(1445, mecca), maps));
  console.log(`month document bytes without maps: max ${Math.max(...plain)}; with maps: max ${Math.max(...mapped)}`);
  await rm(root, { recursive: true, force: true });
  return 0;
}

runCommand(module, main, usage);
