import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';

import { expoCli } from '../server/expo';
import { createServer } from '../server/http/service';
import { meccaMonths } from '../test/month_documents';
import { freePort } from '../test/helpers';
import type { Case } from './records';

export { expect };

// Set by the global setup, which builds the export against this origin.
function setting(name: string, value: string | undefined) {
  if (!value) throw new Error(`${name} is not set: run the browser tests through npm run test:e2e`);
  return value;
}

export const outDir = path.join(__dirname, 'out');
mkdirSync(outDir, { recursive: true });

export type RecordedRequest = { method: string; path: string; headers: Record<string, string> };

// Each test's answers to the app's month requests, by month number, and
// every request the app made to the month service's paths.
export type Months = {
  answer: (monthNumber: number, chosen: Case) => void;
  requests: RecordedRequest[];
  // The requests as "GET /api/hijri-calendar/9".
  paths: () => string[];
};

const monthPath = /^\/api\/hijri-calendar\/(\d+)$/;

async function answer(route: Route, chosen: Case | undefined, reference: string) {
  if (chosen === undefined) return route.fulfill({ status: 404 });
  if (chosen.delayMs) await new Promise((resolve) => setTimeout(resolve, chosen.delayMs));
  if (chosen.destroy) return route.abort('connectionclosed');
  if (chosen.redirect !== undefined) return route.fulfill({ status: 302, headers: { Location: chosen.redirect } });
  if (chosen.forward) {
    const { pathname } = new URL(route.request().url());
    return route.fulfill({ response: await route.fetch({ url: reference + pathname }) });
  }
  return route.fulfill({ status: chosen.status ?? 200, headers: chosen.headers ?? {}, body: chosen.body ?? '' });
}

// Waits until the dev server answers, then asks for the app's bundle once,
// so that the test does not wait for Metro's first build.
async function bundleOnce(origin: string) {
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      const page = await (await fetch(origin + '/', { signal: AbortSignal.timeout(5_000) })).text();
      const script = /<script src="([^"]+)"/.exec(page)?.[1];
      if (script !== undefined) {
        const bundle = await fetch(new URL(script, origin), { signal: AbortSignal.timeout(180_000) });
        await bundle.arrayBuffer();
        if (bundle.ok) return;
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('the Expo dev server did not serve the app within 3 minutes');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

const bodyStates = ['month-spinner', 'offline-notice', 'month-page', 'failure-placeholder'];

// Samples the month screen's body once per animation frame, so a state that
// never reached the screen for a frame never shows up in the list. Kept as
// text: the test files' transform may wrap named functions in a helper that
// the page does not have.
const watchBodyStates = `
  const ids = ${JSON.stringify(bodyStates)};
  const seen = (window.bodyStatesSeen = []);
  requestAnimationFrame(function sample() {
    const shown = ids
      .filter((id) => document.querySelector('[data-testid="' + id + '"]')?.getClientRects().length > 0)
      .join('+');
    if (shown !== '' && seen[seen.length - 1] !== shown) seen.push(shown);
    requestAnimationFrame(sample);
  });
`;

// A fixture's second argument is named `provide`, not Playwright's `use`,
// which React's lint rules take for the hook. The empty patterns are how
// Playwright reads that a fixture needs no other.
export const test = base.extend<{ months: Months }, { appKey: string; reference: string; devOrigin: string }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(setting('E2E_APP_ORIGIN', process.env.E2E_APP_ORIGIN)),
  // eslint-disable-next-line no-empty-pattern
  appKey: [async ({}, provide) => provide(setting('E2E_APP_KEY', process.env.E2E_APP_KEY)), { scope: 'worker' }],
  context: async ({ context }, provide) => {
    await context.addInitScript({ content: watchBodyStates });
    await provide(context);
  },
  months: async ({ page, reference }, provide) => {
    const cases = new Map<number, Case>();
    const requests: RecordedRequest[] = [];
    await page.route('**/api/**', async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      requests.push({ method: request.method(), path: url.pathname + url.search, headers: await request.allHeaders() });
      const month = monthPath.exec(url.pathname);
      await answer(route, month ? cases.get(Number(month[1])) : undefined, reference);
    });
    await provide({
      answer: (monthNumber, chosen) => void cases.set(monthNumber, chosen),
      requests,
      paths: () => requests.map((request) => `${request.method} ${request.path}`),
    });
    // An answer still waiting out its delay finds the page gone.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
  // The reference month service, in this worker, on a port of its own.
  reference: [
    async ({ appKey }, provide) => {
      const server = createServer({ appKey, months: meccaMonths(), log: () => {} });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      await provide(`http://127.0.0.1:${port}`);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  // Expo's dev server, which serves react-native-web's development build.
  // It talks to the reference service, which answers another origin (CORS).
  devOrigin: [
    async ({ appKey, reference }, provide) => {
      const port = await freePort();
      const { child } = expoCli(['start', '--web', '--port', String(port)], {
        env: { CI: '1', EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: reference, EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey },
        output: 'kept',
      });
      const origin = `http://127.0.0.1:${port}`;
      try {
        await bundleOnce(origin);
        await provide(origin);
      } finally {
        child.kill('SIGTERM');
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// Opens an address, by default the home screen, and waits only for the app
// to start.
export async function openApp(page: Page, address = '/') {
  await page.goto(address);
  await expect(address === '/' ? visible(page, 'home-heading') : page.getByRole('heading').first()).toBeVisible();
}

// Waits two frames first, so the sampler has seen what is on screen now.
export function seenBodyStates(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve((window as unknown as { bodyStatesSeen: string[] }).bodyStatesSeen)),
        ),
      ),
  );
}

// Opens the month and waits until its body settles in `state`; returns
// every body state that was on screen for a frame on the way.
export async function show(page: Page, months: Months, monthNumber: number, chosen: Case, state: string) {
  months.answer(monthNumber, chosen);
  await openMonth(page, monthNumber);
  try {
    await expect(visible(page, state)).toBeVisible();
  } catch (error) {
    throw new Error(`${state} never showed; the body showed ${(await seenBodyStates(page)).join(', ')}`, {
      cause: error,
    });
  }
  return seenBodyStates(page);
}

// Screens that were pushed over stay in the document, hidden.
export function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function openMonth(page: Page, monthNumber: number) {
  await visible(page, `month-button-${monthNumber}`).getByRole('button').click();
}

// Ramadan from the reference service: real texts, at real lengths.
export async function openRamadan(page: Page, months: Months, width: number) {
  months.answer(9, { forward: true });
  await page.setViewportSize({ width, height: 844 });
  await openApp(page);
  await openMonth(page, 9);
  await expect(visible(page, 'month-page')).toBeVisible();
}

export async function goBack(page: Page) {
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(visible(page, 'home-heading')).toBeVisible();
}

export function titleBarHeading(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

// The box of the text itself, not of the element that holds it.
export function textBox(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

// The texts under the locator that do not run right to left. Every text takes
// the screen's direction, whatever its first letter.
export function leftToRightTexts(locator: Locator) {
  return locator.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      )
      .filter((element) => getComputedStyle(element).direction !== 'rtl')
      .map((element) => element.textContent),
  );
}

// A node of the accessibility tree as Chromium hands it to a screen reader.
export type AxNode = { role: string; name: string; nameFrom: string[]; level?: number; parent?: AxNode };

// The tree through the DevTools protocol, with what axe cannot see: which
// attribute each name comes from, and what wraps what. Ignored nodes are
// left out; their children hang from the nearest node that is not.
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const made = new Map<string, AxNode>();
  const shown = (id: string | undefined): AxNode | undefined => {
    if (id === undefined) return undefined;
    const node = byId.get(id)!;
    if (node.ignored) return shown(node.parentId);
    let found = made.get(id);
    if (found === undefined) {
      const level = node.properties?.find((property) => property.name === 'level')?.value.value as number | undefined;
      found = {
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        nameFrom: (node.name?.sources ?? [])
          .filter((source) => source.value !== undefined && !source.superseded)
          .map((source) => source.attribute ?? source.type),
        level,
      };
      made.set(id, found);
      found.parent = shown(node.parentId);
    }
    return found;
  };
  // In the reading order: the document's, depth first.
  const inOrder: AxNode[] = [];
  const visit = (id: string) => {
    const node = byId.get(id)!;
    if (!node.ignored) inOrder.push(shown(id)!);
    for (const child of node.childIds ?? []) visit(child);
  };
  visit(nodes[0].nodeId);
  return inOrder;
}

export function ancestors(node: AxNode): AxNode[] {
  return node.parent === undefined ? [] : [node.parent, ...ancestors(node.parent)];
}
