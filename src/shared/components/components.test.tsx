import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { JsonObject, JsonValue } from '../network/remote/json';
import { defaultBodyText } from '../theme';
import { crescentMonth, dataCellContent, dataCellTitle, detailsMonth, eventsMonth, tableMonth } from './components';
import { FormatError } from './start_date';

type Node = ReturnType<typeof screen.getByTestId>;

function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// The rendered table as its cell texts, row by row.
function tableTexts(): string[][] {
  return screen
    .getAllByTestId('table-row')
    .map((row) => within(row).getAllByTestId('table-cell').map(textOf));
}

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style);

const labels = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

// One week row per weekday from Saturday, its cells apart by spaces, "_" blank.
const weeks = (...rows: string[]) => rows.map((row) => row.split(' ').map((cell) => (cell === '_' ? '' : cell)));

// 2024-01-06 is a Saturday; the week after it runs up to Friday the 12th.
const dates = ['2024-01-06', '2024-01-07', '2024-01-08', '2024-01-09', '2024-01-10', '2024-01-11', '2024-01-12'];

describe('calendar grid', () => {
  it.each<[string, bigint, string, string[][]]>([
    ['a Monday, 30 days', 30n, '2024-01-01', weeks(
      '_ 6 13 20 27 _',
      '_ 7 14 21 28 _',
      '1 8 15 22 29 _',
      '2 9 16 23 30 _',
      '3 10 17 24 _ _',
      '4 11 18 25 _ _',
      '5 12 19 26 _ _',
    )],
    ['a Saturday, 30 days', 30n, '2024-01-06', weeks(
      '1 8 15 22 29 _',
      '2 9 16 23 30 _',
      '3 10 17 24 _ _',
      '4 11 18 25 _ _',
      '5 12 19 26 _ _',
      '6 13 20 27 _ _',
      '7 14 21 28 _ _',
    )],
    ['a Friday, 30 days', 30n, '2024-01-12', weeks(
      '_ 2 9 16 23 30',
      '_ 3 10 17 24 _',
      '_ 4 11 18 25 _',
      '_ 5 12 19 26 _',
      '_ 6 13 20 27 _',
      '_ 7 14 21 28 _',
      '1 8 15 22 29 _',
    )],
    ['a Friday, 29 days', 29n, '2024-01-12', weeks(
      '_ 2 9 16 23 _',
      '_ 3 10 17 24 _',
      '_ 4 11 18 25 _',
      '_ 5 12 19 26 _',
      '_ 6 13 20 27 _',
      '_ 7 14 21 28 _',
      '1 8 15 22 29 _',
    )],
    ['no days', 0n, '2024-01-01', weeks(...labels.map(() => '_ _ _ _ _ _'))],
    // Too long for six weeks: every row widens alike.
    ['a Friday, 37 days', 37n, '2024-01-12', weeks(
      '_ 2 9 16 23 30 37',
      '_ 3 10 17 24 31 _',
      '_ 4 11 18 25 32 _',
      '_ 5 12 19 26 33 _',
      '_ 6 13 20 27 34 _',
      '_ 7 14 21 28 35 _',
      '1 8 15 22 29 36 _',
    )],
  ])('lays out %s', async (_, days, date, expected) => {
    render(tableMonth(days, date));
    expect(tableTexts()).toEqual(expected.map((row, i) => [labels[i], ...row]));
    expect(textOf(screen.getByTestId('calendar-note'))).toBe('بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً');
  });

  it('puts every day once under its weekday, in weeks from Saturday to Friday', async () => {
    for (const [start, date] of dates.entries()) {
      for (const days of [29, 30]) {
        const view = render(tableMonth(BigInt(days), date));
        const rows = tableTexts();
        expect(rows.map((row) => row.length)).toEqual(labels.map(() => 7));
        for (let day = 1; day <= days; day++) {
          const place = start + day - 1;
          const found = rows.flatMap((row, r) => row.flatMap((cell, c) => (cell === String(day) && c > 0 ? [[r, c]] : [])));
          expect({ date, day, found }).toEqual({ date, day, found: [[place % 7, 1 + Math.floor(place / 7)]] });
        }
        await view.unmount();
      }
    }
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
  it.each<[string, (text: string, options?: { style?: boolean }) => ReactElement, boolean | undefined, number, string]>([
    ['a title', dataCellTitle, undefined, 16, 'bold'],
    ['a title without style', dataCellTitle, false, 14, 'bold'],
    ['a content', dataCellContent, undefined, 16, '400'],
    ['a content without style', dataCellContent, false, 14, '400'],
  ])('sets %s in the body colour, centred', async (_, cell, style, fontSize, fontWeight) => {
    render(cell('نص', style === undefined ? undefined : { style }));
    expect(styleOf(screen.getByText('نص'))).toMatchObject({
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

const crescent: JsonObject = {
  caption: 'مكة المكرمة',
  almunnar_section_ratio: '0.9 %',
  extra: 'لا يظهر',
  staying_after_sunset: '28 دقيقة',
  height_above_horizon: '5 درجات',
  age: '',
};

const { age: _age, ...ageless } = crescent;

describe('crescent table', () => {
  it('shows the four figures in their fixed order, then the caption', async () => {
    render(crescentMonth(crescent));
    expect(tableTexts()).toEqual([
      ['العمر', ''],
      ['الارتفاع عن الأفق', '5 درجات'],
      ['مدّة البقاء بعد الغروب', '28 دقيقة'],
      ['نسبة القسم المنار', '0.9 %'],
    ]);
    const caption = screen.getByTestId('crescent-caption');
    expect(textOf(caption)).toBe('مكة المكرمة');
    expect(styleOf(caption)).toMatchObject({ ...defaultBodyText, textAlign: 'center' });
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
    const block = screen.getByTestId('details-block');
    expect(textOf(block)).toBe('سطر أول\nسطر ثان');
    expect(styleOf(within(block).getByText(/سطر/))).toMatchObject({ fontSize: 16, textAlign: 'justify' });
  });

  it.each<[string, JsonValue[], string[]]>([
    ['no events', [], []],
    ['texts, numbered from 1', ['غزوة بدر', 'فتح مكة\nفي السنة الثامنة'], ['1- غزوة بدر', '2- فتح مكة\nفي السنة الثامنة']],
    ['other values in their text form', [5n, true, null, 2.0], ['1- 5', '2- true', '3- null', '4- 2.0']],
    ['ten events', Array.from({ length: 10 }, () => 'حدث'), Array.from({ length: 10 }, (_, i) => `${i + 1}- حدث`)],
  ])('lists %s under the heading', async (_, events, lines) => {
    render(eventsMonth(events, 'اهم الوقائع التاريخية في هذا الشهر'));
    const heading = screen.getByTestId('events-heading');
    expect(textOf(heading)).toBe('اهم الوقائع التاريخية في هذا الشهر');
    expect(heading.props.accessibilityRole).toBe('header');
    expect(styleOf(heading)).toMatchObject({ fontSize: 16, fontWeight: 'bold', marginBottom: 8 });
    expect(screen.queryAllByTestId('events-item').map(textOf)).toEqual(lines);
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
