// The release as an operator runs it: built once by `npm run build` into a
// temporary folder, copied away from the checkout and its node_modules, and
// run there with plain node, alone and behind Debian's nginx with the
// configuration in deploy/.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon from 'autocannon';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../test/chromium';
import { runScript, spawnScript } from '../../test/commands';
import { getRaw, makeAppKey } from '../../test/helpers';
import { keepAliveClients, waitFor } from '../../test/service_client';
import { type Edge, nginxBinary, startEdge } from '../../test/nginx';
import { type Instance, startRelease as startReleaseIn, stopRelease } from '../../test/release';
import { yearMaps } from '../commands/launch';
import { computeMap } from '../maps/cache';
import { MapWorkers } from '../maps/workers';
import { monthDocuments } from '../documents/month_documents';
import { readMonthDocuments } from './folder';
import { monthRecords } from '../months/records';
import { mecca } from '../months/place';

const appKey = makeAppKey();

// Ramadan's crescent evening, 29 Sha'ban 1445.
const ramadanEvening = '2024-03-10';
let work: string;
let release: string;
// The next release, of the next year readers need (1448) and built with the
// key that a rotation brings in: its web app's files have other names.
const nextKey = makeAppKey();
let nextRelease: string;

// `npm run build` into `out`; resolves with what it printed.
async function build(out: string, env: Record<string, string>): Promise<string> {
  const run = await runScript('server/commands/build.ts', ['--out', out], {
    env: { MONTH_SERVICE_ORIGIN: 'http://127.0.0.1:8787', ...env },
    timeoutMs: 600_000,
  });
  const text = run.stdout + run.stderr;
  if (run.code !== 0) throw new Error(`npm run build failed (${run.code}):\n${text}`);
  return text;
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'release-'));
  const [output] = await Promise.all([
    build(join(work, 'built'), { MONTH_SERVICE_APP_KEY: appKey }),
    build(join(work, 'next'), {
      MONTH_SERVICE_APP_KEY: nextKey,
      MONTH_SERVICE_MAPS: 'off',
      MONTH_SERVICE_HIJRI_YEAR: '1448',
    }),
  ]);
  assert.match(output, /^The Hijri year 1445 AH \(the default; MONTH_SERVICE_HIJRI_YEAR chooses another\)\.\n/);
  assert.match(output, /crescent-visibility maps: 18 of 18 evenings/);
  release = join(work, 'copied', 'release');
  cpSync(join(work, 'built'), release, { recursive: true });
  nextRelease = join(work, 'copied', 'next');
  cpSync(join(work, 'next'), nextRelease, { recursive: true });
});

// Every instance a test starts, so that one left running by a failed test
// is stopped all the same.
const running = new Set<ChildProcess>();

after(async () => {
  await Promise.all(
    [...running].map((child) => {
      child.kill('SIGKILL');
      return once(child, 'exit');
    }),
  );
  rmSync(work, { recursive: true, force: true });
});

// Resolves once `condition` holds; fails, saying `what` was awaited, after
// `ms`.
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !(await condition()); await sleep(20)) {
    assert.ok(Date.now() < end, `still waiting for ${what}`);
  }
}

// Runs the release's server.js with only the given settings, and resolves
// once it says where it answers; the first release unless told another.
async function startRelease(settings: Record<string, string>, folder = release): Promise<Instance> {
  const instance = await startReleaseIn(folder, settings);
  running.add(instance.child);
  instance.child.on('exit', () => running.delete(instance.child));
  return instance;
}

// Runs the release's server.js in `cwd` until it exits (a start it
// refuses), within 10 s.
async function runToExit(settings: Record<string, string>, cwd: string): Promise<{ code: number; output: string }> {
  const env = { PATH: process.env.PATH, NODE_ENV: 'production' as const, ...settings };
  const child = spawn(process.execPath, ['server.js'], { cwd, env, timeout: 10_000 });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const [code] = await once(child, 'exit');
  return { code: code as number, output };
}

describe('the release, run with node alone away from the checkout', () => {
  let instance: Instance;
  before(async () => (instance = await startRelease({ MONTH_SERVICE_APP_KEY: appKey })));
  after(() => stopRelease(instance));

  it('carries the digest of its key and nowhere the key itself, but in the web app', () => {
    const stamp = readFileSync(join(release, 'build.json'), 'utf8');
    assert.equal(JSON.parse(stamp).appKeyDigest, createHash('sha256').update(appKey).digest('hex'));
    for (const file of ['build.json', 'server.js', 'months/9.json']) {
      assert.ok(!readFileSync(join(release, file), 'utf8').includes(appKey.slice(7)), file);
    }
  });

  it('holds the documents that a second build of them gives, byte for byte', async () => {
    const year = yearMaps(1445, mecca);
    year.begin();
    const again = monthDocuments(1445, monthRecords(1445, mecca), await year.maps);
    const { documentDigests } = JSON.parse(readFileSync(join(release, 'build.json'), 'utf8'));
    const kept = (await readMonthDocuments(release, documentDigests)).map((document) => document.identity);
    assert.deepEqual(kept, again);
    // The maps above may come from the cache: one is drawn twice here, afresh.
    const workers = new MapWorkers();
    try {
      const [first, second] = [await computeMap(ramadanEvening, workers), await computeMap(ramadanEvening, workers)];
      assert.ok(first.equals(second), 'the same evening drew two different maps');
      const { crescent1 } = JSON.parse(kept[8].toString()).data;
      assert.equal(crescent1.visibility_map, `data:image/png;base64,${first.toString('base64')}`);
    } finally {
      await workers.close();
    }
  });

  it('answers health without a key, and the months with their maps to the key only', async () => {
    const health = await fetch(`${instance.origin}/healthz`);
    assert.equal(health.status, 200);
    assert.equal(await health.text(), 'ok\n');

    const month = await fetch(`${instance.origin}/api/hijri-calendar/9`, { headers: { 'App-Key': appKey } });
    assert.equal(month.status, 200);
    assert.equal(month.headers.get('cache-control'), 'no-store');
    assert.equal(month.headers.get('cdn-cache-control'), 'max-age=600');
    assert.equal(month.headers.get('vary'), 'App-Key, Accept-Encoding');
    const { data } = await month.json();
    assert.match(data.crescent1.visibility_map, /^data:image\/png;base64,/);

    const refused = await fetch(`${instance.origin}/api/hijri-calendar/9`, { headers: { 'App-Key': makeAppKey() } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('cdn-cache-control'), null);
  });

  it('gives each answer a strong ETag and answers If-None-Match with 304', async () => {
    const cases = [
      { path: '/api/hijri-calendar/1', caching: 'no-store' },
      { path: '/', caching: 'no-cache' },
    ];
    for (const { path, caching } of cases) {
      const first = await fetch(instance.origin + path, { headers: { 'App-Key': appKey } });
      const etag = first.headers.get('etag') ?? '';
      assert.match(etag, /^"[\w-]+"$/, path);
      assert.equal(first.headers.get('cache-control'), caching);
      const again = await fetch(instance.origin + path, { headers: { 'App-Key': appKey, 'If-None-Match': etag } });
      assert.equal(again.status, 304, path);
      assert.equal(again.headers.get('etag'), etag);
    }
    const notKeyed = await fetch(`${instance.origin}/api/hijri-calendar/1`, { headers: { 'If-None-Match': '*' } });
    assert.equal(notKeyed.status, 401);
  });

  it('serves the web app, its hashed files for a year', async () => {
    const page = await (await fetch(`${instance.origin}/month/9`)).text();
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
    assert.ok(script, 'the page names its bundle');
    const bundle = await fetch(instance.origin + script);
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.ok((await bundle.text()).includes(appKey), 'the bundle carries the key it was built with');
  });

  it('finishes a request in flight on SIGTERM, then ends its connection and exits 0', async () => {
    const draining = await startRelease({ MONTH_SERVICE_APP_KEY: appKey });
    const { port } = new URL(draining.origin);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request begun, its headers not yet complete.
    socket.write(`GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: months\r\nApp-Key: ${appKey}\r\n`);
    // Answered on a connection made after it: the service has taken the
    // first connection and what came on it.
    await (await fetch(`${draining.origin}/healthz`)).text();
    const exited = once(draining.child, 'exit');
    draining.child.kill('SIGTERM');
    await until(() => draining.output().includes('SIGTERM: answering'), 'the stop to begin');
    socket.write('\r\n');
    await once(socket, 'close');
    const [code] = await exited;
    assert.equal(code, 0);
    const answer = Buffer.concat(chunks).toString('utf8');
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 200 /);
    assert.equal(Buffer.byteLength(body), Number(/Content-Length: (\d+)/i.exec(head)?.[1]));
    assert.equal(JSON.parse(body).data.start_date, '2024-03-11');
  });

  it('on SIGTERM answers every request of 50 keep-alive connections, the last of each with Connection: close', async () => {
    const stopping = await startRelease({ MONTH_SERVICE_APP_KEY: appKey });
    const clients = keepAliveClients(
      Number(new URL(stopping.origin).port),
      50,
      `GET /api/hijri-calendar/9 HTTP/1.1\r\nHost: months\r\nApp-Key: ${appKey}\r\nAccept-Encoding: br\r\n\r\n`,
    );
    await waitFor(() => clients.every((client) => client.answered >= 10), 10_000);
    assert.equal(await stopRelease(stopping), 0);
    await waitFor(() => clients.every((client) => client.closed));
    const complete = clients.filter((client) => client.toldClose && client.closed && client.asked === client.answered);
    const answered = clients.reduce((sum, client) => sum + client.answered, 0);
    console.log(`# SIGTERM under 50 keep-alive connections: ${complete.length} of 50 complete, ${answered} answers`);
    assert.equal(complete.length, 50);
  });

  it('exits 1 with one clear line, never the value, on a malformed setting', async () => {
    const cases: { settings: Record<string, string>; says: RegExp }[] = [
      { settings: {}, says: /^MONTH_SERVICE_APP_KEY is not set$/ },
      { settings: { MONTH_SERVICE_APP_KEY: 'base64:short' }, says: /^MONTH_SERVICE_APP_KEY is malformed/ },
      { settings: { MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: appKey }, says: /^MONTH_SERVICE_PORT must/ },
      {
        settings: { MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_HOST: 'months.example' },
        says: /^MONTH_SERVICE_HOST/,
      },
      // Well formed, but not the key the web app sends: every month would
      // get 401.
      {
        settings: { MONTH_SERVICE_APP_KEY: makeAppKey() },
        says: /^MONTH_SERVICE_APP_KEY is not the key that this release's web app was built with$/,
      },
      {
        settings: { MONTH_SERVICE_APP_KEY: makeAppKey(), MONTH_SERVICE_PREVIOUS_APP_KEYS: makeAppKey() },
        says: /^MONTH_SERVICE_APP_KEY is not the key .*\(nor is any of MONTH_SERVICE_PREVIOUS_APP_KEYS\)$/,
      },
      {
        settings: { MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PREVIOUS_APP_KEYS: `${makeAppKey()},${appKey}x` },
        says: /^MONTH_SERVICE_PREVIOUS_APP_KEYS \(key 2\) is malformed/,
      },
    ];
    for (const { settings, says } of cases) {
      const { code, output } = await runToExit(settings, release);
      assert.equal(code, 1, output);
      const lines = output.trim().split('\n');
      assert.equal(lines.length, 1, output);
      assert.match(lines[0], says);
      assert.ok(!output.includes(appKey), 'no value is printed');
    }
  });

  it('accepts the previous keys beside its own while a rotation runs', async () => {
    const newKey = makeAppKey();
    const rotating = await startRelease({ MONTH_SERVICE_APP_KEY: newKey, MONTH_SERVICE_PREVIOUS_APP_KEYS: appKey });
    try {
      const month = `${rotating.origin}/api/hijri-calendar/9`;
      const statuses = [];
      for (const key of [appKey, newKey, makeAppKey()]) {
        statuses.push((await fetch(month, { headers: { 'App-Key': key } })).status);
      }
      assert.deepEqual(statuses, [200, 200, 401]);
    } finally {
      await stopRelease(rotating);
    }
  });

  it('stops gracefully on SIGHUP and SIGQUIT, and opens no inspector on SIGUSR1', async () => {
    for (const signal of ['SIGHUP', 'SIGQUIT'] as const) {
      const instance = await startRelease({ MONTH_SERVICE_APP_KEY: appKey });
      instance.child.kill(signal);
      const [code] = await once(instance.child, 'exit');
      assert.equal(code, 0, signal);
      assert.match(instance.output(), new RegExp(`${signal}: answering the requests received`));
    }
    const instance = await startRelease({ MONTH_SERVICE_APP_KEY: appKey });
    instance.child.kill('SIGUSR1');
    await until(() => instance.output().includes('SIGUSR1 ignored'), 'the signal to be taken');
    assert.equal(instance.child.exitCode, null, 'still running');
    assert.doesNotMatch(instance.output(), /Debugger listening/);
    assert.equal((await fetch(`${instance.origin}/healthz`)).status, 200);
    assert.equal(await stopRelease(instance), 0);
  });
});

describe('the release of 1448, run with node alone away from the checkout', () => {
  let instance: Instance;
  before(async () => (instance = await startRelease({ MONTH_SERVICE_APP_KEY: nextKey }, nextRelease)));
  after(() => stopRelease(instance));

  it('says its year, and serves the web app named by it and the months of 1448', async () => {
    assert.match(instance.output(), /^The month service of 1448 AH answers at /m);
    assert.equal(JSON.parse(readFileSync(join(nextRelease, 'build.json'), 'utf8')).hijriYear, 1448);
    const page = await (await fetch(`${instance.origin}/month/9`)).text();
    assert.match(page, /<title>الأهلة 1448<\/title>/);
    const ramadan = await fetch(`${instance.origin}/api/hijri-calendar/9`, { headers: { 'App-Key': nextKey } });
    const { data } = await ramadan.json();
    assert.equal(data.start_date, '2027-02-08');
    assert.match(data.details1, /^شهر رمضان\u00a01448\u00a0هـ: /);
  });

  // 3 January 2027 is 25 Rajab 1448 by Mecca's date.
  it("shows 1448's home in Chromium, Rajab as the current month and its 25th as today", async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    try {
      // The app asks the origin it was built for; this instance answers in
      // its place, on a port of its own.
      const page = await browser.newPage({ bypassCSP: true });
      await page.route('http://127.0.0.1:8787/api/**', async (route) => {
        const { pathname } = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: `${instance.origin}${pathname}` }) });
      });
      await page.clock.setFixedTime(new Date('2027-01-03T09:00:00Z'));
      await page.goto(`${instance.origin}/`);
      const heading = page.getByTestId('home-heading').filter({ visible: true });
      await heading.waitFor();
      assert.equal(await heading.innerText(), 'Selvara الأهلة لعام 1448 هـ\n(2026 - 2027)');
      assert.equal(await page.title(), 'Selvara الاهلة - الأهلة 1448');
      const current = page.locator('button[aria-current="date"]');
      assert.deepEqual(await current.allInnerTexts(), ['رجب']);
      await current.click();
      const today = page.locator('[data-testid="calendar-block"] [aria-label$="وهو اليوم"]');
      await today.first().waitFor();
      assert.deepEqual(await today.allInnerTexts(), ['25']);
    } finally {
      await browser.close();
    }
  });
});

describe('a release whose parts are of different years', () => {
  let mixed: string;
  before(() => {
    mixed = join(work, 'mixed');
    cpSync(release, mixed, { recursive: true });
  });
  after(() => rmSync(mixed, { recursive: true, force: true }));

  const stamp = () => JSON.parse(readFileSync(join(release, 'build.json'), 'utf8'));
  const mixes: { name: string; make: () => void; says: RegExp }[] = [
    {
      name: "the web app is the next year's",
      make: () => {
        rmSync(join(mixed, 'web'), { recursive: true });
        cpSync(join(nextRelease, 'web'), join(mixed, 'web'), { recursive: true });
      },
      says: /^the release's web app is of 1448 AH, but its build\.json and month documents are of 1445 AH: build it again$/,
    },
    {
      name: "build.json names another year than the documents'",
      make: () => writeFileSync(join(mixed, 'build.json'), JSON.stringify({ ...stamp(), hijriYear: 1448 })),
      says: /^the month document \S+\/months\/1\.json is refused: it is not month 1 of 1448: its start_date 2023-07-19 is 1\/1\/1445 in the Umm al-Qura calendar$/,
    },
    {
      name: 'build.json names no year',
      make: () => writeFileSync(join(mixed, 'build.json'), JSON.stringify({ ...stamp(), hijriYear: undefined })),
      says: /^the release in \S+ has no build\.json with its year and its key's and documents' digests: build it again$/,
    },
  ];
  for (const { name, make, says } of mixes) {
    it(`refuses to start, in one line, when ${name}`, async () => {
      make();
      try {
        const { code, output } = await runToExit({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: '0' }, mixed);
        assert.equal(code, 1, output);
        assert.match(output.trim(), says);
      } finally {
        for (const part of ['months', 'web', 'build.json']) {
          rmSync(join(mixed, part), { recursive: true, force: true });
          cpSync(join(release, part), join(mixed, part), { recursive: true });
        }
      }
    });
  }
});

describe('a release whose month documents are damaged', () => {
  let damaged: string;
  before(() => {
    damaged = join(work, 'damaged');
    cpSync(release, damaged, { recursive: true });
  });
  after(() => rmSync(damaged, { recursive: true, force: true }));

  const startFails = async () => {
    const { code, output } = await runToExit({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: '0' }, damaged);
    assert.equal(code, 1, output);
    const lines = output.trim().split('\n');
    assert.equal(lines.length, 1, output);
    return lines[0];
  };

  // Each damage to months/9.json (or to the copy named), and the reason
  // said for it.
  const good = (name = '9.json') => readFileSync(join(release, 'months', name));
  const edited = (edit: (text: string) => string) => (path: string) =>
    writeFileSync(path, edit(good().toString('utf8')));
  const damages: { name: string; file?: string; make: (path: string) => void; says: RegExp }[] = [
    { name: 'cut short', make: (path) => writeFileSync(path, good().subarray(0, 4000)), says: /not JSON/ },
    { name: 'empty', make: (path) => writeFileSync(path, ''), says: /it is empty/ },
    {
      name: 'of the wrong shape',
      make: edited((text) => text.replace(/"no_of_days":(\d+)/, '"no_of_days":"$1"')),
      says: /does not hold a month record \(expected an integer, found a text\)/,
    },
    // Removed before each case.
    { name: 'missing', make: () => {}, says: /it is missing/ },
    { name: 'a FIFO', make: (path) => execFileSync('mkfifo', [path]), says: /not a regular file/ },
    { name: 'a link to /dev/zero', make: (path) => symlinkSync('/dev/zero', path), says: /not a regular file/ },
    {
      name: 'larger than any answer the app takes',
      make: (path) => writeFileSync(path, Buffer.alloc(2 * 2 ** 20, ' ')),
      says: /larger than 1048576 bytes/,
    },
    {
      name: "Sha'ban, 8.json copied over it",
      make: (path) => writeFileSync(path, good('8.json')),
      says: /: it is not month 9 of 1445: its start_date 2024-02-11 is 1\/8\/1445 in the Umm al-Qura calendar$/,
    },
    {
      name: 'edited to 31 days',
      make: edited((text) => text.replace(/"no_of_days":30/, '"no_of_days":31')),
      says: /: its no_of_days is 31, but month 9 of 1445 has 30 days$/,
    },
    {
      name: 'edited in a text',
      make: edited((text) => text.replace('"details1":"', '"details1":"x')),
      says: /: it is not the file that the build made \(its SHA-256 is not the one in build\.json\)$/,
    },
    {
      name: "a copy, 8.json's brotli copy over 9.json's",
      file: '9.json.br',
      make: (path) => writeFileSync(path, good('8.json.br')),
      says: /: it is not the file that the build made/,
    },
  ];
  for (const { name, file = '9.json', make, says } of damages) {
    it(`refuses to start, in one line naming the file, when it is ${name}`, async () => {
      const path = join(damaged, 'months', file);
      rmSync(path, { force: true });
      make(path);
      try {
        const line = await startFails();
        assert.match(line, new RegExp(`^the month document \\S+/months/${file.replaceAll('.', '\\.')} is refused: `));
        assert.match(line, says);
      } finally {
        rmSync(path, { force: true });
        cpSync(join(release, 'months', file), path);
      }
    });
  }

  it("refuses to start on a build.json without the documents' digests", async () => {
    const stamp = join(damaged, 'build.json');
    const { documentDigests, ...rest } = JSON.parse(readFileSync(stamp, 'utf8'));
    assert.ok(documentDigests['months/12.json.gz']);
    writeFileSync(stamp, JSON.stringify(rest));
    try {
      assert.match(
        await startFails(),
        /has no build\.json with its year and its key's and documents' digests: build it again$/,
      );
    } finally {
      cpSync(join(release, 'build.json'), stamp);
    }
  });
});

describe('npm run build over a folder that exists', () => {
  const buildEnv = {
    ...process.env,
    MONTH_SERVICE_ORIGIN: 'http://127.0.0.1:8787',
    MONTH_SERVICE_APP_KEY: appKey,
    MONTH_SERVICE_MAPS: 'off',
  };
  // The build in a process group of its own, so that Expo under it goes too.
  const startBuild = (out: string, ...args: string[]) => {
    const { child, output } = spawnScript('server/commands/build.ts', ['--out', out, ...args], {
      env: buildEnv,
      detached: true,
    });
    return { child, output: () => output().stdout + output().stderr };
  };

  it('refuses a folder that holds something else, and touches nothing in it', async () => {
    const folder = join(work, 'home');
    mkdirSync(folder);
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    const build = startBuild(folder);
    const [code] = await once(build.child, 'exit');
    assert.equal(code, 1, build.output());
    assert.match(build.output(), /is not empty and holds no release .*--force/);
    assert.deepEqual(readdirSync(folder), ['notes.txt']);
    assert.deepEqual(
      readdirSync(work).filter((name) => name.includes('building')),
      [],
    );
  });

  // Killed outright, it leaves its half-made folder beside; stopped by a
  // signal, it takes that too, and Expo under it.
  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    it(`leaves the release in place when it is stopped halfway (${signal})`, async () => {
      const target = join(work, `in-service-${signal}`);
      cpSync(release, target, { recursive: true });
      const build = startBuild(target);
      const group = -build.child.pid!;
      try {
        // Halfway: Expo under it has begun the web app.
        await until(
          () => build.output().includes('Starting Metro Bundler') || build.child.exitCode !== null,
          'Expo to start',
          60_000,
        );
        assert.equal(build.child.exitCode, null, build.output());
        if (signal === 'SIGKILL') process.kill(group, signal);
        else build.child.kill(signal);
        await once(build.child, 'exit');
        assert.deepEqual(readdirSync(target).sort(), readdirSync(release).sort());
        assert.deepEqual(
          readFileSync(join(target, 'months', '9.json')),
          readFileSync(join(release, 'months', '9.json')),
        );
        if (signal === 'SIGTERM') {
          assert.deepEqual(
            readdirSync(work).filter((name) => name.startsWith(`.in-service-${signal}.`)),
            [],
          );
          // Expo's own workers end soon after it.
          const running = () => {
            try {
              return process.kill(group, 0);
            } catch {
              return false;
            }
          };
          for (let waited = 0; running(); waited += 100) {
            assert.ok(waited < 5_000, 'nothing of the build is left running');
            await sleep(100);
          }
        }
      } finally {
        try {
          process.kill(group, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    });
  }
});

// Requests that reached an instance: each logs one line per request.
function requestLines(instances: Instance[]): string[] {
  return instances.flatMap((instance) => instance.output().match(/^[A-Z]+ \/\S* \S+ \d+ms$/gm) ?? []);
}

type RawExchange = { answer: Promise<{ text: string; afterMs: number }>; write: (text: string) => void };

// A connection to nginx from `localAddress` (another address of the
// loopback, so that the per-client limits count it apart from the other
// tests): whatever nginx sends until it closes, and when it closed.
async function rawConnection(port: number, localAddress: string, first: string): Promise<RawExchange> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  await once(socket, 'connect');
  const started = performance.now();
  socket.on('error', () => {});
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const answer = new Promise<{ text: string; afterMs: number }>((resolve) =>
    socket.on('close', () =>
      resolve({ text: Buffer.concat(chunks).toString('latin1'), afterMs: performance.now() - started }),
    ),
  );
  socket.write(first);
  return { answer, write: (text) => socket.write(text) };
}

describe('nginx from deploy/ in front of two instances of the release', () => {
  const present = existsSync(nginxBinary);
  if (!present && process.env.CI === 'true') throw new Error(`${nginxBinary} is missing: .ci/run installs nginx`);
  if (!present) {
    it.skip(`nginx is not installed (${nginxBinary}): the tests behind it are skipped`);
    return;
  }
  let edge: Edge;
  let proxy: string;
  const ports: number[] = [];
  const instances: Instance[] = [];
  // How many requests reached the instances: their lines, once each has
  // logged a request asked of it after them (a line is written when its
  // answer is done).
  let marks = 0;
  const reached = async () => {
    marks += 1;
    await Promise.all(instances.map(async ({ origin }) => (await fetch(`${origin}/mark-${marks}`)).arrayBuffer()));
    await until(
      () => instances.every((instance) => instance.output().includes(`GET /mark-${marks} `)),
      'the marks to be logged',
    );
    return requestLines(instances).filter((line) => !line.startsWith('GET /mark-')).length;
  };
  // Asks through nginx until each instance has answered a request since it
  // started: nginx leaves an instance that failed out for a while.
  const servedByBoth = () =>
    until(async () => {
      await (await fetch(`${proxy}/healthz`)).arrayBuffer();
      return instances.every((instance) => /GET \/healthz 200/.test(instance.output()));
    }, 'nginx to take both instances');

  before(async () => {
    for (let i = 0; i < 2; i += 1) {
      instances.push(await startRelease({ MONTH_SERVICE_APP_KEY: appKey }));
      ports.push(Number(new URL(instances[i].origin).port));
    }
    edge = await startEdge({
      instancePorts: [ports[0], ports[1]],
      appKeys: [appKey],
      releases: [release, nextRelease],
      // The months' ten minutes cut to two seconds, so that an entry
      // expires within a test.
      edit: (site) => site.replace('proxy_cache_valid 200 10m;', 'proxy_cache_valid 200 2s;'),
    });
    proxy = edge.origin;
  });

  after(async () => {
    await edge?.stop();
    await Promise.all(instances.map(stopRelease));
  });

  it('answers a month from the cache to an accepted key, and refuses any other key itself', async () => {
    const month = `${proxy}/api/hijri-calendar/3`;
    const ask = (headers: Record<string, string>) => fetch(month, { headers });
    const first = await ask({ 'App-Key': appKey });
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('server'), 'nginx', 'no version said');
    const body = await first.text();
    const second = await ask({ 'App-Key': appKey });
    assert.equal(second.headers.get('x-cache-status'), 'HIT');
    assert.equal(await second.text(), body);
    assert.equal(second.headers.get('cache-control'), 'no-store', 'the device is told to keep nothing');
    const unchanged = await ask({ 'App-Key': appKey, 'If-None-Match': second.headers.get('etag') ?? '' });
    assert.equal(unchanged.status, 304);

    const before = await reached();
    const flipped = appKey.replace(/[a-z]/, (c) => c.toUpperCase());
    const otherKeys: Record<string, string>[] = [
      { 'App-Key': makeAppKey() },
      { 'App-Key': flipped },
      { 'App-Key': `${appKey}x` },
      { 'App-Key': appKey.slice(0, -1) },
      {},
    ];
    for (const headers of otherKeys) {
      const refused = await ask(headers);
      assert.equal(refused.status, 401, JSON.stringify(headers));
      assert.equal(refused.headers.get('cache-control'), 'no-store');
      assert.deepEqual(await refused.json(), { error: 'missing or wrong App-Key' });
    }
    assert.equal(await reached(), before, 'no refused request reached an instance');
  });

  it('keeps only the real paths, each once whatever its query or spelling', async () => {
    const headers = { 'App-Key': appKey };
    const spellings = [
      '/api/hijri-calendar/4?u=1',
      '//api/hijri-calendar/4',
      '/%61pi/hijri-calendar/4',
      '/api/hijri-calendar/4?u=2',
    ];
    const first = await fetch(proxy + spellings[0], { headers });
    const body = await first.text();
    for (const path of spellings.slice(1)) {
      const again = await fetch(proxy + path, { headers });
      assert.equal(again.headers.get('x-cache-status'), 'HIT', path);
      assert.equal(await again.text(), body, path);
    }

    const before = await reached();
    for (const path of ['//api/u1', '/%61pi/u1', '/api/hijri-calendar/13', '/api/hijri-calendar/04', '/api', '/api/']) {
      const missing = await fetch(proxy + path, { headers });
      assert.equal(missing.status, 404, path);
      assert.deepEqual(await missing.json(), { error: 'not found' }, path);
    }
    assert.equal(await reached(), before, 'nginx answers the paths that do not exist');

    // The service answers a made-up path with the app's page; that is not
    // kept under the path.
    for (const path of ['/made-up', '//made-up/api/hijri-calendar/4']) {
      for (let i = 0; i < 2; i += 1) {
        const page = await fetch(proxy + path);
        assert.equal(page.status, 200);
        assert.notEqual(page.headers.get('x-cache-status'), 'HIT', path);
        await page.arrayBuffer();
      }
    }
  });

  it('answers a first open of Ramadan from the cache, the page revalidated with the instance', async () => {
    const page = await (await fetch(`${proxy}/month/9`)).text();
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
    assert.ok(script);
    const named = [...page.matchAll(/href="(\/[^"]+)"/g)].map((match) => match[1]);
    assert.equal(named.length, 2);
    const firstOpen = ['/month/9', script, ...named];
    for (const path of firstOpen) await (await fetch(proxy + path)).arrayBuffer();
    const before = await reached();
    for (const path of firstOpen) {
      const again = await fetch(proxy + path);
      assert.equal(again.headers.get('x-cache-status'), 'HIT', path);
      await again.arrayBuffer();
    }
    assert.equal(await reached(), before, 'no instance asked');

    // The headers are the release's, kept as it said them.
    const direct = await fetch(`${instances[0].origin}/month/9`);
    const cached = await fetch(`${proxy}/month/9`);
    for (const name of ['content-security-policy', 'referrer-policy', 'cache-control', 'etag']) {
      assert.equal(cached.headers.get(name), direct.headers.get(name), name);
    }
    assert.equal(await cached.text(), await direct.text());

    // Past its second (nginx counts whole seconds), the page is still
    // answered from the cache, and one request asks an instance whether it
    // changed.
    for (let tries = 0; !requestLines(instances).some((line) => line.startsWith('GET / 304 ')); tries += 1) {
      assert.ok(tries < 40, requestLines(instances).slice(-5).join('\n'));
      const later = await fetch(`${proxy}/`);
      assert.equal(later.status, 200);
      assert.equal(await later.text(), page);
      await sleep(100);
    }
  });

  it('passes each encoding through and keeps each apart, with its own validator and 304', async () => {
    const page = await (await fetch(`${proxy}/`)).text();
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1] ?? '';
    const asked: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ];
    const cases: { path: string; headers: Record<string, string>; vary: string }[] = [
      { path: '/api/hijri-calendar/10', headers: { 'App-Key': appKey }, vary: 'App-Key, Accept-Encoding' },
      { path: script, headers: {}, vary: 'Accept-Encoding' },
    ];
    for (const { path, headers, vary } of cases) {
      const tags = new Map<string | undefined, string>();
      for (const [field, encoding] of asked) {
        const ask = (more: Record<string, string> = {}) =>
          getRaw(edge.port, path, { ...headers, ...(field ? { 'Accept-Encoding': field } : {}), ...more });
        const first = await ask();
        const again = await ask();
        assert.equal(again.headers['x-cache-status'], 'HIT', `${path} ${field}`);
        for (const answer of [first, again]) {
          assert.equal(answer.status, 200);
          assert.equal(answer.headers['content-encoding'], encoding, `${path} ${field}`);
          assert.equal(answer.headers['content-length'], String(answer.body.length));
          assert.equal(answer.headers.vary, vary);
        }
        assert.deepEqual(again.body, first.body);
        const tag = String(first.headers.etag);
        if (tags.has(encoding)) assert.equal(tags.get(encoding), tag, 'one validator per encoding');
        tags.set(encoding, tag);
        const unchanged = await ask({ 'If-None-Match': tag });
        assert.equal(unchanged.status, 304, `${path} ${field}`);
        assert.equal(unchanged.headers.etag, tag);
      }
      assert.equal(new Set(tags.values()).size, 3, path);
    }
  });

  it('refuses other methods and any body before it is read, and cuts slow and greedy clients', async () => {
    const before = await reached();
    const refusals = [
      {
        request: 'POST /api/hijri-calendar/9 HTTP/1.1\r\nHost: m\r\nConnection: close\r\nContent-Length: 3\r\n\r\nabc',
        status: 405,
      },
      { request: 'DELETE / HTTP/1.1\r\nHost: m\r\nConnection: close\r\n\r\n', status: 405 },
      // A megabyte, of which nothing is sent: refused on its declared length.
      { request: 'GET / HTTP/1.1\r\nHost: m\r\nContent-Length: 1048576\r\n\r\n', status: 413 },
      { request: 'GET /healthz HTTP/1.1\r\nHost: m\r\nContent-Length: 100\r\n\r\nx', status: 413 },
    ];
    await Promise.all(
      refusals.map(async ({ request, status }) => {
        const { text } = await (await rawConnection(edge.port, '127.0.0.2', request)).answer;
        assert.match(text, new RegExp(`^HTTP/1.1 ${status} `), request);
        if (status === 405) assert.match(text, /\r\nAllow: GET, HEAD, OPTIONS\r\n/);
      }),
    );

    const stalledHeaders = await rawConnection(edge.port, '127.0.0.4', 'GET / HTTP/1.1\r\nHost: m\r\n');
    const { text, afterMs } = await stalledHeaders.answer;
    assert.ok(afterMs > 9_000 && afterMs < 13_000, `cut after ${afterMs} ms`);
    assert.ok(text === '' || /^HTTP\/1.1 408 /.test(text), text);
    assert.equal(await reached(), before, 'none reached an instance');

    // Requests a second to an instance: a burst of 100 at once gets the
    // first 60 or so through and the others 429.
    const burst = await Promise.all(
      Array.from({ length: 100 }, async () => {
        const exchange = await rawConnection(
          edge.port,
          '127.0.0.5',
          'GET /healthz HTTP/1.1\r\nHost: m\r\nConnection: close\r\n\r\n',
        );
        return /^HTTP\/1.1 (\d+)/.exec((await exchange.answer).text)?.[1];
      }),
    );
    const ok = burst.filter((status) => status === '200').length;
    assert.ok(ok >= 60 && ok < 100, `${ok} of 100 through`);
    assert.equal(burst.filter((status) => status === '429').length, 100 - ok);
  });

  it('loses no request while each instance in turn is stopped with SIGTERM and started again', async () => {
    let load: autocannon.Instance | undefined;
    const loaded = new Promise<autocannon.Result>((resolve, reject) => {
      // The page's path is kept for a second: /healthz reaches an instance
      // every time.
      const options = { url: `${proxy}/healthz`, connections: 8, overallRate: 400, duration: 120, expectBody: 'ok\n' };
      load = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    });
    // The load's requests that an instance has answered, beyond those it had
    // answered before.
    const answered = (instance: Instance) => instance.output().match(/^GET \/healthz 200 /gm)?.length ?? 0;
    const before = instances.map(answered);
    await until(() => instances.every((instance, i) => answered(instance) > before[i]), 'the load to reach both');
    for (const i of [0, 1]) {
      assert.equal(await stopRelease(instances[i]), 0);
      instances[i] = await startRelease({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: String(ports[i]) });
      // Past the time nginx leaves out an instance that failed.
      await until(() => answered(instances[i]) > 0, `nginx to take instance ${i} again`);
    }
    load?.stop();
    const result = await loaded;
    assert.ok(result.requests.total > 1_000, `${result.requests.total} requests`);
    assert.deepEqual(
      { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, mismatches: result.mismatches },
      { errors: 0, timeouts: 0, non2xx: 0, mismatches: 0 },
    );
    for (const instance of instances) assert.match(instance.output(), /GET \/healthz 200/, 'both served');
  });

  it('goes on serving the months it holds while both instances are stopped', async () => {
    const month = `${proxy}/api/hijri-calendar/5`;
    const headers = { 'App-Key': appKey };
    const body = await (await fetch(month, { headers })).text();
    for (const instance of instances) assert.equal(await stopRelease(instance), 0);
    try {
      // Until past the entry's validity, and then on.
      let stale = 0;
      for (let tries = 0; stale < 3; tries += 1) {
        assert.ok(tries < 50, 'the entry expires');
        const answer = await fetch(month, { headers });
        assert.equal(answer.status, 200);
        assert.equal(await answer.text(), body);
        if (answer.headers.get('x-cache-status') === 'STALE') stale += 1;
        else assert.equal(stale, 0, 'stale from then on');
        await sleep(100);
      }
      const never = await fetch(`${proxy}/api/hijri-calendar/6`, { headers });
      assert.equal(never.status, 502, 'a month never stored cannot be answered');
    } finally {
      for (const i of [0, 1]) {
        instances[i] = await startRelease({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: String(ports[i]) });
      }
    }
  });

  // An instance restarted in place, on `folder` with the keys given.
  async function restart(i: number, folder: string, appKeys: Record<string, string>) {
    assert.equal(await stopRelease(instances[i]), 0);
    instances[i] = await startRelease({ ...appKeys, MONTH_SERVICE_PORT: String(ports[i]) }, folder);
  }

  // How many of `count` fresh loads of the app, each in a browser of its
  // own with nothing cached, show the home screen.
  async function pageLoads(count: number): Promise<{ shown: number; blank: number }> {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    // Other readers' requests, between those of each page: nginx takes the
    // instances in turn, so a page's script may come from another instance
    // than its index.html.
    let loading = true;
    const others = (async () => {
      while (loading) await (await fetch(`${proxy}/healthz`)).arrayBuffer();
    })();
    let shown = 0;
    try {
      for (let i = 0; i < count; i += 1) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${proxy}/`);
        const home = await page.waitForSelector('[data-testid="month-button-9"]', { timeout: 10_000 }).then(
          () => true,
          () => false,
        );
        if (home) shown += 1;
        await context.close();
      }
    } finally {
      loading = false;
      await Promise.all([others, browser.close()]);
    }
    return { shown, blank: count - shown };
  }

  // For each key, how many of the twelve months it read through nginx (200).
  async function monthsRead(keys: string[]): Promise<number[]> {
    return Promise.all(
      keys.map(async (key) => {
        let read = 0;
        for (let month = 1; month <= 12; month += 1) {
          const answer = await fetch(`${proxy}/api/hijri-calendar/${month}`, { headers: { 'App-Key': key } });
          await answer.arrayBuffer();
          if (answer.status === 200) read += 1;
          else assert.equal(answer.status, 401);
        }
        return read;
      }),
    );
  }

  it('rolls onto the next release and its key with no blank page, and drops the old key after', async () => {
    // The overlap: the edge and both instances take both keys, one instance
    // on each release, as while an upgrade rolls from one to the next.
    await edge.setAppKeys([nextKey, appKey]);
    await restart(0, nextRelease, { MONTH_SERVICE_APP_KEY: nextKey, MONTH_SERVICE_PREVIOUS_APP_KEYS: appKey });
    await restart(1, release, { MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PREVIOUS_APP_KEYS: nextKey });
    await servedByBoth();
    const loads = await pageLoads(50);
    console.log(`# mixed releases: ${loads.shown} of 50 page loads showed the app, ${loads.blank} blank`);
    assert.deepEqual(loads, { shown: 50, blank: 0 });
    const during = await monthsRead([appKey, nextKey]);
    console.log(`# during the overlap: months read with the old key ${during[0]}, with the new ${during[1]}`);
    assert.deepEqual(during, [12, 12]);

    // The overlap ends: the old key is dropped everywhere. What nginx holds
    // under it is never served again: the edge refuses the key first.
    await edge.setAppKeys([nextKey]);
    await restart(1, nextRelease, { MONTH_SERVICE_APP_KEY: nextKey });
    await restart(0, nextRelease, { MONTH_SERVICE_APP_KEY: nextKey });
    await servedByBoth();
    const afterwards = await monthsRead([appKey, nextKey]);
    console.log(`# after the overlap: months read with the old key ${afterwards[0]}, with the new ${afterwards[1]}`);
    assert.deepEqual(afterwards, [0, 12]);
  });
});
