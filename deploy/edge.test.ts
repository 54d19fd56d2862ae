// deploy/months.conf in front of two instances of the service, on a web
// build of a few files: what one client address may do in each zone, the
// key's and the encoding's patterns under crafted and hostile values, the
// refusal of any body, and the warm-up that leaves every reader served
// with no instance up. Clients come from loopback addresses other than
// 127.0.0.1, which the limits leave alone; each test has its own.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import { closeServer, makeAppKey } from '../test/helpers';
import { type Edge, nginxBinary, startEdge } from '../test/nginx';
import { fixtureMonths } from '../test/month_documents';
import { appKey, listen, makeWebBuild, type Service } from '../test/service_client';
import { writeEdgePaths } from '../server/release/edge_paths';
import { appKeyDigest } from '../server/release/folder';
import { encode } from '../server/http/encodings';
import { loadWebApp, writeTextCopies } from '../server/http/static_files';
import { main as warmUp } from './warm_up';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// GET `path` from `from`, over the agent's kept connections.
function get(port: number, agent: Agent, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

// How many of `count` requests at once from `from` got each status.
async function burst(port: number, from: string, count: number, ask: (i: number) => [string, Record<string, string>?]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 50, localAddress: from });
  const statuses = await Promise.all(
    Array.from({ length: count }, async (_, i) => (await get(port, agent, ...ask(i))).status),
  );
  agent.destroy();
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('the edge in front of two instances', () => {
  const present = existsSync(nginxBinary);
  if (!present && process.env.CI === 'true') throw new Error(`${nginxBinary} is missing: .ci/run installs nginx`);
  if (!present) {
    it.skip(`nginx is not installed (${nginxBinary}): skipped`);
    return;
  }
  const secondKey = makeAppKey();
  // A file whose name carries its hash, as the build's scripts do: kept a year.
  const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let build: ReturnType<typeof makeWebBuild>;
  let edge: Edge;
  const services: Service[] = [];
  const requestsSeen = () => services.reduce((sum, service) => sum + service.lines.length, 0);

  before(async () => {
    build = makeWebBuild();
    mkdirSync(join(build.web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(build.web, script), 'console.log("app");\n'.repeat(200));
    writeFileSync(join(build.web, 'favicon.ico'), Buffer.alloc(300, 1));
    await writeTextCopies(build.web);
    await writeEdgePaths(build.root);
    writeFileSync(join(build.root, 'build.json'), JSON.stringify({ appKeyDigest: appKeyDigest(appKey) }));
    const webApp = Promise.resolve(await loadWebApp(build.web));
    const months = await Promise.all(fixtureMonths.map(({ identity }) => encode(identity)));
    for (let i = 0; i < 2; i += 1) services.push(await listen({ webApp, months, previousAppKeys: [secondKey] }));
    edge = await startEdge({
      instancePorts: [services[0].port, services[1].port],
      appKeys: [appKey, secondKey],
      releases: [build.root],
    });
  });

  after(async () => {
    await edge?.stop();
    await Promise.all(services.map(({ server }) => closeServer(server).catch(() => {})));
    rmSync(build.root, { recursive: true, force: true });
  });

  it('lets one address take thousands of cached answers, and little of what reaches an instance', async () => {
    const cached: [string, Record<string, string>?][] = [
      ['/api/hijri-calendar/9', { 'App-Key': appKey, 'Accept-Encoding': 'gzip' }],
      ['/month/9'],
      [script, { 'Accept-Encoding': 'gzip, deflate, br' }],
      ['/favicon.ico'],
    ];
    await burst(edge.port, '127.0.0.1', cached.length, (i) => cached[i]);
    const seen = requestsSeen();
    // 2,000 requests at once, past what the strict zone lets through in a
    // minute, from one address (a carrier's NAT).
    assert.deepEqual(await burst(edge.port, '127.0.0.2', 2_000, (i) => cached[i % cached.length]), { 200: 2_000 });
    // The page is revalidated once a second; nothing else reaches an instance.
    assert.ok(requestsSeen() - seen <= 4, `${requestsSeen() - seen} requests reached an instance`);

    const strict: [string, string, [string, Record<string, string>?]][] = [
      ['a made-up path', '127.0.0.3', ['/made-up']],
      ['a file of no build', '127.0.0.4', ['/_expo/static/js/web/index-none.js']],
      ['a wrong key', '127.0.0.5', ['/api/hijri-calendar/9', { 'App-Key': makeAppKey() }]],
      ['no key', '127.0.0.6', ['/api/hijri-calendar/9']],
    ];
    for (const [what, from, ask] of strict) {
      const counts = await burst(edge.port, from, 150, () => ask);
      const through = 150 - (counts[429] ?? 0);
      assert.ok(through >= 60 && through < 90, `${what}: ${JSON.stringify(counts)}`);
    }
  });

  it('refuses a key crafted around the separator, and compares keys letter for letter', async () => {
    const seen = requestsSeen();
    for (const key of ['Y||Y', `${appKey}||${appKey}`, `${appKey}|`, `|${appKey}`, appKey.toLowerCase()]) {
      const answer = await get(edge.port, new Agent(), '/api/hijri-calendar/9', { 'App-Key': key });
      assert.equal(answer.status, 401, key);
    }
    assert.equal(requestsSeen(), seen);
  });

  it('takes Accept-Encoding as HTTP weighs it, a hostile field of the largest size included', async () => {
    // nginx takes a header line of up to 8 KB.
    const large = (head: string, fill: string, tail: string) =>
      head + fill.repeat((8_000 - head.length) / fill.length) + tail;
    const cases: [string, string | undefined][] = [
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['GZIP', 'gzip'],
      ['br ; q=0.001, gzip', 'br'],
      ['br;q=1.000', 'br'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['br;q=0.000, gzip', 'gzip'],
      // More than three decimals, or a bare dot: not a weight, not asked for.
      ['br;q=0.5000, gzip', 'gzip'],
      ['br;q=.5', undefined],
      ['xbr, gzipx', undefined],
      [large('br;q=0.', '1', 'x'), undefined],
      [large('gzip, ', ' ', 'x'), 'gzip'],
      [large('', ',', 'br'), 'br'],
      [large('br', ' ', ';q=1x'), undefined],
      [large('', 'br;q=0.1 ', ', gzip'), 'gzip'],
    ];
    const agent = new Agent({ keepAlive: true });
    for (const [field, encoding] of cases) {
      const answer = await get(edge.port, agent, script, { 'Accept-Encoding': field });
      assert.equal(answer.status, 200, field.slice(0, 40));
      assert.equal(answer.headers['content-encoding'], encoding, field.slice(0, 40));
    }
    agent.destroy();
    assert.doesNotMatch(edge.errorLog(), /pcre|regex/i, 'no pattern hit a limit');
  });

  it('refuses any body before reading it, and closes however slowly the body comes', async () => {
    const cases: [string, number][] = [
      ['GET / HTTP/1.1\r\nHost: m\r\nContent-Length: 5\r\n\r\n', 413],
      ['GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: m\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n', 413],
      ['HEAD / HTTP/1.1\r\nHost: m\r\nContent-Length: 1\r\n\r\n', 413],
      ['POST / HTTP/1.1\r\nHost: m\r\nContent-Length: 5\r\n\r\n', 405],
    ];
    const seen = requestsSeen();
    await Promise.all(
      cases.map(async ([head, status]) => {
        const socket = connect({ port: edge.port, host: '127.0.0.1', localAddress: '127.0.0.7' });
        socket.write(head);
        // A byte a second, for as long as the connection stays open.
        const drip = setInterval(() => socket.write('x'), 1_000);
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('error', () => {});
        const started = performance.now();
        await new Promise((resolve) => socket.on('close', resolve));
        clearInterval(drip);
        const text = Buffer.concat(chunks).toString('latin1');
        assert.match(text, new RegExp(`^HTTP/1.1 ${status} [^]*\r\nConnection: close\r\n`), head);
        assert.ok(performance.now() - started < 8_000, `${head}: closed after ${performance.now() - started} ms`);
      }),
    );
    assert.equal(requestsSeen(), seen, 'none reached an instance');
    const empty = await get(edge.port, new Agent(), '/month/1', { 'Content-Length': '0' });
    assert.equal(empty.status, 200, 'a length of 0 is no body');
  });

  // Last: it stops the instances.
  it('after the warm-up, serves every month to gzip and brotli clients with each key, and the app, with no instance up', async () => {
    const args = ['--edge', edge.origin, '--keys', join(edge.folder, 'app-keys.conf'), '--release', build.root];
    assert.equal(await warmUp(args), undefined);
    await Promise.all(services.map(({ server }) => closeServer(server)));
    const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.8' });
    const decode = { gzip: gunzipSync, br: brotliDecompressSync };
    for (const [field, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      for (const key of [appKey, secondKey]) {
        for (let month = 1; month <= 12; month += 1) {
          const answer = await get(edge.port, agent, `/api/hijri-calendar/${month}`, {
            'App-Key': key,
            'Accept-Encoding': field,
          });
          assert.equal(answer.status, 200, `${field} month ${month}`);
          assert.equal(answer.headers['content-encoding'], encoding);
          assert.deepEqual(decode[encoding](answer.body), fixtureMonths[month - 1].identity);
        }
      }
      for (const path of ['/', '/month/9', script]) {
        const answer = await get(edge.port, agent, path, { 'Accept-Encoding': field });
        assert.equal(answer.status, 200, `${field} ${path}`);
        if (path === script) assert.equal(answer.headers['content-encoding'], encoding, `${field} ${path}`);
      }
    }
    agent.destroy();
  });
});
