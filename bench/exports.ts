// Builds the app and the blank reference app with `expo export`, and reads
// the bytes a user downloads: the web JavaScript after gzip, and the Android
// Hermes bytecode as shipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoCli } from '../server/expo';
import { writeTextCopies } from '../server/http/static_files';
import { finishWebExport } from '../server/release/web_export';
import { factor, kilobytes, type Row } from './table';
import { bundleTarget } from './targets';

export const root = path.resolve(__dirname, '..');
export const blankRoot = path.join(__dirname, 'blank');
export const outRoot = path.join(root, 'dist', 'bench');

export type Platform = 'web' | 'android';
export type Project = 'app' | 'blank';

export function exportDir(project: Project, platform: Platform) {
  return path.join(outRoot, `${project}-${platform}`);
}

// The app's build settings only need to be well formed for a byte count;
// a browser run builds against its live origin.
export type Settings = { origin: string; appKey: string };

// Resolves when the export is written, made ready to serve as a release's
// is (the app's page files named by their hash, its early request and its
// service worker; gzip and brotli copies of the text files, the blank
// app's too); the CLI's output is kept, and said only in the failure.
// Metro keeps a cache for each pair of settings (metro.config.js), so a
// build against other settings reuses no module made with these.
export function buildExport(
  project: Project,
  platform: Platform,
  settings: Settings,
  { dir = exportDir(project, platform), sourceMaps = false } = {},
): Promise<string> {
  const args = ['export', '-p', platform, '--output-dir', dir, ...(sourceMaps ? ['--source-maps'] : [])];
  const env = {
    EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: settings.origin,
    EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: settings.appKey,
  };
  const { ended } = expoCli(args, { cwd: project === 'app' ? root : blankRoot, env, output: 'kept' });
  return ended.then(({ code, output }) => {
    if (code === 0) return finish(project, platform, dir, settings);
    throw new Error(`expo export -p ${platform} of the ${project} failed with exit code ${code}:\n${output}`);
  });
}

async function finish(project: Project, platform: Platform, dir: string, settings: Settings): Promise<string> {
  if (platform !== 'web') return dir;
  if (project === 'app') await finishWebExport(dir, settings);
  await writeTextCopies(dir);
  return dir;
}

export function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

// The JavaScript of a web export, gzip at level 9, as a server would send it.
export function webBundleBytes(dir: string): number {
  const files = filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
  if (files.length === 0) throw new Error(`no web bundle under ${dir}`);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

// The Hermes bytecode of an Android export, as shipped in the app.
export function hermesBytes(dir: string): number {
  const files = filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode under ${dir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

export type BundleSizes = { web: { app: number; blank: number }; android: { app: number; blank: number } };

export function bundleSizes(): BundleSizes {
  return {
    web: { app: webBundleBytes(exportDir('app', 'web')), blank: webBundleBytes(exportDir('blank', 'web')) },
    android: { app: hermesBytes(exportDir('app', 'android')), blank: hermesBytes(exportDir('blank', 'android')) },
  };
}

export function bundleRows(sizes: BundleSizes): Row[] {
  const row = (figure: string, reference: string, { app, blank }: { app: number; blank: number }): Row => ({
    figure,
    reference: `${reference}: ${kilobytes(blank)}`,
    today: `${kilobytes(app)} (${factor(app / blank)})`,
    target: `≤ ${factor(bundleTarget)}`,
    meets: app <= blank * bundleTarget,
  });
  return [
    row('Web bundle, gzip', 'blank Expo app + native-stack, same SDK', sizes.web),
    row('Android Hermes bytecode', 'the same blank app', sizes.android),
  ];
}
