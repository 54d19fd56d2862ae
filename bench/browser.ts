// The browser figures, in Debian's Chromium through playwright-core. Times
// are taken inside the page, from the page's own clock: the start is the
// navigation (cold load) or the input event's time stamp (tap), the end the
// moment the awaited elements are in the document and laid out.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../test/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs,
  });
}

// What one side of a comparison is: where it lives and what marks its states.
export type Subject = {
  url: string;
  // Present once the home screen can take a tap.
  home: string;
  // The control that opens month 9.
  monthButton: string;
  // Every one of these present: the month page is complete.
  page: string;
  pageCount: number;
};

// The app, the blank app and the plain-DOM page, each on its own origin.
export function subjects(origins: Record<'app' | 'blank' | 'reference', string>, appKey: string) {
  const app: Subject & { back: string } = {
    url: `${origins.app}/`,
    home: '[data-testid="month-button-12"]',
    monthButton: '[data-testid="month-button-9"] >> role=button',
    page: '[data-testid="month-page"] [data-testid="events-block"]',
    pageCount: 2,
    back: 'role=link[name=/back$/]',
  };
  const blank: Subject = { ...app, url: `${origins.blank}/`, home: '[data-testid="blank-open"]' };
  // The blank app's push of its second screen, which makes no request and
  // builds no page: what a tap costs the framework alone.
  const blankPush: Subject = {
    url: blank.url,
    home: blank.home,
    monthButton: '[data-testid="blank-open"] [role="button"]',
    page: '[data-testid="blank-details"]',
    pageCount: 1,
  };
  const reference: Subject = {
    ...app,
    url: `${origins.reference}/?key=${encodeURIComponent(appKey)}`,
    monthButton: '[data-testid="month-button-9"]',
  };
  return { app, blank, blankPush, reference };
}

// Records, on the page's clock, the first time stamp of a pointer press and
// the first moment each watched selector reaches its count. Layout is forced
// first, so a time includes style and layout but not paint. Each moment is
// also a user-timing mark, which a trace shows.
function timingScript(watched: Record<string, { selector: string; count: number }>) {
  return `
    const watched = ${JSON.stringify(watched)};
    const bench = (window.__bench = {});
    addEventListener('pointerdown', (event) => { bench.tapAt ??= event.timeStamp; }, true);
    const check = () => {
      for (const [name, { selector, count }] of Object.entries(watched)) {
        if (bench[name] === undefined && document.querySelectorAll(selector).length >= count) {
          document.documentElement.getBoundingClientRect();
          bench[name] = performance.now();
          performance.mark(name);
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  `;
}

type Timings = { tapAt?: number; homeAt?: number; pageAt?: number };

export async function openPage(browser: Browser, subject: Subject): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context each time: an empty cache, nothing kept from a run before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  // Generous: on a shared machine at 4× CPU a load can take many seconds,
  // and the figures are taken from the page's own clock anyway.
  context.setDefaultTimeout(180_000);
  await context.addInitScript({
    content: timingScript({
      homeAt: { selector: subject.home, count: 1 },
      pageAt: { selector: subject.page, count: subject.pageCount },
    }),
  });
  return { context, page: await context.newPage() };
}

export function timings(page: Page, name: keyof Timings): Promise<Timings> {
  return page
    .waitForFunction((key) => (window as unknown as { __bench: Timings }).__bench[key] !== undefined, name)
    .then(() => page.evaluate(() => (window as unknown as { __bench: Timings }).__bench));
}

export async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Milliseconds from the start of navigation to an interactive home screen.
export async function coldLoad(browser: Browser, subject: Subject, cpuRate: number): Promise<number> {
  const { context, page } = await openPage(browser, subject);
  try {
    await throttle(page, cpuRate);
    await page.goto(subject.url, { waitUntil: 'commit' });
    const { homeAt } = await timings(page, 'homeAt');
    return homeAt!;
  } finally {
    await context.close();
  }
}

// Milliseconds from the press on month 9 to its complete page, with the
// home screen loaded at full speed first.
export async function tapToPage(browser: Browser, subject: Subject, cpuRate: number): Promise<number> {
  const { context, page } = await openPage(browser, subject);
  try {
    await page.goto(subject.url);
    await timings(page, 'homeAt');
    await page.waitForLoadState('networkidle');
    await throttle(page, cpuRate);
    await page.locator(subject.monthButton).click();
    const { tapAt, pageAt } = await timings(page, 'pageAt');
    return pageAt! - tapAt!;
  } finally {
    await context.close();
  }
}

// The heap of a page, from a snapshot, which collects the garbage first.
// `retained` is what the page's scripts and document hold; set apart are the
// engine's compiled code (machine code, bytecode and their tables, which it
// makes while it warms up and may flush) and the DevTools record of each
// request, which exists only because this harness drives the page through
// DevTools. `used` is the engine's own count of its heap, all of it.
export type HeapFigures = { retained: number; code: number; devtools: number; used: number };

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const figures: HeapFigures = { retained: 0, code: 0, devtools: 0, used: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const part =
      types[nodes[i + type]] === 'code'
        ? 'code'
        : strings[nodes[i + name]].startsWith('blink::NetworkResourcesData')
          ? 'devtools'
          : 'retained';
    figures[part] += nodes[i + size];
  }
  figures.used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return figures;
}

// Opens month 9 and goes back, `cycles` times, and gives the heap after the
// first cycle, the middle one and the last. The growth from the middle on
// tells a leak from the engine's warm-up, which levels off.
export async function heapCycles(
  browser: Browser,
  subject: Subject & { back: string },
  cycles: number,
): Promise<{ first: HeapFigures; middle: HeapFigures; last: HeapFigures }> {
  const { context, page } = await openPage(browser, subject);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(subject.url);
    await page.locator(subject.home).filter({ visible: true }).waitFor();
    let first: HeapFigures | undefined;
    let middle: HeapFigures | undefined;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await page.locator(subject.monthButton).filter({ visible: true }).click();
      await page
        .locator(subject.page)
        .filter({ visible: true })
        .nth(subject.pageCount - 1)
        .waitFor();
      await page.locator(subject.back).filter({ visible: true }).click();
      await page.locator(subject.home).filter({ visible: true }).waitFor();
      if (cycle === 1) first = await heapFigures(cdp);
      if (cycle === cycles >> 1) middle = await heapFigures(cdp);
    }
    const last = await heapFigures(cdp);
    return { first: first ?? last, middle: middle ?? last, last };
  } finally {
    await context.close();
  }
}
