import { act, render } from '@testing-library/react-native';

// react-native-web checks styles in its development build (the one `npm run
// dev` serves) and drops, with a console error, what it cannot take: a
// screen whose direction rode on such a style was drawn left to right there.
describe('the app on the web', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  it('builds its screens without a style the development build rejects, right to left', async () => {
    // Loaded only now, since the styles are checked as the modules load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { MyApp } = require('./main') as typeof import('./main');
    const { toJSON } = render(<MyApp />);
    await act(async () => {});
    const rejected = errors.mock.calls.map(([message]) => String(message)).filter((m) => m.includes('Invalid style'));
    expect(rejected).toEqual([]);
    const tree = JSON.stringify(toJSON());
    expect(tree).toContain('"dir":"rtl"');
  });
});
