import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';

import type { ReactElement } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { AsyncResult, type Snapshot } from '../shared/components/async_result';
import { crescentFigures, decodedCrescent, decodedRecord } from '../../test/month_fixtures';
import { DioHelper, type MonthResponse } from '../shared/network/remote/dio_helper';
import type { JsonObject, JsonValue } from '../shared/contract/json_value';
import { Home } from './home';
import { Month } from './month';

const crescent = decodedCrescent();
const { caption: _caption, ...uncaptioned } = crescent;
// No second evening: both members missing.
const { details2: _details2, crescent2: _crescent2, ...record } = decodedRecord();

const respond = (body: JsonValue): MonthResponse => ({ status: 200, body });

// Each call of getMonth hands out a request that the test settles by hand.
type Pending = { resolve: (value: MonthResponse | undefined) => void; reject: (error: Error) => void };
let pending: Pending[];
let getMonth: jest.SpyInstance;
beforeEach(() => {
  pending = [];
  getMonth = jest
    .spyOn(DioHelper.prototype, 'getMonth')
    .mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
});
afterEach(() => getMonth.mockRestore());

const props = {
  route: { key: 'month', name: 'Month', params: { monthNumber: 9 } },
  navigation: {},
} as unknown as Parameters<typeof Month>[0];

async function open() {
  const view = await renderSettled(<Month {...props} />);
  return { rebuild: () => act(() => view.rerender(<Month {...props} />)) };
}

async function settle(outcome: MonthResponse | undefined | Error, index = pending.length - 1) {
  await act(async () => {
    if (outcome instanceof Error) pending[index].reject(outcome);
    else pending[index].resolve(outcome);
  });
}

const blockIds = () => screen.getAllByTestId(/-block$/).map((node) => node.props.testID);

// Renders and lets the requests that are already settled arrive.
async function renderSettled(element: ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('month screen', () => {
  it('asks for its own month and shows the page of its answer', async () => {
    getMonth.mockResolvedValueOnce(respond({ data: record }));
    await renderSettled(<Month {...props} />);
    expect(getMonth).toHaveBeenCalledWith(9);
    expect(await screen.findByTestId('month-page')).toBeOnTheScreen();
  });

  it('builds the waiting state first, even for an answer at hand', async () => {
    const builder = jest.fn((snapshot: Snapshot<string>) => <Text>{snapshot.connectionState}</Text>);
    await renderSettled(<AsyncResult request={Promise.resolve('at hand')} builder={builder} />);
    expect(builder.mock.calls[0][0]).toEqual({ connectionState: 'waiting', hasValue: false });
    expect(builder.mock.calls.at(-1)![0]).toEqual({ connectionState: 'done', hasValue: true, value: 'at hand' });
  });

  it.each([
    ['no response', undefined],
    ['an error', new Error('refused')],
  ])('shows the offline notice for %s', async (_, outcome) => {
    await open();
    await settle(outcome);
    expect(screen.getByText('تحقق من الاتصال بالانترنت')).toBeOnTheScreen();
    expect(screen.queryByTestId('failure-placeholder')).toBeNull();
  });

  it.each<[string, JsonValue]>([
    ['a body that is text', 'not a record'],
    ['no data', { record }],
    ['data that is an array', { data: [record] }],
    ['details1 missing', { data: { ...record, details1: undefined } as unknown as JsonObject }],
    ['crescent1 null', { data: { ...record, crescent1: null } }],
    ['details2 not a text', { data: { ...record, details2: 5n } }],
    ['no_of_days as a real', { data: { ...record, no_of_days: 30 } }],
    ['no_of_days as a text', { data: { ...record, no_of_days: '30' } }],
    ['start_date missing', { data: { ...record, start_date: null } }],
    ['start_date not a date', { data: { ...record, start_date: '11/03/2024' } }],
    ['a figure as a number', { data: { ...record, crescent1: { ...crescent, age: 15n } } }],
    ['a second table without its caption', { data: { ...record, details2: 'المساء الثاني', crescent2: uncaptioned } }],
    ['events as a text', { data: { ...record, historical_events: 'غزوة بدر' } }],
  ])('shows the failure placeholder, not a partial page, for %s', async (_, body) => {
    await open();
    await settle(respond(body));
    expect(screen.getByTestId('failure-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-page')).toBeNull();
    expect(screen.queryByText('تحقق من الاتصال بالانترنت')).toBeNull();
  });

  it.each<[string, JsonObject, string[]]>([
    ['no second evening', record, ['details', 'crescent', 'calendar', 'events', 'events']],
    [
      'null second evening',
      { ...record, details2: null, crescent2: null },
      ['details', 'crescent', 'calendar', 'events', 'events'],
    ],
    [
      'a second paragraph only',
      { ...record, details2: '' },
      ['details', 'crescent', 'details', 'calendar', 'events', 'events'],
    ],
    [
      'a second table only',
      { ...record, crescent2: crescent },
      ['details', 'crescent', 'crescent', 'calendar', 'events', 'events'],
    ],
    [
      'both',
      { ...record, details2: 'المساء الثاني', crescent2: crescent },
      ['details', 'crescent', 'details', 'crescent', 'calendar', 'events', 'events'],
    ],
  ])('lays out the page in order with %s', async (_, data, expected) => {
    await open();
    await settle(respond({ data }));
    expect(blockIds()).toEqual(expected.map((name) => `${name}-block`));
    expect(screen.getByText('اهم الوقائع التاريخية في هذا الشهر')).toBeOnTheScreen();
    expect(screen.getByText('من اهم الحوادث الفلكية في هذا الشهر')).toBeOnTheScreen();
  });
});

describe('month screen rebuilt', () => {
  it('keeps the page from the earlier answer until the new one arrives', async () => {
    const { rebuild } = await open();
    await settle(respond({ data: record }));
    await rebuild();
    expect(getMonth).toHaveBeenCalledTimes(2);
    expect(screen.getByText('شهر رمضان')).toBeOnTheScreen();

    await settle(respond({ data: { ...record, details1: 'الجديد' } }));
    expect(screen.getByText('الجديد')).toBeOnTheScreen();
  });

  it('turns the offline notice back into the spinner', async () => {
    const { rebuild } = await open();
    await settle(new Error('refused'));
    await rebuild();
    expect(screen.getByTestId('month-spinner')).toBeOnTheScreen();
    await settle(respond({ data: record }));
    expect(screen.getByTestId('month-page')).toBeOnTheScreen();
  });

  it('keeps the placeholder from the earlier answer while waiting', async () => {
    const { rebuild } = await open();
    await settle(respond({}));
    await rebuild();
    expect(screen.getByTestId('failure-placeholder')).toBeOnTheScreen();
  });

  it('ignores the answer of a replaced request', async () => {
    const { rebuild } = await open();
    await rebuild();
    await settle(respond({ data: record }), 1);
    await settle(new Error('late'), 0);
    expect(screen.getByTestId('month-page')).toBeOnTheScreen();
  });
});

// What Android's screen reader is told of each state of the body.
describe('the body as a screen reader hears it', () => {
  it('names the spinner while the request is out, the status region there and empty', async () => {
    await open();
    expect(screen.getByRole('progressbar', { name: 'جارٍ تحميل الشهر' })).toBeOnTheScreen();
    expect(screen.getByTestId('month-status')).toBeEmptyElement();
  });

  it.each<[string, MonthResponse | Error, string, Record<string, unknown>]>([
    ['the page, a region by a short name', respond({ data: record }), 'month-page', { 'aria-label': 'صفحة الشهر' }],
    [
      'the offline notice, in the status region, said as it comes',
      new Error('refused'),
      'month-status',
      { role: 'status', accessibilityLiveRegion: 'polite' },
    ],
    [
      'the placeholder, as the page that could not be shown',
      respond({}),
      'failure-placeholder',
      { role: 'img', 'aria-label': 'تعذّر عرض صفحة الشهر' },
    ],
  ])('tells %s', async (_, outcome, testId, props) => {
    await open();
    await settle(outcome);
    expect(screen.getByTestId(testId).props).toMatchObject(props);
    if (testId === 'month-status') expect(screen.getByTestId(testId)).toHaveTextContent('تحقق من الاتصال بالانترنت');
  });

  it('reads each calendar row as one phrase, its weekday first, and draws no header row', async () => {
    await open();
    await settle(respond({ data: record }));
    // One name for the calendar, its heading's: none for what scrolls it.
    expect(screen.getByTestId('table-scroller').props['aria-label']).toBeUndefined();
    const rows = within(screen.getByTestId('calendar-block')).getAllByRole('row');
    expect(rows).toHaveLength(7);
    expect(rows[0].props).toMatchObject({ accessible: true, accessibilityLabel: 'السبت، 6، 13، 20، 27' });
  });
});

// Where Android's screen reader is moved: to the body, once the push has
// ended, and to each body that replaces it.
describe('the screen reader on a month that opens', () => {
  type Listener = (event: { data: { closing: boolean } }) => void;
  let listeners: Listener[];
  let focused: jest.SpyInstance;
  // A new screen's navigation for each test.
  let navigation: { addListener: (event: string, listener: Listener) => () => void };
  beforeEach(() => {
    listeners = [];
    navigation = {
      addListener: (_, listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    focused = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockClear()
      .mockImplementation(() => {});
  });
  afterEach(() => focused.mockRestore());

  const transitionEnd = (closing: boolean) =>
    act(() => [...listeners].forEach((listener) => listener({ data: { closing } })));
  // The ids of the views the screen reader was sent to, in order.
  const focusedIds = () =>
    focused.mock.calls.map(([view, type]: [{ props: { testID: string } }, string]) => `${type}:${view.props.testID}`);

  async function openInStack() {
    await renderSettled(
      <NavigationContext.Provider value={navigation as unknown as NavigationProp<ParamListBase>}>
        <Month {...props} />
      </NavigationContext.Provider>,
    );
  }

  it.each<[string, MonthResponse | Error, string]>([
    ['the page', respond({ data: record }), 'month-page'],
    ['the offline notice', new Error('refused'), 'offline-notice'],
    ['the placeholder', respond({}), 'failure-placeholder'],
  ])('goes to the spinner when the push ends, then to %s', async (_, outcome, testId) => {
    await openInStack();
    expect(focusedIds()).toEqual([]);
    await transitionEnd(false);
    expect(focusedIds()).toEqual(['focus:month-spinner']);
    await settle(outcome);
    expect(focusedIds()).toEqual(['focus:month-spinner', `focus:${testId}`]);
  });

  it('waits for the end of the push for a page that came before it, and not for the end of a closing', async () => {
    await openInStack();
    await settle(respond({ data: record }));
    await transitionEnd(true);
    expect(focusedIds()).toEqual([]);
    await transitionEnd(false);
    await transitionEnd(false);
    expect(focusedIds()).toEqual(['focus:month-page']);
  });
});

describe('the offline notice', () => {
  it('offers no control and asks nothing more of its own', async () => {
    await open();
    await settle(new Error('refused'));
    expect(screen.getByText('تحقق من الاتصال بالانترنت')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(getMonth).toHaveBeenCalledTimes(1);
  });
});

// Android scales every text by the reader's font size unless the text says
// otherwise; none may.
describe("the system's font scale", () => {
  // A 3 × 1 PNG: the app takes a map only with the header of a whole one.
  const smallPng =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';
  const full = decodedRecord({
    details2: 'فقرة ثانية',
    crescent2: { ...crescentFigures, visibility_map: smallPng },
  });
  const navigation = { push: jest.fn(), addListener: () => () => {} } as unknown as Parameters<
    typeof Home
  >[0]['navigation'];
  const screens: [string, () => Promise<unknown>][] = [
    ['the home screen', async () => render(<Home navigation={navigation} route={{ key: 'home', name: 'Home' }} />)],
    [
      'a month page with its map',
      async () => {
        await open();
        await settle(respond({ data: full }));
        expect(screen.getByTestId('visibility-map-block')).toBeOnTheScreen();
      },
    ],
    ['the offline notice', async () => (await open(), settle(undefined))],
  ];

  it.each(screens)('applies to every text of %s', async (_, show) => {
    await show();
    const texts = screen.UNSAFE_getAllByType(Text);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
    }
  });
});

describe('month screen opened on its own address', () => {
  // The answer that the page asked for before the app ran, for this screen.
  let early: Pending | undefined;
  let takeEarly: jest.SpyInstance;
  beforeEach(() => {
    takeEarly = jest
      .spyOn(DioHelper.prototype, 'takeEarlyMonth')
      .mockImplementationOnce(() => new Promise((resolve, reject) => (early = { resolve, reject })));
  });
  afterEach(() => takeEarly.mockRestore());

  it('takes the early answer as its first build’s one request, after a frame of the spinner', async () => {
    const { rebuild } = await open();
    expect(takeEarly).toHaveBeenCalledWith(9);
    expect(getMonth).not.toHaveBeenCalled();
    expect(screen.getByTestId('month-spinner')).toBeOnTheScreen();
    await act(async () => early!.resolve(respond({ data: record })));
    expect(screen.getByTestId('month-page')).toBeOnTheScreen();

    // Every later build asks anew.
    rebuild();
    rebuild();
    expect(getMonth).toHaveBeenCalledTimes(2);
  });

  it('shows the offline notice when the early answer fails, and asks anew when built again', async () => {
    const { rebuild } = await open();
    await act(async () => early!.reject(new Error('refused')));
    expect(screen.getByText('تحقق من الاتصال بالانترنت')).toBeOnTheScreen();
    rebuild();
    expect(screen.getByTestId('month-spinner')).toBeOnTheScreen();
    expect(getMonth).toHaveBeenCalledTimes(1);
  });
});
