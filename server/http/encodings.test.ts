// Answers that travel compressed: the choice of encoding, the month answers
// and the web app's files in each encoding with their own validators, and
// the app's clients reading a compressed month.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createHttpClient, readAnswer } from '../../src/shared/network/remote/http_client';
import { closeServer, getRaw as get, listenOnLoopback, type RawAnswer } from '../../test/helpers';
import { appKey } from '../../test/service_client';
import { chooseEncoding, type EncodedBody, encode, type Encoding } from './encodings';
import { monthRecords } from '../months/records';
import { monthDocument } from '../documents/month_documents';
import { createServer } from './service';
import { mecca } from '../months/place';
import { loadWebApp, writeTextCopies } from './static_files';

describe('the encoding chosen for Accept-Encoding', () => {
  const both: Encoding[] = ['br', 'gzip'];
  const cases: [string | undefined, Encoding[], Encoding | undefined][] = [
    [undefined, both, undefined],
    ['', both, undefined],
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip', both, 'gzip'],
    ['GZIP', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['br;q=0.8, gzip;q=0.8', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0', both, undefined],
    ['gzip;q=0, *', both, 'br'],
    ['br', ['gzip'], undefined],
    ['deflate, identity', both, undefined],
    ['br;q=2, gzip;q=abc', both, undefined],
    ['gzip ; q=1.000 , br;q=0.001', both, 'gzip'],
  ];
  for (const [field, available, chosen] of cases) {
    it(`${JSON.stringify(field)} of ${available.join(', ')}: ${chosen ?? 'identity'}`, () => {
      assert.equal(chooseEncoding(field, available), chosen);
    });
  }
});

const decoders: Record<Encoding, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

// Asks `path` in each encoding and with none, and checks what each answer
// carries: its encoding, its length, a validator of its own, the Vary, and a
// 304 to its own validator alone.
async function checkEncodings(port: number, path: string, headers: Record<string, string>, vary: string) {
  const asked: [string | undefined, Encoding | undefined][] = [
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
  ];
  const answers: RawAnswer[] = [];
  for (const [field, encoding] of asked) {
    const answer = await get(port, path, field === undefined ? headers : { ...headers, 'Accept-Encoding': field });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding, String(field));
    assert.equal(answer.headers['content-length'], String(answer.body.length));
    assert.equal(answer.headers.vary, vary);
    answers.push(answer);
  }
  const identity = answers[0].body;
  for (const [i, [, encoding]] of asked.entries()) {
    if (encoding) assert.deepEqual(decoders[encoding](answers[i].body), identity, encoding);
  }
  assert.ok(answers[1].body.length < answers[2].body.length && answers[2].body.length < identity.length);
  const tags = answers.map((answer) => String(answer.headers.etag));
  assert.equal(new Set(tags).size, 3, 'one validator per encoding');
  for (const [i, [field]] of asked.entries()) {
    const ask = (tag: string) =>
      get(port, path, { ...headers, ...(field ? { 'Accept-Encoding': field } : {}), 'If-None-Match': tag });
    const unchanged = await ask(tags[i]);
    assert.equal(unchanged.status, 304, String(field));
    assert.equal(unchanged.headers.etag, tags[i]);
    assert.equal(unchanged.headers.vary, vary);
    assert.equal((await ask(tags[(i + 1) % 3])).status, 200, "another encoding's validator");
  }
}

describe('answers in each encoding', () => {
  let server: Server;
  let port: number;
  let folder: string;
  let months: EncodedBody[];

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'encodings-'));
    writeFileSync(join(folder, 'index.html'), `<!doctype html><title>app</title>${'<p>الأهلة</p>'.repeat(200)}`);
    writeFileSync(join(folder, 'icon.png'), Buffer.alloc(2_000, 7));
    writeFileSync(join(folder, 'tiny.txt'), 'x');
    await writeTextCopies(folder);
    months = await Promise.all(monthRecords(1445, mecca).map((record) => encode(monthDocument(record))));
    const webApp = await loadWebApp(folder);
    server = createServer({ appKey, months, webApp: Promise.resolve(webApp), log: () => {} });
    ({ port } = await listenOnLoopback(server));
  });
  after(async () => {
    await closeServer(server);
    rmSync(folder, { recursive: true, force: true });
  });

  it('gives a month in brotli, gzip or none, each with its validator, varying with the key too', async () => {
    await checkEncodings(port, '/api/hijri-calendar/9', { 'App-Key': appKey }, 'App-Key, Accept-Encoding');
  });

  it("gives the web app's text files in each encoding, and the others as they are", async () => {
    assert.deepEqual(readdirSync(folder).sort(), [
      'icon.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'tiny.txt',
    ]);
    await checkEncodings(port, '/', {}, 'Accept-Encoding');
    for (const path of ['/icon.png', '/tiny.txt']) {
      const answer = await get(port, path, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.equal(answer.headers.vary, undefined, path);
    }
    // A copy is no file of its own: its path gets the app's page.
    const copy = await get(port, '/index.html.br', {});
    assert.equal(copy.headers['content-type'], 'text/html; charset=utf-8');
  });

  it('refuses a web build whose copy is not its file', async () => {
    writeFileSync(join(folder, 'index.html.gz'), Buffer.from('not gzip'));
    await assert.rejects(loadWebApp(folder), /index\.html\.gz that is not index\.html in gzip/);
    await writeTextCopies(folder);
  });

  it('is read by the clients of each platform', async () => {
    const expected = JSON.parse(months[8].identity.toString('utf8')).data.start_date;
    // Node's fetch and the browsers' ask for gzip and brotli themselves and
    // decode the stream.
    const client = createHttpClient({ baseUrl: `http://127.0.0.1:${port}/api/`, appKey });
    const streamed = await client.get('hijri-calendar/9');
    assert.equal((streamed.body as { data: { start_date: string } }).data.start_date, expected);
    // OkHttp asks for gzip alone, inflates it and hands over the whole body,
    // without the encoding and length it came with.
    const okHttp = await get(port, '/api/hijri-calendar/9', { 'App-Key': appKey, 'Accept-Encoding': 'gzip' });
    assert.equal(okHttp.headers['content-encoding'], 'gzip');
    const inflated = gunzipSync(okHttp.body);
    const whole = {
      status: okHttp.status,
      headers: new Headers({ 'content-type': String(okHttp.headers['content-type']) }),
      body: null,
      arrayBuffer: async () => inflated.buffer.slice(inflated.byteOffset, inflated.byteOffset + inflated.length),
    } as unknown as Response;
    const read = await readAnswer(whole);
    assert.equal((read.body as { data: { start_date: string } }).data.start_date, expected);
  });
});
