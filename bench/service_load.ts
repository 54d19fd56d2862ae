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
// Run alone: npx tsx bench/service_load.ts [seconds] [connections] [rounds]

import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
function startChild(role: 'service' | 'bare', appKey: string, stdout: number | 'ignore', answer?: Answer): Promise<Child> {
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
// that node:http writes by itself.
async function captureAnswer(port: number, appKey: string): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${port}${monthPath}`, { headers: { 'App-Key': appKey } });
  if (response.status !== 200) throw new Error(`the service answered ${response.status}`);
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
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
  const figures = { bare: { rps: [] as number[], requests: 0, errors: 0 }, service: { rps: [] as number[], requests: 0, errors: 0 } };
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

// The child's side: listen on a free loopback port and tell the parent.
async function serve(role: string) {
  let server;
  if (role === 'service') {
    const { createServer } = await import('../server/service');
    server = createServer({ appKey: process.env.MONTH_SERVICE_APP_KEY ?? '' });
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

if (require.main === module) {
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt !== -1) {
    serve(process.argv[serveAt + 1]);
  } else {
    const [seconds, connections, rounds] = process.argv.slice(2).map(Number);
    serviceLoad({ seconds: seconds || undefined, connections: connections || undefined, rounds: rounds || undefined }).then(
      report,
      (error: Error) => {
        console.error(error.message);
        process.exitCode = 1;
      },
    );
  }
}
