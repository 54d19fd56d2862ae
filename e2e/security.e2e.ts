import { PNG } from 'pngjs';

import { createServer } from '../server/http/service';
import { earlyRequestScript, loadWebApp } from '../server/http/static_files';
import { listenOnLoopback, closeServer } from '../test/helpers';
import { meccaMonths } from '../test/month_documents';
import { exportDir } from './app_server';
import { expect, goBack, openApp, openMonth, test, visible } from './fixtures';

// The app's page as the service serves it, headers and all, under the
// origin the export was built for: every request of the page, its month
// requests included, goes to a service of this test's own, which carries
// the export and Ramadan's map.
test.describe("the page's security policy", () => {
  const map = `data:image/png;base64,${PNG.sync.write(new PNG({ width: 6, height: 2 })).toString('base64')}`;

  test('lets the app work with no violation, and stops an inline script', async ({ page, appKey, baseURL }) => {
    const server = createServer({
      appKey,
      webApp: loadWebApp(exportDir),
      // Ramadan's crescent evening, 29 Sha'ban 1445.
      months: meccaMonths(new Map([['2024-03-10', { uri: map, summary: 'لا يُرى في: مكة المكرمة' }]])),
      log: () => {},
    });
    const service = await listenOnLoopback(server);
    try {
      await page.route(`${baseURL}/**`, async (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === '/api/hijri-calendar/3') return route.abort('connectionrefused');
        return route.fulfill({ response: await route.fetch({ url: service.origin + url.pathname + url.search }) });
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
        );
      });
      const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

      const documentAnswer = page.waitForResponse((response) => response.request().resourceType() === 'document');
      await openApp(page);
      const headers = (await documentAnswer).headers();
      const policy = Object.fromEntries(
        headers['content-security-policy'].split(';').map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': `'self' ${earlyRequestScript}`,
        'img-src': "'self' data:",
        'connect-src': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(headers['referrer-policy']).toBe('no-referrer');

      // The page, its map and legend, the offline notice and the way back:
      // everything the app draws, each under the policy.
      await openMonth(page, 9);
      const drawn = visible(page, 'crescent-block').getByRole('img').first();
      await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(6);
      await goBack(page);
      await openMonth(page, 3);
      await expect(visible(page, 'offline-notice')).toBeVisible();
      await goBack(page);
      expect(await violations()).toEqual([]);

      // The listener does hear the policy: an inline script is refused.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.body.append(script);
        return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      });
      expect(ran).toBe(false);
      await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline /)]);
    } finally {
      // A request the page still makes finds no route, not a closed service.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await closeServer(server);
    }
  });
});
