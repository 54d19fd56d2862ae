import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  closeBrowser,
  crescent,
  jsonCase,
  leftToRightTexts,
  monthRecord,
  openApp,
  openMonth,
  outDir,
  textBox,
  visible,
} from './harness';

// A 3 × 1 PNG in three of the zone colours.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

describe('the visibility map in the browser', () => {
  let page: Page;
  let context: BrowserContext;
  beforeEach(async () => {
    await api.reset();
    ({ page, context } = await openApp());
  });
  afterEach(() => context.close());
  after(closeBrowser);

  for (const width of [360, 1280]) {
    it(`shows the record's map under its table at the page width in 3:1, over the legend, at ${width} px`, async () => {
      await page.setViewportSize({ width, height: 900 });
      const figures = { ...crescent('15'), visibility_map: smallPng };
      await api.answer(9, jsonCase({ data: monthRecord({ crescent1: figures }) }));
      await openMonth(page, 9);
      const block = visible(page, 'crescent-block');
      // The web's Image is a labelled box around an <img> that carries the
      // same label as its alt text; the box is the one on screen.
      const map = block.getByRole('img', { name: /^خريطة رؤية الهلال في أنحاء العالم، هلال 15$/ }).first();
      await map.waitFor();

      // The browser decoded the picture from the record itself.
      const natural = await map.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      assert.deepEqual(natural, [3, 1]);
      const mapBox = (await map.boundingBox())!;
      const tableBox = (await block.getByTestId('table-row').first().boundingBox())!;
      const captionBox = (await block.getByTestId('crescent-caption').boundingBox())!;
      assert.ok(Math.abs(mapBox.width - tableBox.width) <= 1, `map ${mapBox.width} px wide, table ${tableBox.width} px`);
      assert.ok(Math.abs(mapBox.width / mapBox.height - 3) < 0.02);
      assert.ok(mapBox.y >= captionBox.y + captionBox.height);

      const rows = block.getByTestId('visibility-legend-row');
      assert.equal(await rows.count(), 5);
      const firstRow = rows.first();
      const rowBox = (await firstRow.boundingBox())!;
      const swatchBox = (await firstRow.getByTestId('visibility-legend-swatch').boundingBox())!;
      const labelBox = await textBox(firstRow.getByText(/^يمكن رؤية الهلال بالعين المجردة/));
      assert.ok(rowBox.y >= mapBox.y + mapBox.height);
      assert.ok(Math.abs(swatchBox.x + swatchBox.width - (rowBox.x + rowBox.width)) <= 1, 'the swatch is not at the right-hand start');
      assert.ok(labelBox.right <= swatchBox.x - 4, 'the label runs into its swatch');
      assert.deepEqual(await leftToRightTexts(visible(page, 'visibility-map-block')), []);
      await page.screenshot({ path: path.join(outDir, `visibility-map-${width}.png`), fullPage: true });
    });
  }

  it('shows the failure placeholder for a map that is not a PNG data URI', async () => {
    const figures = { ...crescent('15'), visibility_map: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' };
    await api.answer(9, jsonCase({ data: monthRecord({ crescent1: figures }) }));
    await openMonth(page, 9);
    await visible(page, 'failure-placeholder').waitFor();
    assert.equal(await visible(page, 'month-page').count(), 0);
  });
});
