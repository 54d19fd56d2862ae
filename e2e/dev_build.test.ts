import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, devOrigin, openApp, textBox, titleBarHeading, visible } from './harness';

const width = 390;

describe('the development build', () => {
  after(closeBrowser);

  it('reads right to left, title bars and calendar included, with no style rejected', async () => {
    const { page, context } = await openApp({ origin: devOrigin, path: '/month/9' });
    context.setDefaultTimeout(120_000);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    try {
      // A reload, so that every message of the app's start is caught.
      await page.reload();
      const calendar = visible(page, 'calendar-block');
      await calendar.waitFor();

      const title = await textBox(titleBarHeading(page, 'رمضان'));
      assert.ok(title.right > width - 80 && title.left > width / 2, `the title stands at ${title.left}..${title.right}`);
      const back = await page.getByRole('link', { name: /back$/ }).boundingBox();
      assert.ok(back !== null && back.x >= title.right, 'the back control is not at the right of the title');

      // Monday's row: the label at the right, day 1 just left of it.
      const [label, dayOne] = await calendar
        .getByTestId('table-row')
        .nth(2)
        .getByTestId('table-cell')
        .evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.getBoundingClientRect().left));
      assert.ok(dayOne < label, 'the days run from the left');

      assert.deepEqual(
        messages.filter((message) => message.includes('Invalid style')),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
