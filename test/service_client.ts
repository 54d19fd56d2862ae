// What the service's tests share: a service on a free loopback port with its
// log lines kept, raw requests and connections to it, and a small web build.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type ServiceOptions } from '../server/http/service';
import { generateAppKey } from '../server/settings';
import { closeServer, listenOnLoopback } from './helpers';
import { fixtureMonths } from './month_documents';

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

export type Service = { server: Server; port: number; lines: string[] };

export const appKey = generateAppKey();

export const withKey = { 'App-Key': appKey, Language: 'ar', Accept: 'application/json' };

// The services started and not yet closed: a test that fails before it
// closes its own leaves it listening, and the run waiting on it, unless its
// suite closes what is left in after().
const open = new Set<Server>();

export async function listen(options: Partial<ServiceOptions> = {}): Promise<Service> {
  const lines: string[] = [];
  const server = createServer({ appKey, months: fixtureMonths, log: (line) => lines.push(line), ...options });
  open.add(server);
  server.on('close', () => open.delete(server));
  const { port } = await listenOnLoopback(server);
  return { server, port, lines };
}

export function closeServices(): Promise<void[]> {
  return Promise.all([...open].map(closeServer));
}

// Raw requests: fetch would tidy dot segments and encodings away.
export function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Waits up to a bound for a condition; the caller asserts it afterwards.
export async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  for (const end = Date.now() + ms; !condition() && Date.now() < end;) await pause(10);
}

// A raw connection that writes what it is given and records what comes back.
export function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  const state = { socket, received: '', closed: false };
  socket.on('data', (chunk: Buffer) => (state.received += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.on('close', () => (state.closed = true));
  return state;
}

// The server's count of open connections: a peer that never reads learns of
// nothing, so its own view cannot tell.
export function openConnections(server: Server): () => number {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.on('close', () => (open -= 1));
  });
  return () => open;
}

export const bundlePath = '/_expo/static/js/web/index-new.js';

// A built web app: index.html, a bundle big enough to fill the socket
// buffers of a peer that never reads, and a link leading out of the build.
export function makeWebBuild(): { root: string; web: string } {
  const root = mkdtempSync(join(tmpdir(), 'web-root-'));
  const web = join(root, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(web, bundlePath), Buffer.alloc(4 * 2 ** 20, 'x'));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(web, 'link.txt'));
  return { root, web };
}

// The complete answers at the start of a stream of HTTP/1.1 answers framed
// by Content-Length, each by its head, and the bytes that follow them.
export function completeAnswers(received: Buffer): { heads: string[]; bodies: number[]; rest: Buffer } {
  const heads: string[] = [];
  const bodies: number[] = [];
  let at = 0;
  for (;;) {
    const headEnd = received.indexOf('\r\n\r\n', at);
    if (headEnd === -1) break;
    const head = received.subarray(at, headEnd).toString('latin1');
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
    if (headEnd + 4 + length > received.length) break;
    heads.push(head);
    bodies.push(length);
    at = headEnd + 4 + length;
  }
  return { heads, bodies, rest: received.subarray(at) };
}

export type KeepAliveClient = { asked: number; answered: number; toldClose: boolean; closed: boolean };

// `count` keep-alive connections, each asking `request` again as soon as
// its answer is complete, as a pooled client does, until an answer says
// `Connection: close`.
export function keepAliveClients(port: number, count: number, request: string): KeepAliveClient[] {
  return Array.from({ length: count }, () => {
    const client: KeepAliveClient = { asked: 0, answered: 0, toldClose: false, closed: false };
    const socket = connect(port, '127.0.0.1');
    const ask = () => {
      client.asked += 1;
      socket.write(request);
    };
    let received: Buffer = Buffer.alloc(0);
    socket.on('connect', ask);
    socket.on('data', (chunk: Buffer) => {
      const { heads, rest } = completeAnswers(Buffer.concat([received, chunk]));
      received = rest;
      for (const head of heads) {
        client.answered += 1;
        if (/\r\nconnection: close\r\n/i.test(`${head}\r\n`)) client.toldClose = true;
      }
      if (heads.length > 0 && !client.toldClose) ask();
    });
    socket.on('error', () => {});
    socket.on('close', () => (client.closed = true));
    return client;
  });
}
