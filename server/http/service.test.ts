// The month answers: the key, the paths and methods, the log, and documents
// that change.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { closeServer, makeAppKey } from '../../test/helpers';
import { fixtureMonths } from '../../test/month_documents';
import { appKey, closeServices, listen, send, type Service, withKey } from '../../test/service_client';
import { createServer } from './service';

describe('month service', () => {
  let service: Service;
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
    assert.equal(record.details1, 'شهر رمضان');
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
      const { createServer } = require('./server/http/service');
      const months = Array.from({ length: 12 }, () => ({ identity: Buffer.from('{}') }));
      const server = createServer({ appKey: process.env.KEY, months });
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
      assert.throws(
        () => createServer({ appKey: appKeyText, months: fixtureMonths, log: () => {} }),
        /^Error: MONTH_SERVICE_APP_KEY is/,
      );
    });
  }
});

describe('documents that change while the service runs', () => {
  after(closeServices);
  it('answers each month from the documents the function gives at the time, entity tag and length included', async () => {
    let months = fixtureMonths;
    const service = await listen({ months: () => months });
    try {
      const before = await send(service.port, 'GET', '/api/hijri-calendar/10', withKey);
      const shawwal = { identity: Buffer.from('{"data":{"details1":"شهر شوال"}}') };
      months = fixtureMonths.map((document, i) => (i === 9 ? shawwal : document));
      const after = await send(service.port, 'GET', '/api/hijri-calendar/10', withKey);
      assert.equal(before.body, fixtureMonths[9].identity.toString());
      assert.equal(after.body, shawwal.identity.toString());
      assert.equal(after.headers['content-length'], String(shawwal.identity.length));
      assert.notEqual(after.headers.etag, before.headers.etag);
      const unchanged = await send(service.port, 'GET', '/api/hijri-calendar/9', withKey);
      assert.equal(unchanged.body, fixtureMonths[8].identity.toString());
    } finally {
      await closeServer(service.server);
    }
  });
});
