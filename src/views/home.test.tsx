import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '../main';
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

// The native stack's host views: its header configs carry the titles, and
// its screens take the back control's press.
function hosts(type: string) {
  return screen.UNSAFE_root.findAll((node) => node.type === type);
}
const titles = () => hosts('RNSScreenStackHeaderConfig').map((header) => header.props.title);
async function pressBack() {
  await act(() => fireEvent(hosts('RNSScreen').at(-1)!, 'headerBackButtonClicked'));
}

// The container settles its start address before it shows the first screen.
async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

function buttonLabels() {
  return Array.from({ length: 12 }, (_, i) => within(screen.getByTestId(`month-button-${i + 1}`)).getByRole('button'));
}

describe('home screen', () => {
  it('shows the title, the heading group and the twelve months in order', async () => {
    await renderApp();
    expect(titles()).toEqual(['Selvara الاهلة']);
    const heading = screen.getByTestId('home-heading');
    expect(within(heading).getByText('Selvara الأهلة لعام 1445 هـ')).toBeOnTheScreen();
    expect(within(heading).getByText('(2023 - 2024)')).toBeOnTheScreen();
    expect(buttonLabels().map((button) => within(button).getByText(/./).props.children)).toEqual(names);
    expect([...monthNames.values()]).toEqual(names);
    expect(screen.queryByText('undefine')).toBeNull();
    expect(screen.queryByTestId('month-button-13')).toBeNull();
  });

  it.each([
    [1, 'محرم الحرام'],
    [9, 'رمضان'],
    [12, 'ذو الحجة'],
  ])('opens month %i titled %s', async (number, title) => {
    await renderApp();
    await act(() => fireEvent.press(buttonLabels()[number - 1]));
    expect(titles()).toEqual(['Selvara الاهلة', title]);
    expect(getMonth).toHaveBeenLastCalledWith(number);
  });

  it('makes a new screen and a new request each time a month is opened', async () => {
    await renderApp();
    await act(() => fireEvent.press(buttonLabels()[8]));
    const first = getMonth.mock.instances.at(-1);
    expect(getMonth.mock.calls.at(-1)).toEqual([9]);

    await pressBack();
    expect(titles()).toEqual(['Selvara الاهلة']);
    await act(() => fireEvent.press(buttonLabels()[0]));
    expect(getMonth.mock.calls.at(-1)).toEqual([1]);
    expect(titles()).toEqual(['Selvara الاهلة', 'محرم الحرام']);

    await pressBack();
    await act(() => fireEvent.press(buttonLabels()[8]));
    expect(getMonth.mock.calls.at(-1)).toEqual([9]);
    expect(getMonth.mock.instances.at(-1)).not.toBe(first);
  });
});

describe('deep links', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['hijricrescents://month/9', ['Selvara الاهلة', 'رمضان'], [[9]]],
    ['hijricrescents://month/1', ['Selvara الاهلة', 'محرم الحرام'], [[1]]],
    ['hijricrescents://month/13', ['Selvara الاهلة'], []],
    ['hijricrescents://month/x', ['Selvara الاهلة'], []],
    ['hijricrescents://anything', ['Selvara الاهلة'], []],
  ])('%s opens %j', async (url, expectedTitles, requests) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await renderApp();
    expect(titles()).toEqual(expectedTitles);
    expect(getMonth.mock.calls).toEqual(requests);
  });

  it('leads back home from a month opened by its link', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('hijricrescents://month/9');
    await renderApp();
    await pressBack();
    expect(titles()).toEqual(['Selvara الاهلة']);
    expect(buttonLabels()).toHaveLength(12);
  });
});

it('counts numbers up to the size of the names, with "undefine" for a gap', async () => {
  const push = jest.fn();
  const navigation = { push } as unknown as Parameters<typeof Home>[0]['navigation'];
  const route = { key: 'home', name: 'Home' } as const;
  render(<Home navigation={navigation} route={route} names={new Map([[1, 'أ'], [3, 'ج']])} />);
  expect(screen.queryByTestId('month-button-3')).toBeNull();
  await act(() => fireEvent.press(within(screen.getByTestId('month-button-2')).getByText('undefine')));
  expect(push).toHaveBeenCalledWith('Month', { monthNumber: 2, monthTitle: 'undefine' });
});
