import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, closeBrowser, openApp, openMonth, outDir, visible } from './harness';

// Ramadan 1445 begins on Monday 11 March 2024 and has 30 days.
const ramadan = [
  ['السبت', '', '6', '13', '20', '27', ''],
  ['الأحد', '', '7', '14', '21', '28', ''],
  ['الاثنين', '1', '8', '15', '22', '29', ''],
  ['الثلاثاء', '2', '9', '16', '23', '30', ''],
  ['الأربعاء', '3', '10', '17', '24', '', ''],
  ['الخميس', '4', '11', '18', '25', '', ''],
  ['الجمعة', '5', '12', '19', '26', '', ''],
];

describe('calendar grid from the reference service', () => {
  let page: Page;
  let context: BrowserContext;
  beforeEach(async () => {
    await api.reset();
    ({ page, context } = await openApp());
  });
  afterEach(() => context.close());
  after(closeBrowser);

  it('lays Ramadan out by weekday, the labels at the right', async () => {
    await api.answer(9, { forward: true });
    await openMonth(page, 9);
    await visible(page, 'month-page').waitFor();
    await page.screenshot({ path: path.join(outDir, 'month.png') });

    await visible(page, 'events-block').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(outDir, 'month-end.png') });

    const calendar = visible(page, 'calendar-block');
    const rows = await calendar.getByTestId('table-row').evaluateAll((found) =>
      found.map((row) =>
        [...row.querySelectorAll<HTMLElement>('[data-testid="table-cell"]')].map((cell) => {
          const { left, right } = cell.getBoundingClientRect();
          return { text: cell.innerText.trim(), left, right };
        }),
      ),
    );
    assert.deepEqual(
      rows.map((row) => row.map((cell) => cell.text)),
      ramadan,
    );

    const widths = rows.flat().map((cell) => cell.right - cell.left);
    assert.ok(Math.max(...widths) - Math.min(...widths) <= 1, `column widths differ: ${widths.join(', ')}`);
    for (const row of rows) {
      // Logical order runs from right to left, in the same columns on every row.
      for (const [i, cell] of row.entries()) {
        assert.ok(Math.abs(cell.left - rows[0][i].left) <= 1, `${row[0].text}: column ${i} is out of line`);
        if (i > 0) assert.ok(cell.right <= row[i - 1].left + 1, `${row[0].text}: column ${i} is not left of ${i - 1}`);
      }
    }
    const [label, dayOne] = rows[2];
    assert.equal(dayOne.text, '1');
    assert.ok(Math.abs(dayOne.right - label.left) <= 2, 'day 1 is not just left of the Monday label');
  });
});
