import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, beforeEach, describe, it, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import { makeAppKey } from '../../../../test/helpers';
import { DioHelper } from './dio_helper';
import { createHttpClient, type HttpClient, readAnswer } from './http_client';
import { monthBodyLimitBytes } from '../../contract/month_record';
import type { JsonValue } from '../../contract/json_value';
import {
  type Responder,
  bomb,
  declaredLength,
  endlessBody,
  hugeInteger,
  jsonText,
  redirect,
  redirecting,
  reply,
  startTestServer,
  type TestServer,
} from '../../../../test/test_server';

const run = promisify(execFile);
const appKey = makeAppKey();
let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(() => {
  server.seen = [];
  server.answer = reply(200, json, '{"data":{}}');
});

const json = { 'content-type': 'application/json' };

function useSettings(originSetting: string | undefined, appKeySetting: string | undefined) {
  process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN = originSetting;
  process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY = appKeySetting;
  if (originSetting === undefined) delete process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN;
  if (appKeySetting === undefined) delete process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY;
  DioHelper.init();
}

// The shared client, for this test only, in place of the one that init builds.
function useClient(t: TestContext, client: HttpClient) {
  t.mock.getter(DioHelper, 'client', () => client);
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
      useSettings(server.origin, appKey);

      const response = await new DioHelper().getMonth(month);

      assert.equal(server.seen.length, 1);
      const [request] = server.seen;
      assert.equal(request.method, 'GET');
      assert.equal(request.url, `/api/hijri-calendar/${month}`);
      assert.equal(request.headers['app-key'], appKey);
      assert.equal(request.headers.language, 'ar');
      assert.equal(request.headers.accept, 'application/json');
      assert.equal(request.headers['content-type'], undefined);
      assert.equal(request.headers.cookie, undefined);
      assert.equal(request.bodyLength, 0);
      assert.equal(response?.status, 200);
      assert.deepEqual(response?.body, { data: {} });
    });
  }

  it('sends nothing and brings no response before init', async () => {
    // A process of its own, where init has not run.
    const script = `const { DioHelper } = require('./dio_helper.ts');
      new DioHelper().getMonth(9).then((response) => console.log(response === undefined ? 'no response' : 'answered'), () => console.log('failed'));`;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: import.meta.dirname,
      env: {
        ...process.env,
        EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: server.origin,
        EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey,
      },
    });
    assert.equal(stdout.trim(), 'no response');
    assert.equal(server.seen.length, 0);
  });
});

const record = '{"data":{"no_of_days":30,"start_date":"2024-03-11","details1":"رمضان"}}';
const decodedRecord = { data: { no_of_days: 30n, start_date: '2024-03-11', details1: 'رمضان' } };
const typed = (contentType: string | string[], body = record) => reply(200, { 'content-type': contentType }, body);

// Refused as too long rather than run into the time limit.
const tooLong = /longer than/;

type Outcome = { status: number; body: JsonValue } | 'error' | RegExp;
type Row = { name: string; answer: Responder; outcome: Outcome; timeLimitMs?: number };
const ok = (body: JsonValue, status = 200): Outcome => ({ status, body });

const rows: Row[] = [
  { name: '200 with JSON', answer: typed('application/json; charset=utf-8'), outcome: ok(decodedRecord) },
  { name: '204 without a body', answer: reply(204, json), outcome: ok('', 204) },
  { name: '299 with JSON', answer: reply(299, json, '[1, 1.5, true, null]'), outcome: ok([1n, 1.5, true, null], 299) },
  { name: '300 without Location', answer: reply(300, json, '{}'), outcome: 'error' },
  { name: '302 without Location', answer: reply(302, json, '{}'), outcome: 'error' },
  { name: '404 with JSON', answer: reply(404, json, record), outcome: 'error' },
  { name: '500 with malformed JSON', answer: reply(500, json, '{"data":'), outcome: 'error' },
  { name: 'JSON type in mixed case', answer: typed('Application/JSON; Charset=UTF-8'), outcome: ok(decodedRecord) },
  { name: 'a +json subtype', answer: typed('application/vnd.months+JSON'), outcome: ok(decodedRecord) },
  { name: 'text/json', answer: typed('text/json'), outcome: ok(decodedRecord) },
  { name: 'text/html stays text', answer: typed('text/html'), outcome: ok(record) },
  { name: 'no Content-Type stays text', answer: reply(200, {}, record), outcome: ok(record) },
  {
    name: 'two Content-Type fields: the first counts',
    answer: typed(['text/json', 'text/plain']),
    outcome: ok(decodedRecord),
  },
  { name: 'empty body under JSON', answer: reply(200, json), outcome: ok('') },
  { name: 'empty body under a broken Content-Type', answer: typed('application/json;', ''), outcome: ok('') },
  { name: 'a body under "application/json;"', answer: typed('application/json;'), outcome: 'error' },
  { name: 'malformed JSON', answer: typed('application/json', '{"data":{}'), outcome: 'error' },
  {
    name: 'a charset naming another encoding',
    answer: typed('application/json; charset=ISO-8859-1'),
    outcome: ok(decodedRecord),
  },
  {
    name: 'an invalid UTF-8 byte',
    answer: reply(200, json, Buffer.concat([Buffer.from('{"data":"ر'), Buffer.from([0xff]), Buffer.from('ب"}')])),
    outcome: ok({ data: 'ر\ufffdب' }),
  },
  { name: '5 redirects', answer: redirecting(5), outcome: ok({ data: { hops: 5n } }) },
  {
    name: 'redirects without end',
    answer: (request, response) => redirect(`${request.url}x`)(request, response),
    outcome: 'error',
  },
  {
    name: 'a connection closed mid-body',
    answer: (_request, response) => {
      response.writeHead(200, { ...json, 'content-length': String(record.length * 2) });
      response.write(record.slice(0, 10), () => response.destroy());
    },
    outcome: 'error',
  },
  { name: 'no headers within the time limit', answer: () => {}, timeLimitMs: 200, outcome: 'error' },
  {
    name: 'no whole body within the time limit',
    answer: (_request, response) => {
      response.writeHead(200, json);
      response.write(record.slice(0, 10));
    },
    timeLimitMs: 200,
    outcome: 'error',
  },
  // The bound on the body, whatever the peer declares or compresses.
  {
    name: 'a body of exactly the bound',
    answer: typed('application/json', jsonText(monthBodyLimitBytes)),
    outcome: ok('a'.repeat(monthBodyLimitBytes - 2)),
  },
  {
    name: 'a body one byte beyond the bound',
    answer: typed('application/json', jsonText(monthBodyLimitBytes + 1)),
    outcome: tooLong,
  },
  {
    name: 'a body beyond the bound without a declared length',
    answer: (_request, response) => {
      response.writeHead(200, json);
      response.end(jsonText(monthBodyLimitBytes + 1));
    },
    outcome: tooLong,
  },
  { name: 'a declared length of 2 GiB', answer: declaredLength(2 ** 31), outcome: tooLong },
  { name: 'a gzip bomb', answer: bomb('gzip', 64 * monthBodyLimitBytes), outcome: tooLong },
  { name: 'a brotli bomb', answer: bomb('br', 64 * monthBodyLimitBytes), outcome: tooLong },
  { name: 'a deflate bomb', answer: bomb('deflate', 64 * monthBodyLimitBytes), outcome: tooLong },
  { name: 'a gzip body within the bound', answer: bomb('gzip', monthBodyLimitBytes), outcome: ok({ data: {} }) },
  // A huge integer within the bound decodes; the month page refuses it.
  {
    name: 'an integer of 10^5 digits',
    answer: hugeInteger(100_000),
    outcome: ok({ data: { no_of_days: BigInt('9'.repeat(100_000)) } }),
  },
  { name: 'an integer beyond the bound', answer: hugeInteger(2 * monthBodyLimitBytes), outcome: tooLong },
  // Redirects go to http and https alone.
  ...[
    'data:application/json,{"data":{}}',
    'file:///etc/hostname',
    'ftp://127.0.0.1/',
    'blob:null/0',
    'about:blank',
    'javascript:1',
  ].map((location): Row => ({
    name: `a redirect to ${location.slice(0, location.indexOf(':'))}:`,
    answer: redirect(location),
    outcome: 'error',
  })),
];

describe('getMonth answers', { timeout: 20_000 }, () => {
  for (const row of rows) {
    it(row.name, async (t) => {
      useClient(t, createHttpClient({ baseUrl: `${server.origin}/api/`, appKey }, row.timeLimitMs ?? 5_000));
      server.answer = row.answer;

      const outcome = new DioHelper().getMonth(9);

      if (row.outcome === 'error') {
        await failure(outcome);
      } else if (row.outcome instanceof RegExp) {
        assert.match((await failure(outcome)).message, row.outcome);
      } else {
        const response = await outcome;
        assert.equal(response?.status, row.outcome.status);
        assert.deepEqual(response?.body, row.outcome.body);
      }
      assert.ok(server.seen.length > 0);
      for (const request of server.seen) assert.equal(request.headers['app-key'], appKey);
    });
  }
});

describe('a body without end', () => {
  it('is refused at the bound and its connection let go', async (t) => {
    useClient(t, createHttpClient({ baseUrl: `${server.origin}/api/`, appKey }, 5_000));
    const { answer, track } = endlessBody();
    server.answer = answer;

    assert.match((await failure(new DioHelper().getMonth(9))).message, tooLong);
    await track.closed;
    // What the socket buffers held beyond the bound, no more.
    assert.ok(track.sent < 16 * monthBodyLimitBytes, `${track.sent} bytes sent`);
  });
});

// React Native's fetch gives no stream: the whole body is measured.
describe('a body handed over whole', () => {
  const whole = (text: string, headers: Record<string, string> = json) =>
    ({
      status: 200,
      headers: new Headers(headers),
      body: null,
      arrayBuffer: async () => new TextEncoder().encode(text).buffer,
    }) as unknown as Response;
  const cases: [string, Response, Outcome][] = [
    ['of exactly the bound', whole(jsonText(monthBodyLimitBytes)), ok('a'.repeat(monthBodyLimitBytes - 2))],
    ['one byte beyond the bound', whole(jsonText(monthBodyLimitBytes + 1)), tooLong],
    ['declared beyond the bound', whole('{}', { ...json, 'content-length': String(monthBodyLimitBytes + 1) }), tooLong],
  ];
  for (const [name, response, outcome] of cases) {
    it(name, async () => {
      if (outcome instanceof RegExp) assert.match((await failure(readAnswer(response))).message, outcome);
      else assert.deepEqual(await readAnswer(response), outcome);
    });
  }
});

describe('a redirect to another origin', () => {
  it('is followed', async (t) => {
    useClient(t, createHttpClient({ baseUrl: `${server.origin}/api/`, appKey }));
    server.answer = (request, response) => {
      if (request.url === '/elsewhere') return reply(200, json, '{"data":{}}')(request, response);
      redirect(`${server.origin.replace('127.0.0.1', 'localhost')}/elsewhere`)(request, response);
    };
    assert.deepEqual((await new DioHelper().getMonth(9))?.body, { data: {} });
    assert.deepEqual(
      server.seen.map((request) => [request.url, request.headers.language]),
      [
        ['/api/hijri-calendar/9', 'ar'],
        ['/elsewhere', 'ar'],
      ],
    );
  });
});

describe('invalid settings', () => {
  const cases: [string, () => string | undefined, string | undefined][] = [
    ['an origin with a path', () => `${server.origin}/api`, appKey],
    ['an origin that is not a URL', () => appKey, appKey],
    ['plain http to another host', () => 'http://months.example', appKey],
    ['no origin', () => undefined, appKey],
    ['a key of 31 bytes', () => server.origin, makeAppKey(31)],
    ['no key', () => server.origin, undefined],
  ];
  for (const [name, originSetting, appKeySetting] of cases) {
    it(`${name}: init goes through and every request fails without a word of the key`, async () => {
      assert.doesNotThrow(() => useSettings(originSetting(), appKeySetting));
      for (const month of [1, 9]) await failure(new DioHelper().getMonth(month), appKeySetting ?? appKey);
      assert.equal(server.seen.length, 0);
    });
  }
});

// What the page's script in public/index.html leaves for the app, made here
// as it makes it.
function earlyRequest(url: string, key = appKey) {
  const answer = fetch(url, { headers: { 'App-Key': key, Language: 'ar', Accept: 'application/json' } });
  answer.catch(() => {});
  (globalThis as { earlyMonthRequest?: unknown }).earlyMonthRequest = { url, appKey: key, answer };
}

describe('the month asked for by the page before the app ran', () => {
  const client = () => createHttpClient({ baseUrl: `${server.origin}/api/`, appKey });

  it("is the answer of that month's first build, read as the client reads its own, and taken once", async (t) => {
    useClient(t, client());
    earlyRequest(`${server.origin}/api/hijri-calendar/9`);
    const early = new DioHelper().takeEarlyMonth(9);
    assert.ok(early);
    assert.deepEqual(await early, { status: 200, body: { data: {} } });
    assert.equal(new DioHelper().takeEarlyMonth(9), undefined);
    assert.equal(server.seen.length, 1);
  });

  it('fails as a request of its own would, for a failing status', async (t) => {
    useClient(t, client());
    server.answer = reply(503, json, '{}');
    earlyRequest(`${server.origin}/api/hijri-calendar/9`);
    await failure(new DioHelper().takeEarlyMonth(9)!);
  });

  const others: [string, () => void][] = [
    ['another month', () => earlyRequest(`${server.origin}/api/hijri-calendar/10`)],
    ['another origin', () => earlyRequest(`http://127.0.0.1:1/api/hijri-calendar/9`)],
    ['another key', () => earlyRequest(`${server.origin}/api/hijri-calendar/9`, makeAppKey())],
    ['none', () => {}],
  ];
  for (const [name, make] of others) {
    it(`is not taken for ${name}, and not kept for a later screen`, (t) => {
      useClient(t, client());
      make();
      assert.equal(new DioHelper().takeEarlyMonth(9), undefined);
      assert.equal((globalThis as { earlyMonthRequest?: unknown }).earlyMonthRequest, undefined);
    });
  }

  it('is dropped once the first screens are built, and is nothing without a client', (t) => {
    useClient(t, client());
    earlyRequest(`${server.origin}/api/hijri-calendar/9`);
    DioHelper.dropEarlyMonth();
    assert.equal(new DioHelper().takeEarlyMonth(9), undefined);
    t.mock.getter(DioHelper, 'client', () => undefined);
    earlyRequest(`${server.origin}/api/hijri-calendar/9`);
    assert.equal(new DioHelper().takeEarlyMonth(9), undefined);
    DioHelper.dropEarlyMonth();
  });
});
