import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, type Months, openApp, show, test, visible } from './fixtures';
import { jsonCase, monthRecord } from './records';

// The WCAG 2.2 rules of levels A and AA, and axe's best practices.
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

const states: [string, (page: Page, months: Months, monthNumber: number) => Promise<unknown>][] = [
  ['loading', (page, months, n) => show(page, months, n, { forward: true, delayMs: 60_000 }, 'month-spinner')],
  ['page', (page, months, n) => show(page, months, n, { forward: true }, 'month-page')],
  ['offline', (page, months, n) => show(page, months, n, { destroy: true }, 'offline-notice')],
  ['placeholder', (page, months, n) => show(page, months, n, jsonCase({ month: {} }), 'failure-placeholder')],
];

test.describe('accessibility', () => {
  for (const width of [360, 1280]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 844 } });

      test('the home screen breaks no WCAG rule', async ({ page }) => {
        await openApp(page);
        expect(await violations(page)).toEqual([]);
      });

      for (const monthNumber of [1, 9, 12]) {
        for (const [state, reach] of states) {
          test(`month ${monthNumber} in the ${state} state breaks no WCAG rule`, async ({ page, months }) => {
            await openApp(page);
            await reach(page, months, monthNumber);
            expect(await violations(page)).toEqual([]);
          });
        }
      }
    });
  }
});

// What axe cannot judge: what a screen reader is told the parts of a screen are.
test.describe('roles and headings', () => {
  test("the home screen: its title the one first-level heading, the year's heading under it", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Selvara الاهلة']);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Selvara الأهلة لعام 1445 هـ(2023 - 2024)']);
  });

  test('the month page: headings, tables read weekday first, numbered lists', async ({ page, months }) => {
    await openApp(page);
    await show(page, months, 9, jsonCase({ data: monthRecord() }), 'month-page');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['رمضان']);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'أرقام الهلال',
      'أيام الشهر',
      'اهم الوقائع التاريخية في هذا الشهر',
      'من اهم الحوادث الفلكية في هذا الشهر',
    ]);

    const [crescent, calendar] = [page.getByRole('table').first(), page.getByRole('table').last()];
    await expect(page.getByRole('table')).toHaveCount(2);
    await expect(crescent.getByRole('row')).toHaveCount(4);
    await expect(crescent.getByRole('row').first().getByRole('rowheader')).toHaveText('العمر');
    await expect(crescent.getByRole('row').first().getByRole('cell')).toHaveText('15 ساعة');
    // Seven weekdays under the row of column headers.
    await expect(calendar.getByRole('row')).toHaveCount(8);
    await expect(calendar.getByRole('rowheader')).toHaveText([
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
    ]);
    await expect(calendar.getByRole('row').nth(1)).toHaveAccessibleName('السبت 6 13 20 27');
    await expect(calendar.getByRole('row').nth(1).getByRole('cell')).toHaveCount(6);

    const lists = page.getByRole('list');
    await expect(lists).toHaveCount(2);
    await expect(lists.first().getByRole('listitem')).toHaveText(['1- غزوة بدر الكبرى', '2- فتح مكة']);
    await expect(lists.last().getByRole('listitem')).toHaveText(['1- اقتران القمر بالشمس']);
    await expect(visible(page, 'month-page')).toBeVisible();
  });
});
