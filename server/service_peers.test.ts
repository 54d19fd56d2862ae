// Peers that misbehave: slow, malformed, refused, or never reading.
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { closeServer } from '../test/helpers';
import {
  appKey,
  bundlePath,
  listen,
  makeWebBuild,
  openConnections,
  pause,
  rawConnection,
  send,
  waitFor,
  withKey,
} from '../test/service_client';
import type { ServiceOptions } from './service';
import { loadWebApp } from './static_files';

function openFileCount(): number {
  return readdirSync('/proc/self/fd').length;
}

function pipelined(path: string, count: number): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count);
}

describe('slow clients', () => {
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
