import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DioHelper } from './dio_helper';
import { createHttpClient, requestUrl } from './http_client';
import type { JsonValue } from './json';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; bodyLength: number };

const appKey = `base64:${randomBytes(32).toString('base64')}`;
let origin = '';
let handle: Handler = () => {};
let seen: Seen[] = [];

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const { method, url, headers } = request;
    seen.push({ method, url, headers, bodyLength: Buffer.concat(chunks).length });
    handle(request, response);
  });
});

before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  seen = [];
  handle = answer(200, { 'content-type': 'application/json' }, '{"data":{}}');
});

const json = { 'content-type': 'application/json' };

function answer(status: number, headers: Record<string, string | string[]>, body: string | Buffer = ''): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

function useSettings(originSetting: string | undefined, appKeySetting: string | undefined) {
  process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN = originSetting;
  process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY = appKeySetting;
  if (originSetting === undefined) delete process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN;
  if (appKeySetting === undefined) delete process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY;
  DioHelper.init();
}

async function failure(outcome: Promise<unknown>, secret = appKey): Promise<Error> {
  const error = await outcome.then(
    (value) => assert.fail(`expected an error, got ${String(value)}`),
    (reason: unknown) => reason,
  );
  assert.ok(error instanceof Error);
  assert.ok(!error.message.includes(secret));
  return error;
}

describe('getMonth request', () => {
  for (const month of [1, 9, 10]) {
    it(`asks for hijri-calendar/${month} with the three header fields alone`, async () => {
      useSettings(origin, appKey);
      handle = answer(200, { 'content-type': 'application/json', 'X-Month': String(month) }, '{"data":{}}');

      const response = await new DioHelper().getMonth(month);

      assert.equal(seen.length, 1);
      const [request] = seen;
      assert.equal(request.method, 'GET');
      assert.equal(request.url, `/api/hijri-calendar/${month}`);
      assert.equal(request.headers['app-key'], appKey);
      assert.equal(request.headers.language, 'ar');
      assert.equal(request.headers.accept, 'application/json');
      assert.equal(request.headers['content-type'], undefined);
      assert.equal(request.headers.cookie, undefined);
      assert.equal(request.bodyLength, 0);
      assert.equal(response?.status, 200);
      assert.deepEqual(response?.headers.get('x-month'), [String(month)]);
      assert.deepEqual(response?.body, { data: {} });
    });
  }

  it('sends nothing and brings no response before init', async () => {
    DioHelper.client = undefined;
    assert.equal(await new DioHelper().getMonth(9), undefined);
    assert.equal(seen.length, 0);
  });
});

describe('requestUrl', () => {
  const cases: [string, string, string][] = [
    ['https://months.example/api/', 'hijri-calendar/9', 'https://months.example/api/hijri-calendar/9'],
    ['https://months.example/api//', '/hijri-calendar//12', 'https://months.example/api/hijri-calendar/12'],
    ['http://127.0.0.1:8787/api/', './x/../hijri-calendar/./1', 'http://127.0.0.1:8787/api/hijri-calendar/1'],
  ];
  for (const [baseUrl, path, url] of cases) {
    it(`joins ${baseUrl} and ${path}`, () => assert.equal(requestUrl(baseUrl, path), url));
  }
});

// Answers with `hops` redirects in a row, each status in turn, the first to
// an absolute path and the rest relative to the current URL, then a record.
function redirecting(hops: number): Handler {
  const statuses = [301, 302, 303, 307, 308];
  return (request, response) => {
    const hop = request.url?.startsWith('/hop/') ? Number(request.url.slice('/hop/'.length)) : 0;
    if (hop === hops) return answer(200, json, `{"data":{"hops":${hops}}}`)(request, response);
    response.writeHead(statuses[hop % statuses.length], { location: hop === 0 ? '/hop/1' : String(hop + 1) });
    response.end('moved');
  };
}

const record = '{"data":{"no_of_days":30,"start_date":"2024-03-11","details1":"رمضان"}}';
const decodedRecord = { data: { no_of_days: 30n, start_date: '2024-03-11', details1: 'رمضان' } };
const typed = (contentType: string | string[], body = record) => answer(200, { 'content-type': contentType }, body);

type Outcome = { status: number; body: JsonValue } | 'error';
type Row = { name: string; handle: Handler; outcome: Outcome; timeLimitMs?: number };
const ok = (body: JsonValue, status = 200): Outcome => ({ status, body });

const rows: Row[] = [
  { name: '200 with JSON', handle: typed('application/json; charset=utf-8'), outcome: ok(decodedRecord) },
  { name: '204 without a body', handle: answer(204, json), outcome: ok('', 204) },
  { name: '299 with JSON', handle: answer(299, json, '[1, 1.5, true, null]'), outcome: ok([1n, 1.5, true, null], 299) },
  { name: '300 without Location', handle: answer(300, json, '{}'), outcome: 'error' },
  { name: '302 without Location', handle: answer(302, json, '{}'), outcome: 'error' },
  { name: '404 with JSON', handle: answer(404, json, record), outcome: 'error' },
  { name: '500 with malformed JSON', handle: answer(500, json, '{"data":'), outcome: 'error' },
  { name: 'JSON type in mixed case', handle: typed('Application/JSON; Charset=UTF-8'), outcome: ok(decodedRecord) },
  { name: 'a +json subtype', handle: typed('application/vnd.months+JSON'), outcome: ok(decodedRecord) },
  { name: 'text/json', handle: typed('text/json'), outcome: ok(decodedRecord) },
  { name: 'text/html stays text', handle: typed('text/html'), outcome: ok(record) },
  { name: 'no Content-Type stays text', handle: answer(200, {}, record), outcome: ok(record) },
  { name: 'two Content-Type fields: the first counts', handle: typed(['text/json', 'text/plain']), outcome: ok(decodedRecord) },
  { name: 'empty body under JSON', handle: answer(200, json), outcome: ok('') },
  { name: 'empty body under a broken Content-Type', handle: typed('application/json;', ''), outcome: ok('') },
  { name: 'a body under "application/json;"', handle: typed('application/json;'), outcome: 'error' },
  { name: 'malformed JSON', handle: typed('application/json', '{"data":{}'), outcome: 'error' },
  { name: 'a charset naming another encoding', handle: typed('application/json; charset=ISO-8859-1'), outcome: ok(decodedRecord) },
  {
    name: 'an invalid UTF-8 byte',
    handle: answer(200, json, Buffer.concat([Buffer.from('{"data":"ر'), Buffer.from([0xff]), Buffer.from('ب"}')])),
    outcome: ok({ data: 'ر\ufffdب' }),
  },
  { name: '5 redirects', handle: redirecting(5), outcome: ok({ data: { hops: 5n } }) },
  { name: '6 redirects', handle: redirecting(6), outcome: 'error' },
  {
    name: 'a connection closed mid-body',
    handle: (_request, response) => {
      response.writeHead(200, { ...json, 'content-length': String(record.length * 2) });
      response.write(record.slice(0, 10), () => response.destroy());
    },
    outcome: 'error',
  },
  { name: 'no headers within the time limit', handle: () => {}, timeLimitMs: 200, outcome: 'error' },
  {
    name: 'no whole body within the time limit',
    handle: (_request, response) => {
      response.writeHead(200, json);
      response.write(record.slice(0, 10));
    },
    timeLimitMs: 200,
    outcome: 'error',
  },
];

// The time limit guards against a client that would wait for ever.
describe('getMonth answers', { timeout: 10_000 }, () => {
  for (const row of rows) {
    it(row.name, async () => {
      DioHelper.client = createHttpClient({ baseUrl: `${origin}/api/`, appKey }, row.timeLimitMs);
      handle = row.handle;

      const outcome = new DioHelper().getMonth(9);

      if (row.outcome === 'error') {
        await failure(outcome);
      } else {
        const response = await outcome;
        assert.equal(response?.status, row.outcome.status);
        assert.deepEqual(response?.body, row.outcome.body);
      }
      assert.ok(seen.length > 0);
      for (const request of seen) assert.equal(request.headers['app-key'], appKey);
    });
  }
});

describe('a redirect to another origin', () => {
  it('follows it without the App-Key', async () => {
    DioHelper.client = createHttpClient({ baseUrl: `${origin}/api/`, appKey });
    handle = (request, response) => {
      if (request.url === '/elsewhere') return answer(200, json, '{"data":{}}')(request, response);
      response.writeHead(302, { location: `${origin.replace('127.0.0.1', 'localhost')}/elsewhere` });
      response.end();
    };
    assert.deepEqual((await new DioHelper().getMonth(9))?.body, { data: {} });
    assert.deepEqual(
      seen.map((request) => [request.url, request.headers['app-key'], request.headers.language]),
      [
        ['/api/hijri-calendar/9', appKey, 'ar'],
        ['/elsewhere', undefined, 'ar'],
      ],
    );
  });
});

describe('invalid settings', () => {
  const cases: [string, () => string | undefined, string | undefined][] = [
    ['an origin with a path', () => `${origin}/api`, appKey],
    ['an origin that is not a URL', () => appKey, appKey],
    ['plain http to another host', () => 'http://months.example', appKey],
    ['no origin', () => undefined, appKey],
    ['a key of 31 bytes', () => origin, `base64:${randomBytes(31).toString('base64')}`],
    ['no key', () => origin, undefined],
  ];
  for (const [name, originSetting, appKeySetting] of cases) {
    it(`${name}: init goes through and every request fails without a word of the key`, async () => {
      assert.doesNotThrow(() => useSettings(originSetting(), appKeySetting));
      for (const month of [1, 9]) await failure(new DioHelper().getMonth(month), appKeySetting ?? appKey);
      assert.equal(seen.length, 0);
    });
  }
});
