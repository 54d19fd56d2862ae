import { createNavigationContainerRef, type NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, Linking, StyleSheet } from 'react-native';

import { MyApp } from '../main';
import type { RootStack } from '../routes';
import { hijriMonthNames } from '../shared/contract/month_names';
import { DioHelper } from '../shared/network/remote/dio_helper';
import { Home, monthNames } from './home';

const names = [
  'محرم الحرام',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الاولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
];

// Requests never complete here: these tests are about which month opens.
// Each test starts without a link, unless it gives one.
let getMonth: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  getMonth = jest.spyOn(DioHelper.prototype, 'getMonth').mockReturnValue(new Promise(() => {}));
});
afterEach(() => getMonth.mockRestore());

// A copy of the table of names, which a test may take an entry out of.
jest.mock('../shared/contract/month_names', () => ({
  hijriMonthNames: new Map(jest.requireActual('../shared/contract/month_names').hijriMonthNames),
}));

// The app's own container, handed a ref: through it the tests read the stack
// and the title of the screen in front, and take the back action as the
// title bar's back control does.
const mockNavigation = createNavigationContainerRef<RootStack>();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    NavigationContainer: (props: ComponentProps<typeof NavigationContainer>) =>
      createElement(actual.NavigationContainer, { ...props, ref: mockNavigation }),
  };
});

function stack() {
  const options = mockNavigation.getCurrentOptions() as { title?: string } | undefined;
  return { screens: mockNavigation.getRootState()!.routes.map((route) => route.name), title: options?.title };
}
const home = { screens: ['Home'], title: 'Selvara الاهلة' };
const month = (title: string) => ({ screens: ['Home', 'Month'], title });

async function pressBack() {
  await act(() => mockNavigation.goBack());
}

// The container settles its start address before it shows the first screen.
async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

const monthButton = (name: string) => screen.getByRole('button', { name });

describe('home screen', () => {
  it('shows the title, the heading group and the twelve months in order', async () => {
    await renderApp();
    expect(stack()).toEqual(home);
    const heading = screen.getByTestId('home-heading');
    expect(within(heading).getByText('Selvara الأهلة لعام 1445 هـ')).toBeOnTheScreen();
    expect(within(heading).getByText('(2023 - 2024)')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toEqual(names.map(monthButton));
    expect([...monthNames.values()]).toEqual(names);
    expect(screen.queryByText('undefine')).toBeNull();
  });

  it.each([
    [1, 'محرم الحرام'],
    [9, 'رمضان'],
    [12, 'ذو الحجة'],
  ])('opens month %i titled %s', async (number, title) => {
    await renderApp();
    await act(() => fireEvent.press(monthButton(title)));
    expect(stack()).toEqual(month(title));
    expect(getMonth).toHaveBeenLastCalledWith(number);
  });

  it('makes a new screen and a new request each time a month is opened', async () => {
    await renderApp();
    await act(() => fireEvent.press(monthButton('رمضان')));
    const first = getMonth.mock.instances.at(-1);
    expect(getMonth.mock.calls.at(-1)).toEqual([9]);

    await pressBack();
    expect(stack()).toEqual(home);
    await act(() => fireEvent.press(monthButton('محرم الحرام')));
    expect(getMonth.mock.calls.at(-1)).toEqual([1]);
    expect(stack()).toEqual(month('محرم الحرام'));

    await pressBack();
    await act(() => fireEvent.press(monthButton('رمضان')));
    expect(getMonth.mock.calls.at(-1)).toEqual([9]);
    expect(getMonth.mock.instances.at(-1)).not.toBe(first);
  });
});

// The app of these tests is 1445's (jest.config.js), whose Ramadan runs
// from 11 March to 9 April 2024 by Mecca's date.
describe('the current month', () => {
  afterEach(() => jest.useRealTimers());
  async function renderAt(now: string) {
    jest.useFakeTimers({ now: new Date(now), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await renderApp();
    const selected = screen.getAllByRole('button').filter((button) => button.props.accessibilityState?.selected);
    return { selected, marks: screen.queryAllByTestId('current-month-mark', { includeHiddenElements: true }) };
  }

  it("is said to a screen reader and marked on its button alone, its label and the bar's size unchanged", async () => {
    const { selected, marks } = await renderAt('2024-03-10T21:00:00Z');
    expect(selected).toEqual([monthButton('رمضان')]);
    expect(marks).toHaveLength(1);
    expect(
      within(screen.getByTestId('month-button-9')).getByTestId('current-month-mark', { includeHiddenElements: true }),
    ).toBe(marks[0]);
    expect(StyleSheet.flatten(marks[0].props.style)).toMatchObject({ position: 'absolute' });
    expect(within(screen.getByTestId('month-button-9')).getByText('رمضان')).toBeOnTheScreen();
  });

  it.each([
    ['the evening before the year, Mecca time', '2023-07-18T20:59:00Z'],
    ['in another year', '2027-01-03T09:00:00Z'],
  ])('is none %s', async (_, now) => {
    expect(await renderAt(now)).toEqual({ selected: [], marks: [] });
  });
});

describe('deep links', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['hijricrescents://month/9', month('رمضان'), [[9]]],
    ['hijricrescents://month/1', month('محرم الحرام'), [[1]]],
    ['hijricrescents://month/12/', month('ذو الحجة'), [[12]]],
    ['hijricrescents://month/9?x=1#y', month('رمضان'), [[9]]],
    ['hijricrescents://month/13', home, []],
    ['hijricrescents://month/0', home, []],
    ['hijricrescents://month/09', home, []],
    ['hijricrescents://month/x', home, []],
    ['hijricrescents://month/9/x', home, []],
    ['hijricrescents://anything', home, []],
  ])('%s opens %j', async (url, expected, requests) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await renderApp();
    expect(stack()).toEqual(expected);
    expect(getMonth.mock.calls).toEqual(requests);
  });

  it('leads back home from a month opened by its link', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('hijricrescents://month/9');
    await renderApp();
    await pressBack();
    expect(stack()).toEqual(home);
    expect(screen.getAllByRole('button')).toHaveLength(12);
  });
});

describe('a table of names with a gap', () => {
  const table = hijriMonthNames as Map<number, string>;
  const whole = [...table];
  beforeEach(() => table.delete(2));
  afterEach(() => {
    table.clear();
    for (const [number, name] of whole) table.set(number, name);
  });

  it('counts numbers up to its size: "undefine" for the gap, which opens its month, and no button beyond', async () => {
    await renderApp();
    expect(screen.getAllByRole('button')).toEqual(['محرم الحرام', 'undefine', ...names.slice(2, 11)].map(monthButton));
    expect(screen.queryByText('ذو الحجة')).toBeNull();

    await act(() => fireEvent.press(monthButton('undefine')));
    expect(stack()).toEqual(month('undefine'));
    expect(getMonth).toHaveBeenLastCalledWith(2);
  });
});

// Back from a month, Android's screen reader is given back the button that
// opened it, once home has come in again.
describe('the screen reader back on home', () => {
  type Listener = (event: { data: { closing: boolean } }) => void;
  it('returns to the month button that was pressed, once, when home has come in', async () => {
    const listeners: Listener[] = [];
    const navigation = {
      push: jest.fn(),
      addListener: (_: string, listener: Listener) => {
        listeners.push(listener);
        return () => {};
      },
    } as unknown as ComponentProps<typeof Home>['navigation'];
    const focused = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockClear()
      .mockImplementation(() => {});
    const transitionEnd = (closing: boolean) =>
      act(() => listeners.forEach((listener) => listener({ data: { closing } })));
    render(<Home navigation={navigation} route={{ key: 'home', name: 'Home' }} />);
    await transitionEnd(false);
    expect(focused).not.toHaveBeenCalled();

    await act(() => fireEvent.press(monthButton('رمضان')));
    expect(navigation.push).toHaveBeenCalledWith('Month', { monthNumber: 9 });
    await transitionEnd(true);
    expect(focused).not.toHaveBeenCalled();
    await transitionEnd(false);
    await transitionEnd(false);
    const ramadan = within(screen.getByTestId('month-button-9')).getByRole('button');
    // The view that the button's ref holds: the host view's own component.
    expect(focused).toHaveBeenCalledTimes(1);
    expect(focused.mock.calls[0]).toEqual([expect.anything(), 'focus']);
    expect(focused.mock.calls[0][0]).toBe(ramadan.parent!.instance);
    focused.mockRestore();
  });
});
