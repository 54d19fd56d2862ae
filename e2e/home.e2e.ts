import path from 'node:path';

import { expect, leftToRightTexts, openApp, outDir, test, textBox, titleBarHeading, visible } from './fixtures';

const width = 390;
const ink = 'rgb(6, 0, 40)';
const highlight = 'rgb(255, 193, 7)';

const names = [
  'محرم الحرام',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الاولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
];

test.describe('home screen', () => {
  test.beforeEach(({ page }) => openApp(page));

  test('shows the title bar text at the right edge', async ({ page }) => {
    await page.screenshot({ path: path.join(outDir, 'home.png') });
    const heading = titleBarHeading(page, 'Selvara الاهلة');
    const title = await textBox(heading);
    expect(title.right, 'where the title ends').toBeGreaterThan(width - 40);
    expect(title.left, 'where the title starts').toBeGreaterThan(width / 2);
    expect(await leftToRightTexts(heading)).toEqual([]);
  });

  test('shows the heading group centred, in the ink colour', async ({ page }) => {
    const lines = visible(page, 'home-heading').locator('[dir]');
    const expected = [
      { text: 'Selvara الأهلة لعام 1445 هـ', fontSize: '20px', bold: true },
      { text: '(2023 - 2024)', fontSize: '14px', bold: false },
    ];
    await expect(lines).toHaveText(expected.map((line) => line.text));
    expect(await leftToRightTexts(visible(page, 'home-heading'))).toEqual([]);
    for (const [i, line] of expected.entries()) {
      const shown = lines.nth(i);
      await expect(shown).toHaveCSS('font-size', line.fontSize);
      await expect(shown).toHaveCSS('font-weight', line.bold ? '700' : '400');
      await expect(shown).toHaveCSS('color', ink);
      const box = await textBox(shown);
      const offCentre = Math.abs((box.left + box.right) / 2 - width / 2);
      expect(offCentre, `${line.text} spans ${box.left}..${box.right}`).toBeLessThanOrEqual(2);
    }
  });

  test('shows the twelve month buttons in order, across the width', async ({ page }) => {
    const buttons = page.locator('[data-testid^="month-button-"]').filter({ visible: true });
    await expect(buttons).toHaveCount(12);
    let previousBottom = -Infinity;
    for (const [i, name] of names.entries()) {
      const button = buttons.nth(i);
      await expect(button).toHaveAttribute('data-testid', `month-button-${i + 1}`);
      const flat = button.getByRole('button', { name, exact: true });
      await expect(flat).toHaveText(name);
      await expect(flat.getByText(name)).toHaveCSS('color', highlight);

      const filled = button.locator(':scope > *').first();
      await expect(filled).toHaveCSS('background-color', ink);
      const bar = (await filled.boundingBox())!;
      expect(bar.y, `button ${i + 1} is not below button ${i}`).toBeGreaterThanOrEqual(previousBottom);
      previousBottom = bar.y + bar.height;
      expect(bar.height, `button ${i + 1}'s height`).toBeGreaterThanOrEqual(48);
      // Inset equally from both sides, and spanning the rest of the width.
      const right = bar.x + bar.width;
      expect(Math.abs(bar.x - (width - right)), `button ${i + 1} spans ${bar.x}..${right}`).toBeLessThanOrEqual(1);
      expect(bar.width, `button ${i + 1}'s width`).toBeGreaterThanOrEqual(width - 64);
    }
  });
});
