import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openApp, openMonth, outDir, test, visible } from './fixtures';

// The export is 1445's. Mecca's 25 March 2024 is 15 Ramadan 1445, in the
// calendar's Monday row; 1 May 2024 is in Shawwal.
const inRamadan = new Date('2024-03-25T09:00:00Z');
const afterRamadan = new Date('2024-05-01T09:00:00Z');

// Every cell of the calendar: its box, its colours and its name.
function calendarCells(page: Page) {
  return visible(page, 'calendar-block')
    .getByTestId('table-cell')
    .evaluateAll((cells) =>
      cells.map((cell) => {
        const { left, top, width, height } = cell.getBoundingClientRect();
        const style = getComputedStyle(cell);
        return {
          text: cell.textContent,
          box: [left, top, width, height],
          fontSize: style.fontSize,
          background: style.backgroundColor,
          color: style.color,
          name: cell.getAttribute('aria-label'),
        };
      }),
    );
}

// The WCAG contrast ratio of two rgb() colours.
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((part) => {
        const c = Number(part) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

async function ramadanCells(page: Page, now: Date) {
  await page.clock.setFixedTime(now);
  await openApp(page);
  await openMonth(page, 9);
  await expect(visible(page, 'month-page')).toBeVisible();
  return calendarCells(page);
}

test.describe("today's mark, where the app's year is the current one", () => {
  test('marks today in the grid, seen 3:1 and heard with "اليوم", and moves nothing', async ({ page, months }) => {
    months.answer(9, { forward: true });
    const without = await ramadanCells(page, afterRamadan);
    await page.goto('about:blank');
    const cells = await ramadanCells(page, inRamadan);
    await visible(page, 'calendar-block').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(outDir, 'today.png') });

    const marked = cells.flatMap((cell, i) => (cell.name === null ? [] : [i]));
    expect(marked).toHaveLength(1);
    const today = cells[marked[0]];
    expect(today).toMatchObject({ text: '15', name: '15، وهو اليوم' });
    // Against the cells beside it, above and below it (a row holds a label
    // and six weeks), and its own plain look; a cell without a fill shows
    // the white page.
    const shown = (colour: string) => (colour === 'rgba(0, 0, 0, 0)' ? 'rgb(255, 255, 255)' : colour);
    const around = [-1, 1, -7, 7].map((step) => cells[marked[0] + step]);
    for (const other of [...around, without[marked[0]]]) {
      expect(contrast(today.background, shown(other.background))).toBeGreaterThanOrEqual(3);
    }
    expect(contrast(today.color, today.background)).toBeGreaterThanOrEqual(4.5);
    expect(cells.map((cell) => [cell.text, cell.box, cell.fontSize])).toEqual(
      without.map((cell) => [cell.text, cell.box, cell.fontSize]),
    );
  });

  test('says which month is the current one, and marks its button without changing its size or label', async ({
    page,
  }) => {
    const buttons = async () =>
      page.getByRole('button').evaluateAll((found) =>
        found.map((button) => {
          const { width, height } = button.getBoundingClientRect();
          return { label: button.textContent, current: button.getAttribute('aria-current'), size: [width, height] };
        }),
      );
    await page.clock.setFixedTime(afterRamadan);
    await openApp(page);
    const plain = await buttons();
    await page.clock.setFixedTime(inRamadan);
    await page.reload();
    await expect(page.getByRole('button', { name: 'رمضان' })).toHaveAttribute('aria-current', 'date');
    await page.screenshot({ path: path.join(outDir, 'home-current.png') });
    const marked = await buttons();
    expect(marked.filter((button) => button.current !== null).map((button) => button.label)).toEqual(['رمضان']);
    expect(plain.find((button) => button.label === 'شوال')?.current).toBe('date');
    expect(marked.map(({ label, size }) => [label, size])).toEqual(plain.map(({ label, size }) => [label, size]));
    const mark = visible(page, 'current-month-mark');
    await expect(mark).toHaveCount(1);
    const bar = await page.getByTestId('month-button-9').boundingBox();
    const dot = await mark.boundingBox();
    expect(dot!.x).toBeGreaterThanOrEqual(bar!.x);
    expect(dot!.y + dot!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
  });
});
