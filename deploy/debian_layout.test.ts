// The README's nginx steps, run as they are written, on a copy of a stock
// Debian /etc/nginx (nginx.conf, conf.d/, sites-enabled/default) under a
// temporary folder: the app answers, not Debian's "Welcome to nginx!". Only
// the absolute paths are moved under the folder, and the port and the
// instances' addresses set, as the steps tell the operator to.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { closeServer, freePort, makeAppKey } from '../test/helpers';
import { nginxBinary } from '../test/nginx';
import { listen, makeWebBuild, type Service } from '../test/service_client';
import { loadWebApp } from '../server/http/static_files';

const projectRoot = join(__dirname, '..');
const stock = '/etc/nginx';

// The shell lines under "With Debian's nginx:" in the README.
function readmeSteps(): string[] {
  const readme = readFileSync(join(projectRoot, 'README.md'), 'utf8');
  const block = /With Debian's nginx:\n\n```sh\n([^]*?)\n```/.exec(readme)?.[1];
  assert.ok(block, 'the README has its nginx steps under "With Debian\'s nginx:"');
  return block.split('\n');
}

// GET `path` from nginx with the Host given.
function get(port: number, path: string, host: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host, ...headers }, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the README's nginx steps on a stock Debian layout", () => {
  const present = existsSync(nginxBinary) && existsSync(join(stock, 'sites-enabled', 'default'));
  if (!present && process.env.CI === 'true') throw new Error(`nginx with Debian's ${stock} is missing`);
  if (!present) {
    it.skip(`nginx with Debian's ${stock} is not installed: skipped`);
    return;
  }
  const appKey = makeAppKey();
  let root: string;
  let build: ReturnType<typeof makeWebBuild>;
  const services: Service[] = [];
  let nginx: ChildProcess | undefined;
  let port: number;

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'debian-nginx-'));
    build = makeWebBuild();
    const webApp = await loadWebApp(build.web);
    for (let i = 0; i < 2; i += 1) {
      services.push(await listen({ appKey, webApp: Promise.resolve(webApp), log: () => {} }));
    }
    port = await freePort();
  });

  after(async () => {
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGQUIT');
      await once(nginx, 'exit');
    }
    await Promise.all(services.map(({ server }) => closeServer(server)));
    rmSync(root, { recursive: true, force: true });
    rmSync(build.root, { recursive: true, force: true });
  });

  it('serves the app, whatever the Host, and no welcome page', async () => {
    // The machine's paths, under the temporary folder.
    const moved = (text: string) =>
      ['/etc/nginx', '/var/cache/nginx', '/var/log/nginx', '/var/www/html', '/run/nginx.pid'].reduce(
        (result, path) => result.replaceAll(path, join(root, path)),
        text,
      );
    cpSync(stock, join(root, stock), { recursive: true, dereference: true });
    for (const folder of ['/var/log/nginx', '/var/www/html', '/run', '/temp']) {
      mkdirSync(join(root, folder), { recursive: true });
    }
    // As root, nginx.conf's workers run as www-data.
    chmodSync(root, 0o755);
    const workers = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('www-data:'))
      ?.split(':');
    if (process.getuid?.() === 0 && workers) chownSync(join(root, 'temp'), Number(workers[2]), Number(workers[3]));
    writeFileSync(join(root, '/var/www/html/index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>');
    assert.match(readFileSync(join(root, stock, 'sites-enabled', 'default'), 'utf8'), /listen 80 default_server/);

    for (const line of readmeSteps()) {
      if (line.startsWith('apt-get install') || line.startsWith('nginx -t')) continue;
      const command = moved(process.getuid?.() === 0 ? line : line.replace(/&& chown \S+ \S+$/, ''));
      execFileSync('sh', ['-c', command], { cwd: projectRoot, env: { ...process.env, MONTH_SERVICE_APP_KEY: appKey } });
    }

    // What the steps leave to the operator (its instances and port), and
    // the paths of every file in the layout, the default site's included.
    const files = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
      );
    for (const file of files(join(root, stock))) {
      const text = readFileSync(file, 'utf8');
      const edited = moved(text)
        .replaceAll('127.0.0.1:8001', `127.0.0.1:${services[0].port}`)
        .replaceAll('127.0.0.1:8002', `127.0.0.1:${services[1].port}`)
        .replace(/listen 80\b/g, `listen 127.0.0.1:${port}`)
        .replace(/listen \[::\]:80 default_server;/g, '')
        .replaceAll('load_module modules/', 'load_module /usr/share/nginx/modules/')
        .replace(
          'http {',
          `http {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${join(root, 'temp', name)};`).join(' ')}`,
        );
      if (edited !== text) writeFileSync(file, edited);
    }

    const args = ['-p', root, '-e', join(root, '/var/log/nginx/error.log'), '-c', join(root, stock, 'nginx.conf')];
    execFileSync(nginxBinary, ['-t', '-q', ...args]);
    nginx = spawn(nginxBinary, [...args, '-g', 'daemon off;'], { stdio: 'inherit' });
    for (let tries = 0; !(await get(port, '/api', 'months.example').catch(() => undefined)); tries += 1) {
      assert.ok(tries < 100 && nginx.exitCode === null, 'nginx answers');
      await sleep(100);
    }

    for (const host of ['months.example', `127.0.0.1:${port}`]) {
      const page = await get(port, '/', host);
      assert.equal(page.status, 200, host);
      assert.equal(page.body, '<!doctype html><title>app</title>', host);
      const month = await get(port, '/api/hijri-calendar/9', host, { 'App-Key': appKey });
      assert.equal(month.status, 200, host);
    }
  });
});
