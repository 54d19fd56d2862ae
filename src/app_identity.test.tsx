// What the app's configuration says of the app and what the app itself
// does must agree: the deep links' scheme, the accent colour that the
// Android icon, the browser's theme colour and the title bars all show, and
// the month names that the page's launch screen writes before the app runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { appScheme, linking } from './routes';
import { hijriMonthNames } from './shared/contract/month_names';
import { palette } from './shared/theme';

const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe('the app as its configuration describes it', () => {
  it('opens the deep links of the scheme that Android registers for it', () => {
    expect(config.scheme).toBe(appScheme);
    expect(linking.prefixes).toEqual([`${config.scheme}://`]);
  });

  it('shows one accent colour on the icon, in the browser and in the title bars', () => {
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(palette.accent);
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(palette.accent);
  });

  // The launch screen's title bar is the month screen's until the app takes
  // over: the page's own list must be the app's, letter for letter.
  it("titles a month's launch screen as the app titles its screen", () => {
    const list = /var names = \[([^\]]*)\]/.exec(page)?.[1] ?? '';
    const names = [...list.matchAll(/'([^']*)'/g)].map((match) => match[1]);
    expect(names).toEqual([...hijriMonthNames.values()]);
  });
});
