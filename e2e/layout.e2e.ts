import type { Locator, Page } from '@playwright/test';

import { hijriMonthNames } from '../src/shared/contract/month_names';
import { expect, openApp, openRamadan, test, textBox, titleBarHeading, visible } from './fixtures';

const widest = 840;

function box(locator: Locator) {
  return locator.evaluate((element) => {
    const { left, right } = element.getBoundingClientRect();
    return { left, right, width: right - left };
  });
}

test.describe('layout across window widths', () => {
  for (const width of [360, 390, 1280]) {
    test(`shows Ramadan down to its calendar and goes back home at ${width} px`, async ({ page, months }) => {
      await openRamadan(page, months, width);
      await visible(page, 'calendar-block').scrollIntoViewIfNeeded();
      await expect(visible(page, 'calendar-block')).toBeInViewport();
      await page.goBack();
      await expect(visible(page, 'home-heading')).toBeVisible();
    });
  }

  test.describe('on a wide window', () => {
    const width = 1280;

    test('keeps the month page in a centred column of a phone-like width', async ({ page, months }) => {
      await openRamadan(page, months, width);
      const column = visible(page, 'month-page').locator('[data-testid="details-block"]').first().locator('..');
      const shown = await box(column);
      expect(shown.width, 'the page column width').toBeLessThanOrEqual(widest);
      const offCentre = Math.abs((shown.left + shown.right) / 2 - width / 2);
      expect(offCentre, `the column spans ${shown.left}..${shown.right}`).toBeLessThanOrEqual(1);
      for (const testId of ['details-block', 'crescent-block', 'calendar-block', 'events-block']) {
        const block = await box(visible(page, testId).first());
        expect(block.left >= shown.left && block.right <= shown.right, `${testId} stays in the column`).toBe(true);
      }
      // The title bar still spans the window.
      const barWidth = await titleBarHeading(page, 'رمضان').evaluate((heading) => {
        let element: Element | null = heading;
        while (element !== null && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') {
          element = element.parentElement;
        }
        return element?.getBoundingClientRect().width ?? 0;
      });
      expect(barWidth, 'the title bar width').toBeGreaterThanOrEqual(width - 1);
    });

    test('keeps the month buttons in a centred column of a phone-like width', async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      const buttons = page.locator('[data-testid^="month-button-"]').filter({ visible: true });
      await expect(buttons).toHaveCount(12);
      const bars = await buttons.evaluateAll((wrappers) =>
        wrappers.map((wrapper) => {
          const { left, right } = wrapper.firstElementChild!.getBoundingClientRect();
          return { left, right };
        }),
      );
      for (const bar of bars) {
        expect(bar.right - bar.left, 'a button width').toBeLessThanOrEqual(widest);
        const offCentre = Math.abs((bar.left + bar.right) / 2 - width / 2);
        expect(offCentre, `a button spans ${bar.left}..${bar.right}`).toBeLessThanOrEqual(1);
      }
    });
  });

  // A desktop's window: the title bar's start stands where the column's
  // content does, and the home screen needs no scrolling.
  for (const width of [1024, 1280]) {
    test(`at ${width} px the title bar lines up with the column, and home's heading and twelve buttons fit in 800 px`, async ({
      page,
      months,
    }) => {
      await openRamadan(page, months, width);
      const arrow = await box(page.getByRole('link', { name: /back$/ }).locator('svg'));
      const text = await box(visible(page, 'details-block').first());
      expect(
        Math.abs(arrow.right - text.right),
        `the arrow ends at ${arrow.right}, the text at ${text.right}`,
      ).toBeLessThanOrEqual(1);
      const title = await textBox(titleBarHeading(page, 'رمضان'));
      expect(title.right, 'the title after the back control').toBeLessThan(arrow.left);

      await page.setViewportSize({ width, height: 800 });
      await page.goBack();
      await expect(visible(page, 'home-heading')).toBeVisible();
      const bars = await page
        .locator('[data-testid^="month-button-"]')
        .filter({ visible: true })
        .evaluateAll((wrappers) =>
          wrappers.map((wrapper) => {
            const bar = wrapper.firstElementChild!;
            const { left, right, top, bottom } = bar.getBoundingClientRect();
            const label = bar.querySelector('button > *')!;
            return {
              text: (label as HTMLElement).innerText,
              box: { left, right, top, bottom },
              colours: [getComputedStyle(bar).backgroundColor, getComputedStyle(label).color],
            };
          }),
        );
      expect(bars.map(({ text }) => text)).toEqual([...hijriMonthNames.values()]);
      for (const { box, colours } of bars) {
        expect(box.bottom - box.top, 'a bar').toBeGreaterThanOrEqual(48);
        expect(colours).toEqual(['rgb(6, 0, 40)', 'rgb(255, 193, 7)']);
      }
      expect(bars[11].box.bottom, "Dhu al-Hijjah's bar").toBeLessThanOrEqual(800);
      const heading = (await visible(page, 'home-heading').boundingBox())!;
      expect(heading.y, 'the heading under the title bar').toBeGreaterThanOrEqual(56);
      const homeTitle = await textBox(titleBarHeading(page, 'Selvara الاهلة'));
      expect(Math.abs(homeTitle.right - bars[0].box.right), 'the title ends where the bars do').toBeLessThanOrEqual(1);
    });
  }

  test.describe('weekday labels', () => {
    // Each label's text: its lines, its size, its cell's padding, and whether
    // it stays in its cell; its width at its own size, 14 px.
    function labels(page: Page) {
      return visible(page, 'calendar-block')
        .getByRole('rowheader')
        .evaluateAll((cells) =>
          cells.map((cell) => {
            const range = document.createRange();
            range.selectNodeContents(cell);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
            const shown = range.getBoundingClientRect();
            const inner = cell.getBoundingClientRect();
            const style = getComputedStyle(cell);
            const fontSize = parseFloat(style.fontSize);
            return {
              label: (cell as HTMLElement).innerText,
              lines,
              inside: shown.left >= inner.left && shown.right <= inner.right,
              fontSize,
              padding: [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)],
              cellWidth: inner.width,
              widthAtOwnSize: (shown.width * 14) / fontSize,
            };
          }),
        );
    }

    // The grid's block, and the page around it.
    function widths(page: Page) {
      return visible(page, 'calendar-block').evaluate((block) => {
        const page = block.closest('[data-testid="month-page"]')!;
        // The table scrolls itself.
        const scroller = block.querySelector('[role="table"]')!;
        return {
          page: [page.scrollWidth, page.clientWidth],
          scroller: [scroller.scrollWidth, scroller.clientWidth],
          columns: [...block.querySelectorAll('[role="rowheader"], [role="cell"]')].map(
            (cell) => cell.getBoundingClientRect().width,
          ),
        };
      });
    }

    // 180 px: a 360 px phone at 200% zoom.
    for (const [width, scrolls] of [
      [180, true],
      [320, true],
      [360, false],
      [390, false],
      [1280, false],
    ] as const) {
      test(`share one size, 14 px where all fit, never below 12 px, at ${width} px`, async ({ page, months }) => {
        await openRamadan(page, months, width);
        await expect(visible(page, 'calendar-block').getByRole('rowheader')).toHaveCount(7);
        const found = await labels(page);
        const [size] = found.map((label) => label.fontSize);
        expect(
          found.map((label) => label.fontSize),
          'one size',
        ).toEqual(Array(7).fill(size));
        expect(size).toBeGreaterThanOrEqual(12);
        // 14 px exactly where the widest label fits its cell at 14 px with
        // the cell's own padding and its rule.
        const widest = Math.max(...found.map((label) => label.widthAtOwnSize));
        expect(size === 14, `${size} px, the widest label ${widest} px at 14 px`).toBe(
          widest <= found[0].cellWidth - 2 * 4 - 1 - 1,
        );
        for (const label of found) {
          expect(label.lines, `${label.label}'s lines at ${width} px`).toBe(1);
          expect(label.inside, `${label.label} stays in its cell at ${width} px`).toBe(true);
          for (const padding of label.padding) expect(padding, `${label.label}'s padding`).toBeGreaterThanOrEqual(1);
        }
        const shown = await widths(page);
        const columns = shown.columns;
        expect(Math.max(...columns) - Math.min(...columns), `column widths: ${columns.join(', ')}`).toBeLessThanOrEqual(
          1,
        );
        // The rest of the page reflows; only the grid may scroll, inside its block.
        expect(shown.page[0], 'the page does not scroll sideways').toBeLessThanOrEqual(shown.page[1]);
        expect(shown.scroller[0] > shown.scroller[1], `the grid scrolls sideways: ${shown.scroller.join(' in ')}`).toBe(
          scrolls,
        );
      });
    }

    test('scrolls sideways to its last week at 200% zoom', async ({ page, months }) => {
      await openRamadan(page, months, 180);
      const lastWeek = visible(page, 'calendar-block').getByRole('row').nth(1).getByRole('cell').nth(4);
      await expect(lastWeek).toHaveText('27');
      await expect(lastWeek).not.toBeInViewport();
      await lastWeek.scrollIntoViewIfNeeded();
      await expect(lastWeek).toBeInViewport();
      await expect(titleBarHeading(page, 'رمضان')).toBeInViewport();
    });

    test('fit again when the window narrows to 360 px', async ({ page, months }) => {
      await openRamadan(page, months, 1280);
      await expect(visible(page, 'calendar-block').getByRole('rowheader')).toHaveCount(7);
      await page.setViewportSize({ width: 360, height: 844 });
      await expect
        .poll(async () =>
          (await labels(page)).every(
            (label) => label.lines === 1 && label.inside && label.cellWidth < 60 && label.fontSize === 12,
          ),
        )
        .toBe(true);
    });
  });

  test('rules every table around and between all its cells, right to left', async ({ page, months }) => {
    await openRamadan(page, months, 390);
    const tables = await visible(page, 'month-page').evaluate((shown) =>
      [...new Set([...shown.querySelectorAll('[data-testid="table-row"]')].map((row) => row.parentElement!))].map(
        (table) => {
          const side = (element: Element) => {
            const { borderTopWidth, borderRightWidth, borderBottomWidth, borderLeftWidth } = getComputedStyle(element);
            return [borderTopWidth, borderRightWidth, borderBottomWidth, borderLeftWidth].join(' ');
          };
          // The calendar's header row is heard, not drawn.
          const rows = [...table.children].filter((row) => row.matches('[data-testid="table-row"]'));
          return {
            table: side(table),
            rows: [...new Set(rows.map(side))],
            cells: [...new Set(rows.flatMap((row) => [...row.children].map(side)))],
          };
        },
      ),
    );
    // Crescent tables and the calendar: the table's rules at its top and its
    // start (right); each row's at its foot; each cell's at its end (left).
    expect(tables).toHaveLength(2);
    for (const table of tables) {
      expect(table).toEqual({ table: '1px 1px 0px 0px', rows: ['0px 0px 1px 0px'], cells: ['0px 0px 0px 1px'] });
    }
  });

  // Texts of Arabic letters and digits only: brackets and % may come from a
  // Latin face, since the Arabic faces of some systems lack them.
  test('draws Arabic letters and their digits in one typeface', async ({ page, months }) => {
    await openRamadan(page, months, 390);
    const probed = await page.evaluate(() => {
      const candidates = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="month-page"] :is([dir], [data-testid="table-cell"]), [role="heading"]',
        ),
      ];
      const chosen = candidates.filter(
        (element) =>
          element.getClientRects().length > 0 && /^[\u0621-\u0652\u0660-\u0669 0-9.,،]+$/.test(element.innerText),
      );
      for (const element of chosen) element.setAttribute('data-font-probe', '');
      return chosen.map((element) => element.innerText).join(' ');
    });
    expect(probed).toMatch(/[0-9]/);
    expect(probed).toMatch(/[\u0621-\u064A]/);
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const families = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) families.add(font.familyName);
    }
    expect([...families], 'the faces the texts are drawn in').toHaveLength(1);
  });
});
