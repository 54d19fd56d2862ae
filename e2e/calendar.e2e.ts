import path from 'node:path';

import { expect, openApp, openMonth, outDir, test, visible } from './fixtures';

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

test.describe('calendar grid from the reference service', () => {
  test('lays Ramadan out by weekday, the labels at the right', async ({ page, months }) => {
    months.answer(9, { forward: true });
    await openApp(page);
    await openMonth(page, 9);
    await expect(visible(page, 'month-page')).toBeVisible();
    await page.screenshot({ path: path.join(outDir, 'month.png') });

    await visible(page, 'events-block').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(outDir, 'month-end.png') });

    const calendar = visible(page, 'calendar-block');
    const rowLocators = calendar.getByTestId('table-row');
    await expect(rowLocators).toHaveCount(ramadan.length);
    for (const [i, row] of ramadan.entries()) {
      await expect(rowLocators.nth(i).getByTestId('table-cell')).toHaveText(row);
    }

    const rows = await rowLocators.evaluateAll((found) =>
      found.map((row) =>
        [...row.querySelectorAll<HTMLElement>('[data-testid="table-cell"]')].map((cell) => {
          const { left, right } = cell.getBoundingClientRect();
          return { text: cell.innerText.trim(), left, right };
        }),
      ),
    );
    const widths = rows.flat().map((cell) => cell.right - cell.left);
    expect(Math.max(...widths) - Math.min(...widths), `column widths: ${widths.join(', ')}`).toBeLessThanOrEqual(1);
    for (const row of rows) {
      // Logical order runs from right to left, in the same columns on every row.
      for (const [i, cell] of row.entries()) {
        const where = `${row[0].text}: column ${i}`;
        expect(Math.abs(cell.left - rows[0][i].left), `${where} is in line`).toBeLessThanOrEqual(1);
        if (i > 0) expect(cell.right, `${where} is left of ${i - 1}`).toBeLessThanOrEqual(row[i - 1].left + 1);
      }
    }
    const [label, dayOne] = rows[2];
    expect(dayOne.text).toBe('1');
    expect(Math.abs(dayOne.right - label.left), 'day 1 is just left of the Monday label').toBeLessThanOrEqual(2);
  });
});
