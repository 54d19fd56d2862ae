// The month service under load against a bare node:http server that answers
// the same bytes and headers: requests per second of each, their ratio, the
// errors, and whether the service wrote its log line for every request.
//
// Each server runs in a child process of its own, the service with its log
// going to a file, and autocannon drives both from this process, one after
// the other in the order bare, service, service, bare, ... so that a drift of
// the machine's load weighs on both alike. Loopback only; every run is
// bounded by its duration.
//
// servicePressure, beside it, holds the service under peers that pipeline
// requests and never read the answers, and measures its memory, how long
// such connections stay open, and a month's answer time meanwhile.
//
// Run alone: npx tsx bench/service_load.ts [seconds] [connections] [rounds]

import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { readCount, runToExit } from '../server/commands/command';

export type LoadOptions = {
  // Length of each measured run (s).
  seconds?: number;
  connections?: number;
  // Runs of each server; they alternate.
  rounds?: number;
};

export type ServerFigures = {
  // Mean of the runs' average requests per second.
  requestsPerSecond: number;
  requests: number;
  // Connection errors, time-outs and answers outside 2xx, over all runs.
  errors: number;
};

export type LoadFigures = {
  bare: ServerFigures;
  // Lines in the service's log, and the requests it answered in all, the
  // short first run included: the first should be no fewer than the second.
  service: ServerFigures & { logLines: number; answered: number };
  // service / bare requests per second.
  ratio: number;
  connections: number;
  seconds: number;
  rounds: number;
};

type Child = { process: ChildProcess; port: number };

const monthPath = '/api/hijri-calendar/9';

// Starts this file as a server child and waits for the port it listens on.
function startChild(
  role: 'service' | 'bare',
  appKey: string,
  stdout: number | 'ignore',
  answer?: Answer,
): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', role], {
    env: { ...process.env, MONTH_SERVICE_APP_KEY: appKey },
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ${role} server stopped (exit code ${code})`)));
    child.on('message', (message: { port: number }) => resolve({ process: child, port: message.port }));
    if (answer) child.send(answer);
  });
}

function stopChild(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.removeAllListeners('exit');
    child.process.once('exit', () => resolve());
    child.process.kill('SIGTERM');
  });
}

type Answer = { headers: Record<string, string>; body: string };

// The service's answer as the bare server is to repeat it, less the headers
// that node:http writes by itself: uncompressed, as autocannon asks (fetch
// would ask for gzip and hand back the body inflated under the compressed
// length, which left every connection to the bare server waiting for the
// rest after its first answer).
async function captureAnswer(port: number, appKey: string): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${port}${monthPath}`, {
    headers: { 'App-Key': appKey, 'Accept-Encoding': 'identity' },
  });
  if (response.status !== 200) throw new Error(`the service answered ${response.status}`);
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
  }
  if (headers['content-encoding'] || Number(headers['content-length']) !== body.length) {
    throw new Error("the service's answer to copy is not its plain bytes under their own length");
  }
  return { headers, body: body.toString('base64') };
}

async function load(port: number, appKey: string, connections: number, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${monthPath}`,
    headers: { 'App-Key': appKey, Language: 'ar', Accept: 'application/json' },
    connections,
    duration: seconds,
  });
  return {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function serviceLoad(options: LoadOptions = {}): Promise<LoadFigures> {
  const seconds = options.seconds ?? 8;
  const connections = options.connections ?? 100;
  const rounds = options.rounds ?? 2;
  const { generateAppKey } = await import('../server/settings');
  const appKey = generateAppKey();
  const folder = mkdtempSync(join(tmpdir(), 'service-load-'));
  const logFile = join(folder, 'service.log');
  const logFd = openSync(logFile, 'w');
  const figures = {
    bare: { rps: [] as number[], requests: 0, errors: 0 },
    service: { rps: [] as number[], requests: 0, errors: 0 },
  };
  let service: Child | undefined;
  let bare: Child | undefined;
  try {
    service = await startChild('service', appKey, logFd);
    bare = await startChild('bare', appKey, 'ignore', await captureAnswer(service.port, appKey));
    // A short run of each first, so that neither is measured cold.
    await load(bare.port, appKey, connections, 1);
    const answered = (await load(service.port, appKey, connections, 1)).requests;
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? (['bare', 'service'] as const) : (['service', 'bare'] as const);
      for (const role of order) {
        const result = await load((role === 'bare' ? bare : service).port, appKey, connections, seconds);
        figures[role].rps.push(result.requestsPerSecond);
        figures[role].requests += result.requests;
        figures[role].errors += result.errors;
      }
    }
    await stopChild(service);
    service = undefined;
    const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1;
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const bareRps = mean(figures.bare.rps);
    const serviceRps = mean(figures.service.rps);
    return {
      bare: { requestsPerSecond: bareRps, requests: figures.bare.requests, errors: figures.bare.errors },
      service: {
        requestsPerSecond: serviceRps,
        requests: figures.service.requests,
        errors: figures.service.errors,
        logLines,
        answered: answered + figures.service.requests,
      },
      ratio: serviceRps / bareRps,
      connections,
      seconds,
      rounds,
    };
  } finally {
    if (service) await stopChild(service);
    if (bare) await stopChild(bare);
    closeSync(logFd);
    rmSync(folder, { recursive: true, force: true });
  }
}

export type PressureFigures = {
  // Files left open by 5 connections that each pipeline 10 bundle requests,
  // read nothing and go.
  filesLeftOpen: number;
  // Resident memory over idle, and connections open, 3 s after 2
  // connections each sent 3,000 pipelined bundle requests without reading.
  floodMiB: number;
  floodOpen: number;
  // Resident memory over idle 2 s after 200 connections each asked for the
  // bundle 10 times without reading; a month's answer time then and idle;
  // and how long until the last of them was closed (at most 45 s).
  stalledMiB: number;
  monthMs: number;
  idleMonthMs: number;
  stalledClosedAfterS: number;
  stalledOpenAtEnd: number;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function servicePressure(): Promise<PressureFigures> {
  const { createServer } = await import('../server/http/service');
  const { generateAppKey } = await import('../server/settings');
  const { loadWebApp } = await import('../server/http/static_files');
  const { listenOnLoopback } = await import('../test/helpers');
  const folder = mkdtempSync(join(tmpdir(), 'service-pressure-'));
  const bundlePath = '/_expo/static/js/web/index.js';
  mkdirSync(join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // About the size of the app's web bundle.
  writeFileSync(join(folder, bundlePath), Buffer.alloc(1_300_000, 'x'));
  const appKey = generateAppKey();
  const { meccaMonths } = await import('../test/month_documents');
  const server: Server = createServer({
    appKey,
    months: meccaMonths(),
    log: () => {},
    webApp: Promise.resolve(await loadWebApp(folder)),
  });
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.on('close', () => (open -= 1));
  });
  const { port } = await listenOnLoopback(server);
  const peers: Socket[] = [];
  const silentPeer = (requests: number) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET ${bundlePath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(requests));
    peers.push(socket);
    return socket;
  };
  const month = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const req = request(
        { host: '127.0.0.1', port, path: '/api/hijri-calendar/1', headers: { 'App-Key': appKey }, agent: false },
        (res) => {
          res.resume();
          res.on('end', () => resolve(performance.now() - started));
        },
      );
      req.on('error', reject);
      req.end();
    });
  const rss = () => process.memoryUsage().rss / 2 ** 20;
  const files = () => readdirSync('/proc/self/fd').length;
  try {
    await month();
    const idleMonthMs = await month();
    const filesBefore = files();
    for (let i = 0; i < 5; i += 1) {
      const peer = silentPeer(10);
      await pause(100);
      peer.destroy();
    }
    await pause(1000);
    const filesLeftOpen = files() - filesBefore;

    let idle = rss();
    const floods = [silentPeer(3000), silentPeer(3000)];
    await pause(3000);
    const floodMiB = rss() - idle;
    const floodOpen = open;
    for (const peer of floods) peer.destroy();
    await pause(1000);

    idle = rss();
    const stalledAt = Date.now();
    for (let i = 0; i < 200; i += 1) silentPeer(10);
    await pause(2000);
    const stalledMiB = rss() - idle;
    const monthMs = await month();
    while (open > 0 && Date.now() - stalledAt < 45_000) await pause(100);
    return {
      filesLeftOpen,
      floodMiB,
      floodOpen,
      stalledMiB,
      monthMs,
      idleMonthMs,
      stalledClosedAfterS: (Date.now() - stalledAt) / 1000,
      stalledOpenAtEnd: open,
    };
  } finally {
    for (const peer of peers) peer.destroy();
    server.closeAllConnections();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// The child's side: listen on a free loopback port and tell the parent.
async function serve(role: string) {
  let server;
  if (role === 'service') {
    const { createServer } = await import('../server/http/service');
    const { meccaMonths } = await import('../test/month_documents');
    server = createServer({ appKey: process.env.MONTH_SERVICE_APP_KEY ?? '', months: meccaMonths() });
  } else {
    const answer = await new Promise<Answer>((resolve) => process.once('message', resolve));
    const body = Buffer.from(answer.body, 'base64');
    server = createHttpServer((req, res) => {
      res.writeHead(200, answer.headers);
      res.end(body);
    });
  }
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.once('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}

function report(figures: LoadFigures) {
  const line = (name: string, f: ServerFigures) =>
    `${name.padEnd(8)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  ${String(f.requests).padStart(8)} requests  ${f.errors} errors`;
  console.log(`${figures.connections} connections, ${figures.rounds} runs of ${figures.seconds} s each`);
  console.log(line('bare', figures.bare));
  console.log(line('service', figures.service));
  console.log(`service log lines ${figures.service.logLines} for ${figures.service.answered} answered requests`);
  console.log(`ratio ${figures.ratio.toFixed(3)}`);
}

function reportPressure(f: PressureFigures) {
  console.log(`files left open by 5 x 10 unread pipelined answers: ${f.filesLeftOpen}`);
  console.log(`2 x 3000 pipelined, unread: +${f.floodMiB.toFixed(0)} MiB, ${f.floodOpen} connections open after 3 s`);
  console.log(
    `200 x 10 bundle requests, unread: +${f.stalledMiB.toFixed(0)} MiB; a month in ${f.monthMs.toFixed(1)} ms ` +
      `(idle ${f.idleMonthMs.toFixed(1)} ms); ${f.stalledOpenAtEnd} open after ${f.stalledClosedAfterS.toFixed(1)} s`,
  );
}

export const usage = `usage: npx tsx bench/service_load.ts [SECONDS [CONNECTIONS [ROUNDS]]]
  The service's requests per second under autocannon beside a bare server's,
  SECONDS a run with CONNECTIONS connections, ROUNDS times each in turn; then
  the service's memory and open files under peers that never read.`;

export async function main(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (positionals.length > 3) throw new Error(`at most three numbers are taken\n${usage}`);
  const [seconds, connections, rounds] = ['SECONDS', 'CONNECTIONS', 'ROUNDS'].map((name, i) =>
    positionals[i] === undefined ? undefined : readCount(name, positionals[i], 1),
  );
  report(await serviceLoad({ seconds, connections, rounds }));
  reportPressure(await servicePressure());
  return 0;
}

// With --serve, one of the two servers, in the child process that
// serviceLoad starts.
if (require.main === module && process.argv[2] === '--serve') void serve(process.argv[3]);
else runToExit(module, main, usage);
