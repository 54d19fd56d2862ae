// Where the bytes and the time go: a Metro bundle analysis of the web export
// (bytes by package, from its source map), a Chrome trace and a CPU profile
// of the tap on a month at 4× CPU (time by activity and by package), the
// elements each page builds, and the JSON decoding alone.
// Run: npx tsx bench/profile.ts   (writes dist/bench/profile/)
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { originalPositionFor, TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import type { Browser, Page } from 'playwright-core';

import { runToExit } from '../server/commands/command';
import { createServer } from '../server/http/service';
import { loadWebApp, type WebApp } from '../server/http/static_files';
import { parseJson } from '../src/shared/contract/json';
import { listenOnLoopback, makeAppKey } from '../test/helpers';
import { meccaMonths } from '../test/month_documents';
import { launchBrowser, openPage, type Subject, subjects, throttle, timings } from './browser';
import { buildExport, filesUnder, outRoot, root } from './exports';

const profileDir = path.join(outRoot, 'profile');

// A source file's group: its package (react-native-web by module, since its
// parts do different jobs), or the app's own file.
function groupOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return path.relative(root, path.resolve(root, source.replace(/^\/?/, '/').slice(1))) || source;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  const exportsAt = parts.indexOf('exports');
  const modulesAt = parts.indexOf('modules');
  if (name === 'react-native-web') {
    const at2 = exportsAt !== -1 ? exportsAt : modulesAt;
    if (at2 !== -1) return `${name}/${parts[at2]}/${parts[at2 + 1]}`;
  }
  return name;
}

function table(title: string, rows: [string, string, string][], limit = 15) {
  console.log(`\n${title}`);
  for (const [name, a, b] of rows.slice(0, limit)) console.log(`  ${a.padStart(10)} ${b.padStart(8)}  ${name}`);
}

// A module whose whole body is `module.exports = {...}`: a JSON file.
const jsonModule = /^__d\(function\([\w,$]*\)\{[\w$]+\.exports=[{[]/;

// Bytes of the web bundle by group, each group's code gzipped alone.
function bundleAnalysis(bundleFile: string) {
  const code = readFileSync(bundleFile, 'utf8');
  const lines = code.split('\n');
  const map = new TraceMap(readFileSync(`${bundleFile}.map`, 'utf8'));
  const pieces = new Map<string, string[]>();
  let mapped = 0;
  let previous: { line: number; column: number; group: string } | undefined;
  const flush = (endLine: number, endColumn: number) => {
    if (!previous) return;
    const text =
      endLine === previous.line
        ? lines[previous.line - 1].slice(previous.column, endColumn)
        : lines[previous.line - 1].slice(previous.column);
    mapped += text.length;
    pieces.set(previous.group, [...(pieces.get(previous.group) ?? []), text]);
  };
  eachMapping(map, (mapping) => {
    flush(mapping.generatedLine, mapping.generatedColumn);
    const line = lines[mapping.generatedLine - 1];
    const group =
      mapping.source !== null
        ? groupOf(mapping.source)
        : jsonModule.test(line)
          ? '(JSON modules, which have no source map)'
          : '(no source)';
    // Metro writes one module a line, and a JSON module (the icon glyph
    // maps) is mapped only at its end: a line's start belongs to the module
    // of its first mapping.
    const column = previous?.line === mapping.generatedLine ? mapping.generatedColumn : 0;
    previous = { line: mapping.generatedLine, column, group };
  });
  flush(Number.POSITIVE_INFINITY, 0);
  const total = Buffer.byteLength(code);
  const gzipTotal = gzipSync(code, { level: 9 }).length;
  const rows = [...pieces]
    .map(([group, texts]) => {
      const text = texts.join('');
      return { group, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  table(
    `Web bundle: ${(total / 1e3).toFixed(0)} KB, ${(gzipTotal / 1e3).toFixed(0)} KB gzip; by package (bytes, gzip alone), ${(
      ((total - mapped) / total) *
      100
    ).toFixed(1)}% without a source`,
    rows.map(({ group, bytes, gzip }) => [group, `${(bytes / 1e3).toFixed(1)} KB`, `${(gzip / 1e3).toFixed(1)} KB`]),
    20,
  );
  writeFileSync(path.join(profileDir, 'bundle-by-package.json'), JSON.stringify(rows, null, 2));
}

function fontAnalysis(exportRoot: string) {
  const fonts = filesUnder(path.join(exportRoot, 'assets'), '.ttf');
  const bytes = fonts.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `\nFont files in the web export: ${fonts.length}, ${(bytes / 1e6).toFixed(2)} MB (outside the bundle figure; each is fetched only when a screen uses it)`,
  );
  for (const file of fonts.sort((a, b) => statSync(b).size - statSync(a).size).slice(0, 5)) {
    console.log(`  ${(statSync(file).size / 1e3).toFixed(0).padStart(6)} KB  ${path.basename(file)}`);
  }
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
};

// Self time of the renderer's main thread by activity, from the press to
// the page-complete mark.
function traceAnalysis(traceFile: string) {
  const events = (JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain');
  const complete = events.find((e) => e.name === 'pageAt' && e.ph !== 'M');
  if (!complete) throw new Error('the trace has no page-complete mark');
  const main = mains.find((m) => m.pid === complete.pid) ?? mains[0];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const press = onMain.find(
    (e) =>
      e.name === 'EventDispatch' &&
      ['pointerdown', 'mousedown'].includes((e.args?.data as { type?: string })?.type ?? ''),
  );
  const start = press?.ts ?? complete.ts;
  const inWindow = onMain
    .filter((e) => e.ts >= start && e.ts <= complete.ts)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= until) {
      const { event, children } = stack.pop()!;
      self.set(event.name, (self.get(event.name) ?? 0) + event.dur! - children);
      if (stack.length > 0) stack[stack.length - 1].children += event.dur!;
    }
  };
  for (const event of inWindow) {
    close(event.ts);
    stack.push({ event, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const span = complete.ts - start;
  const busy = [...self.values()].reduce((a, b) => a + b, 0);
  table(
    `Trace of the tap at 4× CPU: ${(span / 1e3).toFixed(0)} ms from the press to the complete page, main thread busy ${(busy / 1e3).toFixed(0)} ms; self time by activity`,
    [...self]
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => [name, `${(us / 1e3).toFixed(1)} ms`, `${((us / span) * 100).toFixed(0)}%`]),
    14,
  );
}

type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
};

// JavaScript self time by package and by function, mapped back to the
// sources through the bundle's source map. Time in the page's own calls into
// the browser (layout forced by getBoundingClientRect, setAttribute...) shows
// as "(browser) native"; "(program)" is the browser's work outside any script.
function cpuProfileAnalysis(profile: CpuProfile, bundleFile: string) {
  const map = new TraceMap(readFileSync(`${bundleFile}.map`, 'utf8'));
  const bundleName = path.basename(bundleFile);
  const selfByNode = new Map<number, number>();
  profile.samples.forEach((id, i) => selfByNode.set(id, (selfByNode.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)));
  const byGroup = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = selfByNode.get(node.id) ?? 0;
    if (us === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let group = functionName.startsWith('(') ? functionName : `(browser) ${url ? path.basename(url) : 'native'}`;
    let name = `${functionName || '(anonymous)'} [${group}]`;
    if (url.endsWith(bundleName)) {
      const original = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      group = original.source ? groupOf(original.source) : '(bundle, no source)';
      name = `${original.name ?? (functionName || '(anonymous)')}  ${original.source ? `${groupOf(original.source)}:${original.line}` : ''}`;
    }
    if (group === '(idle)') continue;
    total += us;
    byGroup.set(group, (byGroup.get(group) ?? 0) + us);
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
  }
  const rows = (entries: Map<string, number>) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]): [string, string, string] => [
        name,
        `${(us / 1e3).toFixed(1)} ms`,
        `${((us / total) * 100).toFixed(0)}%`,
      ]);
  table(
    `CPU profile of the tap at 4× CPU: ${(total / 1e3).toFixed(0)} ms not idle; self time by package`,
    rows(byGroup),
    15,
  );
  table('The same, by function', rows(byFunction), 20);
}

// Profiles from the press to the complete page and no further. The observer
// is made after the timing script's, so it runs after the page-complete
// moment is taken.
const profileTheTap = () => {
  const profiled = window as unknown as { __bench: { pageAt?: number }; tapProfiled?: boolean };
  addEventListener('pointerdown', () => console.profile('tap'), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (profiled.__bench.pageAt === undefined) return;
    console.profileEnd('tap');
    profiled.tapProfiled = true;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
};

// Elements, style rules and table cells of the complete month page.
async function pageShape(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-testid="month-page"]')].filter(
      (e) => e.getClientRects().length > 0,
    );
    const monthPage = pages[pages.length - 1];
    const cells = monthPage.querySelectorAll('[data-testid="table-cell"], td').length;
    let rules = 0;
    for (const sheet of document.styleSheets) rules += sheet.cssRules.length;
    return { elements: monthPage.querySelectorAll('*').length, cells, rules };
  });
}

async function tapped(browser: Browser, subject: Subject, during: (page: Page) => Promise<() => Promise<void>>) {
  const { context, page } = await openPage(browser, subject);
  try {
    await page.goto(subject.url);
    await timings(page, 'homeAt');
    await page.waitForLoadState('networkidle');
    await throttle(page, 4);
    const stop = await during(page);
    await page.locator(subject.monthButton).click();
    await timings(page, 'pageAt');
    await stop();
    return await pageShape(page);
  } finally {
    await context.close();
  }
}

// lossless-json, as the app decodes, against the platform's JSON.parse, on
// the service's twelve documents.
function jsonDecoding(documents: string[]) {
  const time = (decode: (text: string) => unknown) => {
    for (let i = 0; i < 200; i++) documents.forEach(decode);
    const started = performance.now();
    const rounds = 2000;
    for (let i = 0; i < rounds; i++) documents.forEach(decode);
    return ((performance.now() - started) * 1000) / (rounds * documents.length);
  };
  const lossless = time(parseJson);
  const plain = time(JSON.parse);
  const bytes = documents.reduce((sum, d) => sum + Buffer.byteLength(d), 0) / documents.length;
  console.log(
    `\nJSON decoding in Node, a month document of ${(bytes / 1e3).toFixed(1)} KB on average: lossless-json ${lossless.toFixed(0)} µs, JSON.parse ${plain.toFixed(0)} µs (${(lossless / plain).toFixed(1)}×); at 4× CPU about ${((lossless * 4) / 1000).toFixed(1)} ms against ${((plain * 4) / 1000).toFixed(1)} ms`,
  );
}

export const usage = `usage: npx tsx bench/profile.ts
  Where the bytes and the time go: the web bundle's bytes by package, a
  trace and a CPU profile of the tap on a month at 4× CPU, the elements each
  page builds and the JSON decoding; the files go to dist/bench/profile/.`;

export async function main(args: string[]): Promise<void | number> {
  const { values } = parseArgs({ args, options: { help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  mkdirSync(profileDir, { recursive: true });
  const appKey = makeAppKey();
  const webRoot = path.join(profileDir, 'app-web');
  let loadApp = () => {};
  const appFiles = new Promise<WebApp>((resolve) => (loadApp = () => resolve(loadWebApp(webRoot))));
  const months = meccaMonths();
  const servers = [
    createServer({ appKey, months, webApp: appFiles, log: () => {} }),
    createServer({ appKey, months, webApp: loadWebApp(path.join(__dirname, 'reference')), log: () => {} }),
  ];
  const [appOrigin, referenceOrigin] = (await Promise.all(servers.map(listenOnLoopback))).map(({ origin }) => origin);
  try {
    console.log('Building the web app with source maps...');
    await buildExport('app', 'web', { origin: appOrigin, appKey }, { dir: webRoot, sourceMaps: true });
    loadApp();
    const [bundleFile] = filesUnder(path.join(webRoot, '_expo', 'static', 'js', 'web'), '.js');
    bundleAnalysis(bundleFile);
    fontAnalysis(webRoot);

    const { app, reference } = subjects({ app: appOrigin, blank: appOrigin, reference: referenceOrigin }, appKey);
    const browser = await launchBrowser();
    try {
      const traceFile = path.join(profileDir, 'tap-4x.trace.json');
      const categories = [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        // Each function's compilation, on its first call or ahead of it.
        'disabled-by-default-v8.compile',
        'disabled-by-default-v8.cpu_profiler',
      ];
      await tapped(browser, app, async (page) => {
        await browser.startTracing(page, { path: traceFile, categories });
        return async () => {
          await browser.stopTracing();
        };
      });
      traceAnalysis(traceFile);

      let profile: CpuProfile | undefined;
      const appShape = await tapped(browser, app, async (page) => {
        const cdp = await page.context().newCDPSession(page);
        cdp.on('Profiler.consoleProfileFinished', (finished) => {
          profile = finished.profile as unknown as CpuProfile;
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await page.evaluate(profileTheTap);
        return async () => {
          await page.waitForFunction(() => (window as unknown as { tapProfiled?: boolean }).tapProfiled);
        };
      });
      writeFileSync(path.join(profileDir, 'tap-4x.cpuprofile'), JSON.stringify(profile));
      cpuProfileAnalysis(profile!, bundleFile);

      const referenceShape = await tapped(browser, reference, async () => async () => {});
      console.log(
        `\nThe month page of Ramadan: the app ${appShape.elements} elements for ${appShape.cells} table cells and ${appShape.rules} style rules in the document; the plain-DOM page ${referenceShape.elements} elements for ${referenceShape.cells} cells and ${referenceShape.rules} rules`,
      );
    } finally {
      await browser.close();
    }

    const documents = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`${appOrigin}/api/hijri-calendar/${i + 1}`, { headers: { 'App-Key': appKey } }).then((r) => r.text()),
      ),
    );
    jsonDecoding(documents);
    console.log(
      `\nWritten to ${path.relative(root, profileDir)}/: the trace (open it in Chrome's Performance panel), the CPU profile, the bundle by package.`,
    );
  } finally {
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
  }
}

runToExit(module, main, usage);
