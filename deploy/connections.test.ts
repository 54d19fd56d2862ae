// deploy/months.nft, the kernel's count of the connections that one
// address holds at the edge, idle ones included: loaded as written (twice,
// as a second deploy loads it again) in a network namespace of its own,
// where nginx runs the site on port 80 as shipped. The namespace needs
// root; this file runs itself again inside one.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, makeAppKey } from '../test/helpers';
import { type Edge, nginxBinary, startEdge } from '../test/nginx';

const rules = join(__dirname, 'months.nft');
const inNamespace = process.env.EDGE_TEST_NAMESPACE === 'own';

// A connection from `from` to the edge, or the error code that ended it.
function open(from: string): Promise<Socket | string> {
  return new Promise((resolve) => {
    const socket = connect({ port: 80, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

// The status line of the edge's answer to a request on `socket`.
function ask(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').split('\r\n')[0]));
    socket.once('error', reject);
    socket.write('GET /api HTTP/1.1\r\nHost: months.example\r\n\r\n');
  });
}

describe('the connections that one address may hold at the edge', () => {
  if (!inNamespace) {
    const tools = ['/usr/sbin/nft', '/usr/bin/unshare', '/usr/sbin/ip', nginxBinary];
    const present = process.getuid?.() === 0 && tools.every((tool) => existsSync(tool));
    if (!present && process.env.CI === 'true') {
      throw new Error(`this needs root and ${tools.join(', ')}: .ci/run installs nftables and nginx`);
    }
    it(
      `in a network namespace of its own${present ? '' : ': skipped, it needs root, nftables and nginx'}`,
      {
        skip: !present,
      },
      () => {
        const env = { ...process.env };
        delete env.NODE_TEST_CONTEXT;
        const run = spawnSync(
          'unshare',
          [
            '--net',
            'sh',
            '-c',
            'ip link set lo up && exec "$@"',
            'sh',
            process.execPath,
            '--import',
            'tsx',
            __filename,
          ],
          // Not as the runner's child (NODE_TEST_CONTEXT), which would skip it.
          { env: { ...env, EDGE_TEST_NAMESPACE: 'own' }, encoding: 'utf8', maxBuffer: 16 << 20 },
        );
        assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
      },
    );
    return;
  }

  const bound = Number(/ct count over (\d+)/.exec(readFileSync(rules, 'utf8'))?.[1]);
  let edge: Edge;
  const held: Socket[] = [];

  before(async () => {
    for (let load = 0; load < 2; load += 1) execFileSync('nft', ['-f', rules]);
    assert.equal(
      (execFileSync('nft', ['list', 'ruleset'], { encoding: 'utf8' }).match(/ct count over/g) ?? []).length,
      1,
    );
    // nginx ends a connection that sends nothing for 10 s: here it waits a
    // minute, so that on a busy machine none of those held ends before all
    // are open.
    edge = await startEdge({
      instancePorts: [await freePort(), await freePort()],
      appKeys: [makeAppKey()],
      port: 80,
      edit: (site) => site.replace('client_header_timeout 10s;', 'client_header_timeout 60s;'),
    });
  });
  after(async () => {
    for (const socket of held) socket.destroy();
    await edge?.stop();
  });

  it('refuses the next connection of an address that holds the bound, idle or not, and no other', async () => {
    assert.ok(bound >= 1_000, `a bound that a crowd behind one address fits in (${bound})`);
    let ended = 0;
    // Opened a few hundred at a time, as a crowd's come, none sending a
    // byte.
    while (held.length < bound) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(500, bound - held.length) }, () => open('127.0.0.2')),
      );
      for (const socket of batch) {
        assert.ok(typeof socket !== 'string', `connection ${held.length + 1} of ${bound}: ${String(socket)}`);
        socket.once('close', () => (ended += 1));
        held.push(socket);
      }
    }
    assert.equal(ended, 0, 'the edge ended none of them');
    assert.equal(await open('127.0.0.2'), 'ECONNREFUSED');
    // A held connection is the edge's own: it answers on it.
    assert.equal(await ask(held[0]), 'HTTP/1.1 404 Not Found');
    for (const from of ['127.0.0.3', '127.0.0.1']) {
      const other = await open(from);
      assert.ok(typeof other !== 'string', `${from}: ${String(other)}`);
      assert.equal(await ask(other), 'HTTP/1.1 404 Not Found', from);
      other.destroy();
    }

    // Once some close, the address opens as many again, and no more.
    for (const socket of held.splice(0, 10)) socket.destroy();
    const again: (Socket | string)[] = [];
    for (let tries = 0; tries < 50 && again.filter((s) => typeof s !== 'string').length < 10; tries += 1) {
      again.push(await open('127.0.0.2'));
      if (typeof again.at(-1) === 'string') await new Promise((resolve) => setTimeout(resolve, 20));
    }
    held.push(...again.filter((s): s is Socket => typeof s !== 'string'));
    assert.equal(held.length, bound);
    assert.equal(await open('127.0.0.2'), 'ECONNREFUSED');
  });
});
