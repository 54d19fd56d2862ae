// The crowd behind one address, and the attacks that come from one, at the
// edge: readers of a carrier's NAT, floods from a single address, hostile
// header values. Every client here comes from a loopback address other
// than 127.0.0.1, which the edge's limits leave alone (127.0.0.1 is the
// probe's, a reader elsewhere whose latency the attacks must not move).
// Each figure is taken through the edge as shipped and through the site
// as it stood before (bench/months_one_zone.conf, one strict zone, and its
// patterns without pcre_jit), in the same run. bench/spike.ts runs it.

import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { type Edge, startEdge } from '../test/nginx';

const root = join(__dirname, '..');
const browserEncodings = 'gzip, deflate, br, zstd';

// One connection from `from` that sends each request once the answer
// before it has come, and gives each answer's status ('error' when the
// connection failed or closed first).
function exchange(port: number, from: string, requests: string[]): Promise<string[]> {
  return new Promise((resolve) => {
    const statuses: string[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let buffer = Buffer.alloc(0);
    const finish = () => {
      while (statuses.length < requests.length) statuses.push('error');
      socket.destroy();
      resolve(statuses);
    };
    socket.on('connect', () => socket.write(requests[0]));
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd === -1) return;
        const head = buffer.toString('latin1', 0, headEnd);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < headEnd + 4 + length) return;
        buffer = buffer.subarray(headEnd + 4 + length);
        statuses.push(head.slice(9, 12));
        if (statuses.length === requests.length) return finish();
        socket.write(requests[statuses.length]);
      }
    });
    socket.on('error', finish);
    socket.on('close', finish);
  });
}

const get = (path: string, headers: Record<string, string> = {}) =>
  `GET ${path} HTTP/1.1\r\nHost: months\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

export type CrowdPart =
  // `readers` first opens of Ramadan arriving evenly over `seconds`, each on
  // a connection of its own: the page, the files it names (style sheet,
  // icon, script), the month, the service worker and the page again as the
  // worker keeps it, as a browser asks for them.
  | {
      part: 'first-opens';
      port: number;
      from: string;
      readers: number;
      seconds: number;
      files: string[];
      appKey: string;
    }
  // `connections` from `from` (round robin), each sending `request` again
  // as soon as its answer has come, for `seconds`.
  | { part: 'flood'; port: number; from: string[]; connections: number; seconds: number; request: string }
  // `connections` from `from`, each sending `request` `perSecond` times a
  // second, whatever the answers, for `seconds`.
  | {
      part: 'paced';
      port: number;
      from: string[];
      connections: number;
      perSecond: number;
      seconds: number;
      request: string;
    };

export type PartFigures = { statuses: Record<string, number>; turnedAway: number };

export async function runPart(part: CrowdPart): Promise<PartFigures> {
  const statuses: Record<string, number> = {};
  let turnedAway = 0;
  const count = (answers: string[]) => {
    for (const status of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    if (answers.some((status) => status !== '200')) turnedAway += 1;
  };
  const end = performance.now() + part.seconds * 1000;
  const done: Promise<void>[] = [];
  if (part.part === 'first-opens') {
    const open = [
      get('/month/9', { 'Accept-Encoding': browserEncodings }),
      ...part.files.map((file) => get(file, { 'Accept-Encoding': browserEncodings })),
      get('/api/hijri-calendar/9', { 'Accept-Encoding': browserEncodings, 'App-Key': part.appKey }),
      get('/service-worker.js', { 'Accept-Encoding': browserEncodings }),
      get('/index.html', { 'Accept-Encoding': browserEncodings }),
    ];
    const start = performance.now();
    for (let i = 0; i < part.readers; i += 1) {
      await sleep(Math.max(0, start + (i * part.seconds * 1000) / part.readers - performance.now()));
      done.push(exchange(part.port, part.from, open).then(count));
    }
  } else if (part.part === 'flood') {
    for (let c = 0; c < part.connections; c += 1) {
      done.push(
        (async () => {
          while (performance.now() < end) {
            const answers = await exchange(part.port, part.from[c % part.from.length], Array(50).fill(part.request));
            count(answers.filter((status) => status !== 'error' || performance.now() < end));
          }
        })(),
      );
    }
  } else {
    for (let c = 0; c < part.connections; c += 1) {
      const interval = 1000 / part.perSecond;
      for (let due = Math.random() * interval; due < part.seconds * 1000; due += interval) {
        done.push(
          sleep(due).then(async () =>
            count(await exchange(part.port, part.from[c % part.from.length], [part.request])),
          ),
        );
      }
    }
  }
  await Promise.all(done);
  return { statuses, turnedAway };
}

// A part in processes of its own (`shares` of them, the readers or
// connections shared out), so that no one event loop here sets the pace.
async function inProcesses(part: CrowdPart, shares = 1): Promise<PartFigures> {
  const split = (total: number, i: number) => Math.floor((total * (i + 1)) / shares) - Math.floor((total * i) / shares);
  const parts = await Promise.all(
    Array.from({ length: shares }, async (_, i) => {
      const share: CrowdPart =
        part.part === 'first-opens'
          ? { ...part, readers: split(part.readers, i) }
          : { ...part, connections: split(part.connections, i) };
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'crowd.ts'), '--part', JSON.stringify(share)],
        { cwd: root, maxBuffer: 64 << 20 },
      );
      return JSON.parse(stdout) as PartFigures;
    }),
  );
  const statuses: Record<string, number> = {};
  for (const figures of parts) {
    for (const [status, n] of Object.entries(figures.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  }
  return { statuses, turnedAway: parts.reduce((sum, figures) => sum + figures.turnedAway, 0) };
}

type Probe = (seconds: number) => Promise<{ p99: number; timeouts: number }>;
type Figures = Record<string, number>;

// Requests one after another from `from`: the median time of one, in ms.
async function medianTime(port: number, request: string, count: number, from = '127.0.0.1'): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const [status] = await exchange(port, from, [request]);
    if (status === 'error') throw new Error('the edge did not answer');
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function crowdFigures(options: {
  instancePorts: [number, number];
  appKey: string;
  release: string;
  script: string;
  // The files the release's page names, in its order.
  files: string[];
  // Requests that reached the instances so far, from their logs.
  instanceRequests: () => number;
  // Readers at 127.0.0.1 asking for month 9, for `seconds`: their p99.
  probe: (port: number) => Probe;
}): Promise<Figures> {
  const { instancePorts, appKey, release, script, files } = options;
  const figures: Figures = {};
  const sites: [string, () => Promise<Edge>][] = [
    ['', () => startEdge({ instancePorts, appKeys: [appKey], releases: [release] })],
    [
      ' before',
      () =>
        startEdge({
          instancePorts,
          appKeys: [appKey],
          siteFile: join(__dirname, 'months_one_zone.conf'),
          editMain: (main) => main.replace(/^pcre_jit on;$/m, ''),
        }),
    ],
  ];
  let address = 0;
  const next = () => `127.0.3.${(address += 1)}`;
  const hostileEncoding = `br;q=0.${'1'.repeat(7_000)}x`;
  for (const [name, start] of sites) {
    const edge = await start();
    try {
      // Fill the cache, as the warm-up does, from the host.
      await inProcesses({
        part: 'first-opens',
        port: edge.port,
        from: '127.0.0.1',
        readers: 1,
        seconds: 0.1,
        files,
        appKey,
      });
      const probe = options.probe(edge.port);
      const idle = await probe(6);
      figures[`probe idle p99 ms${name}`] = idle.p99;

      // Readers behind one address, each crowd from an address of its own.
      for (const [readers, seconds] of [
        [10, 5],
        [50, 5],
        [200, 5],
        [1_000, 5],
        [3_000, 30],
      ]) {
        const crowd = await inProcesses(
          { part: 'first-opens', port: edge.port, from: next(), readers, seconds, files, appKey },
          readers >= 1_000 ? 4 : 1,
        );
        figures[`${readers} readers in ${seconds} s, turned away${name}`] = crowd.turnedAway;
      }

      // Floods from one address each, with the probe beside them.
      const floods: [string, string][] = [
        ['the script', get(script, { 'Accept-Encoding': browserEncodings })],
        ['a month', get('/api/hijri-calendar/9', { 'Accept-Encoding': 'gzip', 'App-Key': appKey })],
        ['made-up paths', get('/made-up', { 'Accept-Encoding': browserEncodings })],
      ];
      for (const [what, request] of floods) {
        const before = options.instanceRequests();
        // The probe's processes begin 2.5 s after they start, the flood's at
        // once: both together, the flood's first burst inside the probe.
        const [during] = await Promise.all([
          probe(6),
          sleep(2_000).then(() =>
            inProcesses({ part: 'flood', port: edge.port, from: [next()], connections: 64, seconds: 8, request }, 4),
          ),
        ]);
        await sleep(500);
        figures[`flood of ${what} from one address: instance requests${name}`] = options.instanceRequests() - before;
        figures[`flood of ${what}: probe p99 against idle${name}`] = during.p99 / idle.p99;
        figures[`flood of ${what}: probe time-outs (5 s)${name}`] = during.timeouts;
      }

      // The hostile Accept-Encoding: 30 addresses, 10 a second each, under
      // every limit.
      const from = Array.from({ length: 30 }, () => next());
      const [hostile] = await Promise.all([
        probe(6),
        inProcesses({
          part: 'paced',
          port: edge.port,
          from,
          connections: 30,
          perSecond: 10,
          seconds: 10,
          request: get('/api/hijri-calendar/9', { 'Accept-Encoding': hostileEncoding, 'App-Key': appKey }),
        }),
      ]);
      // No answer within 5 s counts as a time-out, not in the p99.
      figures[`hostile Accept-Encoding, 30 addresses × 10/s: probe p99 against idle${name}`] = hostile.p99 / idle.p99;
      figures[`hostile Accept-Encoding: probe time-outs (5 s)${name}`] = hostile.timeouts;

      // Each map's pattern fed a hostile value of the largest size nginx
      // takes in a header line (8 KB) against a plain value of the same
      // size, one request at a time. The paths' patterns are asked for a
      // made-up path from an address past its strict limit, which nginx
      // answers (429) as soon as it has the zone's key, the paths' map.
      const size = 8_000;
      const limited = next();
      await inProcesses({
        part: 'flood',
        port: edge.port,
        from: [limited],
        connections: 4,
        seconds: 1,
        request: get('/made-up'),
      });
      const pad = (head: string, fill: string, tail = '') =>
        head + fill.repeat((size - head.length - tail.length) / fill.length) + tail;
      const maps: [string, string, string][] = [
        [
          'Accept-Encoding',
          get('/month/9', { 'Accept-Encoding': pad('br;q=0.', '1', 'x') }),
          get('/month/9', { 'Accept-Encoding': pad('gzip', ', identity') }),
        ],
        [
          'App-Key',
          get('/api/hijri-calendar/9', { 'App-Key': pad('', 'Y|') }),
          get('/api/hijri-calendar/9', { 'App-Key': pad('', 'YY') }),
        ],
        ['path', get(pad('/', 'month/')), get(pad('/', 'a'))],
      ];
      for (const [map, hostileRequest, plainRequest] of maps) {
        const count = name === '' ? 300 : 30;
        const from = map === 'path' ? limited : '127.0.0.1';
        const hostileTime = await medianTime(edge.port, hostileRequest, count, from);
        const plainTime = await medianTime(edge.port, plainRequest, count, from);
        figures[`${map} map, 8 KB hostile against plain, per request${name}`] = hostileTime / plainTime;
        figures[`${map} map, 8 KB hostile, ms per request${name}`] = hostileTime;
      }
      figures[`error log bytes${name}`] = statSync(join(edge.folder, 'error.log')).size;
    } finally {
      await edge.stop();
    }
  }
  return figures;
}

if (require.main === module && process.argv[2] === '--part') {
  void runPart(JSON.parse(process.argv[3]) as CrowdPart).then((figures) =>
    process.stdout.write(JSON.stringify(figures)),
  );
}
