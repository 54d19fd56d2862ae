// npm run bench: every figure against its reference, built and run in the
// same run, then one table. Times are medians of runs of the app and of its
// reference taken in turn, so a drift of the machine's speed falls on both.
// Run: npm run bench [-- --runs N] [-- --tap]   (N at least 11 for a figure
// to quote; --tap builds only the web apps and times only the tap, for quick
// iterations on the month page)
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { createServer } from '../server/http/service';
import { loadWebApp, type WebApp } from '../server/http/static_files';
import { listenOnLoopback, makeAppKey } from '../test/helpers';
import { meccaMonths } from '../test/month_documents';
import { coldLoad, heapCycles, launchBrowser, subjects, tapToPage } from './browser';
import { buildExport, bundleRows, bundleSizes, exportDir } from './exports';
import { firstOpenBench } from './first_open';
import { serviceLoad } from './service_load';
import { spikeBench } from './spike';
import { factor, markdownTable, median, printRow, type Row } from './table';
import { coldLoadTarget, heapGrowthTarget, serviceTarget, tapTarget } from './targets';

const quotedRuns = 11;
const firstOpenRuns = 7;

const usage = `usage: npm run bench [-- --runs N] [-- --tap] [-- --spike [--crowd]] [-- --first-open]
  Every figure against its reference, then one table (about 10 minutes).
  --runs N   runs of each side (default ${quotedRuns}; fewer give no figure to quote)
  --tap      only the tap on a month, for quick iterations on the month page
  --spike    only the edge under a crowd and attacks (bench/spike.ts; --runs
             defaults to 3 there, about 4 minutes a run)
  --crowd    with --spike, only the readers behind one address and the attacks
             from one (bench/crowd.ts), against the site before, about 7 minutes a run
  --first-open
             only a month opened from a shared link on Slow 4G and 2G at 4× CPU:
             the cold deep link, its first paint, the second open, the cold
             home, the bytes and the tap, each against its reference
             (bench/first_open.ts; --runs defaults to 7 there, about 2 minutes
             a run)`;

// The options, or undefined after --help; an unknown option is refused with
// the usage.
function readOptions(args: string[]): { runs: number; tapOnly: boolean; firstOpen: boolean } | undefined {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        runs: { type: 'string' },
        tap: { type: 'boolean' },
        'first-open': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${usage}`);
  }
  if (values.help) return undefined;
  const firstOpen = values['first-open'] === true;
  const runs = values.runs === undefined ? (firstOpen ? firstOpenRuns : quotedRuns) : Number(values.runs);
  if (!/^\d+$/.test(values.runs ?? '1') || runs < 1) throw new Error(`--runs takes a whole number of runs, at least 1`);
  return { runs, tapOnly: values.tap === true, firstOpen };
}

// One origin serving a web root and the month API, as `npm start` does, so
// that every page asks its own origin and no request needs CORS.
// The app's files are read once `load` is called, after its build.
async function startOrigin(
  appKey: string,
  webRoot: string,
): Promise<{ origin: string; server: Server; load: () => void }> {
  let load = () => {};
  const webApp = new Promise<WebApp>((resolve) => (load = () => resolve(loadWebApp(webRoot))));
  const server = createServer({ appKey, months: meccaMonths(), webApp, log: () => {} });
  const { origin } = await listenOnLoopback(server);
  return { origin, server, load };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

// Runs the two sides in turn, after one warm-up of each, and gives the
// medians and the median of the ratios pair by pair.
async function sideBySide(runs: number, measure: (side: 'app' | 'reference') => Promise<number>) {
  await measure('app');
  await measure('reference');
  const app: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await measure('app'));
    reference.push(await measure('reference'));
  }
  return {
    app: median(app),
    reference: median(reference),
    ratio: median(app.map((value, i) => value / reference[i])),
  };
}

function timeRow(
  figure: string,
  reference: string,
  result: Awaited<ReturnType<typeof sideBySide>>,
  target: number,
): Row {
  return {
    figure,
    reference,
    today: `${factor(result.ratio)} (${ms(result.app)} against ${ms(result.reference)})`,
    target: `≤ ${factor(target)}`,
    meets: result.ratio <= target,
  };
}

// The tap on month 9 against the plain-DOM page, at full speed and at 4×
// CPU, each with the framework's own share beside it: the blank app pushing
// an empty screen, against the same page.
async function tapRows(
  browser: Browser,
  origins: Record<'app' | 'blank' | 'reference', string>,
  appKey: string,
  runs: number,
) {
  const { app, blankPush, reference } = subjects(origins, appKey);
  const rows: Row[] = [];
  for (const [rate, target] of [
    [1, tapTarget.cpu1],
    [4, tapTarget.cpu4],
  ] as const) {
    const tap = await sideBySide(runs, (side) => tapToPage(browser, side === 'app' ? app : reference, rate));
    rows.push(
      timeRow(
        `Tap on a month to the complete page, ${rate}× CPU`,
        'a plain-DOM page doing the same request, decoding and blocks',
        tap,
        target,
      ),
    );
    printRow(rows.at(-1)!);
    const push = await sideBySide(runs, (side) => tapToPage(browser, side === 'app' ? blankPush : reference, rate));
    rows.push({
      ...timeRow(
        `The framework alone: the blank app's tap to its empty second screen, ${rate}× CPU`,
        'the same plain-DOM page',
        push,
        target,
      ),
      target: 'none: the floor under the figure above',
      meets: undefined,
    });
    printRow(rows.at(-1)!);
  }
  return rows;
}

async function browserRows(
  browser: Browser,
  origins: Record<'app' | 'blank' | 'reference', string>,
  appKey: string,
  runs: number,
) {
  const { app, blank } = subjects(origins, appKey);
  const rows: Row[] = [];
  const load = await sideBySide(runs, (side) => coldLoad(browser, side === 'app' ? app : blank, 4));
  rows.push(timeRow('Cold load to an interactive home, 4× CPU', 'the same blank app', load, coldLoadTarget));
  printRow(rows.at(-1)!);
  rows.push(...(await tapRows(browser, origins, appKey, runs)));

  // The engine's warm-up fills the first cycles and then levels off; what
  // the app retains keeps growing. So the heap is compared between the
  // middle cycle and the last, each from a snapshot after a collection, and
  // the engine's compiled code and the DevTools records are set apart.
  const cycles = 200;
  const half = cycles >> 1;
  const { first, middle, last } = await heapCycles(browser, app, cycles);
  const growth = last.retained / middle.retained;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const change = (to: number, from: number) => `${to >= from ? '+' : '−'}${(Math.abs(to - from) / 1e3).toFixed(0)} KB`;
  rows.push({
    figure: `${cycles} open/back cycles of a month screen`,
    reference: `the heap retained after cycle ${half}: ${mb(middle.retained)} (after cycle 1: ${mb(first.retained)})`,
    today:
      `${mb(last.retained)} after cycle ${cycles} (${growth >= 1 ? '+' : ''}${((growth - 1) * 100).toFixed(1)}%, ` +
      `${((last.retained - middle.retained) / (cycles - half) / 1e3).toFixed(1)} KB a cycle); besides, compiled code ` +
      `${change(last.code, middle.code)}, DevTools records ${change(last.devtools, middle.devtools)}, ` +
      `the engine's whole heap ${change(last.used, middle.used)} (${((last.used / middle.used - 1) * 100).toFixed(1)}%)`,
    target: `retained heap growth ≤ ${((heapGrowthTarget - 1) * 100).toFixed(0)}%`,
    meets: growth <= heapGrowthTarget,
  });
  printRow(rows.at(-1)!);
  return rows;
}

// The service under load against the bare server: it meets its target when
// it keeps up, answers every request and logs a line for each.
async function serviceRow(): Promise<Row> {
  const figures = await serviceLoad();
  const { bare, service } = figures;
  const rps = (value: number) => `${(value / 1e3).toFixed(1)}k`;
  const logged = service.logLines >= service.answered;
  return {
    figure: `Service, ${figures.connections} connections, ${figures.seconds} s`,
    reference: 'a bare node:http server answering the same bytes and headers',
    today:
      `${factor(figures.ratio)} (${rps(service.requestsPerSecond)} against ${rps(bare.requestsPerSecond)} req/s), ` +
      `${service.errors} errors, ${service.logLines} log lines for ${service.answered} requests`,
    target: `≥ ${factor(serviceTarget)}, 0 errors, with its per-request log line written`,
    meets: figures.ratio >= serviceTarget && service.errors === 0 && logged,
  };
}

async function main() {
  if (process.argv.includes('--spike')) {
    await spikeBench(process.argv.slice(2).filter((arg) => arg !== '--spike'));
    return;
  }
  const options = readOptions(process.argv.slice(2));
  if (!options) {
    console.log(usage);
    return;
  }
  const { runs, tapOnly, firstOpen } = options;
  if (firstOpen) {
    await firstOpenBench(runs);
    return;
  }
  if (runs < quotedRuns) console.log(`${runs} runs a figure: fewer than ${quotedRuns}, so not a figure to quote.`);
  const appKey = makeAppKey();
  const started = await Promise.all([
    startOrigin(appKey, exportDir('app', 'web')),
    startOrigin(appKey, exportDir('blank', 'web')),
    startOrigin(appKey, path.join(__dirname, 'reference')),
  ]);
  const [app, blank, reference] = started;
  try {
    if (tapOnly) {
      console.log('Building the app for the web...');
      await buildExport('app', 'web', { origin: app.origin, appKey });
      await buildExport('blank', 'web', { origin: blank.origin, appKey });
      app.load();
      blank.load();
      reference.load();
      const browser = await launchBrowser();
      try {
        const rows = await tapRows(
          browser,
          { app: app.origin, blank: blank.origin, reference: reference.origin },
          appKey,
          runs,
        );
        console.log(`\n${markdownTable(rows)}`);
      } finally {
        await browser.close();
      }
      return;
    }
    console.log('Building the app and the blank app for the web and Android...');
    // The Android bytes do not depend on where the service is; the web
    // app is built against the origin it is served from.
    const placeholder = { origin: 'http://127.0.0.1:8787', appKey: `base64:${'A'.repeat(43)}=` };
    await buildExport('app', 'web', { origin: app.origin, appKey });
    await buildExport('blank', 'web', placeholder);
    await buildExport('app', 'android', placeholder);
    await buildExport('blank', 'android', placeholder);
    for (const { load } of started) load();
    const rows = bundleRows(bundleSizes());
    rows.forEach(printRow);

    console.log(`Browser figures: median of ${runs} runs each, the app and its reference in turn...`);
    const browser = await launchBrowser();
    try {
      rows.push(
        ...(await browserRows(
          browser,
          { app: app.origin, blank: blank.origin, reference: reference.origin },
          appKey,
          runs,
        )),
      );
    } finally {
      await browser.close();
    }

    rows.push(await serviceRow());
    printRow(rows.at(-1)!);
    console.log(`\n${markdownTable(rows)}`);
  } finally {
    for (const { server } of started) {
      server.closeAllConnections();
      server.close();
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
