import { encode } from '../server/http/encodings';
import { createServer } from '../server/http/service';
import { monthDocument } from '../server/documents/month_documents';
import { monthRecords } from '../server/months/records';
import { mecca } from '../server/months/place';
import { closeServer, listenOnLoopback } from '../test/helpers';
import { expect, openApp, openMonth, test, visible } from './fixtures';

// The browser asks for the compressed month itself and decodes it: the
// month request goes, through the browser's own network stack, to a
// service holding a release's months with their brotli and gzip copies.
test('reads a month that comes in brotli', async ({ page, appKey, baseURL }) => {
  const months = await Promise.all(monthRecords(1445, mecca).map((record) => encode(monthDocument(record))));
  const server = createServer({ appKey, months, log: () => {} });
  const service = await listenOnLoopback(server);
  try {
    await page.route(`${baseURL}/api/**`, (route) =>
      route.continue({ url: service.origin + new URL(route.request().url()).pathname }),
    );
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/hijri-calendar/9'));
    await openApp(page);
    await openMonth(page, 9);
    const headers = (await answer).headers();
    expect(headers['content-encoding']).toBe('br');
    expect(Number(headers['content-length'])).toBe(months[8].br?.length);
    await expect(visible(page, 'month-page')).toBeVisible();
    await expect(visible(page, 'month-page')).toContainText('رمضان');
  } finally {
    await closeServer(server);
  }
});
