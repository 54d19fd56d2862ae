import path from 'node:path';

import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

// The app's web text copies the base style of react-native-web's text
// component. Drawn side by side in the same styles, the two must agree on
// every computed property, or the copy has drifted from the version
// installed.
const root = path.resolve(__dirname, '..');

// As the web export resolves the app: react-native is react-native-web,
// and a module's .web file stands in for it.
async function bundle() {
  const built = await build({
    entryPoints: [path.join(__dirname, 'stock_text_page.tsx')],
    bundle: true,
    write: false,
    minify: true,
    absWorkingDir: root,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

test("the web text has the computed style of react-native-web's own text, property by property", async ({ page }) => {
  await page.setContent('<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: await bundle() });
  const stock = page.locator('[data-testid^="stock: "]');
  await expect(stock.first()).toBeVisible();
  const pairs = await page.evaluate(() => {
    const style = (element: Element) => {
      const computed = getComputedStyle(element);
      return Object.fromEntries([...computed].map((name) => [name, computed.getPropertyValue(name)]));
    };
    return [...document.querySelectorAll('[data-testid^="stock: "]')].map((stockText) => {
      const name = stockText.getAttribute('data-testid')!.slice('stock: '.length);
      const appText = document.querySelector(`[data-testid="app: ${name}"]`)!;
      return { name, element: [stockText.tagName, appText.tagName], stock: style(stockText), app: style(appText) };
    });
  });
  expect(pairs.length, 'the cases drawn').toBeGreaterThan(3);
  for (const { name, element, stock: expected, app } of pairs) {
    expect(element[1], `${name}: the element`).toBe(element[0]);
    const differing = Object.keys({ ...expected, ...app }).filter((property) => expected[property] !== app[property]);
    expect(
      Object.fromEntries(differing.map((property) => [property, { stock: expected[property], app: app[property] }])),
      `${name}: the properties that differ`,
    ).toEqual({});
  }
});
