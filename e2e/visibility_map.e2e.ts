import path from 'node:path';

import { expect, leftToRightTexts, openApp, openMonth, outDir, test, textBox, visible } from './fixtures';
import { crescent, jsonCase, monthRecord } from './records';

// A 3 × 1 PNG in three of the zone colours.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

test.describe('the visibility map in the browser', () => {
  test.beforeEach(({ page }) => openApp(page));

  for (const width of [360, 1280]) {
    test(`shows the record's map under its table at the page width in 3:1, over the legend, at ${width} px`, async ({
      page,
      months,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const figures = { ...crescent('15'), visibility_map: smallPng };
      months.answer(9, jsonCase({ data: monthRecord({ crescent1: figures }) }));
      await openMonth(page, 9);
      const block = visible(page, 'crescent-block');
      // Announced once: one picture by that name.
      const map = block.getByRole('img', { name: /^خريطة رؤية الهلال في أنحاء العالم، هلال 15$/ });
      await expect(map).toHaveCount(1);
      await expect(map).toBeVisible();

      // The browser decoded the picture from the record itself.
      await expect
        .poll(() => map.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([3, 1]);
      const mapBox = (await map.boundingBox())!;
      const tableBox = (await block.getByTestId('table-row').first().boundingBox())!;
      const captionBox = (await block.getByTestId('crescent-caption').boundingBox())!;
      const widths = `map ${mapBox.width} px wide, table ${tableBox.width} px`;
      expect(Math.abs(mapBox.width - tableBox.width), widths).toBeLessThanOrEqual(1);
      expect(Math.abs(mapBox.width / mapBox.height - 3)).toBeLessThan(0.02);
      expect(mapBox.y).toBeGreaterThanOrEqual(captionBox.y + captionBox.height);

      const rows = block.getByTestId('visibility-legend-row');
      await expect(rows).toHaveCount(5);
      const firstRow = rows.first();
      const rowBox = (await firstRow.boundingBox())!;
      const swatchBox = (await firstRow.getByTestId('visibility-legend-swatch').boundingBox())!;
      const labelBox = await textBox(firstRow.getByText(/^يمكن رؤية الهلال بالعين المجردة/));
      expect(rowBox.y).toBeGreaterThanOrEqual(mapBox.y + mapBox.height);
      expect(
        Math.abs(swatchBox.x + swatchBox.width - (rowBox.x + rowBox.width)),
        'the swatch is at the right-hand start',
      ).toBeLessThanOrEqual(1);
      expect(labelBox.right, 'the label keeps clear of its swatch').toBeLessThanOrEqual(swatchBox.x - 4);
      expect(await leftToRightTexts(visible(page, 'visibility-map-block'))).toEqual([]);
      await page.screenshot({ path: path.join(outDir, `visibility-map-${width}.png`), fullPage: true });
    });
  }

  test('shows the failure placeholder for a map that is not a PNG data URI', async ({ page, months }) => {
    const figures = { ...crescent('15'), visibility_map: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' };
    months.answer(9, jsonCase({ data: monthRecord({ crescent1: figures }) }));
    await openMonth(page, 9);
    await expect(visible(page, 'failure-placeholder')).toBeVisible();
    await expect(visible(page, 'month-page')).toHaveCount(0);
  });
});
