import path from 'node:path';

import { PNG } from 'pngjs';

import { mecca } from '../server/months/place';
import { gridLatitudes, gridLongitudes, mapHeight, mapWidth, pixelOf, renderMap } from '../server/maps/drawing';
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
      // Announced once: one picture by that name, without the caption.
      const map = block.getByRole('img', { name: 'خريطة رؤية الهلال في أنحاء العالم', exact: true });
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

  // Mecca was lost in the red of Ramadan's evening at a phone's width: the
  // service's map in that one zone, shown at 360 px, keeps a dark ring and
  // its light outline where Mecca is.
  test('shows the place of the figures on the map at 360 px, and names the criterion once under the legend', async ({
    page,
    months,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const rows = gridLatitudes.map(() => {
      const row = new Float64Array(gridLongitudes.length * 3);
      // V −5 lies in the zone where the crescent cannot be seen even with optical aid.
      for (let i = 0; i < row.length; i += 3) row.set([-5, 40, 600], i);
      return row;
    });
    const uri = `data:image/png;base64,${renderMap(rows, mecca).toString('base64')}`;
    months.answer(9, jsonCase({ data: monthRecord({ crescent1: { ...crescent('15'), visibility_map: uri } }) }));
    await openMonth(page, 9);
    const block = visible(page, 'visibility-map-block');
    const image = block.locator('img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1080);
    const shot = PNG.sync.read(await image.screenshot());
    const { x, y } = pixelOf(mecca.longitude, mecca.latitude);
    const [cx, cy] = [
      Math.round(((x + 0.5) / mapWidth) * shot.width),
      Math.round(((y + 0.5) / mapHeight) * shot.height),
    ];
    const lightness: number[] = [];
    for (let dy = -6; dy <= 6; dy += 1) {
      for (let dx = -6; dx <= 6; dx += 1) {
        const at = ((cy + dy) * shot.width + cx + dx) * 4;
        lightness.push(0.299 * shot.data[at] + 0.587 * shot.data[at + 1] + 0.114 * shot.data[at + 2]);
      }
    }
    // The red of the zone is about 50; the coastline is white.
    expect(Math.min(...lightness), 'a dark ring').toBeLessThan(45);
    expect(Math.max(...lightness), 'a light outline').toBeGreaterThan(190);

    const rowsBox = (await block.getByTestId('visibility-legend-row').last().boundingBox())!;
    const note = block.getByTestId('visibility-legend-note');
    await expect(note).toHaveText('الألوان الأربعة الأولى حسب معيار عودة.');
    expect((await note.boundingBox())!.y).toBeGreaterThanOrEqual(rowsBox.y + rowsBox.height);
    await expect(block.getByText(/معيار عودة/)).toHaveCount(1);
    await page.screenshot({ path: path.join(outDir, 'visibility-map-place-360.png'), fullPage: true });
  });

  test('shows the failure placeholder for a map that is not a PNG data URI', async ({ page, months }) => {
    const figures = { ...crescent('15'), visibility_map: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' };
    months.answer(9, jsonCase({ data: monthRecord({ crescent1: figures }) }));
    await openMonth(page, 9);
    await expect(visible(page, 'failure-placeholder')).toBeVisible();
    await expect(visible(page, 'month-page')).toHaveCount(0);
  });
});
