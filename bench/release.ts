// The release's service beside a bare node:http server: the time from the
// process's start to its first answer (a month, for the release), and its
// memory (resident set) once it has answered. The two are started in turn,
// run after run, so that a drift of the machine's load weighs on both.
// With --starts, also npm start from nothing (no release, no Metro cache)
// beside a second npm start with nothing changed, each to "The app is
// ready". That part deletes .cache/local-release and Metro's cache in this checkout.
//
// Run: npx tsx bench/release.ts [--runs N] [--starts]

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { readCount, runToExit } from '../server/commands/command';
import { localReleaseFolder, metroCacheFolder } from '../server/paths';
import { makeAppKey } from '../test/helpers';
import { median } from './table';

const root = join(__dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8809);
const bareServer = `require('node:http').createServer((req, res) => res.end('ok')).listen(${port}, '127.0.0.1')`;

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  return once(child, 'exit').then(([code]) => {
    if (code !== 0) throw new Error(`${args.join(' ')} exited ${code}`);
  });
}

// Asks until the first answer comes; resolves with the milliseconds since
// `started`.
async function firstAnswer(path: string, headers: Record<string, string>, started: number): Promise<number> {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
      await res.arrayBuffer();
      if (res.ok) return performance.now() - started;
    } catch {
      await sleep(1);
    }
  }
}

function residentMegabytes(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

async function measure(args: string[], cwd: string, env: NodeJS.ProcessEnv, path: string, key: string) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd, env, stdio: 'ignore' });
  const ms = await firstAnswer(path, { 'App-Key': key }, started);
  await sleep(300);
  const megabytes = residentMegabytes(child);
  child.kill('SIGTERM');
  await once(child, 'exit');
  return { ms, megabytes };
}

async function releaseStart(runs: number) {
  const appKey = makeAppKey();
  const work = mkdtempSync(join(tmpdir(), 'bench-release-'));
  const release = join(work, 'release');
  try {
    await run(['--import', 'tsx', 'server/commands/build.ts', '--out', release], {
      ...process.env,
      MONTH_SERVICE_ORIGIN: `http://127.0.0.1:${port}`,
      MONTH_SERVICE_APP_KEY: appKey,
    });
    const env = {
      PATH: process.env.PATH,
      NODE_ENV: 'production' as const,
      MONTH_SERVICE_APP_KEY: appKey,
      MONTH_SERVICE_PORT: String(port),
    };
    const figures = {
      release: [] as { ms: number; megabytes: number }[],
      bare: [] as { ms: number; megabytes: number }[],
    };
    for (let i = 0; i < runs; i += 1) {
      figures.bare.push(await measure(['-e', bareServer], work, env, '/', appKey));
      figures.release.push(await measure(['server.js'], release, env, '/api/hijri-calendar/9', appKey));
    }
    const of = (list: { ms: number; megabytes: number }[]) => ({
      ms: median(list.map((f) => f.ms)),
      megabytes: median(list.map((f) => f.megabytes)),
    });
    const [service, bare] = [of(figures.release), of(figures.bare)];
    console.log(`\n${runs} runs each, medians:`);
    console.log(
      `start to first answer: release ${service.ms.toFixed(0)} ms, bare node:http ${bare.ms.toFixed(0)} ms (${(service.ms / bare.ms).toFixed(2)}×)`,
    );
    console.log(
      `memory after start:    release ${service.megabytes.toFixed(1)} MB, bare node:http ${bare.megabytes.toFixed(1)} MB (${(service.megabytes / bare.megabytes).toFixed(2)}×)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// npm start to its "ready" line, then Ctrl-C.
async function npmStart(): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/commands/start.ts'], {
    cwd: root,
    env: { ...process.env, MONTH_SERVICE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('The app is ready')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`npm start exited ${code}:\n${output}`)));
  });
  const ms = performance.now() - started;
  child.kill('SIGINT');
  await once(child, 'exit');
  return ms;
}

async function starts() {
  rmSync(localReleaseFolder, { recursive: true, force: true });
  rmSync(metroCacheFolder, { recursive: true, force: true });
  const first = await npmStart();
  const second = await npmStart();
  console.log(
    `npm start: first ${(first / 1000).toFixed(1)} s, second ${(second / 1000).toFixed(1)} s (${(second / first).toFixed(3)}×)`,
  );
}

export const usage = `usage: npx tsx bench/release.ts [--runs N] [--starts]
  The release's server.js beside a bare server, N times each (default 11):
  the time to the first answer and the memory; with --starts, also npm start
  from nothing beside a second npm start (it deletes .cache/local-release and
  Metro's cache in this checkout).`;

export async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { runs: { type: 'string' }, starts: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  await releaseStart(readCount('--runs', values.runs, 11));
  if (values.starts) await starts();
  return 0;
}

runToExit(module, main, usage);
