import { createNavigationContainerRef, type NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Linking } from 'react-native';

import { MyApp, type RootStack } from '../main';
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
let getMonth: jest.SpyInstance;
beforeEach(() => {
  getMonth = jest.spyOn(DioHelper.prototype, 'getMonth').mockReturnValue(new Promise(() => {}));
});
afterEach(() => getMonth.mockRestore());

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

describe('deep links', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['hijricrescents://month/9', month('رمضان'), [[9]]],
    ['hijricrescents://month/1', month('محرم الحرام'), [[1]]],
    ['hijricrescents://month/13', home, []],
    ['hijricrescents://month/x', home, []],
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

it('counts numbers up to the size of the names, with "undefine" for a gap', async () => {
  const push = jest.fn();
  const navigation = { push } as unknown as Parameters<typeof Home>[0]['navigation'];
  const route = { key: 'home', name: 'Home' } as const;
  render(
    <Home
      navigation={navigation}
      route={route}
      names={
        new Map([
          [1, 'أ'],
          [3, 'ج'],
        ])
      }
    />,
  );
  expect(screen.getAllByRole('button')).toEqual([monthButton('أ'), monthButton('undefine')]);
  await act(() => fireEvent.press(monthButton('undefine')));
  expect(push).toHaveBeenCalledWith('Month', { monthNumber: 2, monthTitle: 'undefine' });
});
