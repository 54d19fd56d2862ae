// The Android project that `expo prebuild` writes from app.config.ts, read
// as Gradle's manifest merger would take it: the app's own manifests and
// those of every native module that autolinking adds to the build. The
// project is written into a temporary copy and never kept.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { expoCli } from './server/expo';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const run = promisify(execFile);
const root = __dirname;
const internet = 'android.permission.INTERNET';

// Runs a CLI of the project in `cwd`, offline and without prompts. Its temp
// folder (where the prebuild unpacks its template) is `cwd`'s own, so
// nothing outlives the test.
async function runCli(cwd: string, bin: string, args: string[], more: Record<string, string> = {}): Promise<string> {
  const tmp = path.join(cwd, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...more };
  const { stdout, stderr } = await run(process.execPath, [require.resolve(bin, { paths: [root] }), ...args], {
    cwd,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout + stderr;
}

// The names asked for and the names struck out (tools:node="remove").
function permissions(manifest: Manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const named = (removed: boolean) =>
    entries.filter((entry) => (entry.$['tools:node'] === 'remove') === removed).map((entry) => entry.$['android:name']);
  return { asked: named(false), removed: named(true) };
}

describe('the Android project of the app config', () => {
  let work: string;
  let prebuildOutput: string;
  let appSources: string;
  let main: Manifest;
  let moduleManifests: Map<string, Manifest>;

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
    for (const name of ['app.config.ts', 'package.json', 'assets']) {
      cpSync(path.join(root, name), path.join(work, name), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

    // Another year than 1445, whose name the launcher shows, and the year's
    // fourth Android build.
    const tmp = path.join(work, 'tmp');
    mkdirSync(tmp, { recursive: true });
    const prebuild = await expoCli(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: {
        TMPDIR: tmp,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        MONTH_SERVICE_HIJRI_YEAR: '1448',
        ANDROID_BUILD_OF_YEAR: '3',
      },
      output: 'kept',
    }).ended;
    assert.equal(prebuild.code, 0, prebuild.output);
    prebuildOutput = prebuild.output;
    appSources = path.join(work, 'android', 'app', 'src');
    main = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(appSources, 'main', 'AndroidManifest.xml'));

    const autolinking = 'expo-modules-autolinking/bin/expo-modules-autolinking.js';
    const [expoModules, reactNativeConfig] = await Promise.all([
      runCli(work, autolinking, ['resolve', '--platform', 'android', '--json']),
      runCli(work, autolinking, ['react-native-config', '--platform', 'android', '--json']),
    ]);
    const { modules } = JSON.parse(expoModules) as { modules: { projects: { sourceDir: string }[] }[] };
    const { reactNativePath, dependencies } = JSON.parse(reactNativeConfig) as {
      reactNativePath: string;
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    // React Native's own library comes prebuilt; its manifest is built from
    // this source.
    const sourceDirs = new Set([
      path.join(reactNativePath, 'ReactAndroid'),
      ...modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
      ...Object.values(dependencies).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
    ]);
    moduleManifests = new Map();
    for (const dir of sourceDirs) {
      const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file)) moduleManifests.set(dir, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    }
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  it('links native modules, so that their manifests are read at all', () => {
    assert.ok(moduleManifests.size >= 5, `only ${moduleManifests.size} module manifests found`);
  });

  it('asks for INTERNET alone, striking out what the linked modules ask for', () => {
    const app = permissions(main);
    assert.deepEqual(app.asked, [internet]);
    for (const [dir, manifest] of moduleManifests) {
      for (const name of permissions(manifest).asked) {
        assert.ok(name === internet || app.removed.includes(name), `${path.basename(dir)} asks for ${name}`);
      }
    }
  });

  it('allows no plain http outside the debug builds', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    assert.equal(application.$['android:networkSecurityConfig'], undefined);
    for (const sourceSet of readdirSync(appSources)) {
      if (sourceSet === 'main' || sourceSet.startsWith('debug')) continue;
      const file = path.join(appSources, sourceSet, 'AndroidManifest.xml');
      assert.ok(!existsSync(file) || !readFileSync(file, 'utf8').includes('Cleartext'), `${sourceSet} changes it`);
    }
    for (const [dir, manifest] of moduleManifests) {
      const attributes = manifest.manifest.application?.[0]?.$ ?? {};
      assert.ok(!('android:usesCleartextTraffic' in attributes), `${path.basename(dir)} sets cleartext`);
      assert.ok(!('android:networkSecurityConfig' in attributes), `${path.basename(dir)} sets a security config`);
    }
  });

  it('lays the app out right to left where the language asks for it, and backs nothing up', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
    assert.equal(application.$['android:supportsRtl'], 'true');
    assert.equal(application.$['android:allowBackup'], 'false');
  });

  it("names the year on the launcher, keeps the first release's package id for every year and raises the version code with it and with the build", () => {
    const strings = readFileSync(path.join(appSources, 'main', 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">الأهلة 1448<\/string>/);
    const gradle = readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'app\.hijricrescents\.months1445'/);
    assert.match(gradle, /versionCode 144803\b/);
  });

  it('keeps the light style on Android, with no warning from the prebuild', () => {
    const strings = readFileSync(path.join(appSources, 'main', 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    assert.doesNotMatch(prebuildOutput, /»/);
  });
});

describe("the Android version code: the year's and the build's in it", () => {
  // The config as Expo reads it, in a process of its own with `env`.
  const versionCode = (env: Record<string, string>) => {
    const script = "process.stdout.write(String(require('./app.config.ts').default.android.versionCode))";
    return run(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      env: { ...process.env, MONTH_SERVICE_HIJRI_YEAR: '1448', ANDROID_BUILD_OF_YEAR: '', ...env },
    }).then(
      ({ stdout }) => Number(stdout),
      (error: { stderr: string }) => error.stderr,
    );
  };

  it('is the year × 100 and the build, the next year always above the last build of this one', async () => {
    assert.equal(await versionCode({}), 144800);
    assert.equal(await versionCode({ ANDROID_BUILD_OF_YEAR: '1' }), 144801);
    assert.equal(await versionCode({ ANDROID_BUILD_OF_YEAR: '99' }), 144899);
    assert.equal(await versionCode({ MONTH_SERVICE_HIJRI_YEAR: '1449' }), 144900);
  });

  it('refuses a build that is not a whole number from 0 to 99, in one line that names the setting', async () => {
    for (const build of ['100', '-1', '07', '1.5', ' 1', 'x']) {
      assert.match(
        String(await versionCode({ ANDROID_BUILD_OF_YEAR: build })),
        /^ANDROID_BUILD_OF_YEAR must be [^\n]*\n$/,
        build,
      );
    }
  });
});
