// The runbook (deploy/README.md), its lines run as they are written, on a
// copy of a stock Debian /etc/nginx (nginx.conf, conf.d/, sites-enabled/
// default) under a temporary folder: a first deploy, a second one that
// upgrades the instances one at a time, and a rollback. Only the absolute
// paths are moved under the folder and the ports set; systemd is played by
// a small stand-in (bin/systemctl below) that runs the runbook's unit, and
// nginx by Debian's own binary, given the moved prefix. The edit that the
// runbook leaves to the operator (months.conf's addresses and port) is made
// when nginx is run. The first-time package install is left out.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort, makeAppKey } from '../test/helpers';
import { nginxBinary } from '../test/nginx';

const projectRoot = join(__dirname, '..');
const stock = '/etc/nginx';
const stockRules = '/etc/nftables.conf';

// The ```sh blocks of the runbook, by step number.
function runbookSteps(): Map<number, string[]> {
  const text = readFileSync(join(__dirname, 'README.md'), 'utf8');
  const steps = new Map<number, string[]>();
  for (const section of text.split(/^## /m).slice(1)) {
    const number = /^(\d+)\. /.exec(section)?.[1];
    if (!number) continue;
    steps.set(
      Number(number),
      [...section.matchAll(/```sh\n([^]*?)\n```/g)].map((match) => match[1]),
    );
  }
  return steps;
}

function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// systemctl for the runbook's lines: a unit months@PORT is run from its
// unit file's WorkingDirectory, EnvironmentFile and ExecStart (%i the
// port), its process id kept in run/units/; nginx is started, or reloaded
// if it runs.
const systemctl = (root: string) => `#!/bin/sh
set -eu
root='${root}'
units="$root/run/units"
mkdir -p "$units"
moved() { sed -E "s#(^|[= ])/(srv|etc|run|var)/#\\1$root/\\2/#g"; }
alive() { [ -f "$1" ] && kill -0 "$(cat "$1")" 2>/dev/null; }
start() {
  case "$1" in
  nginx) alive "$root/run/nginx.pid" || nginx ;;
  *)
    port="\${1#*@}"
    unit="$(moved < "$root/etc/systemd/system/\${1%@*}@.service" | sed "s/%i/$port/g")"
    dir="$(printf '%s\\n' "$unit" | sed -n 's/^WorkingDirectory=//p')"
    envfile="$(printf '%s\\n' "$unit" | sed -n 's/^EnvironmentFile=//p')"
    exec="$(printf '%s\\n' "$unit" | sed -n 's/^ExecStart=//p')"
    (cd "$(realpath "$dir")" && set -a && . "$envfile" && set +a && exec setsid $exec >> "$units/$1.log" 2>&1 < /dev/null) &
    echo $! > "$units/$1.pid" ;;
  esac
}
stop() {
  if alive "$units/$1.pid"; then
    kill -TERM "$(cat "$units/$1.pid")"
    while alive "$units/$1.pid"; do sleep 0.1; done
  fi
}
command="$1"; shift
[ "$command" = enable ] && [ "$1" = --now ] && { command=start; shift; }
for unit in "$@"; do
  case "$command" in
  daemon-reload) ;;
  enable) [ "$unit" = nftables ] || { echo "systemctl: enable $unit is not played here" >&2; exit 1; } ;;
  start) alive "$units/$unit.pid" || start "$unit" ;;
  restart) stop "$unit"; start "$unit" ;;
  reload-or-restart) if [ "$unit" = nginx ] && alive "$root/run/nginx.pid"; then nginx -s reload; else start "$unit"; fi ;;
  *) echo "systemctl: $command is not played here" >&2; exit 1 ;;
  esac
done
[ "$command" = daemon-reload ] || [ $# -gt 0 ] || { echo "systemctl: no unit" >&2; exit 1; }
`;

// nft for the runbook's lines: the rules are checked as the kernel would
// load them, and not loaded, so that the machine's own are left as they
// are (deploy/connections.test.ts loads them in a namespace of their own).
const nft = `#!/bin/sh
set -eu
[ "$1" = -f ] && [ $# -eq 2 ] || { echo "nft: $* is not played here" >&2; exit 1; }
[ "$(id -u)" = 0 ] || exit 0
exec /usr/sbin/nft -c -f "$2"
`;

describe("the runbook's lines on a stock Debian layout: a deploy, an upgrade, a rollback", () => {
  const present =
    existsSync(nginxBinary) && existsSync(join(stock, 'sites-enabled', 'default')) && existsSync(stockRules);
  if (!present && process.env.CI === 'true') throw new Error(`nginx with Debian's ${stock}, or nftables, is missing`);
  if (!present) {
    it.skip(`nginx with Debian's ${stock}, or nftables, is not installed: skipped`);
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'debian-nginx-'));
  const appKey = makeAppKey();
  const dist: string[] = [];

  after(() => {
    for (const pid of ['run/units/months@*.pid', 'run/nginx.pid']) {
      execFileSync('sh', [
        '-c',
        `for f in ${join(root, pid)}; do [ -f "$f" ] && kill -TERM "$(cat "$f")" 2>/dev/null; done; true`,
      ]);
    }
    execFileSync('sleep', ['1']);
    rmSync(root, { recursive: true, force: true });
    for (const folder of dist) rmSync(folder, { recursive: true, force: true });
  });

  it('serves each release in turn, and the one before again after the rollback', async () => {
    const steps = runbookSteps();
    const [first, second, edgePort] = [await freePort(), await freePort(), await freePort()];
    const moved = (text: string) =>
      text
        .replace(/(^|[\s"'=])\/(srv|etc|run|var)\//gm, `$1${root}/$2/`)
        .replaceAll('8001', String(first))
        .replaceAll('8002', String(second))
        .replaceAll('127.0.0.1:80 ', `127.0.0.1:${edgePort} `);

    cpSync(stock, join(root, stock), { recursive: true, dereference: true });
    cpSync(stockRules, join(root, stockRules));
    for (const folder of ['var/log/nginx', 'var/www/html', 'run', 'temp', 'bin', 'etc/systemd/system']) {
      mkdirSync(join(root, folder), { recursive: true });
    }
    chmodSync(root, 0o755);
    if (process.getuid?.() === 0) execFileSync('chown', ['www-data', join(root, 'temp')]);
    writeFileSync(join(root, 'var/www/html/index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>');
    assert.match(readFileSync(join(root, stock, 'sites-enabled', 'default'), 'utf8'), /listen 80 default_server/);

    // nginx with the moved prefix, after the operator's edit of the files
    // the runbook copied (each path moved once).
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (name) => `${name}_temp_path ${root}/temp/${name};`,
    );
    const edit = [
      `for f in $(grep -rl . ${root}/etc/nginx); do`,
      `  sed -i -E -e "s#(^|[ \\"])/(etc|var|run)/#\\1${root}/\\2/#g" \\`,
      `    -e 's/127[.]0[.]0[.]1:8001([^0-9])/127.0.0.1:${first}\\1/; s/127[.]0[.]0[.]1:8002([^0-9])/127.0.0.1:${second}\\1/' \\`,
      `    -e 's/listen 80( default_server)?;/listen 127.0.0.1:${edgePort}\\1;/; /listen \\[::\\]:80/d' \\`,
      `    -e 's#load_module modules/#load_module /usr/share/nginx/modules/#' "$f"`,
      'done',
      `grep -q client_body_temp_path ${root}/etc/nginx/nginx.conf || sed -i 's#^http {#http { ${temp.join(' ')}#' ${root}/etc/nginx/nginx.conf`,
    ].join('\n');
    writeFileSync(
      join(root, 'bin/nginx'),
      `#!/bin/sh\nset -e\n${edit}\nexec ${nginxBinary} -p ${root} -e ${root}/var/log/nginx/error.log -c ${root}/etc/nginx/nginx.conf "$@"\n`,
    );
    writeFileSync(join(root, 'bin/systemctl'), systemctl(root));
    writeFileSync(join(root, 'bin/nft'), nft);
    for (const name of ['nginx', 'systemctl', 'nft']) chmodSync(join(root, 'bin', name), 0o755);

    // One shell for each deploy, as an operator types them; the package
    // install aside.
    const run = (numbers: (number | [number, number])[], env: Record<string, string> = {}) => {
      const blocks = numbers.map((n) => (Array.isArray(n) ? steps.get(n[0])![n[1]] : steps.get(n)!.join('\n')));
      const script = moved(['set -eu', ...blocks].join('\n'))
        .split('\n')
        .filter((line) => !line.startsWith('apt-get install'))
        .map((line) => (process.getuid?.() === 0 ? line : line.replace(/ && chown \S+ \S+$/, '')))
        .join('\n');
      execFileSync('sh', ['-c', script], {
        maxBuffer: 64 << 20,
        cwd: projectRoot,
        env: {
          ...process.env,
          PATH: `${root}/bin:${process.env.PATH}`,
          MONTH_SERVICE_APP_KEY: appKey,
          MONTH_SERVICE_MAPS: 'off',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const version = readdirSync(join(root, 'srv/months'))
        .filter((name) => !['current', 'previous'].includes(name))
        .sort()
        .at(-1)!;
      dist.push(join(projectRoot, 'dist', version));
      return version;
    };
    const served = async (port: number) => (await get(port, '/api/hijri-calendar/9', { 'App-Key': appKey })).body;
    const built = (version: string) => readFileSync(join(root, 'srv/months', version, 'months/9.json'), 'utf8');

    const one = run([1, 2, 3, [4, 0], [4, 1], 5]);
    for (const host of ['months.example', `127.0.0.1:${edgePort}`]) {
      const page = await get(edgePort, '/', { Host: host });
      assert.equal(page.status, 200, host);
      assert.match(page.body, /^<!DOCTYPE html>/i, `${host}: the app, not Debian's welcome page`);
      assert.equal((await get(edgePort, '/api/hijri-calendar/9', { Host: host, 'App-Key': appKey })).status, 200);
    }
    assert.equal(await served(first), built(one));
    // What nftables loads at boot holds the edge's rule, once.
    const rules = readFileSync(join(root, stockRules), 'utf8');
    assert.equal(rules.split(`include "${root}/etc/nftables.d/months.nft"`).length, 2, rules);
    if (process.getuid?.() === 0) execFileSync('/usr/sbin/nft', ['-c', '-f', join(root, stockRules)]);

    // The second release holds other documents: the figures of another place.
    const place = {
      MONTH_SERVICE_LATITUDE: '24.4672',
      MONTH_SERVICE_LONGITUDE: '39.6111',
      MONTH_SERVICE_PLACE_NAME: 'المدينة المنورة',
    };
    const two = run([1, 2, [4, 1], 6, 5], place);
    assert.notEqual(built(two), built(one));
    assert.equal(realpathSync(join(root, 'srv/months/current')), join(root, 'srv/months', two));
    for (const port of [first, second]) assert.equal(await served(port), built(two), `${port} on the new release`);
    assert.deepEqual(
      readdirSync(join(root, 'srv/months', two)).sort(),
      readdirSync(join(root, 'srv/months', one)).sort(),
      'not nested',
    );

    run([8]);
    for (const port of [first, second]) assert.equal(await served(port), built(one), `${port} back on the first`);
  });
});
