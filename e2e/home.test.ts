import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, leftToRightTexts, openApp, outDir, textBox, titleBarHeading, visible } from './harness';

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

describe('home screen', () => {
  let page: Page;
  let context: BrowserContext;
  beforeEach(async () => ({ page, context } = await openApp()));
  afterEach(() => context.close());
  after(closeBrowser);

  it('shows the title bar text at the right edge', async () => {
    await page.screenshot({ path: path.join(outDir, 'home.png') });
    const heading = titleBarHeading(page, 'Selvara الاهلة');
    const title = await textBox(heading);
    assert.ok(title.right > width - 40, `title ends at ${title.right}`);
    assert.ok(title.left > width / 2, `title starts at ${title.left}`);
    assert.deepEqual(await leftToRightTexts(heading), []);
  });

  it('shows the heading group centred, in the ink colour', async () => {
    const lines = visible(page, 'home-heading').locator('[dir]');
    const expected = [
      { text: 'Selvara الأهلة لعام 1445 هـ', fontSize: '20px', bold: true },
      { text: '(2023 - 2024)', fontSize: '14px', bold: false },
    ];
    assert.equal(await lines.count(), expected.length);
    assert.deepEqual(await leftToRightTexts(visible(page, 'home-heading')), []);
    for (const [i, line] of expected.entries()) {
      const shown = lines.nth(i);
      assert.equal(await shown.innerText(), line.text);
      const style = await shown.evaluate((element) => {
        const { fontSize, fontWeight, color } = getComputedStyle(element);
        return { fontSize, weight: Number(fontWeight), color };
      });
      assert.deepEqual(style, { fontSize: line.fontSize, weight: line.bold ? 700 : 400, color: ink });
      const box = await textBox(shown);
      assert.ok(Math.abs((box.left + box.right) / 2 - width / 2) <= 2, `${line.text} is off centre: ${box.left}..${box.right}`);
    }
  });

  it('shows the twelve month buttons in order, across the width', async () => {
    const buttons = page.locator('[data-testid^="month-button-"]').filter({ visible: true });
    assert.equal(await buttons.count(), 12);
    let previousBottom = -Infinity;
    for (const [i, name] of names.entries()) {
      const button = buttons.nth(i);
      assert.equal(await button.getAttribute('data-testid'), `month-button-${i + 1}`);
      const flat = button.getByRole('button', { name, exact: true });
      assert.equal(await flat.innerText(), name);
      assert.equal(await flat.getByText(name).evaluate((label) => getComputedStyle(label).color), highlight);

      const bar = await button.evaluate((wrapper) => {
        const element = wrapper.firstElementChild as HTMLElement;
        const { left, right, top, bottom, height } = element.getBoundingClientRect();
        return { left, right, top, bottom, height, fill: getComputedStyle(element).backgroundColor };
      });
      assert.equal(bar.fill, ink);
      assert.ok(bar.top >= previousBottom, `button ${i + 1} is not below button ${i}`);
      previousBottom = bar.bottom;
      assert.ok(bar.height >= 48, `button ${i + 1} is ${bar.height} high`);
      // Inset equally from both sides, and spanning the rest of the width.
      assert.ok(Math.abs(bar.left - (width - bar.right)) <= 1, `button ${i + 1} spans ${bar.left}..${bar.right}`);
      assert.ok(bar.right - bar.left >= width - 64, `button ${i + 1} is ${bar.right - bar.left} wide`);
    }
  });
});
