// The release as an operator runs it: built once by `npm run build` into a
// temporary folder, copied away from the checkout and its node_modules, and
// run there with plain node, alone and behind Debian's nginx with the
// configuration in deploy/.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  chownSync,
  chmodSync,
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

import { freePort, makeAppKey } from '../test/helpers';
import { yearMaps } from './launch';
import { monthDocuments } from './release_build';
import { readMonthDocuments } from './release_folder';
import { monthRecords } from './month_records';
import { mecca } from './settings';

const projectRoot = join(__dirname, '..');
const appKey = makeAppKey();
const nginxBinary = '/usr/sbin/nginx';

let work: string;
let release: string;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'release-'));
  const built = join(work, 'built');
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'build.ts'), '--out', built], {
      cwd: projectRoot,
      env: { ...process.env, MONTH_SERVICE_ORIGIN: 'http://127.0.0.1:8787', MONTH_SERVICE_APP_KEY: appKey },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('close', (code) => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (code === 0) resolve(text);
      else reject(new Error(`npm run build failed (${code}):\n${text}`));
    });
  });
  assert.match(output, /crescent-visibility maps: 18 of 18 evenings/);
  release = join(work, 'copied', 'release');
  cpSync(built, release, { recursive: true });
});

after(() => rmSync(work, { recursive: true, force: true }));

type Instance = { child: ChildProcess; origin: string; output: () => string };

// Runs the release's server.js with only the given settings, and resolves
// once it says where it answers.
async function startRelease(settings: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['server.js'], {
    cwd: release,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', MONTH_SERVICE_PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const answers = /answers at (http:\/\/\S+?)\/\n/.exec(output);
      if (answers) resolve(answers[1]);
    });
    child.on('exit', (code) => reject(new Error(`the release exited (${code}):\n${output}`)));
  });
  return { child, origin, output: () => output };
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

async function stopRelease(instance: Instance): Promise<number | null> {
  if (instance.child.exitCode !== null) return instance.child.exitCode;
  instance.child.kill('SIGTERM');
  const [code] = await once(instance.child, 'exit');
  return code as number | null;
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
    const year = yearMaps(mecca);
    year.begin();
    const again = monthDocuments(monthRecords(mecca), await year.maps);
    assert.deepEqual(await readMonthDocuments(release), again);
  });

  it('answers health without a key, and the months with their maps to the key only', async () => {
    const health = await fetch(`${instance.origin}/healthz`);
    assert.equal(health.status, 200);
    assert.equal(await health.text(), 'ok\n');

    const month = await fetch(`${instance.origin}/api/hijri-calendar/9`, { headers: { 'App-Key': appKey } });
    assert.equal(month.status, 200);
    assert.equal(month.headers.get('cache-control'), 'no-store');
    assert.equal(month.headers.get('cdn-cache-control'), 'max-age=600');
    assert.equal(month.headers.get('vary'), 'App-Key');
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
    await sleep(200);
    const exited = once(draining.child, 'exit');
    draining.child.kill('SIGTERM');
    await sleep(300);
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
    await sleep(500);
    assert.equal(instance.child.exitCode, null, 'still running');
    assert.doesNotMatch(instance.output(), /Debugger listening/);
    assert.equal((await fetch(`${instance.origin}/healthz`)).status, 200);
    assert.equal(await stopRelease(instance), 0);
  });
});

describe('a release whose month documents are damaged', () => {
  let damaged: string;
  before(() => {
    damaged = join(work, 'damaged');
    cpSync(release, damaged, { recursive: true });
  });
  after(() => rmSync(damaged, { recursive: true, force: true }));

  // Each damage to months/9.json, and the reason said for it.
  const good = () => readFileSync(join(release, 'months', '9.json'));
  const damages: { name: string; make: (path: string) => void; says: RegExp }[] = [
    { name: 'cut short', make: (path) => writeFileSync(path, good().subarray(0, 4000)), says: /not JSON/ },
    { name: 'empty', make: (path) => writeFileSync(path, ''), says: /it is empty/ },
    {
      name: 'of the wrong shape',
      make: (path) =>
        writeFileSync(
          path,
          good()
            .toString('utf8')
            .replace(/"no_of_days":(\d+)/, '"no_of_days":"$1"'),
        ),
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
  ];
  for (const { name, make, says } of damages) {
    it(`refuses to start, in one line naming the file, when it is ${name}`, async () => {
      const path = join(damaged, 'months', '9.json');
      rmSync(path, { force: true });
      make(path);
      try {
        const { code, output } = await runToExit({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: '0' }, damaged);
        assert.equal(code, 1, output);
        const lines = output.trim().split('\n');
        assert.equal(lines.length, 1, output);
        assert.match(lines[0], /^the month document \S+\/months\/9\.json is refused: /);
        assert.match(lines[0], says);
      } finally {
        rmSync(path, { force: true });
        cpSync(join(release, 'months', '9.json'), path);
      }
    });
  }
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
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'build.ts'), '--out', out, ...args], {
      cwd: projectRoot,
      env: buildEnv,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    return { child, output: () => output };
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

  it('leaves the release in place when it is stopped halfway', async () => {
    const target = join(work, 'in-service');
    cpSync(release, target, { recursive: true });
    const build = startBuild(target);
    for (let waited = 0; !build.output().includes('Building the web app'); waited += 100) {
      assert.ok(waited < 60_000 && build.child.exitCode === null, build.output());
      await sleep(100);
    }
    await sleep(2_000);
    process.kill(-build.child.pid!, 'SIGKILL');
    await once(build.child, 'exit');
    assert.deepEqual(readdirSync(target).sort(), readdirSync(release).sort());
    assert.deepEqual(readFileSync(join(target, 'months', '9.json')), readFileSync(join(release, 'months', '9.json')));
  });
});

// deploy/months.conf with its instances, port and cache folder replaced,
// inside a main configuration of the test's own (its pid file, logs and
// temporary folders in `folder`).
function nginxConfig(folder: string, port: number, instancePorts: number[]): string {
  let site = readFileSync(join(projectRoot, 'deploy', 'months.conf'), 'utf8');
  const replace = (from: string, to: string) => {
    assert.ok(site.includes(from), `deploy/months.conf has ${from}`);
    site = site.replace(from, to);
  };
  replace('127.0.0.1:8001', `127.0.0.1:${instancePorts[0]}`);
  replace('127.0.0.1:8002', `127.0.0.1:${instancePorts[1]}`);
  replace('/var/cache/nginx/months', join(folder, 'cache'));
  replace('listen 80;', `listen 127.0.0.1:${port};`);
  writeFileSync(join(folder, 'months.conf'), site);
  const temp = (name: string) => `${name}_temp_path ${join(folder, 'temp', name)};`;
  return [
    'daemon off;',
    `pid ${join(folder, 'nginx.pid')};`,
    `error_log ${join(folder, 'error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    '  access_log off;',
    `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
    `  include ${join(folder, 'months.conf')};`,
    '}',
  ].join('\n');
}

// As root, nginx's workers run as nobody: they must be able to write the
// cache and temporary folders.
function letWorkersWrite(folder: string) {
  if (process.getuid?.() !== 0) return;
  const nobody = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('nobody:'))
    ?.split(':');
  chmodSync(folder, 0o755);
  for (const name of ['cache', 'temp']) {
    mkdirSync(join(folder, name), { recursive: true });
    if (nobody) chownSync(join(folder, name), Number(nobody[2]), Number(nobody[3]));
  }
}

describe('nginx from deploy/ in front of two instances of the release', () => {
  const present = existsSync(nginxBinary);
  if (!present && process.env.CI === 'true') throw new Error(`${nginxBinary} is missing: .ci/run installs nginx`);
  if (!present) {
    it.skip(`nginx is not installed (${nginxBinary}): the tests behind it are skipped`);
    return;
  }
  let folder: string;
  let nginx: ChildProcess;
  let proxy: string;
  const ports: number[] = [];
  const instances: Instance[] = [];

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'nginx-'));
    letWorkersWrite(folder);
    for (let i = 0; i < 2; i += 1) {
      instances.push(await startRelease({ MONTH_SERVICE_APP_KEY: appKey }));
      ports.push(Number(new URL(instances[i].origin).port));
    }
    const port = await freePort();
    writeFileSync(join(folder, 'nginx.conf'), nginxConfig(folder, port, ports));
    execFileSync(nginxBinary, ['-t', '-q', '-p', folder, '-e', join(folder, 'error.log'), '-c', 'nginx.conf']);
    nginx = spawn(nginxBinary, ['-p', folder, '-e', join(folder, 'error.log'), '-c', 'nginx.conf'], {
      stdio: 'inherit',
    });
    proxy = `http://127.0.0.1:${port}`;
    for (let tries = 0; ; tries += 1) {
      const up = await fetch(`${proxy}/healthz`).then(
        (res) => res.ok,
        () => false,
      );
      if (up) break;
      if (tries > 100) throw new Error(`nginx did not answer:\n${readFileSync(join(folder, 'error.log'), 'utf8')}`);
      await sleep(100);
    }
  });

  after(async () => {
    nginx?.kill('SIGQUIT');
    if (nginx) await once(nginx, 'exit');
    await Promise.all(instances.map(stopRelease));
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers a month from the cache to the same key, and never to another key or none', async () => {
    const month = `${proxy}/api/hijri-calendar/3`;
    const ask = (headers: Record<string, string>) => fetch(month, { headers });
    const first = await ask({ 'App-Key': appKey });
    assert.equal(first.status, 200);
    const body = await first.text();
    const second = await ask({ 'App-Key': appKey });
    assert.equal(second.headers.get('x-cache-status'), 'HIT');
    assert.equal(await second.text(), body);
    assert.equal(second.headers.get('cache-control'), 'no-store', 'the device is told to keep nothing');
    const otherKeys: Record<string, string>[] = [{ 'App-Key': makeAppKey() }, {}];
    for (const headers of otherKeys) {
      const refused = await ask(headers);
      assert.equal(refused.status, 401);
      assert.notEqual(refused.headers.get('x-cache-status'), 'HIT');
      assert.ok(!(await refused.text()).includes('"data"'));
    }
    const unchanged = await ask({ 'App-Key': appKey, 'If-None-Match': second.headers.get('etag') ?? '' });
    assert.equal(unchanged.status, 304);
  });

  it('loses no request while each instance in turn is stopped with SIGTERM and started again', async () => {
    const page = await (await fetch(`${proxy}/month/9`)).text();
    let load: autocannon.Instance | undefined;
    const loaded = new Promise<autocannon.Result>((resolve, reject) => {
      const options = { url: `${proxy}/month/9`, connections: 8, overallRate: 400, duration: 120, expectBody: page };
      load = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    });
    await sleep(1_000);
    for (const i of [0, 1]) {
      assert.equal(await stopRelease(instances[i]), 0);
      instances[i] = await startRelease({ MONTH_SERVICE_APP_KEY: appKey, MONTH_SERVICE_PORT: String(ports[i]) });
      // Past the time nginx leaves out an instance that refused it.
      await sleep(3_000);
    }
    load?.stop();
    const result = await loaded;
    assert.ok(result.requests.total > 1_000, `${result.requests.total} requests`);
    assert.deepEqual(
      { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, mismatches: result.mismatches },
      { errors: 0, timeouts: 0, non2xx: 0, mismatches: 0 },
    );
    for (const instance of instances) assert.match(instance.output(), /GET \/month\/9 200/, 'both served');
  });
});
