// npm run export:web, npm run export:android: Expo's export of the app for
// one platform (dist/web/, dist/android/), for the Hijri year in
// MONTH_SERVICE_HIJRI_YEAR and against the two build settings as the
// environment gives them (metro.config.js checks all three).

import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { helpText, runCommand, yearOf } from './command';
import { onStopSignals, runExpo } from '../expo';
import { readServiceSettings } from '../settings';
import { projectRoot } from '../paths';
import { finishWebExport } from '../release/web_export';

export const usage = `usage: npm run export:web, npm run export:android
  The app for the web (into dist/web/) or for Android (a Hermes bundle, into
  dist/android/), for the Hijri year in MONTH_SERVICE_HIJRI_YEAR (default
  1445), built against EXPO_PUBLIC_MONTH_SERVICE_ORIGIN and
  EXPO_PUBLIC_MONTH_SERVICE_APP_KEY.`;

const platforms = ['web', 'android'];

export async function main(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(helpText(usage));
    return 0;
  }
  const [platform] = positionals;
  if (positionals.length !== 1 || !platforms.includes(platform)) {
    throw new Error(`the platform must be one of ${platforms.join(', ')}\n${usage}`);
  }
  const { year, line } = yearOf(readServiceSettings());
  console.log(line);
  onStopSignals(() => {});
  const dir = join(projectRoot, 'dist', platform);
  const code = await runExpo(['export', '-p', platform, '--output-dir', dir], { year });
  // The web's page made ready to serve, as a release's is: its files named
  // by their hash, its early month request and its service worker.
  if (code === 0 && platform === 'web') {
    // metro.config.js has checked both before bundling.
    const origin = process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN ?? '';
    const appKey = process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY ?? '';
    await finishWebExport(dir, { origin, appKey });
  }
  return code;
}

runCommand(module, main, usage);
