import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { closeServer, listenOnLoopback, makeAppKey } from '../test/helpers';
import { createServer, type ServiceOptions } from './service';
import { loadWebApp } from './static_files';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

const appKey = makeAppKey();

async function listen(
  options: Partial<ServiceOptions> = {},
): Promise<{ server: Server; port: number; lines: string[] }> {
  const lines: string[] = [];
  const server = createServer({ appKey, log: (line) => lines.push(line), ...options });
  const { port } = await listenOnLoopback(server);
  return { server, port, lines };
}

// Raw requests: fetch would tidy dot segments and encodings away.
function send(port: number, method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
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

const withKey = { 'App-Key': appKey, Language: 'ar', Accept: 'application/json' };

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Waits up to a bound for a condition; the caller asserts it afterwards.
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  for (const end = Date.now() + ms; !condition() && Date.now() < end;) await pause(10);
}

// A raw connection that writes what it is given and records what comes back.
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  const state = { socket, received: '', closed: false };
  socket.on('data', (chunk: Buffer) => (state.received += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.on('close', () => (state.closed = true));
  return state;
}

// The server's count of open connections: a peer that never reads learns of
// nothing, so its own view cannot tell.
function openConnections(server: Server): () => number {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.on('close', () => (open -= 1));
  });
  return () => open;
}

function openFileCount(): number {
  return readdirSync('/proc/self/fd').length;
}

// A built web app: index.html, a bundle big enough to fill the socket
// buffers of a peer that never reads, and a link leading out of the build.
function makeWebBuild(): { root: string; web: string } {
  const root = mkdtempSync(join(tmpdir(), 'web-root-'));
  const web = join(root, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'index-new.js'), Buffer.alloc(4 * 2 ** 20, 'x'));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(web, 'link.txt'));
  return { root, web };
}

const bundlePath = '/_expo/static/js/web/index-new.js';

function pipelined(path: string, count: number): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count);
}

describe('month service', () => {
  let service: Awaited<ReturnType<typeof listen>>;
  before(async () => {
    service = await listen();
  });
  after(() => closeServer(service.server));

  it('answers a month as JSON with the record under data', async () => {
    const answer = await send(service.port, 'GET', '/api/hijri-calendar/9', withKey);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    const record = JSON.parse(answer.body).data;
    assert.equal(record.start_date, '2024-03-11');
    assert.equal(record.no_of_days, 30);
    assert.match(answer.body, /"no_of_days":30[,}]/);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const [get, head] = await Promise.all([
      send(service.port, 'GET', '/api/hijri-calendar/1', withKey),
      send(service.port, 'HEAD', '/api/hijri-calendar/1', withKey),
    ]);
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['content-length'], String(Buffer.byteLength(get.body)));
  });

  const keyCases: [string, Record<string, string>, number][] = [
    ['no key', { Accept: 'application/json' }, 401],
    ['a wrong key of the right form', { 'App-Key': makeAppKey() }, 401],
    ['a key of another length', { 'App-Key': 'base64:short' }, 401],
    ['the key with a trailing character', { 'App-Key': `${appKey}x` }, 401],
    ['an empty key', { 'App-Key': '' }, 401],
    ['the right key', withKey, 200],
  ];
  for (const [name, headers, status] of keyCases) {
    it(`answers ${status} for ${name}`, async () => {
      const answer = await send(service.port, 'GET', '/api/hijri-calendar/12', headers);
      assert.equal(answer.status, status);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      if (status !== 200) assert.deepEqual(Object.keys(JSON.parse(answer.body)), ['error']);
    });
  }

  const pathCases: [string, number][] = [
    ['/api/hijri-calendar/1', 200],
    ['/api/hijri-calendar/10', 200],
    ['/api/hijri-calendar/12?lang=ar', 200],
    ['/api/hijri-calendar/0', 404],
    ['/api/hijri-calendar/13', 404],
    ['/api/hijri-calendar/09', 404],
    ['/api/hijri-calendar/+9', 404],
    ['/api/hijri-calendar/-1', 404],
    ['/api/hijri-calendar/9.0', 404],
    ['/api/hijri-calendar/%39', 404],
    ['/api/hijri-calendar/9/', 404],
    ['/api/hijri-calendar/./9', 404],
    ['/api/x/../hijri-calendar/9', 404],
    ['/api/hijri-calendar%2F9', 404],
    ['/api//hijri-calendar/9', 404],
    ['/API/hijri-calendar/9', 404],
    ['/api/hijri-calendar', 404],
    ['/api/', 404],
    ['/', 404],
  ];
  for (const [path, status] of pathCases) {
    it(`answers ${status} for ${path}`, async () => {
      const answer = await send(service.port, 'GET', path, withKey);
      assert.equal(answer.status, status);
      if (status === 404) assert.equal(JSON.parse(answer.body).error, 'not found');
    });
  }

  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
    it(`refuses ${method} with 405`, async () => {
      const answer = await send(service.port, method, '/api/hijri-calendar/9', withKey);
      assert.equal(answer.status, 405);
      assert.equal(answer.headers.allow, 'GET, HEAD, OPTIONS');
      assert.equal(typeof JSON.parse(answer.body).error, 'string');
    });
  }

  it('answers a browser preflight without the key', async () => {
    const answer = await send(service.port, 'OPTIONS', '/api/hijri-calendar/9', {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'app-key,language',
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.match(String(answer.headers['access-control-allow-methods']), /\bGET\b/);
    assert.equal(answer.headers['access-control-allow-headers'], 'App-Key, Language, Accept');
  });

  it('logs one line per request with method, path, status and time, and never the key', async () => {
    service.lines.length = 0;
    await send(service.port, 'GET', '/api/hijri-calendar/3', withKey);
    await send(service.port, 'GET', `/api/hijri-calendar/3?key=${encodeURIComponent(appKey)}`, { 'App-Key': appKey });
    await send(service.port, 'GET', '/api/hijri-calendar/3', { 'App-Key': `${appKey}0` });
    // A line is written when the server side of the exchange closes, which may trail the answer.
    for (let wait = 0; service.lines.length < 3 && wait < 50; wait += 1) await new Promise((r) => setTimeout(r, 10));
    assert.equal(service.lines.length, 3);
    assert.match(service.lines[0], /^GET \/api\/hijri-calendar\/3 200 \d+ms$/);
    assert.match(service.lines[2], /^GET \/api\/hijri-calendar\/3 401 \d+ms$/);
    const secret = appKey.slice('base64:'.length, 30);
    for (const line of service.lines) assert.ok(!line.includes(secret) && !line.includes(encodeURIComponent(secret)));
  });
});

describe('default log', () => {
  it('writes every request line to standard output, several requests at a time', () => {
    const script = `
      const { createServer } = require('./server/service');
      const server = createServer({ appKey: process.env.KEY });
      server.listen(0, '127.0.0.1', async () => {
        const base = 'http://127.0.0.1:' + server.address().port + '/api/hijri-calendar/';
        await Promise.all([1, 2, 3].map((n) => fetch(base + n, { headers: { 'App-Key': process.env.KEY } }).then((r) => r.text())));
        server.closeAllConnections();
        server.close(() => process.exit(0));
      });`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, KEY: appKey },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout.trim().split('\n').sort();
    assert.deepEqual(
      lines.map((line) => line.replace(/\d+ms$/, '')),
      [1, 2, 3].map((n) => `GET /api/hijri-calendar/${n} 200 `),
    );
  });
});

describe('service start', () => {
  for (const appKeyText of ['', 'base64:', 'secret', `base64:${'A'.repeat(43)}`]) {
    it(`refuses the app key ${JSON.stringify(appKeyText)}, naming the service's own setting`, () => {
      assert.throws(() => createServer({ appKey: appKeyText, log: () => {} }), /^Error: MONTH_SERVICE_APP_KEY is/);
    });
  }
});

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

// A service with a small web build of its own, for the suite that calls it.
function withWebBuild(): () => Awaited<ReturnType<typeof listen>> {
  let root: string;
  let service: Awaited<ReturnType<typeof listen>>;
  before(async () => {
    const build = makeWebBuild();
    root = build.root;
    service = await listen({ webApp: Promise.resolve(await loadWebApp(build.web)) });
  });
  after(async () => {
    await closeServer(service.server);
    rmSync(root, { recursive: true, force: true });
  });
  return () => service;
}

describe('web app files', () => {
  const service = withWebBuild();

  const cases: [string, number, string | RegExp][] = [
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1);'],
    ['/month/9', 200, '<!doctype html><title>app</title>'],
    ['/month/13', 200, '<!doctype html><title>app</title>'],
    ['/anything?x=1', 200, '<!doctype html><title>app</title>'],
    ['/link.txt', 200, '<!doctype html><title>app</title>'],
    // Inside the build's own folders a path names a file or nothing: an
    // address from another build must not get the page as a script.
    ['/assets/', 404, /not found/],
    ['/_expo/static/js/web/index-old.js', 404, /not found/],
    ['/../secret.txt', 404, /error/],
    ['/assets/../../secret.txt', 404, /error/],
    ['/%2e%2e/secret.txt', 404, /error/],
    ['/assets%2Fapp.js', 404, /error/],
    ['/assets/%5C..%5Csecret.txt', 404, /error/],
    ['/%E0%A4%A', 404, /error/],
    ['/api/hijri-calendar/99', 404, /not found/],
    ['/api/anything', 404, /not found/],
  ];
  for (const [path, status, body] of cases) {
    it(`answers ${path} with ${status}`, async () => {
      const answer = await send(service().port, 'GET', path);
      assert.equal(answer.status, status);
      if (typeof body === 'string') assert.equal(answer.body, body);
      else assert.match(answer.body, body);
      assert.ok(!answer.body.includes('outside'));
    });
  }

  it('gives each file its content type', async () => {
    assert.equal((await send(service().port, 'GET', '/')).headers['content-type'], 'text/html; charset=utf-8');
    assert.match(
      String((await send(service().port, 'GET', '/assets/app.js')).headers['content-type']),
      /^text\/javascript/,
    );
  });

  it('refuses other methods than GET and HEAD', async () => {
    assert.equal((await send(service().port, 'POST', '/')).status, 405);
    const head = await send(service().port, 'HEAD', '/assets/app.js');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
  });
});

describe('request targets', () => {
  const service = withWebBuild();

  // The absolute form is answered as its path, whatever host it names.
  const cases: [string, number, RegExp][] = [
    ['http://127.0.0.1/api/hijri-calendar/9', 200, /"start_date":"2024-03-11"/],
    ['HTTP://months.example:8080/api/hijri-calendar/9?x=1', 200, /"start_date":"2024-03-11"/],
    ['http://127.0.0.1/api/hijri-calendar/13', 404, /not found/],
    ['http://127.0.0.1/api/x/../hijri-calendar/9', 404, /not found/],
    ['http://127.0.0.1/month/9', 200, /<title>app<\/title>/],
    ['http://127.0.0.1', 200, /<title>app<\/title>/],
    ['*', 400, /bad request target/],
    ['ftp://127.0.0.1/api/hijri-calendar/9?key=1', 400, /bad request target/],
  ];
  for (const [target, status, body] of cases) {
    it(`answers GET ${target} with ${status}`, async () => {
      const answer = await send(service().port, 'GET', target, withKey);
      assert.equal(answer.status, status);
      assert.match(answer.body, body);
    });
  }

  it('logs the target without its query', async () => {
    await waitFor(() => service().lines.length >= cases.length);
    assert.ok(
      service().lines.some((line) => /^GET ftp:\/\/127\.0\.0\.1\/api\/hijri-calendar\/9 400 \d+ms$/.test(line)),
    );
    assert.ok(service().lines.every((line) => !line.includes('?')));
  });
});

describe('while the web app is being built', () => {
  let root: string;
  let service: Awaited<ReturnType<typeof listen>>;
  let publish: () => void = () => {};
  before(async () => {
    const build = makeWebBuild();
    root = build.root;
    service = await listen({
      webApp: new Promise((resolve) => (publish = () => resolve(loadWebApp(build.web)))),
    });
  });
  after(async () => {
    await closeServer(service.server);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers the app with 503 and an Arabic page, the months from the start, and the app once built', async () => {
    for (const path of ['/', '/month/9', bundlePath]) {
      const answer = await send(service.port, 'GET', path);
      assert.equal(answer.status, 503);
      assert.equal(answer.headers['retry-after'], '10');
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(answer.body, /<html lang="ar" dir="rtl">/);
      assert.match(answer.body, /يجري بناء التطبيق/);
    }
    assert.equal((await send(service.port, 'GET', '/api/hijri-calendar/9', withKey)).status, 200);
    publish();
    await pause(50);
    const page = await send(service.port, 'GET', '/month/9');
    assert.equal(page.status, 200);
    assert.equal(page.body, '<!doctype html><title>app</title>');
  });
});

describe('the crescent-visibility maps', () => {
  const png = (n: number) => `data:image/png;base64,iVBORw0KGgo${'A'.repeat(n)}`;
  // Month 10 has two crescent evenings, 8 and 9 April 2024.
  const maps = new Map([
    ['2024-04-08', png(4)],
    ['2024-04-09', png(8)],
  ]);

  async function shawwal(port: number) {
    const answer = await send(port, 'GET', '/api/hijri-calendar/10', withKey);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-length'], String(Buffer.byteLength(answer.body)));
    const { crescent1, crescent2 } = JSON.parse(answer.body).data;
    return [crescent1.visibility_map, crescent2.visibility_map];
  }

  it('answers without them until they arrive, and with them on each crescent from then on', async () => {
    let deliver: () => void = () => {};
    const service = await listen({ maps: new Promise((resolve) => (deliver = () => resolve(maps))) });
    try {
      assert.deepEqual(await shawwal(service.port), [undefined, undefined]);
      deliver();
      await pause(20);
      assert.deepEqual(await shawwal(service.port), [png(4), png(8)]);
      assert.ok(service.lines.includes('the months now carry the crescent-visibility maps of 2 evenings'));
    } finally {
      await closeServer(service.server);
    }
  });

  it('goes on answering without them when they fail, and says why', async () => {
    let fail: () => void = () => {};
    const service = await listen({
      maps: new Promise((_, reject) => (fail = () => reject(new Error('a map worker stopped')))),
    });
    try {
      fail();
      await pause(20);
      assert.deepEqual(await shawwal(service.port), [undefined, undefined]);
      assert.ok(
        service.lines.includes(
          'the crescent-visibility maps failed, so the months answer without them: a map worker stopped',
        ),
      );
    } finally {
      await closeServer(service.server);
    }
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
