// The project's Metro config, under real `expo export` runs of a one-line
// app that reads the key setting and the year's: a change of the key or the
// year between two builds must reach the second bundle, and a wrong setting
// must stop the build.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expoCli } from './server/expo';
import { makeAppKey } from './test/helpers';

const root = __dirname;
// The settings check and the App-Key and origin forms it imports; the
// year's reader and the calendar that works out what the app shows of it.
const settingsFiles = [
  path.join('src', 'shared', 'network', 'remote', 'build_settings.ts'),
  path.join('src', 'shared', 'contract', 'app_key.ts'),
  path.join('src', 'shared', 'contract', 'service_origin.ts'),
  path.join('src', 'shared', 'contract', 'weekday.ts'),
  path.join('src', 'shared', 'contract', 'civil_date.ts'),
  path.join('server', 'settings.ts'),
  path.join('server', 'paths.ts'),
  path.join('server', 'months', 'calendar.ts'),
  path.join('server', 'months', 'app_year.ts'),
];
const origin = 'http://127.0.0.1:8787';

// Resolves with the exit code and everything the CLI printed. Its temp
// folder (Metro's file map) is the probe's own, so nothing outlives the test.
function exportWeb(project: string, outputDir: string, env: Record<string, string>) {
  const tmp = path.join(project, 'tmp');
  mkdirSync(tmp, { recursive: true });
  return expoCli(['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: project,
    env: { TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    output: 'kept',
  }).ended;
}

function bundleText(outputDir: string) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

describe('the Metro config', () => {
  let project: string;
  before(() => {
    project = mkdtempSync(path.join(tmpdir(), 'metro-config-'));
    cpSync(path.join(root, 'metro.config.js'), path.join(project, 'metro.config.js'));
    for (const file of settingsFiles) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      cpSync(path.join(root, file), path.join(project, file));
    }
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'settings-probe', main: 'index.js' }));
    writeFileSync(
      path.join(project, 'index.js'),
      'globalThis.appKey = process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY;\n' +
        'globalThis.years = process.env.EXPO_PUBLIC_HIJRI_GREGORIAN_YEARS;\n',
    );
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  it('puts a changed key into the next bundle, with no clearing of the cache', async () => {
    const [first, second] = [makeAppKey(), makeAppKey()];
    for (const [name, key] of [
      ['first', first],
      ['second', second],
    ]) {
      const built = await exportWeb(project, name, {
        EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin,
        EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: key,
      });
      assert.equal(built.code, 0, built.output);
    }
    const bundle = bundleText(path.join(project, 'second'));
    assert.ok(bundle.includes(second), 'the second bundle lacks its own key');
    assert.ok(!bundle.includes(first), 'the second bundle holds the first key');
  });

  it("puts the year's heading into the bundle, and the next year's after a change of the year alone", async () => {
    const key = makeAppKey();
    for (const [name, year] of [
      ['default', undefined],
      ['1448', '1448'],
    ] as const) {
      const built = await exportWeb(project, `year-${name}`, {
        EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin,
        EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: key,
        ...(year ? { MONTH_SERVICE_HIJRI_YEAR: year } : {}),
      });
      assert.equal(built.code, 0, built.output);
    }
    assert.match(bundleText(path.join(project, 'year-default')), /"2023 - 2024"/);
    assert.match(bundleText(path.join(project, 'year-1448')), /"2026 - 2027"/);
  });

  it('stops a build of a year outside the calendar, naming the setting and its range', async () => {
    const built = await exportWeb(project, 'no-year', {
      EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin,
      EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: makeAppKey(),
      MONTH_SERVICE_HIJRI_YEAR: '2027',
    });
    assert.notEqual(built.code, 0);
    assert.match(built.output, /MONTH_SERVICE_HIJRI_YEAR must be a Hijri year from 1301 to 1600/);
  });

  it('stops a build whose origin holds the key, naming the setting and not the key', async () => {
    const key = makeAppKey();
    const built = await exportWeb(project, 'refused', {
      EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: key,
      EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: key,
    });
    assert.notEqual(built.code, 0);
    assert.match(built.output, /EXPO_PUBLIC_MONTH_SERVICE_ORIGIN must use https/);
    assert.ok(!built.output.includes(key.slice('base64:'.length)));
  });
});
