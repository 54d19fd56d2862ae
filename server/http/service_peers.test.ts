// Peers that misbehave: slow, malformed, refused, or never reading.
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { closeServer } from '../../test/helpers';
import {
  appKey,
  bundlePath,
  closeServices,
  listen,
  makeWebBuild,
  openConnections,
  pause,
  rawConnection,
  send,
  type Service,
  waitFor,
  withKey,
} from '../../test/service_client';
import type { ServiceOptions } from './service';
import { loadWebApp } from './static_files';

function openFileCount(): number {
  return readdirSync('/proc/self/fd').length;
}

function pipelined(path: string, count: number): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count);
}

describe('slow clients', () => {
  after(closeServices);
  it('cuts off a client that trickles its headers', async () => {
    const { server, port } = await listen({
      limits: { headersTimeout: 300, requestTimeout: 600, connectionsCheckingInterval: 50 },
    });
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    socket.write('GET /api/hijri-calendar/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.write('X'), 50);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    const elapsed = Date.now() - started;
    await closeServer(server);
    assert.ok(elapsed < 2000, `still connected after ${elapsed} ms`);
    assert.ok(!received.includes(' 200 '), 'the trickling request was answered');
  });
});

describe('requests that Node refuses before they are read', () => {
  after(closeServices);
  const cases: [string, string, number, string][] = [
    ['a malformed request line', 'GET /\x01 HTTP/1.1\r\n\r\n', 400, 'Bad Request'],
    [
      'headers beyond the size limit',
      `GET /api/hijri-calendar/9 HTTP/1.1\r\nApp-Key: ${appKey}\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request Header Fields Too Large',
    ],
    [
      'headers that stop coming',
      `GET /api/hijri-calendar/9 HTTP/1.1\r\nApp-Key: ${appKey}\r\n`,
      408,
      'Request Timeout',
    ],
  ];
  for (const [name, text, status, reason] of cases) {
    it(`answers ${name} with ${status} and logs one line without its headers`, async () => {
      const { server, port, lines } = await listen({
        limits: { headersTimeout: 200, requestTimeout: 400, connectionsCheckingInterval: 50 },
      });
      const peer = rawConnection(port);
      peer.socket.write(text);
      await waitFor(() => peer.closed);
      await closeServer(server);
      assert.ok(peer.received.startsWith(`HTTP/1.1 ${status} ${reason}\r\n`), peer.received.slice(0, 80));
      assert.equal(lines.length, 1);
      assert.match(lines[0], new RegExp(`^- - ${status} [A-Z_]+$`));
    });
  }
});

describe('peers that do not read their answers', () => {
  after(closeServices);
  let root: string;
  let web: string;
  before(() => {
    ({ root, web } = makeWebBuild());
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  async function listenWithApp(limits: ServiceOptions['limits'] = {}) {
    return listen({ webApp: Promise.resolve(await loadWebApp(web)), limits });
  }

  it('keeps no file open for the pipelined answers of a connection that goes', async () => {
    const service = await listenWithApp();
    const before = openFileCount();
    for (let round = 0; round < 5; round += 1) {
      const peer = rawConnection(service.port);
      peer.socket.pause();
      peer.socket.write(pipelined(bundlePath, 10));
      // Time for the server to take up all ten before the peer goes.
      await pause(100);
      peer.socket.destroy();
    }
    await waitFor(() => service.lines.length === 50);
    await pause(100);
    const opened = openFileCount() - before;
    await closeServer(service.server);
    assert.equal(service.lines.length, 50, 'a line for every request');
    assert.ok(opened <= 0, `${opened} files left open`);
  });

  it('closes a connection that queues more answers than allowed, and answers others meanwhile', async () => {
    const service = await listenWithApp();
    const open = openConnections(service.server);
    const peers = [rawConnection(service.port), rawConnection(service.port)];
    for (const peer of peers) {
      peer.socket.pause();
      peer.socket.write(pipelined(bundlePath, 3000));
    }
    const month = await send(service.port, 'GET', '/api/hijri-calendar/1', withKey);
    await waitFor(() => open() === 0, 5000);
    await closeServer(service.server);
    for (const peer of peers) peer.socket.destroy();
    assert.equal(month.status, 200);
    assert.equal(open(), 0, 'a flooding connection is still open');
    assert.ok(service.lines.some((line) => /^closed a connection with more than 16 answers waiting$/.test(line)));
  });

  it('closes a connection whose answers make no progress, and answers others meanwhile', async () => {
    const service = await listenWithApp({ stallTimeout: 300 });
    const open = openConnections(service.server);
    const peers = Array.from({ length: 20 }, () => rawConnection(service.port));
    for (const peer of peers) {
      peer.socket.pause();
      peer.socket.write(pipelined(bundlePath, 10));
    }
    const month = await send(service.port, 'GET', '/api/hijri-calendar/1', withKey);
    await waitFor(() => open() === 0, 5000);
    await closeServer(service.server);
    for (const peer of peers) peer.socket.destroy();
    assert.equal(month.status, 200);
    assert.equal(open(), 0, 'stalled connections still open');
  });
});

describe('requests that are refused', () => {
  let root: string;
  let service: Service;
  let bytesRead: number[];
  before(async () => {
    const build = makeWebBuild();
    root = build.root;
    service = await listen({ webApp: Promise.resolve(await loadWebApp(build.web)) });
    bytesRead = [];
    service.server.on('connection', (socket: Socket) => socket.on('close', () => bytesRead.push(socket.bytesRead)));
  });
  after(async () => {
    await closeServer(service.server);
    rmSync(root, { recursive: true, force: true });
  });

  // Writes the body as fast as the server takes it, up to a bound far beyond
  // what a refusal should read.
  async function flood(peer: ReturnType<typeof rawConnection>, bound: number) {
    const chunk = Buffer.alloc(64 * 1024, 'x');
    for (let sent = 0; sent < bound && !peer.closed; sent += chunk.length) {
      if (peer.socket.write(chunk)) continue;
      await new Promise((resolve) => {
        peer.socket.once('drain', resolve);
        peer.socket.once('close', resolve);
      });
    }
  }

  const declared = 'Content-Length: 100000000000';
  const chunked = 'Transfer-Encoding: chunked';
  // Whatever the request would otherwise get (405, 401, 404, 200: the key
  // is public, so a body behind it must not be read either).
  const cases: [string, string][] = [
    ['POST /api/hijri-calendar/9', declared],
    ['GET /api/hijri-calendar/9', declared],
    ['PUT /api/anything', chunked],
    ['POST /month/9', declared],
    ['GET /healthz', 'Content-Length: 00001'],
    ['GET /api/hijri-calendar/9', `App-Key: ${appKey}\r\n${declared}`],
  ];
  for (const [requestLine, framing] of cases) {
    it(`refuses ${requestLine} with a body (${framing.split(':')[0]}) with 413, closes, and reads no more of it`, async () => {
      const peer = rawConnection(service.port);
      const headers = `${requestLine} HTTP/1.1\r\nHost: 127.0.0.1\r\n${framing}\r\n\r\n`;
      peer.socket.write(framing === chunked ? `${headers}10000000\r\n` : headers);
      const bound = 256 * 2 ** 20;
      await flood(peer, bound);
      await waitFor(() => peer.closed, 5000);
      peer.socket.destroy();
      await waitFor(() => bytesRead.length > 0);
      const read = bytesRead.pop() ?? Infinity;
      assert.ok(peer.received.startsWith('HTTP/1.1 413 '), peer.received.slice(0, 80));
      assert.match(peer.received, /\r\nConnection: close\r\n/i);
      assert.ok(peer.received.endsWith('{"error":"no request here takes a body"}'), peer.received);
      assert.ok(read < bound / 4, `the server read ${read} bytes of the refused body`);
    });
  }

  it('refuses a body that trickles in at once, and holds its connection no longer', async () => {
    // A thousand bytes at ten a second: a server that waited on the body
    // would hold the connection for 100 s.
    const peer = rawConnection(service.port);
    peer.socket.write('GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\nx');
    const trickle = setInterval(() => peer.socket.write('x'), 100);
    await waitFor(() => peer.closed, 5000);
    clearInterval(trickle);
    assert.ok(peer.closed, 'the connection is still open');
    assert.match(peer.received, /^HTTP\/1\.1 413 /);
  });

  it('keeps the connection of a refusal without a body', async () => {
    const peer = rawConnection(service.port);
    peer.socket.write('POST /api/hijri-calendar/9 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
    peer.socket.write(`GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: 127.0.0.1\r\nApp-Key: ${appKey}\r\n\r\n`);
    await waitFor(() => peer.received.includes('"start_date"'));
    peer.socket.destroy();
    assert.match(peer.received, /^HTTP\/1\.1 405 /);
    assert.match(peer.received, /\}HTTP\/1\.1 200 OK\r\n/);
  });

  // Node answers both of these by itself when left to, with no line in the log.
  const unlogged: [string, string, RegExp, RegExp][] = [
    [
      'a request without Host',
      'GET /api/hijri-calendar/9 HTTP/1.1\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      /^GET \/api\/hijri-calendar\/9 400 \d+ms$/,
    ],
    [
      'a proxy tunnel',
      'CONNECT months.example:443 HTTP/1.1\r\nHost: months.example:443\r\n\r\n',
      /^HTTP\/1\.1 405 Method Not Allowed\r\n/,
      /^CONNECT months\.example:443 405 \d+ms$/,
    ],
  ];
  for (const [name, text, answer, line] of unlogged) {
    it(`answers ${name}, closes, and logs a line`, async () => {
      service.lines.length = 0;
      const peer = rawConnection(service.port);
      peer.socket.write(text);
      await waitFor(() => peer.closed && service.lines.length > 0);
      assert.match(peer.received, answer);
      assert.ok(peer.closed, 'the connection is still open');
      assert.equal(service.lines.length, 1, service.lines.join('\n'));
      assert.match(service.lines[0], line);
    });
  }

  it('answers a request of HTTP/1.0 without Host as any other', async () => {
    const peer = rawConnection(service.port);
    peer.socket.write(`GET /api/hijri-calendar/9 HTTP/1.0\r\nApp-Key: ${appKey}\r\n\r\n`);
    await waitFor(() => peer.closed);
    assert.match(peer.received, /^HTTP\/1\.1 200 OK\r\n/);
  });
});
