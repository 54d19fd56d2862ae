// Debian's nginx run with the configuration in deploy/ under a temporary
// prefix, in front of instances that the caller runs: what the release's
// tests and the spike benchmark share. Only the configuration's ports and
// paths are replaced, and whatever `edit` changes on top, which the caller
// names.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { freePort } from './helpers';

export const nginxBinary = '/usr/sbin/nginx';
const deploy = join(__dirname, '..', 'deploy');

export type Edge = {
  origin: string;
  port: number;
  folder: string;
  errorLog: () => string;
  // Writes the accepted keys anew and reloads nginx, as an operator does.
  setAppKeys: (appKeys: string[]) => Promise<void>;
  stop: () => Promise<void>;
};

export type EdgeOptions = {
  instancePorts: [number, number];
  // The App-Keys accepted, as the operator writes them.
  appKeys: string[];
  // A change to the site beyond its ports and paths, e.g. a shorter validity.
  edit?: (site: string) => string;
  // Another site in place of deploy/months.conf (a benchmark's reference);
  // it need not read the keys.
  siteFile?: string;
  // The port to listen on; a free one when absent.
  port?: number;
  // The release folders whose edge-paths.conf the edge holds, as the
  // runbook copies them into /etc/nginx/months-paths/.
  releases?: string[];
  // A change to the main configuration, for a benchmark's reference.
  editMain?: (main: string) => string;
};

function replaced(text: string, pairs: [string, string][], file: string, optional: string[] = []): string {
  let result = text;
  for (const [from, to] of pairs) {
    assert.ok(result.includes(from) || optional.includes(from), `${file} has ${from}`);
    result = result.replaceAll(from, to);
  }
  return result;
}

// As root, nginx's workers run as www-data (nginx.conf's user): they must be
// able to write the cache and temporary folders.
function letWorkersWrite(folder: string) {
  mkdirSync(join(folder, 'cache'));
  mkdirSync(join(folder, 'temp'));
  if (process.getuid?.() !== 0) return;
  const user = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('www-data:'))
    ?.split(':');
  if (!user) throw new Error('there is no www-data user for the workers of nginx.conf');
  chmodSync(folder, 0o755);
  for (const name of ['cache', 'temp']) chownSync(join(folder, name), Number(user[2]), Number(user[3]));
}

export async function startEdge({
  instancePorts,
  appKeys,
  edit = (site) => site,
  siteFile = join(deploy, 'months.conf'),
  port: chosenPort,
  releases = [],
  editMain = (main) => main,
}: EdgeOptions): Promise<Edge> {
  const folder = mkdtempSync(join(tmpdir(), 'nginx-'));
  letWorkersWrite(folder);
  const port = chosenPort ?? (await freePort());
  const at = (name: string) => join(folder, name);
  const keys = at('app-keys.conf');
  const writeKeys = (list: string[]) => writeFileSync(keys, list.map((key) => `"${key}" "${key}";\n`).join(''));
  writeKeys(appKeys);
  mkdirSync(at('paths'));
  releases.forEach((release, i) => copyFileSync(join(release, 'edge-paths.conf'), at(`paths/${i}.conf`)));
  const site = replaced(
    readFileSync(siteFile, 'utf8'),
    [
      ['127.0.0.1:8001', `127.0.0.1:${instancePorts[0]}`],
      ['127.0.0.1:8002', `127.0.0.1:${instancePorts[1]}`],
      ['/var/cache/nginx/months', at('cache')],
      ['listen 80;', `listen 127.0.0.1:${port};`],
      ['/etc/nginx/months-app-keys.conf', keys],
      ['/etc/nginx/months-paths/', at('paths/')],
    ],
    siteFile,
    siteFile === join(deploy, 'months.conf') ? [] : ['/etc/nginx/months-app-keys.conf', '/etc/nginx/months-paths/'],
  );
  writeFileSync(at('months.conf'), edit(site));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (name) => `${name}_temp_path ${join(folder, 'temp', name)};`,
  );
  const main = replaced(
    readFileSync(join(deploy, 'nginx.conf'), 'utf8'),
    [
      ['/run/nginx.pid', at('nginx.pid')],
      ['/var/log/nginx/error.log', at('error.log')],
      ['/var/log/nginx/access.log', at('access.log')],
      ['/etc/nginx/conf.d/*.conf', at('months.conf')],
      ['http {', `http {\n    ${temp.join(' ')}`],
    ],
    'deploy/nginx.conf',
  );
  writeFileSync(at('nginx.conf'), editMain(main));
  const args = ['-p', folder, '-e', at('error.log'), '-c', 'nginx.conf'];
  execFileSync(nginxBinary, ['-t', '-q', ...args]);
  const nginx: ChildProcess = spawn(nginxBinary, [...args, '-g', 'daemon off;'], { stdio: 'inherit' });
  const errorLog = () => readFileSync(at('error.log'), 'utf8');
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    const up = await fetch(`${origin}/api`).then(
      (res) => res.status === 404,
      () => false,
    );
    if (up) break;
    if (tries > 100 || nginx.exitCode !== null) throw new Error(`nginx did not answer:\n${errorLog()}`);
    await sleep(100);
  }
  return {
    origin,
    port,
    folder,
    errorLog,
    setAppKeys: async (list) => {
      writeKeys(list);
      execFileSync(nginxBinary, [...args, '-s', 'reload']);
      // The workers of the old configuration finish what they hold.
      await sleep(1_000);
    },
    stop: async () => {
      if (nginx.exitCode === null) {
        nginx.kill('SIGQUIT');
        await once(nginx, 'exit');
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
