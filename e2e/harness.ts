import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { type Case, controlPrefix, type RecordedRequest } from './test_server';

// Set by run.ts, which builds the export against this server and starts the browser.
function setting(name: string, value: string | undefined) {
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

export const appOrigin = setting('E2E_APP_ORIGIN', process.env.E2E_APP_ORIGIN);
export const appKey = setting('E2E_APP_KEY', process.env.E2E_APP_KEY);
// Expo's dev server, which serves react-native-web's development build.
export const devOrigin = setting('E2E_DEV_ORIGIN', process.env.E2E_DEV_ORIGIN);
const browserEndpoint = setting('E2E_BROWSER_ENDPOINT', process.env.E2E_BROWSER_ENDPOINT);

export const outDir = path.join(__dirname, 'out');
mkdirSync(outDir, { recursive: true });

async function control(method: string, command: string, body?: unknown) {
  const res = await fetch(new URL(controlPrefix + command, appOrigin), {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `test server refused ${method} ${command}: ${res.status}`);
  return res;
}

export const api = {
  reset: () => control('POST', 'reset'),
  answer: (monthNumber: number, chosen: Case) => control('PUT', `cases/${monthNumber}`, chosen),
  requests: async () => (await (await control('GET', 'requests')).json()) as RecordedRequest[],
};

export function bytesCase(bytes: Buffer, contentType?: string, status = 200): Case {
  return {
    status,
    headers: contentType === undefined ? [] : [['Content-Type', contentType]],
    body: bytes.toString('base64'),
  };
}

export function textCase(text: string, contentType = 'application/json; charset=utf-8', status = 200): Case {
  return bytesCase(Buffer.from(text, 'utf8'), contentType, status);
}

export function jsonCase(document: unknown, status = 200): Case {
  return textCase(JSON.stringify(document), 'application/json; charset=utf-8', status);
}

// A URL on a loopback port that nothing listens on.
export async function closedPortUrl(pathname: string) {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}${pathname}`;
}

export function crescent(tag: string) {
  return {
    age: `${tag} ساعة`,
    height_above_horizon: `${tag} درجة`,
    staying_after_sunset: `${tag} دقيقة`,
    almunnar_section_ratio: `${tag}٪`,
    caption: `هلال ${tag}`,
  };
}

export function monthRecord(members: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    details1: 'يبدأ الشهر برؤية الهلال',
    crescent1: crescent('15'),
    start_date: '2024-03-11',
    no_of_days: 30,
    historical_events: ['غزوة بدر الكبرى', 'فتح مكة'],
    astronomical_events: ['اقتران القمر بالشمس'],
    ...members,
  };
}

const bodyStates = ['month-spinner', 'offline-notice', 'month-page', 'failure-placeholder'];

// Samples the month screen's body once per animation frame, so a state that
// never reached the screen for a frame never shows up in the list. Kept as
// text: tsx wraps named functions in a helper that the page does not have.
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

let browser: Browser | undefined;

// A fresh context and page, by default at a phone's size on the home screen;
// `path` opens another address, and waits only for the app to start.
export async function openApp({
  width = 390,
  path = '/',
  origin = appOrigin,
}: { width?: number; path?: string; origin?: string } = {}): Promise<{
  page: Page;
  context: BrowserContext;
}> {
  browser ??= await chromium.connect(browserEndpoint);
  const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'ar' });
  context.setDefaultTimeout(15_000);
  await context.addInitScript({ content: watchBodyStates });
  const page = await context.newPage();
  await page.goto(origin + path);
  await (path === '/' ? visible(page, 'home-heading') : page.getByRole('heading').first()).waitFor();
  return { page, context };
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

// Screens that were pushed over stay in the document, hidden.
export function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function openMonth(page: Page, monthNumber: number) {
  await visible(page, `month-button-${monthNumber}`).getByRole('button').click();
}

export async function goBack(page: Page) {
  await page.getByRole('link', { name: /back$/ }).click();
  await visible(page, 'home-heading').waitFor();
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
