// The visibility maps' cost: one map on one worker, the year's 18 maps on 8
// workers from an empty cache and again from the filled cache, the bytes of
// each map and the size of the month documents that carry them.
// With --startup, instead: the web build of npm start alone, and while the
// 18 maps compute beside it from an empty cache. The service is ready when
// the build is, and answers the maps once they are made, so the build's
// time is the start-up budget (within 1.5 times the build alone).
// Run: npx tsx bench/visibility_map.ts [--startup] [workers]

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MapWorkers } from '../server/map_workers';
import { monthRecords } from '../server/month_records';
import { generateAppKey, mecca } from '../server/settings';
import { gridLatitudes, gridLongitudes } from '../server/visibility_map';
import { computeMap, visibilityMaps, withVisibilityMaps, yearEvenings } from '../server/visibility_maps';

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

// The web build that npm start makes, quietly, into a folder of its own.
function webBuild(): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: 'http://127.0.0.1:8807', EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: generateAppKey() };
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '-p', 'web', '--output-dir', 'dist/bench-web', '--clear'];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: join(__dirname, '..'), env, stdio: 'ignore' });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export exited with ${code}`))));
  });
}

async function startup(size: number) {
  const [, aloneMs] = await timed(webBuild);
  const root = await mkdtemp(join(tmpdir(), 'maps-bench-'));
  const workers = new MapWorkers(size);
  const started = performance.now();
  const maps = visibilityMaps(yearEvenings(), workers, { root, version: 'bench' }).then(() => performance.now() - started);
  await webBuild();
  const buildMs = performance.now() - started;
  const mapsMs = await maps;
  await workers.close();
  await rm(root, { recursive: true, force: true });
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`web build alone: ${seconds(aloneMs)}`);
  console.log(`beside the 18 maps on ${size} workers: build ${seconds(buildMs)} (${(buildMs / aloneMs).toFixed(2)} × alone), maps ${seconds(mapsMs)}`);
}

async function main() {
  const size = Number(process.argv.slice(2).find((arg) => arg !== '--startup') ?? 8);
  if (process.argv.includes('--startup')) return startup(size);
  const points = gridLatitudes.length * gridLongitudes.length;
  const root = await mkdtemp(join(tmpdir(), 'maps-bench-'));
  const cache = { root, version: 'bench' };

  const one = new MapWorkers(1);
  const [, oneMs] = await timed(() => computeMap('2024-03-10', one));
  await one.close();
  console.log(`one map on 1 worker: ${(oneMs / 1000).toFixed(1)} s, ${(oneMs / points).toFixed(2)} ms per grid point (${points} points)`);

  const workers = new MapWorkers(size);
  const dates = yearEvenings();
  const [maps, allMs] = await timed(() => visibilityMaps(dates, workers, cache));
  console.log(`${dates.length} maps on ${size} workers, empty cache: ${(allMs / 1000).toFixed(1)} s`);
  const [, cachedMs] = await timed(() => visibilityMaps(dates, workers, cache));
  console.log(`${dates.length} maps from the cache: ${cachedMs.toFixed(0)} ms`);
  await workers.close();

  const bytes = [...maps.values()].map((uri) => Buffer.from(uri.split(',')[1], 'base64').length);
  const uris = [...maps.values()].map((uri) => uri.length);
  console.log(`PNG bytes per map: min ${Math.min(...bytes)}, mean ${Math.round(bytes.reduce((a, b) => a + b) / bytes.length)}, max ${Math.max(...bytes)}`);
  console.log(`data URI characters per map: max ${Math.max(...uris)} (limit 100000)`);

  const documents = (records: unknown[]) => records.map((record) => Buffer.byteLength(JSON.stringify({ data: record })));
  const plain = documents(monthRecords(mecca));
  const mapped = documents(withVisibilityMaps(monthRecords(mecca), maps));
  console.log(`month document bytes without maps: max ${Math.max(...plain)}; with maps: max ${Math.max(...mapped)}`);
  await rm(root, { recursive: true, force: true });
}

main();
