// The evening of the 29th at the edge: two release instances behind the
// project's nginx configuration on loopback, each figure beside its
// reference measured in the same run (a bare node:http server, or the site
// as it stood before the edge was hardened, bench/months_before.conf, in
// the same main configuration). Load comes from wrk, and from a small
// generator of readers here; the readers come from 127.0.0.1,
// which the per-client limits leave alone as they would many readers at
// many addresses; the attackers from other loopback addresses.
//
// Run: npm run bench -- --spike [--runs N] [--crowd]   (or npx tsx bench/spike.ts)
// --crowd takes only bench/crowd.ts's figures: readers behind one address
// and attacks from one.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs, promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { freePort, getRaw, listenOnLoopback, makeAppKey } from '../test/helpers';
import { type Edge, startEdge } from '../test/nginx';
import { startRelease } from '../test/release';
import { launchBrowser } from './browser';
import { crowdFigures } from './crowd';
import { median } from './table';

const root = join(__dirname, '..');
const month9 = '/api/hijri-calendar/9';
const browserEncodings = 'gzip, deflate, br, zstd';

type WrkResult = {
  requests: number;
  seconds: number;
  connect: number;
  read: number;
  write: number;
  status: number;
  timeout: number;
  p50: number;
  p99: number;
};
const rps = (result: WrkResult) => result.requests / result.seconds;
const socketErrors = (result: WrkResult) => result.connect + result.read + result.write;

async function wrk(url: string, connections: number, seconds: number, headers: Record<string, string>) {
  const args = [
    `-t${Math.min(8, connections)}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--timeout',
    '5s',
    '-s',
    join(__dirname, 'wrk.lua'),
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    url,
  ];
  const { stdout } = await promisify(execFile)('wrk', args, { maxBuffer: 1 << 20 });
  const line = /^WRK (.*)$/m.exec(stdout)?.[1];
  if (!line) throw new Error(`wrk said no figures:\n${stdout}`);
  return JSON.parse(line) as WrkResult;
}

type Instance = { child: ChildProcess; port: number; lines: () => string[] };

async function startInstance(release: string, appKey: string): Promise<Instance> {
  const port = await freePort();
  const started = await startRelease(release, { MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: String(port) });
  return { child: started.child, port, lines: () => started.output().split('\n') };
}

type Readers = { requests: number; errors: number; timeouts: number; p99: number; statuses: string };

type ReaderOptions = {
  port: number;
  appKey: string;
  connections?: number;
  perSecond: number;
  seconds: number;
  within?: number;
  fresh?: boolean;
  // Addresses of the loopback to connect from, one connection after
  // another; 127.0.0.1 when absent.
  from?: string[];
  // When to begin (Date.now()), so that the processes begin together, once
  // each has started.
  startAt?: number;
};
type ReaderFigures = { latencies: number[]; errors: number; timeouts: number; statuses: Record<string, number> };

// Readers as they come, each asking at its own pace however slowly nginx
// answers (the time counts from when a request was due, not when it could
// be sent). `connections` each ask `perSecond` times a second over one
// connection kept open, all of them opened within `within` ms; or, with
// `fresh`, `perSecond` new readers a second, each on a connection of its
// own that nginx closes after its month.
async function readersHere({
  port,
  appKey,
  connections = 0,
  perSecond,
  seconds,
  within = 1_000,
  fresh = false,
  from = ['127.0.0.1'],
  startAt = Date.now(),
}: ReaderOptions): Promise<ReaderFigures> {
  await sleep(Math.max(0, startAt - Date.now()));
  const request = (close: boolean) =>
    `GET ${month9} HTTP/1.1\r\nHost: months\r\nApp-Key: ${appKey}\r\nAccept-Encoding: gzip, br\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
  const latencies: number[] = [];
  let errors = 0;
  let timeouts = 0;
  const statuses: Record<string, number> = {};
  let opened = 0;
  const end = performance.now() + seconds * 1000;
  const done: Promise<void>[] = [];

  // Answers on one connection, in order: each complete once its declared
  // length has come.
  const connection = (close: boolean, onAnswer: (ok: boolean) => void) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from[opened++ % from.length] });
    let buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd === -1) return;
        const head = buffer.toString('latin1', 0, headEnd);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < headEnd + 4 + length) return;
        buffer = buffer.subarray(headEnd + 4 + length);
        const status = head.slice(9, 12);
        statuses[status] = (statuses[status] ?? 0) + 1;
        onAnswer(status === '200');
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      errors += 1;
      statuses[error.code ?? 'error'] = (statuses[error.code ?? 'error'] ?? 0) + 1;
    });
    if (close) socket.on('end', () => socket.end());
    return socket;
  };
  const answered = (due: number, ok: boolean) => {
    if (!ok) errors += 1;
    else if (performance.now() - due > 5_000) timeouts += 1;
    else latencies.push(performance.now() - due);
  };

  if (fresh) {
    const tick = 10;
    for (let due = performance.now(); due < end; due += tick) {
      for (let i = 0; i < (perSecond * tick) / 1000; i += 1) {
        const at = performance.now();
        done.push(
          new Promise<void>((resolve) => {
            let seen = false;
            const socket = connection(true, (ok) => {
              seen = true;
              answered(at, ok);
            });
            socket.on('connect', () => socket.write(request(true)));
            socket.on('close', () => {
              if (!seen) errors += 1;
              resolve();
            });
          }),
        );
      }
      await sleep(Math.max(0, due + tick - performance.now()));
    }
  } else {
    const interval = 1000 / perSecond;
    for (let c = 0; c < connections; c += 1) {
      done.push(
        new Promise<void>((resolve) => {
          const waiting: number[] = [];
          const socket = connection(false, (ok) => {
            answered(waiting.shift()!, ok);
            if (waiting.length > 0) socket.write(request(false));
            else if (performance.now() > end) socket.end();
          });
          socket.on('close', resolve);
          const first = performance.now() + (within * c) / Math.max(1, connections) + Math.random() * interval;
          const ask = (due: number) => {
            if (due > end) {
              if (waiting.length === 0) socket.end();
              return;
            }
            waiting.push(due);
            if (waiting.length === 1) socket.write(request(false));
            setTimeout(() => ask(due + interval), Math.max(0, due + interval - performance.now()));
          };
          socket.on('connect', () => setTimeout(() => ask(first), Math.max(0, first - performance.now())));
        }),
      );
    }
  }
  await Promise.all(done);
  return { latencies, errors, timeouts, statuses };
}

// The readers spread over processes of their own, so that no one event loop
// of the generator sets the figures: the connections (or, fresh, the rate)
// shared out among them.
const readerProcesses = 6;

async function readers(options: ReaderOptions): Promise<Readers> {
  const startAt = Date.now() + 2_500;
  const shares = Array.from({ length: readerProcesses }, (_, i) => ({
    ...options,
    startAt,
    connections:
      Math.floor(((options.connections ?? 0) * (i + 1)) / readerProcesses) -
      Math.floor(((options.connections ?? 0) * i) / readerProcesses),
    perSecond: options.fresh ? options.perSecond / readerProcesses : options.perSecond,
  }));
  const parts = await Promise.all(
    shares.map(async (share) => {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', __filename, '--readers', JSON.stringify(share)],
        { cwd: root, maxBuffer: 64 << 20 },
      );
      return JSON.parse(stdout) as ReaderFigures;
    }),
  );
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const part of parts) {
    for (const [status, count] of Object.entries(part.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  }
  return {
    requests: latencies.length,
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    timeouts: parts.reduce((sum, part) => sum + part.timeouts, 0),
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    statuses: JSON.stringify(statuses),
  };
}

// Connections that send their headers a byte at a time, from addresses of
// their own, opened again as nginx cuts them; until `stop`.
function slowClients(port: number, count: number) {
  const sockets = new Set<Socket>();
  let stopped = false;
  const open = (i: number) => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${(i % 200) + 1}` });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: months\r\n'));
    const drip = setInterval(() => socket.write('X'), 3_000);
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(() => open(i), 100);
    });
  };
  for (let i = 0; i < count; i += 1) open(i);
  return {
    open: () => sockets.size,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

// Bytes on the wire for a first open of Ramadan (a deep link in a fresh
// browser), all its requests, asked with the browser's own encodings or
// with none.
async function firstOpen(browser: Browser, origin: string, identity: boolean) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(`${origin}/month/9`);
  await page.getByTestId('month-page').waitFor();
  await sleep(500);
  await context.close();
  return { bytes, requests };
}

type Figures = Record<string, number>;

async function oneRun(
  release: string,
  appKey: string,
  browser: Browser,
  edgePort: number,
  crowdOnly: boolean,
): Promise<Figures> {
  const instances = [await startInstance(release, appKey), await startInstance(release, appKey)];
  const ports: [number, number] = [instances[0].port, instances[1].port];
  const page = (await getRaw(ports[0], '/', {})).body.toString('utf8');
  const pageFiles = [...page.matchAll(/(?:src|href)="(\/(?:_expo|assets)\/[^"]+)"/g)].map((match) => match[1]);
  const scriptPath = pageFiles.find((file) => /^\/_expo\/static\/js\/web\/[^/]+\.js$/.test(file));
  if (!scriptPath) throw new Error("the release's page names no script");
  if (crowdOnly) {
    try {
      return await crowdFigures({
        instancePorts: ports,
        appKey,
        release,
        script: scriptPath,
        files: pageFiles,
        instanceRequests: () => instances.flatMap((i) => i.lines()).filter((line) => /^[A-Z]+ \//.test(line)).length,
        probe: (port) => async (seconds) => readers({ port, appKey, connections: 20, perSecond: 10, seconds }),
      });
    } finally {
      for (const instance of instances) {
        instance.child.kill('SIGTERM');
        await once(instance.child, 'exit');
      }
    }
  }
  const edges: Edge[] = [];
  // The hardened edge at the origin that the web app was built for.
  const edge = async (before: boolean, shortValidity = false) => {
    const started = await startEdge({
      port: before || shortValidity ? undefined : edgePort,
      instancePorts: ports,
      appKeys: [appKey],
      releases: [release],
      siteFile: before ? join(__dirname, 'months_before.conf') : undefined,
      edit: shortValidity
        ? (site) => site.replace('proxy_cache_valid 200 10m;', 'proxy_cache_valid 200 2s;')
        : undefined,
    });
    edges.push(started);
    return started;
  };
  const figures: Figures = {};
  const keyed = { 'App-Key': appKey, 'Accept-Encoding': 'gzip, br' };
  try {
    // Each instance beside a bare server of the same bytes and headers.
    const answer = await getRaw(ports[0], month9, keyed);
    const headers = Object.fromEntries(
      Object.entries(answer.headers).filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
    );
    const bare = createHttpServer((_req, res) => {
      res.writeHead(200, headers as Record<string, string>);
      res.end(answer.body);
    });
    const bareOrigin = (await listenOnLoopback(bare)).origin;
    for (const connections of [64, 256]) {
      const ratios: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const instance = await wrk(`http://127.0.0.1:${ports[0]}${month9}`, connections, 3, keyed);
        const reference = await wrk(bareOrigin + month9, connections, 3, keyed);
        ratios.push(rps(instance) / rps(reference));
      }
      figures[`instance/bare, month 9 in ${answer.headers['content-encoding']}, ${connections} conn`] = median(ratios);
    }
    bare.close();

    const hardened = await edge(false);
    const before = await edge(true);

    // A first open of Ramadan, compressed through the edge against the
    // identity bytes, all that today's release sends.
    await firstOpen(browser, hardened.origin, false);
    const compressed = await firstOpen(browser, hardened.origin, false);
    const identity = await firstOpen(browser, hardened.origin, true);
    figures['first open: bytes on the wire'] = compressed.bytes;
    figures['first open: requests'] = compressed.requests;
    figures['first open: bytes against identity'] = compressed.bytes / identity.bytes;

    // The web app's script, at 256 connections.
    const browserLike = { 'Accept-Encoding': browserEncodings };
    const script = await wrk(hardened.origin + scriptPath, 256, 5, browserLike);
    const scriptBefore = await wrk(before.origin + scriptPath, 256, 5, browserLike);
    figures['script rps against before, 256 conn'] = rps(script) / rps(scriptBefore);
    figures['script socket errors'] = socketErrors(script);

    // A key left over from a rotation, sent by every tab still open.
    const oldKey = { 'App-Key': makeAppKey(), 'Accept-Encoding': 'gzip, br' };
    for (const connections of [64, 256]) {
      const refused = await wrk(hardened.origin + month9, connections, 5, oldKey);
      const refusedBefore = await wrk(before.origin + month9, connections, 5, oldKey);
      figures[`wrong key rps against before, ${connections} conn`] = rps(refused) / rps(refusedBefore);
      figures[`wrong key p99 ms, ${connections} conn`] = refused.p99;
      figures[`wrong key timeouts, ${connections} conn`] = refused.timeout;
      figures[`wrong key p99 ms before, ${connections} conn`] = refusedBefore.p99;
      figures[`wrong key timeouts before, ${connections} conn`] = refusedBefore.timeout;
    }
    await before.stop();

    // Expiries: the months' validity cut to 2 s, which nginx counts in whole
    // seconds, so an entry is refreshed every 3 s.
    for (const [name, useBefore] of [
      ['', false],
      [' before', true],
    ] as const) {
      const expiring = await edge(useBefore, true);
      const seen = () => instances.flatMap((i) => i.lines()).filter((line) => line.startsWith(`GET ${month9} `)).length;
      await getRaw(expiring.port, month9, keyed);
      const first = seen();
      const result = await wrk(expiring.origin + month9, 256, 12, keyed);
      await sleep(300);
      figures[`instance requests per expiry${name}`] = (seen() - first) / (12 / 3);
      figures[`errors over expiries${name}`] = socketErrors(result) + result.status + result.timeout;
      await expiring.stop();
    }

    // The spikes, through the hardened edge: readers asking ten times a
    // second each, 20 of them, then 10× that many within a second for 20 s.
    const perSecond = 10;
    const idle = await readers({ port: hardened.port, appKey, connections: 20, perSecond, seconds: 6 });
    figures['idle p99 ms'] = idle.p99;
    const spike = async (target: Edge, to: number, during?: () => Promise<unknown>) => {
      const calm = readers({ port: target.port, appKey, connections: 20, perSecond, seconds: 24 });
      // The crowd's processes begin 2.5 s after they are started, as the
      // calm readers' do.
      await sleep(2_000);
      const [crowd, before] = await Promise.all([
        readers({ port: target.port, appKey, connections: to - 20, perSecond, seconds: 20 }),
        calm,
        during?.(),
      ]);
      if (crowd.errors + before.errors > 0) console.log(`errors at ${to}: ${crowd.statuses} ${before.statuses}`);
      return {
        p99: Math.max(crowd.p99, before.p99),
        requests: crowd.requests + before.requests,
        errors: crowd.errors + before.errors,
        timeouts: crowd.timeouts + before.timeouts,
        statuses: crowd.statuses,
      };
    };
    const show = (name: string, result: Readers) => {
      figures[`${name}: p99 ms`] = result.p99;
      figures[`${name}: p99 against idle`] = result.p99 / idle.p99;
      figures[`${name}: errors`] = result.errors;
      figures[`${name}: timeouts`] = result.timeouts;
    };
    for (const to of [200, 1_000]) show(`spike 20→${to}`, await spike(hardened, to));
    const calmReaders = await readers({ port: hardened.port, appKey, perSecond: 500, seconds: 5, fresh: true });
    figures['new readers 500/s: p99 ms'] = calmReaders.p99;
    const crowdReaders = await readers({ port: hardened.port, appKey, perSecond: 5_000, seconds: 8, fresh: true });
    figures['new readers 5000/s: p99 ms'] = crowdReaders.p99;
    figures['new readers 5000/s: p99 against 500/s'] = crowdReaders.p99 / calmReaders.p99;
    figures['new readers 5000/s: errors'] = crowdReaders.errors;
    figures['new readers 5000/s: timeouts'] = crowdReaders.timeouts;

    const expiring = await edge(false, true);
    const underExpiry = await spike(expiring, 1_000);
    figures['spike 20→1000, expiring: errors'] = underExpiry.errors + underExpiry.timeouts;
    await expiring.stop();

    // The spike with the attacks at the same time: 2,000 slow connections,
    // and a flood of wrong keys, 20,000 a second from 50 addresses.
    const slow = slowClients(hardened.port, 2_000);
    await sleep(2_000);
    const flooders = Array.from({ length: 50 }, (_, i) => `127.0.2.${i + 1}`);
    const attacked = await spike(hardened, 1_000, () =>
      readers({
        port: hardened.port,
        appKey: makeAppKey(),
        connections: 200,
        perSecond: 100,
        seconds: 20,
        from: flooders,
      }),
    );
    figures['slow connections held'] = slow.open();
    slow.stop();
    show('spike 20→1000 + attacks', attacked);
  } finally {
    for (const started of edges) await started.stop();
    for (const instance of instances) {
      instance.child.kill('SIGTERM');
      await once(instance.child, 'exit');
    }
  }
  return figures;
}

export async function spikeBench(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { runs: { type: 'string', default: '3' }, crowd: { type: 'boolean', default: false } },
  });
  const runs = Number(values.runs);
  if (!/^\d+$/.test(values.runs) || runs < 1) throw new Error('--runs takes a whole number of runs, at least 1');
  const appKey = makeAppKey();
  const work = mkdtempSync(join(tmpdir(), 'bench-spike-'));
  const release = join(work, 'release');
  const browser = await launchBrowser();
  const edgePort = await freePort();
  try {
    const build = spawn(process.execPath, ['--import', 'tsx', 'server/commands/build.ts', '--out', release], {
      cwd: root,
      env: { ...process.env, MONTH_SERVICE_ORIGIN: `http://127.0.0.1:${edgePort}`, MONTH_SERVICE_APP_KEY: appKey },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const [code] = await once(build, 'exit');
    if (code !== 0) throw new Error(`the build failed (${code})`);
    const all: Figures[] = [];
    for (let run = 0; run < runs; run += 1) {
      all.push(await oneRun(release, appKey, browser, edgePort, values.crowd));
      console.log(`run ${run + 1} of ${runs} done: ${JSON.stringify(all.at(-1))}`);
    }
    console.log('\nfigure: median (min … max) over the runs');
    for (const name of Object.keys(all[0])) {
      const values = all.map((figures) => figures[name]);
      const show = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));
      console.log(
        `${name}: ${show(median(values))} (${show(Math.min(...values))} … ${show(Math.max(...values))})  [${values.map(show).join(', ')}]`,
      );
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  if (process.argv[2] === '--readers') {
    void readersHere(JSON.parse(process.argv[3]) as ReaderOptions).then((figures) =>
      process.stdout.write(JSON.stringify(figures)),
    );
  } else {
    void spikeBench(process.argv.slice(2));
  }
}
