import type { Locator } from '@playwright/test';

import { expect, openRamadan, test, visible } from './fixtures';

// The numbers in the texts with the unit, era or month name after them, by
// either kind of space, and whether each pair is laid out on one line.
function tornPairs(root: Locator) {
  return root.evaluate((element) => {
    const words = 'هـ|م|ساعة|ساعات|دقيقة|دقائق|درجة|درجات|كم|يوماً|محرم|صفر|ربيع|جمادى|رجب|شعبان|رمضان|شوال|ذو|ذي';
    const pair = new RegExp(`\\d[\\d,.]*[ \\u00a0](?:${words})(?![\\p{L}])`, 'gu');
    const found: { text: string; lines: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of node.textContent!.matchAll(pair)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Digits and letters are separate runs of one line; a break puts them on two.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top / 4)));
        found.push({ text: match[0], lines: tops.size });
      }
    }
    return found;
  });
}

test.describe('line breaks in the month texts', () => {
  // At 390 px Ramadan's introduction used to end a line with "1445" and start
  // the next with "هـ".
  test('never part a number from its unit, era or month at 390 px (Ramadan)', async ({ page, months }) => {
    await openRamadan(page, months, 390);
    const pairs = await tornPairs(visible(page, 'month-page'));
    expect(pairs.filter((found) => found.lines > 1)).toEqual([]);
    expect(pairs.map((found) => found.text)).toContain('1445\u00a0هـ');
  });
});
