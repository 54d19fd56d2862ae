import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { decodedCrescent } from '../../../test/month_fixtures';
import type { JsonObject, JsonValue } from '../contract/json_value';
import { defaultBodyText } from '../theme';
import { crescentMonth, dataCellContent, dataCellTitle, detailsMonth, eventsMonth, tableMonth } from './components';
import { FormatError } from './start_date';

// The cells of the rendered tables, row by row; nothing else names a cell.
const tableCells = () => screen.getAllByTestId('table-row').map((row) => within(row).getAllByTestId('table-cell'));

function expectTable(expected: string[][]) {
  const rows = tableCells();
  expect(rows.map((cells) => cells.length)).toEqual(expected.map((texts) => texts.length));
  // A cell's first text is the one shown; a label's second, unseen, measures it.
  rows.forEach((cells, r) =>
    cells.forEach((cell, c) => expect(within(cell).UNSAFE_getAllByType(Text)[0].props.children).toBe(expected[r][c])),
  );
}

// Line breaks are part of a text block.
const asWritten = { normalizer: (text: string) => text };

const labels = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

// One week row per weekday from Saturday, its cells apart by spaces, "_" blank.
const weeks = (...rows: string[]) => rows.map((row) => row.split(' ').map((cell) => (cell === '_' ? '' : cell)));

// 2024-01-06 is a Saturday; the week after it runs up to Friday the 12th.
const dates = ['2024-01-06', '2024-01-07', '2024-01-08', '2024-01-09', '2024-01-10', '2024-01-11', '2024-01-12'];

describe('calendar grid', () => {
  it.each<[string, bigint, string, string[][]]>([
    [
      'a Monday, 30 days',
      30n,
      '2024-01-01',
      weeks(
        '_ 6 13 20 27 _',
        '_ 7 14 21 28 _',
        '1 8 15 22 29 _',
        '2 9 16 23 30 _',
        '3 10 17 24 _ _',
        '4 11 18 25 _ _',
        '5 12 19 26 _ _',
      ),
    ],
    [
      'a Saturday, 30 days',
      30n,
      '2024-01-06',
      weeks(
        '1 8 15 22 29 _',
        '2 9 16 23 30 _',
        '3 10 17 24 _ _',
        '4 11 18 25 _ _',
        '5 12 19 26 _ _',
        '6 13 20 27 _ _',
        '7 14 21 28 _ _',
      ),
    ],
    [
      'a Friday, 30 days',
      30n,
      '2024-01-12',
      weeks(
        '_ 2 9 16 23 30',
        '_ 3 10 17 24 _',
        '_ 4 11 18 25 _',
        '_ 5 12 19 26 _',
        '_ 6 13 20 27 _',
        '_ 7 14 21 28 _',
        '1 8 15 22 29 _',
      ),
    ],
    [
      'a Friday, 29 days',
      29n,
      '2024-01-12',
      weeks(
        '_ 2 9 16 23 _',
        '_ 3 10 17 24 _',
        '_ 4 11 18 25 _',
        '_ 5 12 19 26 _',
        '_ 6 13 20 27 _',
        '_ 7 14 21 28 _',
        '1 8 15 22 29 _',
      ),
    ],
    ['no days', 0n, '2024-01-01', weeks(...labels.map(() => '_ _ _ _ _ _'))],
    // Too long for six weeks: every row widens alike.
    [
      'a Friday, 37 days',
      37n,
      '2024-01-12',
      weeks(
        '_ 2 9 16 23 30 37',
        '_ 3 10 17 24 31 _',
        '_ 4 11 18 25 32 _',
        '_ 5 12 19 26 33 _',
        '_ 6 13 20 27 34 _',
        '_ 7 14 21 28 35 _',
        '1 8 15 22 29 36 _',
      ),
    ],
  ])('lays out %s', async (_, days, date, expected) => {
    render(tableMonth(days, date));
    expectTable(expected.map((row, i) => [labels[i], ...row]));
    expect(screen.getByText('بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً')).toBeOnTheScreen();
  });

  it.each(dates.flatMap((date, start) => [29, 30].map((days) => [date, days, start] as const)))(
    'puts every day once under its weekday, in weeks from Saturday to Friday, from %s for %i days',
    (date, days, start) => {
      render(tableMonth(BigInt(days), date));
      const rows = tableCells();
      expect(rows.map((cells) => cells.length)).toEqual(labels.map(() => 7));
      for (let day = 1; day <= days; day++) {
        const place = start + day - 1;
        expect(screen.getAllByText(String(day))).toHaveLength(1);
        expect(rows[place % 7][1 + Math.floor(place / 7)]).toHaveTextContent(String(day));
      }
    },
  );

  describe("today's mark", () => {
    afterEach(() => jest.useRealTimers());
    // Ramadan 1445: Monday 11 March 2024, 30 days. Mecca's day begins at
    // 21:00 UTC the evening before.
    const marked = (now: string) => {
      jest.useFakeTimers({ now: new Date(now), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      render(tableMonth(30n, '2024-03-11'));
      const rows = screen.getAllByTestId('table-row');
      const spoken = rows
        .map((row) => row.props.accessibilityLabel as string)
        .filter((label) => label.includes('اليوم'));
      const filled = tableCells()
        .flat()
        .filter((cell) => StyleSheet.flatten(within(cell).UNSAFE_getAllByType(Text)[0].props.style).backgroundColor);
      return { spoken, filled: filled.map((cell) => within(cell).UNSAFE_getAllByType(Text)[0].props.children) };
    };

    it.each([
      [
        'on the first day, from Mecca midnight',
        '2024-03-10T21:00:00Z',
        ['الاثنين، 1، وهو اليوم، 8، 15، 22، 29'],
        ['1'],
      ],
      ['on the last day', '2024-04-09T20:59:00Z', ['الثلاثاء، 2، 9، 16، 23، 30، وهو اليوم'], ['30']],
    ])('marks the day, seen and heard, %s', (_, now, spoken, filled) => {
      expect(marked(now)).toEqual({ spoken, filled });
    });

    it.each([
      ['the evening before, Mecca time', '2024-03-10T20:59:00Z'],
      ['the day after', '2024-04-09T21:00:00Z'],
      ['in another year', '2027-01-03T09:00:00Z'],
    ])('marks nothing %s', (_, now) => {
      expect(marked(now)).toEqual({ spoken: [], filled: [] });
    });

    it('moves nothing else: only the colours of the one cell change', () => {
      const cellsAt = (now: string) => {
        jest.useFakeTimers({ now: new Date(now) });
        const { unmount } = render(tableMonth(30n, '2024-03-11'));
        const cells = tableCells()
          .flat()
          .map((cell) => [StyleSheet.flatten(cell.props.style), within(cell).UNSAFE_getAllByType(Text)[0].props]);
        unmount();
        return cells.map(([cell, { style, children }]) => ({ cell, text: StyleSheet.flatten(style), children }));
      };
      const [outside, inside] = [cellsAt('2024-05-01T12:00:00Z'), cellsAt('2024-03-25T12:00:00Z')];
      const changed = inside.flatMap((cell, i) => (JSON.stringify(cell) === JSON.stringify(outside[i]) ? [] : [i]));
      expect(changed).toHaveLength(1);
      const [was, now] = [outside[changed[0]], inside[changed[0]]];
      expect({ ...now, text: undefined }).toEqual({ ...was, text: undefined });
      const keys = Object.keys(now.text).filter((key) => now.text[key as never] !== was.text[key as never]);
      expect(keys.sort()).toEqual([
        'backgroundColor',
        'color',
        'outlineColor',
        'outlineOffset',
        'outlineStyle',
        'outlineWidth',
      ]);
      expect(now.children).toBe('15');
    });
  });

  it.each<[string, bigint, string, new (...args: never[]) => Error]>([
    ['more days than a month can have', 371n, '2024-01-01', RangeError],
    ['an absurd number of days', 10n ** 12n, '2024-01-01', RangeError],
    ['a start date that is not a date', 30n, '2024-02-30', FormatError],
  ])('refuses %s', (_, days, date, error) => {
    expect(() => tableMonth(days, date)).toThrow(error);
  });
});

describe('table cells', () => {
  it.each<
    [
      string,
      (text: string, options?: { style?: boolean }) => ReactElement,
      boolean | undefined,
      number,
      TextStyle['fontWeight'],
    ]
  >([
    ['a title', dataCellTitle, undefined, 16, 'bold'],
    ['a title without style', dataCellTitle, false, 14, 'bold'],
    ['a content', dataCellContent, undefined, 16, '400'],
    ['a content without style', dataCellContent, false, 14, '400'],
  ])('sets %s in the body colour, centred', async (_, cell, style, fontSize, fontWeight) => {
    render(cell('نص', style === undefined ? undefined : { style }));
    expect(screen.getByText('نص')).toHaveStyle({
      fontSize,
      fontWeight,
      color: defaultBodyText.color,
      textAlign: 'center',
    });
  });
});

// On Android a word too long for its cell would break inside; a one-word
// cell shrinks to fit instead, while a phrase wraps between its words.
describe('table cells on Android', () => {
  it.each([
    ['a weekday label', 'الأربعاء', true],
    ['a day', '30', true],
    ['a phrase', 'مدّة البقاء بعد الغروب', false],
  ])('fits %s to its cell: %s', async (_, text, shrinks) => {
    render(dataCellTitle(text, { style: false }));
    const shown = screen.getByText(text);
    expect(Boolean(shown.props.adjustsFontSizeToFit)).toBe(shrinks);
    expect(shown.props.numberOfLines).toBe(shrinks ? 1 : undefined);
  });
});

// The weekday labels as the web lays them out at 14 px, bold, in Noto Sans
// Arabic; الخميس is the widest.
const labelWidths = [43.6, 29.9, 40.1, 39.3, 42.0, 51.8, 41.4];

describe('weekday labels on Android', () => {
  // Lays the grid out in a block of `width` and returns its labels' sizes,
  // its cells' paddings and the table's least width.
  function layOut(width: number) {
    render(tableMonth(30n, '2024-03-11'));
    const layout = (w: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: 20 } } });
    screen
      .getAllByTestId('label-own-width', { includeHiddenElements: true })
      .forEach((text, i) => fireEvent(text, 'layout', layout(labelWidths[i])));
    fireEvent(screen.getByTestId('table-scroller'), 'layout', layout(width));
    const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as TextStyle);
    return {
      sizes: labels.map((label) => flat(screen.getByText(label, { exact: true })).fontSize),
      paddings: new Set(screen.getAllByTestId('table-cell').map((cell) => flat(cell).paddingHorizontal)),
      shrinking: screen.UNSAFE_getAllByType(Text).filter((text) => text.props.adjustsFontSizeToFit).length,
      leastWidth: flat(screen.UNSAFE_getAllByProps({ role: 'table' }).at(-1)!).minWidth,
    };
  }

  it.each<[string, number, object]>([
    ['at their own size where all fit', 700, { sizes: Array(7).fill(14), paddings: new Set([4]) }],
    [
      'in one size at the floor, the cells giving up padding',
      344,
      { sizes: Array(7).fill(12), paddings: new Set([1]) },
    ],
    [
      'at the floor, the table wider than its block',
      164,
      { sizes: Array(7).fill(12), paddings: new Set([1]), leastWidth: 7 * 49 + 1 },
    ],
  ])('are drawn %s (a block of %i px)', (_, width, expected) => {
    const shown = layOut(width);
    expect(shown).toMatchObject({ ...expected, shrinking: 0 });
    if (!('leastWidth' in expected)) expect(shown.leastWidth).toBeUndefined();
  });
});

// Members out of order, one the table does not know, and an empty figure.
const { age: _emptied, ...figures } = decodedCrescent();
const crescent: JsonObject = { extra: 'لا يظهر', ...Object.fromEntries(Object.entries(figures).reverse()), age: '' };

const { age: _age, ...ageless } = crescent;

describe('crescent table', () => {
  it('shows the four figures in their fixed order, then the caption', async () => {
    render(crescentMonth(crescent));
    expectTable([
      ['العمر', ''],
      ['الارتفاع عن الأفق', '5 درجات'],
      ['مدّة البقاء بعد الغروب', '28 دقيقة'],
      ['نسبة القسم المنار', '0.9 %'],
    ]);
    expect(screen.getByText('مكة المكرمة')).toHaveStyle({ ...defaultBodyText, textAlign: 'center' });
    expect(screen.queryByText('لا يظهر')).toBeNull();
  });

  it.each<[string, JsonValue | undefined]>([
    ['a missing figure', ageless],
    ['a figure sent as a number', { ...crescent, age: 15n }],
    ['a null figure', { ...crescent, height_above_horizon: null }],
    ['a caption sent as an array', { ...crescent, caption: ['مكة'] }],
    ['no crescent', undefined],
    ['an array', [crescent]],
    ['a text', 'هلال'],
  ])('fails on %s', (_, value) => {
    expect(() => crescentMonth(value)).toThrow(TypeError);
  });

  it('fails at the first bad member in reading order', () => {
    const { caption: _, ...uncaptioned } = crescent;
    expect(() => crescentMonth({ ...uncaptioned, staying_after_sunset: true })).toThrow('found a boolean');
  });
});

describe('text blocks', () => {
  it('keeps the line breaks of a details text', async () => {
    render(detailsMonth('سطر أول\nسطر ثان'));
    expect(screen.getByText('سطر أول\nسطر ثان', asWritten)).toHaveStyle({ fontSize: 16, textAlign: 'justify' });
  });

  it.each<[string, JsonValue[], string[]]>([
    ['no events', [], []],
    [
      'texts, numbered from 1',
      ['غزوة بدر', 'فتح مكة\nفي السنة الثامنة'],
      ['1- غزوة بدر', '2- فتح مكة\nفي السنة الثامنة'],
    ],
    ['other values in their text form', [5n, true, null, 2.0], ['1- 5', '2- true', '3- null', '4- 2.0']],
    ['ten events', Array.from({ length: 10 }, () => 'حدث'), Array.from({ length: 10 }, (_, i) => `${i + 1}- حدث`)],
  ])('lists %s under the heading', async (_, events, lines) => {
    render(eventsMonth(events, 'اهم الوقائع التاريخية في هذا الشهر'));
    const heading = screen.getByRole('heading', { name: 'اهم الوقائع التاريخية في هذا الشهر' });
    expect(heading).toHaveStyle({ fontSize: 16, fontWeight: 'bold', marginBottom: 8 });
    const items = within(screen.getByTestId('events-block')).queryAllByRole('listitem');
    expect(items).toHaveLength(lines.length);
    items.forEach((item, i) => expect(item).toHaveTextContent(lines[i], asWritten));
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 3n],
    ['a boolean', false],
    ['a text', 'غزوة بدر'],
    ['an object', { 0: 'غزوة بدر' }],
  ])('fails when the events are %s', (_, events) => {
    expect(() => eventsMonth(events, 'عنوان')).toThrow(TypeError);
  });
});
