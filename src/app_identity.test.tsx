// What the app's configuration says of the app and what the app itself
// does must agree: the deep links' scheme, and the accent colour that the
// Android icon, the browser's theme colour and the title bars all show.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { appScheme, linking } from './routes';
import { palette } from './shared/theme';

describe('the app as its configuration describes it', () => {
  it('opens the deep links of the scheme that Android registers for it', () => {
    expect(config.scheme).toBe(appScheme);
    expect(linking.prefixes).toEqual([`${config.scheme}://`]);
  });

  it('shows one accent colour on the icon, in the browser and in the title bars', () => {
    const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(palette.accent);
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(palette.accent);
  });
});
