import { expect, openApp, openMonth, test, visible } from './fixtures';

// The first open of a month's address: the page asks for the month and
// draws the title bar and spinner before the app's script has run; a second
// open comes from the service worker, all but the month.
test.describe("a month's address opened afresh", () => {
  const looks: [number, 'active' | 'none'][] = [
    [360, 'none'],
    [390, 'none'],
    [1280, 'none'],
    [390, 'active'],
  ];
  for (const [width, forcedColors] of looks) {
    test(`shows the month's title bar and the spinner before the script, which the app then takes over pixel for pixel, at ${width} px${forcedColors === 'active' ? ' in forced colours' : ''}`, async ({
      page,
      months,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ forcedColors });
      // The answer never comes in this test: the app's own spinner stays.
      months.answer(9, { delayMs: 60_000 });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/month/9', { waitUntil: 'commit' });
      await expect(page.locator('.launch-title')).toHaveText('رمضان');
      await expect(page.locator('.launch-arc')).toBeVisible();
      // Asked for by the page itself: the app's script has not arrived.
      await expect.poll(months.paths).toEqual(['GET /api/hijri-calendar/9']);
      const bar = { x: 0, y: 0, width, height: 64 };
      const launch = await page.screenshot({ clip: bar });
      const centre = (selector: string) =>
        page.locator(selector).evaluate((arc) => {
          const { left, right, top, bottom } = arc.getBoundingClientRect();
          return [(left + right) / 2, (top + bottom) / 2];
        });
      const launchArc = await centre('.launch-arc');

      release();
      await expect(visible(page, 'month-spinner')).toBeVisible();
      await expect(page.locator('.launch')).toHaveCount(0);
      expect(await page.screenshot({ clip: bar })).toEqual(launch);
      expect(await centre('.spinner-arc')).toEqual(launchArc);
      // Turning in step with the launch screen's, from the page's clock.
      expect(await page.locator('.spinner-arc').evaluate((arc) => arc.getAnimations()[0].startTime)).toBe(0);
      expect(months.paths()).toEqual(['GET /api/hijri-calendar/9']);
    });
  }

  test('builds the page from that one request, with the header fields of its own, and asks anew on every later build', async ({
    page,
    months,
  }) => {
    months.answer(9, { forward: true });
    await openApp(page, '/month/9');
    await expect(visible(page, 'month-page')).toBeVisible();
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/9']);
    const { headers } = months.requests[0];
    expect(headers).toMatchObject({
      'app-key': expect.stringMatching(/^base64:/),
      language: 'ar',
      accept: 'application/json',
    });

    await page.getByRole('link', { name: /back$/ }).click();
    await openMonth(page, 9);
    await expect(visible(page, 'month-page')).toBeVisible();
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);
  });

  for (const width of [360, 390, 1280]) {
    test(`shows home's title bar before the script, which the app then takes over pixel for pixel, and asks for nothing, at ${width} px`, async ({
      page,
      months,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('.launch-arc')).toBeVisible();
      const bar = { x: 0, y: 0, width, height: 64 };
      const launch = await page.screenshot({ clip: bar });
      release();
      await expect(visible(page, 'month-button-12')).toBeVisible();
      expect(await page.screenshot({ clip: bar })).toEqual(launch);
      expect(months.paths()).toEqual([]);
    });
  }
});

test.describe('a second open', () => {
  test('comes from the service worker but for the month, which is always asked of the network', async ({
    page,
    months,
  }) => {
    months.answer(9, { forward: true });
    await openApp(page, '/month/9');
    await expect(visible(page, 'month-page')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const answered: string[] = [];
    page.on('response', (response) => {
      const from = response.fromServiceWorker() ? 'the worker' : 'the network';
      answered.push(`${new URL(response.url()).pathname} from ${from}`);
    });
    // The service is out of reach now: the worker keeps no month.
    months.answer(9, { destroy: true });
    await page.goto('/month/9');
    await expect(visible(page, 'offline-notice')).toBeVisible();
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);
    expect(answered).toEqual(
      expect.arrayContaining([
        '/month/9 from the worker',
        expect.stringMatching(/^\/_expo\/static\/js\/web\/index-\w+\.js from the worker$/),
        expect.stringMatching(/^\/_expo\/static\/css\/page-\w+\.css from the worker$/),
      ]),
    );
    expect(answered.filter((line) => line.endsWith('the network'))).toEqual([]);
  });
});
