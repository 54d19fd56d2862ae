// The graceful stop under peers that keep their connections, pipeline, or
// take their answers slowly: what was asked before the stop is answered in
// full, every connection is told it is ending, and the stop still ends.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import {
  appKey,
  bundlePath,
  closeServices,
  completeAnswers,
  keepAliveClients,
  listen,
  makeWebBuild,
  pause,
  rawConnection,
  waitFor,
} from '../../test/service_client';
import { gracefulStop, type StopOptions } from './listening';
import { loadWebApp } from './static_files';

const monthRequest = `GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: months\r\nApp-Key: ${appKey}\r\n\r\n`;

describe('the graceful stop', () => {
  after(closeServices);
  let build: ReturnType<typeof makeWebBuild>;
  before(() => (build = makeWebBuild()));
  after(() => rmSync(build.root, { recursive: true, force: true }));

  async function stoppable(options?: StopOptions) {
    const service = await listen({ webApp: Promise.resolve(await loadWebApp(build.web)) });
    return { ...service, stop: gracefulStop(service.server, options) };
  }

  it('answers in full what a slow peer asked before it, pipelined, then ends', async () => {
    const { port, stop } = await stoppable();
    // Twelve 4 MiB answers asked in two goes, of which the peer takes
    // nothing until the stop has begun: most of them wait in the service,
    // the second six perhaps not yet read.
    const peer = rawConnection(port);
    const chunks: Buffer[] = [];
    peer.socket.removeAllListeners('data');
    peer.socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(peer.socket, 'connect');
    peer.socket.pause();
    const six = `GET ${bundlePath} HTTP/1.1\r\nHost: months\r\n\r\n`.repeat(6);
    peer.socket.write(six);
    await pause(150);
    peer.socket.write(six);
    await pause(150);
    const stopped = stop();
    // Read slowly at first, then at full speed.
    for (let i = 0; i < 5; i += 1) {
      peer.socket.resume();
      await pause(20);
      peer.socket.pause();
      await pause(80);
    }
    peer.socket.resume();
    await stopped;
    if (!peer.closed) await once(peer.socket, 'close');
    const { heads, bodies } = completeAnswers(Buffer.concat(chunks));
    assert.deepEqual(
      heads.map((head) => head.slice(9, 12)),
      Array(12).fill('200'),
    );
    assert.deepEqual(bodies, Array(12).fill(4 * 2 ** 20));
  });

  it('answers every request of 50 keep-alive connections, the last with Connection: close', async () => {
    const { port, lines, stop } = await stoppable();
    const clients = keepAliveClients(port, 50, monthRequest);
    await waitFor(() => clients.every((client) => client.answered >= 5));
    // Cut by the grace's end instead, a connection would not have been told.
    await stop();
    await waitFor(() => clients.every((client) => client.closed));
    for (const [i, client] of clients.entries()) {
      assert.deepEqual(
        { told: client.toldClose, closed: client.closed, lost: client.asked - client.answered },
        { told: true, closed: true, lost: 0 },
        `connection ${i}`,
      );
    }
    assert.equal(lines.filter((line) => / aborted /.test(line)).length, 0);
  });

  it('ends a connection quiet for a while at once, and one just used after its next answer', async () => {
    const { port, stop } = await stoppable({ quietMs: 1_000 });
    const idle = rawConnection(port);
    await pause(1_200);
    const used = rawConnection(port);
    used.socket.write(monthRequest);
    await waitFor(() => completeAnswers(Buffer.from(used.received, 'latin1')).heads.length === 1);
    const stopped = stop();
    await waitFor(() => idle.closed, 900);
    assert.deepEqual({ idle: idle.closed, used: used.closed }, { idle: true, used: false });
    used.socket.write(monthRequest);
    await stopped;
    await waitFor(() => used.closed);
    const { heads } = completeAnswers(Buffer.from(used.received, 'latin1'));
    assert.equal(heads.length, 2);
    assert.doesNotMatch(heads[0], /\r\nConnection: close/i);
    assert.match(heads[1], /\r\nConnection: close/i);
  });
});
