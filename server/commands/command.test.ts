// The commands an operator types: each prints its usage on --help, refuses
// an unknown option with it, and names the setting that is wrong.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { spawn } from 'node:child_process';

import { type Run, runInProcess, runScript, spawnScript } from '../../test/commands';
import { freePort, makeAppKey } from '../../test/helpers';
import { projectRoot } from '../paths';

// Resolves with the exit code and the output, split by stream.
function command(script: string, args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  return runScript(script, args, { env: { MONTH_SERVICE_MAPS: 'off', ...env } });
}

// The service's commands run in this process; the benchmarks' entry, which
// has no main of its own to call, as a process.
// Those that work on a year say it first, above the usage.
const commands: [string, string, { year: boolean; args?: string[] }][] = [
  ['build', 'server/commands/build.ts', { year: true }],
  ['start', 'server/commands/start.ts', { year: true }],
  ['dev', 'server/commands/dev.ts', { year: true }],
  ['export:android', 'server/commands/export.ts', { year: true, args: ['android'] }],
  ['bench', 'bench/run.ts', { year: false }],
  ['crescent', 'server/commands/crescent.ts', { year: false }],
  ['events', 'server/commands/events.ts', { year: true }],
  ['map', 'server/commands/map.ts', { year: false }],
];

const inProcess = (script: string) => async (args: string[]) =>
  runInProcess(await import(join(projectRoot, script)), args);

describe('every command', () => {
  for (const [name, script, { year, args = [] }] of commands) {
    it(`npm run ${name}: --help prints the usage and exits 0; an unknown option is refused with it`, async () => {
      const run = script.startsWith('server/') ? inProcess(script) : (more: string[]) => command(script, more);
      const [help, bogus] = [await run([...args, '--help']), await run([...args, '--bogus'])];
      assert.equal(help.code, 0, help.stderr);
      const yearLine = year
        ? 'The Hijri year 1445 AH \\(the default; MONTH_SERVICE_HIJRI_YEAR chooses another\\)\\.\\n'
        : '';
      const usage = `usage: npm (run )?${name === 'start' ? 'start' : name.split(':')[0]}`;
      assert.match(help.stdout, new RegExp(`^${yearLine}${usage}`));
      assert.equal(bogus.code, 1, bogus.stdout);
      assert.match(bogus.stderr, /Unknown option '--bogus'/);
      assert.match(bogus.stderr, /\nusage: /);
    });
  }
});

// The other scripts the READMEs name, each with a count it must refuse
// where it takes one.
const scripts: [string, string[] | null][] = [
  ['scripts/app_key.ts', null],
  ['scripts/reference_ephemeris/make.ts', null],
  ['deploy/edge_keys.ts', null],
  ['deploy/warm_up.ts', null],
  ['bench/budget.ts', null],
  ['bench/profile.ts', null],
  ['bench/release.ts', ['--runs', '0']],
  ['bench/service.ts', ['5x']],
  ['bench/service_load.ts', ['10', 'many']],
  ['bench/visibility_map.ts', ['eight']],
  ['bench/fuzz_client.ts', ['100', '-1']],
  ['bench/year.ts', ['--runs', '0']],
];

describe('every script', () => {
  for (const [script, badCount] of scripts) {
    it(`${script}: --help prints its usage, and an unknown option or a bad count is refused with it`, async () => {
      const run = inProcess(script);
      const help = await run(['--help']);
      assert.equal(help.code, 0, help.stderr);
      assert.match(help.stdout, new RegExp(`^usage: (npx tsx ${script}|npm run )`));
      for (const args of [['--bogus'], ...(badCount ? [badCount] : [])]) {
        const refused = await run(args);
        assert.equal(refused.code, 1, args.join(' '));
        assert.equal(refused.stdout, '', args.join(' '));
        assert.match(refused.stderr, /\nusage: |must be a whole number/, args.join(' '));
      }
    });
  }
});

describe('the year', () => {
  // Refused before anything is built, started or printed.
  for (const [name, script, { args = [] }] of commands.filter(([, , { year }]) => year)) {
    it(`npm run ${name} refuses a year outside the Umm al-Qura calendar in one line`, async () => {
      process.env.MONTH_SERVICE_HIJRI_YEAR = '1300';
      try {
        const run = await inProcess(script)(args);
        assert.equal(run.code, 1);
        assert.equal(run.stdout, '');
        assert.equal(
          run.stderr,
          'MONTH_SERVICE_HIJRI_YEAR must be a Hijri year from 1301 to 1600, the years of the Umm al-Qura calendar\n',
        );
      } finally {
        delete process.env.MONTH_SERVICE_HIJRI_YEAR;
      }
    });
  }
});

describe('npm run build', () => {
  const cases: { name: string; env: Record<string, string | undefined>; says: RegExp }[] = [
    {
      name: 'names MONTH_SERVICE_ORIGIN, the setting the operator set',
      env: { MONTH_SERVICE_ORIGIN: 'http://months.example', MONTH_SERVICE_APP_KEY: makeAppKey() },
      says: /^MONTH_SERVICE_ORIGIN must use https/,
    },
    {
      name: 'says how to make a key when there is none',
      env: { MONTH_SERVICE_ORIGIN: 'https://months.example', MONTH_SERVICE_APP_KEY: undefined },
      says: /^MONTH_SERVICE_APP_KEY is not set\nMake one with: export MONTH_SERVICE_APP_KEY="\$\(npx tsx scripts\/app_key.ts\)"$/,
    },
  ];
  for (const { name, env, says } of cases) {
    it(name, async () => {
      const { code, stdout, stderr } = await command(
        'server/commands/build.ts',
        ['--out', join(tmpdir(), 'never-built')],
        env,
      );
      assert.equal(code, 1, stdout);
      assert.match(stderr.trim(), says);
      assert.doesNotMatch(stderr + stdout, /EXPO_PUBLIC|Building/);
    });
  }
});

describe('the commands that write a file', () => {
  it('write with --out only what was asked, so that a calendar takes the file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'out-'));
    try {
      const cases: [string, string[], RegExp][] = [
        [
          'server/commands/events.ts',
          ['--month', '9', '--format', 'ics'],
          /^BEGIN:VCALENDAR\r\n[^]*END:VCALENDAR\r\n$/,
        ],
        ['server/commands/crescent.ts', ['--date', '2024-03-10'], /^\{\n[^]*\n\}\n$/],
      ];
      for (const [script, args, form] of cases) {
        const file = join(folder, 'out');
        const { code, stdout, stderr } = await command(script, [...args, '--out', file]);
        assert.equal(code, 0, stderr);
        assert.equal(stdout, '');
        assert.match(readFileSync(file, 'utf8'), form);
      }
      const refused = await command('server/commands/events.ts', ['--out', join(folder, 'none', 'events.ics')]);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /^cannot write \S+events\.ics: its folder does not exist$/m);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('take a relative --out from the folder npm was run in, not the project that npm runs them in', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'out-'));
    try {
      for (const [script, args] of [
        ['server/commands/events.ts', ['--month', '9']],
        ['server/commands/crescent.ts', ['--date', '2024-03-10']],
      ] as const) {
        const { code, stderr } = await command(script, [...args, '--out', 'relative.json'], { INIT_CWD: folder });
        assert.equal(code, 0, stderr);
        assert.ok(JSON.parse(readFileSync(join(folder, 'relative.json'), 'utf8')), script);
        assert.equal(existsSync(join(projectRoot, 'relative.json')), false, script);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('npm run dev', () => {
  // Connects to host:port; resolves with whether something answered.
  const reachable = (host: string, port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = connect(port, host);
      socket.on('connect', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });

  it('serves the app on 127.0.0.1 alone unless told --lan', async () => {
    const [webPort, servicePort] = [await freePort(), await freePort()];
    const env = {
      MONTH_SERVICE_MAPS: 'off',
      MONTH_SERVICE_PORT: String(servicePort),
      MONTH_SERVICE_APP_KEY: makeAppKey(),
      CI: '1',
    };
    const { child: dev, output: run } = spawnScript('server/commands/dev.ts', ['--port', String(webPort)], {
      env,
      detached: true,
    });
    const output = () => run().stdout + run().stderr;
    try {
      for (let waited = 0; !output().includes(`Open the app at http://127.0.0.1:${webPort}`); waited += 200) {
        assert.ok(waited < 120_000 && dev.exitCode === null, output());
        await sleep(200);
      }
      assert.equal(await reachable('127.0.0.1', webPort), true);
      // Every other address of this machine.
      const others = Object.values(networkInterfaces())
        .flat()
        .filter((entry) => entry && !entry.internal && entry.family === 'IPv4')
        .map((entry) => entry!.address);
      for (const address of others) {
        for (const port of [webPort, servicePort]) assert.equal(await reachable(address, port), false, address);
      }
    } finally {
      process.kill(-dev.pid!, 'SIGTERM');
      if (dev.exitCode === null) await once(dev, 'exit');
    }
  });
  // A stop signal for npm alone, as a supervisor or an editor sends it: npm
  // passes it to its script's process, which must be the command itself
  // (the script execs it), not a shell that dies and leaves the command,
  // the service and Expo running on their ports.
  it('ends, Expo and the service with it, when npm run dev alone is told to stop', async (t) => {
    const [webPort, servicePort] = [await freePort(), await freePort()];
    const npm = spawn('npm', ['run', '-s', 'dev', '--', '--port', String(webPort)], {
      cwd: projectRoot,
      env: {
        ...process.env,
        MONTH_SERVICE_MAPS: 'off',
        MONTH_SERVICE_PORT: String(servicePort),
        MONTH_SERVICE_APP_KEY: makeAppKey(),
        CI: '1',
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // Nothing of it is left.
      }
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk));
    for (let waited = 0; !output.includes(`Waiting on http://localhost:${webPort}`); waited += 100) {
      assert.ok(waited < 120_000 && npm.exitCode === null, output);
      await sleep(100);
    }
    for (const port of [servicePort, webPort]) assert.equal(await reachable('127.0.0.1', port), true, String(port));
    const exited = once(npm, 'exit');
    npm.kill('SIGTERM');
    await exited;
    for (const port of [servicePort, webPort]) {
      for (let waited = 0; await reachable('127.0.0.1', port); waited += 100) {
        assert.ok(waited < 10_000, `port ${port} is still served after npm ended`);
        await sleep(100);
      }
    }
  });

  it('says where to open the app in a terminal of a machine with no desktop browser, and ends on Ctrl-C', async (t) => {
    // xdg-open as it answers there: no browser can be opened.
    const bin = mkdtempSync(join(tmpdir(), 'no-browser-'));
    t.after(() => rmSync(bin, { recursive: true, force: true }));
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const webPort = await freePort();
    // Expo opens a browser only for a person at a terminal, and with no
    // BROWSER of theirs.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      MONTH_SERVICE_PORT: '0',
      MONTH_SERVICE_MAPS: 'off',
      CI: undefined,
      BROWSER: undefined,
    };
    const line = `${process.execPath} --import tsx server/commands/dev.ts --port ${webPort}`;
    const terminal = spawn('script', ['-qfec', line, '/dev/null'], { cwd: projectRoot, env });
    t.after(() => terminal.exitCode === null && terminal.kill('SIGKILL'));
    let output = '';
    terminal.stdout.on('data', (chunk: Buffer) => (output += chunk));
    for (let waited = 0; !output.includes(`Open the app at http://127.0.0.1:${webPort}`); waited += 200) {
      assert.ok(waited < 120_000 && terminal.exitCode === null, output);
      await sleep(200);
    }
    const exited = once(terminal, 'exit');
    terminal.stdin.write('\x03');
    await exited;
    assert.equal(await reachable('127.0.0.1', webPort), false, 'the dev server ended');
  });
});
