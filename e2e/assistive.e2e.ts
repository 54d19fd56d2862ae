import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { zoneLegend } from '../src/shared/contract/visibility_zones';
import { chromiumArgs, findChromium } from '../test/chromium';
import {
  accessibilityTree,
  ancestors,
  expect,
  goBack,
  openApp,
  openMonth,
  outDir,
  show,
  test,
  visible,
} from './fixtures';
import { crescent, jsonCase, monthRecord } from './records';

// What a reader meets who does not use a mouse, or a screen, or who sees
// colours otherwise: the focus, what a screen reader is told, forced
// colours, less motion, a larger smallest font.

const ramadanButton = (page: Page) => visible(page, 'month-button-9').getByRole('button');
const monthPage = (page: Page) => page.getByRole('region', { name: 'صفحة الشهر' });

// Tabs from the top of the home screen to Ramadan's button, as a keyboard
// reader would, so that the browser shows the focus as it does for keys.
async function tabToRamadan(page: Page) {
  for (let tabs = 0; tabs < 20; tabs++) {
    await page.keyboard.press('Tab');
    if (await ramadanButton(page).evaluate((button) => button === document.activeElement)) return;
  }
  throw new Error("Ramadan's button was not reached in 20 Tabs");
}

// Where the page has scrolled to once a smooth scroll has come to rest (five
// frames without a move), and how far it can scroll.
const scrolled = (page: Page) =>
  monthPage(page).evaluate(
    (scroller) =>
      new Promise<{ top: number; end: number }>((resolve) => {
        let [last, still] = [-1, 0];
        const frame = () => {
          still = scroller.scrollTop === last ? still + 1 : 0;
          last = scroller.scrollTop;
          if (still < 5) requestAnimationFrame(frame);
          else resolve({ top: last, end: scroller.scrollHeight - scroller.clientHeight });
        };
        requestAnimationFrame(frame);
      }),
  );
const scrollTop = async (page: Page) => (await scrolled(page)).top;

test.describe('focus', () => {
  test.beforeEach(({ months }) => months.answer(9, { forward: true }));

  test('Enter on a month gives its page the focus, where the keys scroll at once; back gives it to the button again', async ({
    page,
  }) => {
    await openApp(page);
    await tabToRamadan(page);
    await page.keyboard.press('Enter');
    await expect(monthPage(page)).toBeFocused();
    await page.keyboard.press('PageDown');
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await page.keyboard.press('End');
    const { top, end } = await scrolled(page);
    expect(top, 'End reaches the foot of the page').toBe(end);

    // The back control comes just before the page.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('link', { name: /back$/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ramadanButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(monthPage(page)).toBeFocused();
  });

  test('a click on a month does the same, and PageDown scrolls its page', async ({ page }) => {
    await openApp(page);
    await openMonth(page, 9);
    await expect(monthPage(page)).toBeFocused();
    await page.keyboard.press('PageDown');
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await goBack(page);
    await expect(ramadanButton(page)).toBeFocused();
  });

  test('stays on the back control where the reader put it while the month loads', async ({ page, months }) => {
    months.answer(9, { forward: true, delayMs: 1500 });
    await openApp(page);
    await tabToRamadan(page);
    await page.keyboard.press('Enter');
    await expect(visible(page, 'month-spinner')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    const back = page.getByRole('link', { name: /back$/ });
    await expect(back).toBeFocused();
    await expect(visible(page, 'month-page')).toBeVisible();
    await expect(back).toBeFocused();
  });
});

// 400% zoom of a 1280 × 800 window: 320 × 200 of room.
test.describe('at 400% zoom', () => {
  test.use({ viewport: { width: 320, height: 200 } });
  test.beforeEach(({ months }) => months.answer(9, { forward: true }));

  // The box of the focused element's ring (3 px, 2 or 3 px out), and of the
  // view that scrolls it.
  const ringAndView = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement!;
      const style = getComputedStyle(focused);
      const out = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      let view = focused.parentElement!;
      while (!/auto|scroll/.test(getComputedStyle(view).overflowY)) view = view.parentElement!;
      const [ring, shown] = [focused.getBoundingClientRect(), view.getBoundingClientRect()];
      return {
        ring: { top: ring.top - out, bottom: ring.bottom + out },
        view: { top: shown.top, bottom: shown.bottom },
        offset: parseFloat(style.outlineOffset),
      };
    });

  test('brings each month button in with room for its ring, and the calendar in at its start, its ring clear of its rule', async ({
    page,
  }) => {
    await openApp(page);
    for (let month = 1; month <= 9; month += 1) {
      await page.keyboard.press('Tab');
      if (month === 1 && (await page.evaluate(() => document.activeElement?.tagName)) !== 'BUTTON') {
        await page.keyboard.press('Tab');
      }
      const { ring, view } = await ringAndView(page);
      expect(ring.top, `month ${month}'s ring`).toBeGreaterThanOrEqual(view.top);
      expect(ring.bottom, `month ${month}'s ring`).toBeLessThanOrEqual(view.bottom);
    }
    await expect(ramadanButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(monthPage(page)).toBeFocused();
    await page.keyboard.press('Tab');
    const calendar = visible(page, 'calendar-block').getByRole('table');
    await expect(calendar).toBeFocused();
    const { ring, view, offset } = await ringAndView(page);
    expect(ring.top, 'the calendar from its start, ring and all').toBeGreaterThanOrEqual(view.top);
    expect(ring.top).toBeLessThanOrEqual(view.top + 12);
    expect(offset, "the ring's distance from the table's rule").toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: path.join(outDir, 'zoom-400-calendar.png') });
  });
});

// A colour as the browser writes it.
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

// The relative luminance and the contrast ratio of WCAG 2.
function luminance([r, g, b]: number[]) {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
function contrast(a: number[], b: number[]) {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

test('the focus ring of a month button stands out at 3:1 against both the bar and the page', async ({ page }) => {
  await openApp(page);
  const bar = (await ramadanButton(page).boundingBox())!;
  // Above the bar's middle: 3 px out is the ring, 8 px out the page, 3 px in
  // the bar (the label is in the middle, far from its edge).
  const clip = { x: bar.x, y: bar.y - 10, width: bar.width, height: 16 };
  const pixel = (shot: PNG, dy: number) => {
    const at = ((10 + dy) * shot.width + Math.round(bar.width / 4)) * 4;
    return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
  };
  const unfocused = PNG.sync.read(await page.screenshot({ clip }));
  await tabToRamadan(page);
  const focused = PNG.sync.read(await page.screenshot({ clip }));
  await page.screenshot({ path: path.join(outDir, 'focus-ring.png'), clip: { ...clip, y: bar.y - 12, height: 72 } });
  const [ring, pageColour, barColour] = [pixel(focused, -3), pixel(focused, -8), pixel(focused, 3)];
  expect(pixel(unfocused, -3), 'no ring without the focus').toEqual(pageColour);
  expect(contrast(ring, barColour), `ring ${ring} against the bar ${barColour}`).toBeGreaterThanOrEqual(3);
  expect(contrast(ring, pageColour), `ring ${ring} against the page ${pageColour}`).toBeGreaterThanOrEqual(3);
});

// A 3 × 1 PNG in three of the zone colours.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';
const summary =
  'مساء يوم الأحد 29 شعبان 1445 هـ الموافق 10 مارس 2024 م: يمكن رؤية الهلال بالعين المجردة في: جاكرتا؛ لا يمكن رؤية الهلال حتى بالأجهزة البصرية في: مكة المكرمة';
const mapped = (tag: string) => ({
  ...crescent(tag),
  visibility_map: smallPng,
  visibility_summary: `${summary} ${tag}`,
});
const withMap = monthRecord({ crescent1: mapped('15') });

test.describe('what a screen reader is told', () => {
  test.beforeEach(({ page }) => openApp(page));

  test('the spinner, the offline notice and the placeholder by role and name', async ({ page, months }) => {
    await show(page, months, 9, { ...jsonCase({ data: withMap }), delayMs: 60_000 }, 'month-spinner');
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل الشهر' })).toBeVisible();
    await page.goBack();

    await show(page, months, 9, { destroy: true }, 'offline-notice');
    await expect(page.getByRole('status')).toHaveText('تحقق من الاتصال بالانترنت');
    await page.goBack();

    await show(page, months, 9, jsonCase({ data: {} }), 'failure-placeholder');
    await expect(page.getByRole('img', { name: 'تعذّر عرض صفحة الشهر' })).toBeVisible();
  });

  // A region inserted already holding its words is said unreliably: the one
  // that the notice comes into is there, empty, in every frame before it.
  test('the status region is there and empty from the first frame, and the offline notice comes into it', async ({
    page,
    months,
  }) => {
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { statusSeen: string[] }).statusSeen = []);
      let first: Element | undefined;
      requestAnimationFrame(function sample() {
        const state = ['month-spinner', 'offline-notice'].find((id) =>
          [...document.querySelectorAll(`[data-testid="${id}"]`)].some((element) => element.checkVisibility()),
        );
        const statuses = [...document.querySelectorAll('[role="status"]')].filter((element) =>
          element.closest('[data-testid="month-status"]')?.parentElement?.checkVisibility(),
        );
        if (state !== undefined) {
          first ??= statuses[0];
          const line = `${state}: ${statuses.length} ${statuses[0] === first ? 'same' : 'new'} "${statuses[0]?.textContent ?? ''}"`;
          if (seen.at(-1) !== line) seen.push(line);
        }
        requestAnimationFrame(sample);
      });
    });
    await show(page, months, 9, { destroy: true, delayMs: 300 }, 'offline-notice');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen))
      .toEqual(['month-spinner: 1 same ""', 'offline-notice: 1 same "تحقق من الاتصال بالانترنت"']);
  });

  // Named once each: a table by its caption, which the reader then hears as
  // its line; no region around a table under a second name; a heading for
  // each crescent block, each map and the calendar, to move between them.
  for (const [pageOf, record, headings] of [
    ['one crescent table', withMap, ['أرقام الهلال', 'خريطة رؤية الهلال في أنحاء العالم', 'أيام الشهر']],
    [
      'two crescent tables',
      monthRecord({ crescent1: mapped('15'), details2: 'مرة ثانية', crescent2: mapped('16') }),
      [
        'أرقام الهلال، المساء الأول',
        'خريطة رؤية الهلال في أنحاء العالم، المساء الأول',
        'أرقام الهلال، المساء الثاني',
        'خريطة رؤية الهلال في أنحاء العالم، المساء الثاني',
        'أيام الشهر',
      ],
    ],
  ] as const) {
    test(`a page of ${pageOf} at 320 px: each table, block and map by one name, and a heading for each`, async ({
      page,
      months,
    }) => {
      await page.setViewportSize({ width: 320, height: 700 });
      await show(page, months, 9, jsonCase({ data: record }), 'month-page');
      await expect(visible(page, 'calendar-block').getByRole('rowheader')).toHaveCount(7);
      const tree = await accessibilityTree(page);
      const tables = tree.filter(({ role }) => role === 'table');
      expect(tables.map(({ name, nameFrom }) => `${name} from ${nameFrom.join(', ')}`)).toEqual([
        ...(headings.length === 3 ? ['هلال 15'] : ['هلال 15', 'هلال 16']).map((name) => `${name} from aria-labelledby`),
        'أيام الشهر from aria-labelledby',
      ]);
      for (const table of tables) {
        const regions = ancestors(table).filter(({ role }) => role === 'region');
        expect(
          regions.map(({ name }) => name),
          `around ${table.name}`,
        ).toEqual(['صفحة الشهر']);
      }
      const level2 = tree.filter(({ role, level }) => role === 'heading' && level === 2).map(({ name }) => name);
      expect(level2).toEqual([
        ...headings,
        'اهم الوقائع التاريخية في هذا الشهر',
        'من اهم الحوادث الفلكية في هذا الشهر',
      ]);
      // The map by what it shows, the evening first; the caption on its own line.
      const maps = tree.filter(({ role, name }) => role === 'button' && name.startsWith(summary));
      expect(maps.map(({ name }) => name)).toEqual(
        headings.length === 3 ? [`${summary} 15`] : [`${summary} 15`, `${summary} 16`],
      );
    });
  }

  test("the calendar's headers and the map's legend", async ({ page, months }) => {
    await show(page, months, 9, jsonCase({ data: withMap }), 'month-page');
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('رمضان');
    await expect(page.getByRole('main').getByRole('region', { name: 'صفحة الشهر' })).toBeVisible();
    const calendar = page.getByRole('table', { name: 'أيام الشهر', exact: true });
    await expect(calendar.getByRole('columnheader')).toHaveText([
      'اليوم',
      'الأسبوع الأول',
      'الأسبوع الثاني',
      'الأسبوع الثالث',
      'الأسبوع الرابع',
      'الأسبوع الخامس',
      'الأسبوع السادس',
    ]);
    // The header row is heard, not seen.
    const headerRow = calendar.getByRole('row').first();
    expect((await headerRow.boundingBox())!.height).toBeLessThanOrEqual(1);

    const legend = visible(page, 'visibility-map-block').getByRole('list');
    await expect(legend.getByRole('listitem')).toHaveCount(6);
    const colourNames = ['أخضر', 'أزرق', 'بنفسجي', 'أحمر', 'رمادي داكن'];
    await expect(legend.getByRole('img')).toHaveCount(colourNames.length);
    for (const [i, name] of colourNames.entries()) {
      await expect(legend.getByRole('listitem').nth(i).getByRole('img')).toHaveAccessibleName(name);
    }
  });
});

test.describe('forced colours', () => {
  test.use({ colorScheme: 'dark' });

  test("keep the back arrow, the month buttons' edges, the legend's swatches and the spinner's open arc", async ({
    page,
    months,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    const edge = await ramadanButton(page).evaluate((button) => {
      const style = getComputedStyle(button);
      return { width: style.borderTopWidth, colour: style.borderTopColor };
    });
    expect(edge.width).toBe('1px');
    expect(edge.colour).not.toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: path.join(outDir, 'forced-colours-home.png') });

    await show(page, months, 9, { ...jsonCase({ data: withMap }), delayMs: 1500 }, 'month-spinner');
    const arc = await visible(page, 'month-spinner').evaluate((spinner) => {
      const style = getComputedStyle(spinner.querySelector('div')!);
      return [style.borderTopColor, style.borderRightColor, style.borderBottomColor, style.borderLeftColor];
    });
    expect(
      arc.filter((colour) => colour === 'rgba(0, 0, 0, 0)'),
      `the arc's sides: ${arc.join(', ')}`,
    ).toHaveLength(2);

    await expect(visible(page, 'month-page')).toBeVisible();
    const [arrow, text] = await page
      .getByRole('link', { name: /back$/ })
      .locator('svg')
      .evaluate((svg) => [
        getComputedStyle(svg.querySelector('path')!).stroke,
        getComputedStyle(svg.parentElement!).color,
      ]);
    expect(arrow, "the arrow in the forced text's colour").toBe(text);
    expect(arrow, 'not the ink of the usual look').not.toBe(rgb('#060028'));
    const swatches = await visible(page, 'visibility-map-block')
      .getByTestId('visibility-legend-swatch')
      .evaluateAll((all) => all.map((swatch) => getComputedStyle(swatch).backgroundColor));
    expect(swatches, "the zones' own colours").toEqual(zoneLegend.map(({ colour }) => rgb(colour)));
    await visible(page, 'visibility-map-block').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(outDir, 'forced-colours-map.png') });
  });
});

// The colour the browser draws for a CSS colour keyword, as rgb().
const drawn = (page: Page, keyword: string) =>
  page.evaluate((keyword) => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.color = keyword;
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, keyword);
const channels = (colour: string) =>
  colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);

for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`forced colours in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("edge every swatch and the ring's in the forced text colour, at least 3:1 on the forced page", async ({
      page,
      months,
    }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await openApp(page);
      await show(page, months, 9, jsonCase({ data: withMap }), 'month-page');
      const [canvas, canvasText] = [await drawn(page, 'Canvas'), await drawn(page, 'CanvasText')];
      const block = visible(page, 'visibility-map-block');
      const edges = await block
        .locator('[data-testid="visibility-legend-swatch"], [data-testid="visibility-legend-ring"]')
        .evaluateAll((all) =>
          all.map((swatch) => {
            const style = getComputedStyle(swatch);
            return {
              outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
              shadow: style.boxShadow,
            };
          }),
        );
      expect(edges).toHaveLength(6);
      for (const { outline } of edges) expect(outline).toBe(`solid 1px ${canvasText}`);
      // The ring is edged on both its sides, as the map draws it.
      expect(edges[5].shadow).toBe(`${canvasText} 0px 0px 0px 1px inset`);
      expect(contrast(channels(canvasText), channels(canvas))).toBeGreaterThanOrEqual(3);
      await block.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(outDir, `forced-colours-${colorScheme}-legend.png`) });
    });

    test('keep the failure placeholder grey', async ({ page, months }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await openApp(page);
      await show(page, months, 9, jsonCase({ data: {} }), 'failure-placeholder');
      await expect(visible(page, 'failure-placeholder')).toHaveCSS('background-color', 'rgba(192, 192, 192, 0.94)');
    });
  });
}

test('less motion: the spinner turns three times slower', async ({ page, months }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await show(page, months, 9, { ...jsonCase({ data: withMap }), delayMs: 60_000 }, 'month-spinner');
  const turn = await visible(page, 'month-spinner').evaluate(
    (spinner) => getComputedStyle(spinner.querySelector('div')!).animationDuration,
  );
  expect(turn).toBe('3s');
});

// The browser's setting of the smallest font size: a browser of its own,
// since a setting lives in the browser's profile.
test('with a smallest font of 24 px at 320 px, every text stays in its cell and the calendar scrolls sideways', async ({
  reference,
  baseURL,
}) => {
  const profile = mkdtempSync(path.join(tmpdir(), 'smallest-font-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    locale: 'ar',
    viewport: { width: 320, height: 844 },
    baseURL,
  });
  try {
    const page = await context.newPage();
    await page.route('**/api/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: reference + pathname }) });
    });
    await openApp(page);
    await openMonth(page, 9);
    const calendar = visible(page, 'calendar-block');
    await expect(calendar.getByRole('rowheader')).toHaveCount(7);
    await page.screenshot({ path: path.join(outDir, 'smallest-font-24.png'), fullPage: true });
    await expect
      .poll(() =>
        calendar.getByRole('rowheader').evaluateAll((cells) =>
          cells.map((cell) => {
            const range = document.createRange();
            range.selectNodeContents(cell);
            const text = range.getBoundingClientRect();
            const box = cell.getBoundingClientRect();
            return {
              label: (cell as HTMLElement).innerText,
              size: getComputedStyle(cell).fontSize,
              inside: text.left >= box.left && text.right <= box.right,
            };
          }),
        ),
      )
      .toEqual(
        ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'].map((label) => ({
          label,
          size: '24px',
          inside: true,
        })),
      );
    // The calendar scrolls, and the keys reach it to scroll it.
    await expect(calendar.getByRole('table')).toHaveAttribute('tabindex', '0');

    // The crescent tables' cells cannot shrink their texts below 24 px: the
    // texts wrap inside them, and no word crosses a rule.
    const crossing = await visible(page, 'month-page')
      .getByTestId('crescent-block')
      .getByTestId('table-cell')
      .evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          const box = cell.getBoundingClientRect();
          const lines = [...range.getClientRects()];
          return lines.some((line) => line.left < box.left - 0.5 || line.right > box.right + 0.5)
            ? [
                `${(cell as HTMLElement).innerText}: ${lines.map((line) => line.width.toFixed(1)).join(', ')} in ${box.width}`,
              ]
            : [];
        }),
      );
    expect(crossing).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
