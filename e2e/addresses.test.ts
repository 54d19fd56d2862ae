import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, appOrigin, closeBrowser, goBack, jsonCase, monthRecord, openApp, openMonth, titleBarHeading, visible } from './harness';

const homeTitle = 'Selvara الاهلة';

describe('addresses and history', () => {
  let page: Page;
  let context: BrowserContext | undefined;
  beforeEach(async () => {
    await api.reset();
    await api.answer(9, jsonCase({ data: monthRecord() }));
  });
  afterEach(() => context?.close());
  after(closeBrowser);

  const pathname = () => new URL(page.url()).pathname;
  const requested = async () => (await api.requests()).map((request) => `${request.method} ${request.path}`);

  async function showsMonth9() {
    await titleBarHeading(page, 'رمضان').waitFor();
    await visible(page, 'month-page').waitFor();
    assert.equal(pathname(), '/month/9');
    assert.equal(await page.title(), 'رمضان');
  }

  async function showsHome() {
    await visible(page, 'home-heading').waitFor();
    assert.equal(await page.title(), homeTitle);
  }

  it('gives each screen its address, and the browser moves back and forward between them', async () => {
    ({ page, context } = await openApp());
    assert.equal(pathname(), '/');
    await showsHome();
    await openMonth(page, 9);
    await showsMonth9();

    await page.goBack();
    await showsHome();
    assert.equal(pathname(), '/');
    assert.equal(await titleBarHeading(page, 'رمضان').count(), 0);

    await page.goForward();
    await showsMonth9();
  });

  it('opens /month/9 directly and on reload, each time with one request and home below', async () => {
    ({ page, context } = await openApp({ path: '/month/9' }));
    await showsMonth9();
    assert.deepEqual(await requested(), ['GET /api/hijri-calendar/9']);

    await page.reload();
    await showsMonth9();
    assert.deepEqual(await requested(), ['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);

    await goBack(page);
    await showsHome();
    assert.equal(pathname(), '/');
  });

  for (const path of ['/month/13', '/month/0', '/month/09', '/month/x', '/anything']) {
    it(`shows the home screen for ${path} and asks for nothing`, async () => {
      ({ page, context } = await openApp({ path }));
      await showsHome();
      assert.equal(await page.getByRole('heading', { name: homeTitle, exact: true }).count(), 1);
      // Had a month screen been built, its request would be on record by now.
      await page.waitForTimeout(300);
      assert.deepEqual(await requested(), []);
    });
  }

  it('is an Arabic, right-to-left document with an Arabic noscript text and the accent as theme colour', async () => {
    const html = await (await fetch(appOrigin + '/month/9')).text();
    assert.match(html, /<html lang="ar" dir="rtl">/);
    const noscript = /<noscript>([^<]*)<\/noscript>/.exec(html)?.[1] ?? '';
    assert.match(noscript, /^[\u0600-\u06FF]/);
    const themeColour = /<meta name="theme-color" content="(#[0-9A-F]{6})"/i.exec(html)?.[1];

    ({ page, context } = await openApp());
    // The colour under the title: the title bar's own background.
    const titleBar = await titleBarHeading(page, homeTitle).evaluate((heading) => {
      const { left, top, width, height } = heading.getBoundingClientRect();
      const under = document.elementsFromPoint(left + width / 2, top + height / 2);
      const filled = under.find((element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return filled === undefined ? undefined : getComputedStyle(filled).backgroundColor;
    });
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(themeColour?.slice(i, i + 2) ?? '', 16));
    assert.equal(titleBar, `rgb(${r}, ${g}, ${b})`);
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['ar', 'rtl'],
    );
  });
});
