// The graceful stop under peers that take their answers slowly: what was
// asked before the stop is answered in full, and the stop still ends.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { bundlePath, listen, makeWebBuild, pause, rawConnection, type Service } from '../../test/service_client';
import { gracefulStop } from './listening';
import { loadWebApp } from './static_files';

// The complete answers in a stream of HTTP/1.1 answers with Content-Length.
function completeAnswers(received: Buffer): { statuses: number[]; bodies: number[] } {
  const statuses: number[] = [];
  const bodies: number[] = [];
  let at = 0;
  for (;;) {
    const headEnd = received.indexOf('\r\n\r\n', at);
    if (headEnd === -1) break;
    const head = received.subarray(at, headEnd).toString('latin1');
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
    if (headEnd + 4 + length > received.length) break;
    statuses.push(Number(head.slice(9, 12)));
    bodies.push(length);
    at = headEnd + 4 + length;
  }
  return { statuses, bodies };
}

describe('the graceful stop', () => {
  let build: ReturnType<typeof makeWebBuild>;
  let service: Service;
  let stop: () => Promise<void>;
  before(async () => {
    build = makeWebBuild();
    service = await listen({ webApp: Promise.resolve(await loadWebApp(build.web)) });
    stop = gracefulStop(service.server);
  });
  after(() => rmSync(build.root, { recursive: true, force: true }));

  it('answers in full what a slow peer asked before it, pipelined, then ends', async () => {
    // Twelve 4 MiB answers asked at once, of which the peer takes nothing
    // until the stop has begun: most of them wait in the service.
    const peer = rawConnection(service.port);
    const chunks: Buffer[] = [];
    peer.socket.removeAllListeners('data');
    peer.socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(peer.socket, 'connect');
    peer.socket.pause();
    peer.socket.write(`GET ${bundlePath} HTTP/1.1\r\nHost: months\r\n\r\n`.repeat(12));
    // An idle keep-alive connection beside it is ended at once.
    const idle = rawConnection(service.port);
    await once(idle.socket, 'connect');
    await pause(300);
    const stopped = stop();
    await pause(200);
    assert.equal(idle.closed, true, 'the idle connection is ended');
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
    const { statuses, bodies } = completeAnswers(Buffer.concat(chunks));
    assert.deepEqual(statuses, Array(12).fill(200));
    assert.deepEqual(bodies, Array(12).fill(4 * 2 ** 20));
  });
});
