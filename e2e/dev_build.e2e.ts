import { expect, openApp, test, textBox, titleBarHeading, visible } from './fixtures';
import { crescent, monthRecord } from './records';

// A 3 × 1 PNG in three of the zone colours, for a page with a map to open.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

const width = 390;
const slow = { timeout: 120_000 };

test.describe('the development build', () => {
  test('reads right to left, title bars and calendar included, with no style rejected', async ({ page, devOrigin }) => {
    test.setTimeout(240_000);
    page.setDefaultTimeout(slow.timeout);
    await openApp(page, devOrigin + '/month/9');
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    // Ramadan's page with a map, so that its viewer is drawn too.
    await page.route('**/api/hijri-calendar/9', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({
          data: monthRecord({ crescent1: { ...crescent('15'), visibility_map: smallPng, visibility_summary: 'مساء' } }),
        }),
      }),
    );
    // A reload, so that every message of the app's start is caught.
    await page.reload();
    const calendar = visible(page, 'calendar-block');
    await expect(calendar).toBeVisible(slow);

    const title = await textBox(titleBarHeading(page, 'رمضان'));
    expect(
      title.right > width - 80 && title.left > width / 2,
      `the title stands at ${title.left}..${title.right}`,
    ).toBe(true);
    const back = await page.getByRole('link', { name: /back$/ }).boundingBox();
    expect(back !== null && back.x >= title.right, 'the back control is at the right of the title').toBe(true);

    // Monday's row: the label at the right, day 1 just left of it.
    const [label, dayOne] = await calendar
      .getByTestId('table-row')
      .nth(2)
      .getByTestId('table-cell')
      .evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.getBoundingClientRect().left));
    expect(dayOne, 'the days run from the left').toBeLessThan(label);

    await visible(page, 'map-opener').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(messages.filter((message) => message.includes('Invalid style'))).toEqual([]);
  });
});
