// The byte budget of the bundles, for CI: builds the app and the blank app
// for the web and Android, and compares their bytes. Bytes are the same on
// every run, unlike times, so this is the one figure CI may fail on: above
// bundleBudgetFactor (bench/targets.ts) times the blank app's.
// Run: npx tsx bench/budget.ts
import { parseArgs } from 'node:util';

import { runToExit } from '../server/commands/command';
import { buildExport, bundleRows, bundleSizes, type Platform, type Project, type Settings } from './exports';
import { printRow } from './table';
import { bundleBudgetFactor } from './targets';

// Well formed and never contacted: 32 zero bytes, so the bytes are the same
// on every run.
const placeholder: Settings = { origin: 'http://127.0.0.1:8787', appKey: `base64:${'A'.repeat(43)}=` };

export const usage = `usage: npx tsx bench/budget.ts
  Exports the app and the blank app for the web and for Android, and holds
  the app's bytes against the blank app's times bundleBudgetFactor
  (bench/targets.ts): exits 1 above it.`;

export async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({ args, options: { help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const builds: [Project, Platform][] = [
    ['app', 'web'],
    ['blank', 'web'],
    ['app', 'android'],
    ['blank', 'android'],
  ];
  // One at a time: the builds take the same settings, so they share Metro's
  // cache folder.
  for (const [project, platform] of builds) await buildExport(project, platform, placeholder);

  const sizes = bundleSizes();
  for (const row of bundleRows(sizes)) printRow(row);
  const budget = bundleBudgetFactor;
  const over = Object.entries(sizes).filter(([, { app, blank }]) => app > blank * budget);
  for (const [platform, { app, blank }] of over) {
    console.log(`Bundle budget exceeded on ${platform}: ${app} bytes, budget ${Math.floor(blank * budget)}.`);
  }
  return over.length === 0 ? 0 : 1;
}

runToExit(module, main, usage);
