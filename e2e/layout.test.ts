import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { api, closeBrowser, openApp, openMonth, outDir, titleBarHeading, visible } from './harness';

const widest = 840;

// Ramadan from the reference service: real texts, at real lengths.
async function openRamadan(width: number) {
  await api.reset();
  await api.answer(9, { forward: true });
  const opened = await openApp({ width });
  await openMonth(opened.page, 9);
  await visible(opened.page, 'month-page').waitFor();
  return opened;
}

function box(locator: Locator) {
  return locator.evaluate((element) => {
    const { left, right } = element.getBoundingClientRect();
    return { left, right, width: right - left };
  });
}

describe('layout across window widths', () => {
  let page: Page;
  let context: BrowserContext | undefined;
  afterEach(() => context?.close());
  after(closeBrowser);

  for (const width of [360, 390, 1280]) {
    it(`is photographed at ${width} px`, async () => {
      ({ page, context } = await openRamadan(width));
      await page.screenshot({ path: path.join(outDir, `month-${width}.png`) });
      await visible(page, 'calendar-block').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(outDir, `month-calendar-${width}.png`) });
      await page.goBack();
      await visible(page, 'home-heading').waitFor();
      await page.screenshot({ path: path.join(outDir, `home-${width}.png`) });
    });
  }

  describe('on a wide window', () => {
    const width = 1280;

    it('keeps the month page in a centred column of a phone-like width', async () => {
      ({ page, context } = await openRamadan(width));
      const column = visible(page, 'month-page').locator('[data-testid="details-block"]').first().locator('..');
      const shown = await box(column);
      assert.ok(shown.width <= widest, `the page column is ${shown.width} wide`);
      assert.ok(Math.abs((shown.left + shown.right) / 2 - width / 2) <= 1, `off centre: ${shown.left}..${shown.right}`);
      for (const testId of ['details-block', 'crescent-block', 'calendar-block', 'events-block']) {
        const block = await box(visible(page, testId).first());
        assert.ok(block.left >= shown.left && block.right <= shown.right, `${testId} leaves the column`);
      }
      // The title bar still spans the window.
      const barWidth = await titleBarHeading(page, 'رمضان').evaluate((heading) => {
        let element: Element | null = heading;
        while (element !== null && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') {
          element = element.parentElement;
        }
        return element?.getBoundingClientRect().width ?? 0;
      });
      assert.ok(barWidth >= width - 1, `the title bar is ${barWidth} wide`);
    });

    it('keeps the month buttons in a centred column of a phone-like width', async () => {
      ({ page, context } = await openApp({ width }));
      const bars = await page
        .locator('[data-testid^="month-button-"]')
        .filter({ visible: true })
        .evaluateAll((wrappers) =>
          wrappers.map((wrapper) => {
            const { left, right } = wrapper.firstElementChild!.getBoundingClientRect();
            return { left, right };
          }),
        );
      assert.equal(bars.length, 12);
      for (const bar of bars) {
        assert.ok(bar.right - bar.left <= widest, `a button is ${bar.right - bar.left} wide`);
        assert.ok(Math.abs((bar.left + bar.right) / 2 - width / 2) <= 1, `off centre: ${bar.left}..${bar.right}`);
      }
    });
  });

  describe('weekday labels', () => {
    // Each label's text: its lines, its size, and whether it stays in its cell.
    function labels() {
      return visible(page, 'calendar-block')
        .getByTestId('table-row')
        .evaluateAll((rows) =>
          rows.map((row) => {
            const cell = row.querySelector<HTMLElement>('[data-testid="table-cell"]')!;
            const text = cell.firstElementChild as HTMLElement;
            const range = document.createRange();
            range.selectNodeContents(text);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
            const shown = range.getBoundingClientRect();
            const inner = cell.getBoundingClientRect();
            return {
              label: text.innerText,
              lines,
              inside: shown.left >= inner.left && shown.right <= inner.right,
              fontSize: getComputedStyle(text).fontSize,
              cellWidth: inner.width,
            };
          }),
        );
    }

    for (const width of [360, 390]) {
      it(`stay whole, each on one line inside its cell, at ${width} px`, async () => {
        ({ page, context } = await openRamadan(width));
        const shown = await labels();
        assert.equal(shown.length, 7);
        for (const label of shown) {
          assert.equal(label.lines, 1, `${label.label} breaks at ${width} px`);
          assert.ok(label.inside, `${label.label} overflows its cell at ${width} px`);
        }
        // The label column is no wider than the day columns.
        const cells = await visible(page, 'calendar-block')
          .getByTestId('table-cell')
          .evaluateAll((found) => found.map((cell) => cell.getBoundingClientRect().width));
        assert.ok(Math.max(...cells) - Math.min(...cells) <= 1, `column widths differ: ${cells.join(', ')}`);
      });
    }

    it('keep their own size where they fit', async () => {
      ({ page, context } = await openRamadan(1280));
      assert.deepEqual(
        (await labels()).map((label) => label.fontSize),
        Array(7).fill('14px'),
      );
    });
  });

  // Texts of Arabic letters and digits only: brackets and % may come from a
  // Latin face, since the Arabic faces of some systems lack them.
  it('draws Arabic letters and their digits in one typeface', async () => {
    ({ page, context } = await openRamadan(390));
    const probed = await page.evaluate(() => {
      const candidates = [...document.querySelectorAll<HTMLElement>('[data-testid="month-page"] [dir], [role="heading"]')];
      const chosen = candidates.filter(
        (element) => element.getClientRects().length > 0 && /^[\u0621-\u0652\u0660-\u0669 0-9.,،]+$/.test(element.innerText),
      );
      for (const element of chosen) element.setAttribute('data-font-probe', '');
      return chosen.map((element) => element.innerText).join(' ');
    });
    assert.match(probed, /[0-9]/);
    assert.match(probed, /[\u0621-\u064A]/);
    const session = await context!.newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const families = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) families.add(font.familyName);
    }
    assert.equal(families.size, 1, `texts are drawn in ${[...families].join(', ')}`);
  });
});
