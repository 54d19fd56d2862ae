import type { Page } from '@playwright/test';

import { expect, goBack, openApp, openMonth, test, titleBarHeading, visible } from './fixtures';
import { jsonCase, monthRecord } from './records';

const homeTitle = 'Selvara الاهلة';
// The browser's tab: the screen's title and the app's name with its year.
const tabTitle = (title: string) => `${title} - الأهلة 1445`;

const at = (pathname: string) => (url: URL) => url.pathname === pathname;

async function showsMonth9(page: Page) {
  await expect(titleBarHeading(page, 'رمضان')).toBeVisible();
  await expect(visible(page, 'month-page')).toBeVisible();
  await expect(page).toHaveURL(at('/month/9'));
  await expect(page).toHaveTitle(tabTitle('رمضان'));
}

async function showsHome(page: Page) {
  await expect(visible(page, 'home-heading')).toBeVisible();
  await expect(page).toHaveTitle(tabTitle(homeTitle));
}

test.describe('addresses and history', () => {
  test.beforeEach(({ months }) => months.answer(9, jsonCase({ data: monthRecord() })));

  test('gives each screen its address, and the browser moves back and forward between them', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(at('/'));
    await showsHome(page);
    await openMonth(page, 9);
    await showsMonth9(page);

    await page.goBack();
    await showsHome(page);
    await expect(page).toHaveURL(at('/'));
    await expect(titleBarHeading(page, 'رمضان')).toHaveCount(0);

    await page.goForward();
    await showsMonth9(page);
  });

  test('opens /month/9 directly and on reload, each time with one request and home below', async ({ page, months }) => {
    await openApp(page, '/month/9');
    await showsMonth9(page);
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/9']);

    await page.reload();
    await showsMonth9(page);
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);

    await goBack(page);
    await showsHome(page);
    await expect(page).toHaveURL(at('/'));
  });

  for (const address of ['/month/13', '/month/0', '/month/09', '/month/x', '/anything']) {
    test(`shows the home screen for ${address} and asks for nothing`, async ({ page, months }) => {
      await openApp(page, address);
      await showsHome(page);
      await expect(page.getByRole('heading', { name: homeTitle, exact: true })).toHaveCount(1);
      // Had a month screen been built, its request would be on record by now.
      await page.waitForTimeout(300);
      expect(months.paths()).toEqual([]);
    });
  }

  test('is an Arabic, right-to-left document with an Arabic noscript text and the accent as theme colour', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/month/9')).text();
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    const noscript = /<noscript>([^<]*)<\/noscript>/.exec(html)?.[1] ?? '';
    expect(noscript).toMatch(/^[\u0600-\u06FF]/);
    const themeColour = /<meta name="theme-color" content="(#[0-9A-F]{6})"/i.exec(html)?.[1];

    await openApp(page);
    // The colour under the title: the title bar's own background.
    const titleBar = await titleBarHeading(page, homeTitle).evaluate((heading) => {
      const { left, top, width, height } = heading.getBoundingClientRect();
      const under = document.elementsFromPoint(left + width / 2, top + height / 2);
      const filled = under.find((element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return filled === undefined ? undefined : getComputedStyle(filled).backgroundColor;
    });
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(themeColour?.slice(i, i + 2) ?? '', 16));
    expect(titleBar).toBe(`rgb(${r}, ${g}, ${b})`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});
