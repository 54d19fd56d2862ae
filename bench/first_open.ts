// npm run bench -- --first-open: a month opened from a shared link on a
// phone's network, each figure against its reference in the same run, on
// Slow 4G and on 2G, at 4× CPU, each run in a fresh browser context (empty
// cache):
// - the cold deep link to Ramadan, to the complete page (both event lists,
//   the map decoded), against the blank app's cold home and the plain page's
//   same open;
// - its first paint, against the app's page as it was before the launch
//   screen (the same build with the page Expo's template made: no early
//   request, nothing drawn before the script);
// - the second open of the link, warm, against the plain page's;
// - the cold home against the blank app's;
// - the bytes on the wire for the deep link;
// - and, without a network limit, the tap on a month against the plain page.
import { readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createServer } from '../server/http/service';
import { loadWebApp } from '../server/http/static_files';
import { MapWorkers } from '../server/maps/workers';
import { visibilityMaps } from '../server/maps/cache';
import { crescentEvenings, monthRecords } from '../server/months/records';
import { mecca } from '../server/months/place';
import { monthDocuments } from '../server/documents/month_documents';
import { encode } from '../server/http/encodings';
import { defaultHijriYear } from '../server/settings';
import { listenOnLoopback, makeAppKey } from '../test/helpers';
import { launchBrowser, subjects, tapToPage } from './browser';
import { buildExport, exportDir, outRoot } from './exports';
import { factor, markdownTable, median, printRow, type Row } from './table';
import { firstOpenTarget } from './targets';

// DevTools' throttling: Lighthouse's Slow 4G, and WebPageTest's 2G.
export const networks = {
  'Slow 4G': { latency: 562.5, downloadKbps: 1474.56, uploadKbps: 675 },
  '2G': { latency: 800, downloadKbps: 280, uploadKbps: 256 },
} as const;
type Network = (typeof networks)[keyof typeof networks];

const cpuRate = 4;

// The app's page as Expo's template made it before the launch screen: the
// reset styles in a file of their own, the script at the end of the body.
function pageBefore(script: string) {
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <meta name="theme-color" content="#FFD740" />
    <title>الأهلة 1445</title>
    <link rel="stylesheet" href="/reset.css" />
  </head>
  <body>
    <div id="root"></div>
    <script src="${script}" defer></script>
  </body>
</html>`;
}
const resetBefore = `html, body { height: 100%; }
body { overflow: hidden; margin: 0; }
#root { display: flex; height: 100%; flex: 1; }`;

// The app's export, built for its own origin, with its page as it was and
// without its service worker.
async function buildBefore(origin: string, appKey: string, dir: string) {
  await buildExport('app', 'web', { origin, appKey }, { dir });
  const scripts = await readdir(path.join(dir, '_expo', 'static', 'js', 'web'));
  const script = scripts.find((name) => name.endsWith('.js'))!;
  for (const name of await readdir(dir)) {
    if (/^(index\.html|service-worker\.js)/.test(name)) await rm(path.join(dir, name));
  }
  await writeFile(path.join(dir, 'index.html'), pageBefore(`/_expo/static/js/web/${script}`));
  await writeFile(path.join(dir, 'reset.css'), resetBefore);
}

// Marks, on the page's clock, the moment every `selector` has reached its
// count and every map among `images` is decoded; and the moment the home's
// last button is in. Layout is forced first, as for the other figures.
function timingScript(page: string, images: string, home: string) {
  return `
    const bench = (window.__bench = {});
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-paint') bench.firstPaint = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      if (bench.homeAt === undefined && document.querySelector(${JSON.stringify(home)})) {
        document.documentElement.getBoundingClientRect();
        bench.homeAt = performance.now();
      }
      if (bench.pageSeen || document.querySelectorAll(${JSON.stringify(page)}).length < 2) return;
      const maps = [...document.querySelectorAll(${JSON.stringify(images)})];
      if (maps.length === 0) return;
      bench.pageSeen = true;
      Promise.all(maps.map((map) => map.decode().catch(() => {}))).then(() => {
        document.documentElement.getBoundingClientRect();
        bench.pageAt = performance.now();
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  `;
}

export type Side = { url: (address: string) => string; home: string; page: string; images: string };

async function throttled(page: Page, network: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: (network.downloadKbps * 1000) / 8,
    uploadThroughput: (network.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

// One open of `address` to `until` (the home's last button, or the complete
// page), with its first paint and what came over the network for it.
async function open(page: Page, cdp: CDPSession, side: Side, address: string, until: 'homeAt' | 'pageAt') {
  const finished: number[] = [];
  const count = ({ encodedDataLength }: { encodedDataLength: number }) => finished.push(encodedDataLength);
  cdp.on('Network.loadingFinished', count);
  await page.goto(side.url(address), { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction((key) => (window as unknown as { __bench: Record<string, number> }).__bench[key], until, {
      timeout: 180_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  // The paint entry is queued a little after the paint.
  const firstPaint = await page
    .waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench.firstPaint)
    .then((handle) => handle.jsonValue() as Promise<number>);
  // What the page still fetches once it is complete (its icon) belongs to it.
  await page.waitForTimeout(1000);
  cdp.off('Network.loadingFinished', count);
  return { ms, firstPaint, bytes: finished.reduce((a, b) => a + b, 0), requests: finished.length };
}

// A fresh context: the cold open, then, for a page, the second open in the
// same context once its service worker (if any) is ready.
export async function coldAndWarm(browser: Browser, side: Side, network: Network, address: string, warm: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  try {
    await context.addInitScript({ content: timingScript(side.page, side.images, side.home) });
    const page = await context.newPage();
    const cdp = await throttled(page, network);
    const until = address === '/' ? 'homeAt' : 'pageAt';
    const cold = await open(page, cdp, side, address, until);
    if (!warm) return { cold };
    await page.evaluate(() =>
      'serviceWorker' in navigator && document.querySelector('script[data-origin]')
        ? Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))])
        : undefined,
    );
    return { cold, warm: await open(page, cdp, side, address, until) };
  } finally {
    await context.close();
  }
}

type Spread = { median: number; min: number; max: number };
const spread = (values: number[]): Spread => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
});
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratioText = (ratios: Spread, app: number[], reference: number[]) =>
  `${factor(ratios.median)} (${factor(ratios.min)} … ${factor(ratios.max)}; ${ms(median(app))} against ${ms(median(reference))})`;

export async function firstOpenBench(runs: number) {
  const appKey = makeAppKey();
  console.log("Computing Ramadan's maps...");
  const workers = new MapWorkers(4);
  const maps = await visibilityMaps(
    crescentEvenings(defaultHijriYear, 9).filter((date) => date !== null),
    workers,
    {
      log: () => {},
    },
  ).finally(() => workers.close());
  // Encoded as a release's build encodes them: brotli and gzip at their best.
  const months = await Promise.all(
    monthDocuments(defaultHijriYear, monthRecords(defaultHijriYear, mecca), maps).map(encode),
  );
  const roots = {
    app: exportDir('app', 'web'),
    blank: exportDir('blank', 'web'),
    before: path.join(outRoot, 'app-web-before'),
    reference: path.join(__dirname, 'reference'),
  };
  const loads: Record<string, () => void> = {};
  const origins: Record<string, string> = {};
  const servers = await Promise.all(
    Object.entries(roots).map(async ([name, root]) => {
      const webApp = new Promise<Awaited<ReturnType<typeof loadWebApp>>>(
        (resolve) => (loads[name] = () => resolve(loadWebApp(root))),
      );
      const server = createServer({ appKey, months, webApp, log: () => {} });
      origins[name] = (await listenOnLoopback(server)).origin;
      return server;
    }),
  );
  try {
    console.log('Building the app and the blank app for the web...');
    await buildExport('app', 'web', { origin: origins.app, appKey });
    await buildExport('blank', 'web', { origin: origins.blank, appKey });
    await buildBefore(origins.before, appKey, roots.before);
    for (const load of Object.values(loads)) load();

    const appPage = '[data-testid="month-page"] [data-testid="events-block"]';
    const side = (origin: string, query = ''): Side => ({
      url: (address) => origin + address + query,
      home: '[data-testid="month-button-12"]',
      page: appPage,
      images: '[data-testid="month-page"] img',
    });
    const app = side(origins.app);
    const before = side(origins.before);
    const blank = { ...side(origins.blank), home: '[data-testid="blank-open"]' };
    const reference = { ...side(origins.reference, `?key=${encodeURIComponent(appKey)}`), images: 'main img' };

    const browser = await launchBrowser();
    const rows: Row[] = [];
    try {
      for (const [name, network] of Object.entries(networks)) {
        console.log(`${name}, ${cpuRate}× CPU: ${runs} runs of each side in turn...`);
        const figures = {
          home: [],
          blank: [],
          deep: [],
          warm: [],
          plain: [],
          plainWarm: [],
          paint: [],
          paintBefore: [],
          bytes: [],
          requests: [],
        } as Record<string, number[]>;
        // One warm-up of each, not counted.
        for (let run = -1; run < runs; run++) {
          const home = await coldAndWarm(browser, app, network, '/', false);
          const blankHome = await coldAndWarm(browser, blank, network, '/', false);
          const deep = await coldAndWarm(browser, app, network, '/month/9', true);
          const plain = await coldAndWarm(browser, reference, network, '/month/9', true);
          const old = await coldAndWarm(browser, before, network, '/month/9', false);
          if (run < 0) continue;
          figures.home.push(home.cold.ms);
          figures.blank.push(blankHome.cold.ms);
          figures.deep.push(deep.cold.ms);
          figures.warm.push(deep.warm!.ms);
          figures.plain.push(plain.cold.ms);
          figures.plainWarm.push(plain.warm!.ms);
          figures.paint.push(deep.cold.firstPaint);
          figures.paintBefore.push(old.cold.firstPaint);
          figures.bytes.push(deep.cold.bytes);
          figures.requests.push(deep.cold.requests);
        }
        const ratios = (a: number[], b: number[]) => spread(a.map((value, i) => value / b[i]));
        const row = (figure: string, referenceName: string, a: number[], b: number[], target: number): Row => {
          const r = ratios(a, b);
          return {
            figure: `${figure}, ${name}`,
            reference: referenceName,
            today: ratioText(r, a, b),
            target: `≤ ${factor(target)}`,
            meets: r.median <= target,
          };
        };
        const kb = spread(figures.bytes.map((bytes) => bytes / 1000));
        rows.push(
          row(
            "Cold deep link to Ramadan's complete page",
            "the blank app's cold home",
            figures.deep,
            figures.blank,
            firstOpenTarget.deepLinkToBlankHome,
          ),
          {
            ...row(
              "Cold deep link to Ramadan's complete page",
              'the plain page, the same open',
              figures.deep,
              figures.plain,
              firstOpenTarget.deepLinkToPlainPage,
            ),
          },
          row(
            'First paint of the deep link',
            'the same build with the page as it was before',
            figures.paint,
            figures.paintBefore,
            firstOpenTarget.firstPaint,
          ),
          row(
            'Second open of the link, warm',
            "the plain page's second open",
            figures.warm,
            figures.plainWarm,
            firstOpenTarget.secondOpen,
          ),
          row(
            'Cold home to its last month button',
            "the blank app's cold home",
            figures.home,
            figures.blank,
            firstOpenTarget.coldHome,
          ),
          {
            figure: `Bytes on the wire, deep link, ${name}`,
            reference: 'none: a bound',
            today: `${kb.median.toFixed(1)} KB in ${median(figures.requests)} requests (${kb.min.toFixed(1)} … ${kb.max.toFixed(1)})`,
            target: `≤ ${firstOpenTarget.deepLinkKilobytes} KB`,
            meets: kb.median <= firstOpenTarget.deepLinkKilobytes,
          },
        );
        rows.slice(-6).forEach(printRow);
      }
      // The tap is measured on a fast network, as `npm run bench` takes it.
      const tapSubjects = subjects({ app: origins.app, blank: origins.blank, reference: origins.reference }, appKey);
      const taps: number[] = [];
      const plainTaps: number[] = [];
      for (let run = -1; run < Math.max(runs, 11); run++) {
        const a = await tapToPage(browser, tapSubjects.app, cpuRate);
        const b = await tapToPage(browser, tapSubjects.reference, cpuRate);
        if (run < 0) continue;
        taps.push(a);
        plainTaps.push(b);
      }
      const tap = spread(taps.map((value, i) => value / plainTaps[i]));
      rows.push({
        figure: `Tap on a month to the complete page, ${cpuRate}× CPU`,
        reference: 'the plain-DOM page',
        today: ratioText(tap, taps, plainTaps),
        target: `≤ ${factor(firstOpenTarget.tap)} (no worse than before)`,
        meets: tap.median <= firstOpenTarget.tap,
      });
      printRow(rows.at(-1)!);
    } finally {
      await browser.close();
    }
    console.log(`\n${markdownTable(rows)}`);
  } finally {
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
  }
}
