import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { mecca } from '../server/months/place';
import { gridLatitudes, gridLongitudes, mapHeight, mapWidth, pixelOf, renderMap } from '../server/maps/drawing';
import { expect, type Months, openApp, openMonth, outDir, test, visible } from './fixtures';
import { crescent, jsonCase, monthRecord } from './records';

// The service's map of an evening on which the crescent cannot be seen
// anywhere, Mecca's ring drawn on it, and its words.
const rows = gridLatitudes.map(() => {
  const row = new Float64Array(gridLongitudes.length * 3);
  for (let i = 0; i < row.length; i += 3) row.set([-5, 40, 600], i);
  return row;
});
const uri = `data:image/png;base64,${renderMap(rows, mecca).toString('base64')}`;
const summary =
  'مساء يوم الأحد 29 شعبان 1445 هـ الموافق 10 مارس 2024 م: لا يمكن رؤية الهلال حتى بالأجهزة البصرية في: مكة المكرمة';
const record = monthRecord({ crescent1: { ...crescent('15'), visibility_map: uri, visibility_summary: summary } });

// The WCAG 2.2 rules of levels A and AA, and axe's best practices, none left out.
async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(', ')}`);
}

const opener = (page: Page) => visible(page, 'map-opener');
const viewer = (page: Page) => page.getByRole('dialog', { name: 'خريطة رؤية الهلال في أنحاء العالم' });
const picture = (page: Page) => viewer(page).getByTestId('map-viewer-picture');

async function openRamadanMap(page: Page, months: Months) {
  months.answer(9, jsonCase({ data: record }));
  await openApp(page);
  await openMonth(page, 9);
  await expect(opener(page)).toBeVisible();
}

// The picture's width as shown, and how far it has scrolled.
const shown = (page: Page) =>
  picture(page).evaluate((image) => ({
    width: image.getBoundingClientRect().width,
    left: image.parentElement!.scrollLeft,
    top: image.parentElement!.scrollTop,
  }));

// The widest run of dark pixels across Mecca's row, in screen pixels: the
// ring's outer edges. The zone's red is about 50 in lightness, the ring 0.
async function ringAcross(page: Page) {
  const centre = await picture(page).evaluate(
    (image, [x, y]) => {
      const box = image.getBoundingClientRect();
      const scale = box.width / (image as HTMLImageElement).naturalWidth;
      const view = image.parentElement!;
      view.scrollLeft += box.left + x * scale - (view.getBoundingClientRect().left + view.clientWidth / 2);
      view.scrollTop += box.top + y * scale - (view.getBoundingClientRect().top + view.clientHeight / 2);
      const after = image.getBoundingClientRect();
      return { x: after.left + x * scale, y: after.top + y * scale };
    },
    [pixelOf(mecca.longitude, mecca.latitude).x + 0.5, pixelOf(mecca.longitude, mecca.latitude).y + 0.5],
  );
  const reach = 24;
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: centre.x - reach, y: centre.y - 1, width: 2 * reach, height: 2 } }),
  );
  const dark = [];
  for (let x = 0; x < shot.width; x += 1) {
    const at = x * 4;
    if (0.299 * shot.data[at] + 0.587 * shot.data[at + 1] + 0.114 * shot.data[at + 2] < 30) dark.push(x);
  }
  return dark.length === 0 ? 0 : Math.max(...dark) - Math.min(...dark) + 1;
}

test.describe('the map viewer', () => {
  for (const width of [320, 390]) {
    test(`at ${width} px a press opens the same picture full screen at one to one, Mecca's ring 30 px across, with the legend and the words; axe finds nothing`, async ({
      page,
      months,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openRamadanMap(page, months);
      expect(await violations(page), 'the page with its map').toEqual([]);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await opener(page).click();
      await expect(viewer(page)).toBeVisible();
      expect(await viewer(page).boundingBox()).toEqual({ x: 0, y: 0, width, height: 700 });
      await expect
        .poll(() => picture(page).evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBe(mapWidth);
      // The picture of the record, nothing fetched for it.
      await expect(picture(page)).toHaveAttribute('src', uri);
      expect((await shown(page)).width).toBeGreaterThanOrEqual(mapWidth);
      expect(await ringAcross(page)).toBeGreaterThanOrEqual(30);
      await expect(viewer(page).getByTestId('visibility-legend-row')).toHaveCount(5);
      await expect(viewer(page).getByTestId('map-viewer-summary')).toHaveText(summary);
      await expect(picture(page)).toHaveAccessibleName(summary);
      expect(requests).toEqual([]);
      await page.screenshot({ path: path.join(outDir, `map-viewer-${width}.png`) });

      expect(await violations(page), 'the viewer').toEqual([]);
    });
  }

  test('by keyboard: Enter or Space opens it on the picture, + and − zoom, the arrows pan; Escape, the back control and the browser back close it onto the map', async ({
    page,
    months,
  }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    await openRamadanMap(page, months);
    await opener(page).focus();
    await page.keyboard.press('Enter');
    await expect(picture(page)).toBeFocused();
    const start = await shown(page);
    await page.keyboard.press('+');
    expect((await shown(page)).width).toBeCloseTo(start.width * 1.25, 0);
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    expect((await shown(page)).width).toBeCloseTo(start.width / 1.25, 0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await shown(page)).left).toBeGreaterThan(start.left / 1.25);
    // The whole map across the view at the least.
    for (let i = 0; i < 12; i += 1) await page.keyboard.press('-');
    expect((await shown(page)).width).toBeCloseTo(390, 0);

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    await expect(opener(page)).toBeFocused();

    await page.keyboard.press(' ');
    await expect(picture(page)).toBeFocused();
    await viewer(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(opener(page)).toBeFocused();

    await opener(page).click();
    await expect(viewer(page)).toBeVisible();
    await page.goBack();
    await expect(viewer(page)).toHaveCount(0);
    await expect(opener(page)).toBeFocused();
    await expect(page).toHaveURL(/\/month\/9$/);
    await expect(visible(page, 'month-page')).toBeVisible();
  });

  test('the wheel and the bar zoom about their point; a mouse drags the picture', async ({ page, months }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    await openRamadanMap(page, months);
    await opener(page).click();
    await expect(picture(page)).toBeFocused();
    const start = await shown(page);
    const box = (await viewer(page).getByTestId('map-viewport').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await shown(page)).width).toBeCloseTo(start.width * 2, 0);
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await shown(page)).width).toBeCloseTo(start.width, 0);
    // The middle stays the middle.
    expect(Math.abs((await shown(page)).left - start.left)).toBeLessThanOrEqual(2);

    await viewer(page).getByRole('button', { name: 'تكبير' }).click();
    expect((await shown(page)).width).toBeCloseTo(start.width * 1.25, 0);
    await viewer(page).getByRole('button', { name: 'تصغير' }).click();
    expect((await shown(page)).width).toBeCloseTo(start.width, 0);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2);
    await page.mouse.up();
    expect((await shown(page)).left).toBeCloseTo(start.left + 100, 0);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 700 } });

    test('a tap opens it, and two fingers pinch it about their middle', async ({ page, months }) => {
      await openRamadanMap(page, months);
      await opener(page).tap();
      await expect(viewer(page)).toBeVisible();
      await expect
        .poll(() => picture(page).evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBe(mapWidth);
      const start = await shown(page);
      const box = (await viewer(page).getByTestId('map-viewport').boundingBox())!;
      const [cx, cy] = [box.x + box.width / 2, box.y + Math.min(box.height, mapHeight) / 2];
      const session = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        session.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: cx - spread, y: cy, id: 1 },
                  { x: cx + spread, y: cy, id: 2 },
                ],
        });
      await touch('touchStart', 40);
      for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      expect((await shown(page)).width).toBeCloseTo(start.width * 2, -1);
    });
  });
});
