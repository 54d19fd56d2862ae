import { Fragment, type ReactElement, type ReactNode, useId } from 'react';
import { Platform, StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';

import { asArray, readCrescent } from '../contract/month_record';
import type { JsonValue } from '../contract/json_value';
import { meccaDate } from '../app_year';
import { calendarName, crescentHeading, todayName, weekColumnName, weekdayColumnName } from '../spoken';
import { desktopWidth, fontSize, palette, space } from '../theme';
import { minimumWeeks, monthStarts, weekCells, weekColumns, weekdayRows } from './calendar';
import { FlatButton } from './flat_button';
import { weekdayOf } from './start_date';
import { FittedTable, TableCell } from './table_cell';
import { Text } from './text';
import { textForm } from './text_form';
import { unseenHeading } from './unseen_heading';
import { visibilityMap } from './visibility_map';

// A month button: a rounded ink bar across the available width holding a
// flat button with the label in the highlight colour. The current month's
// says so, and shows a dot at its end that takes no room of the bar's.
export function defaultButton(action: (button: object) => void, label: string, { current = false } = {}) {
  return (
    <ButtonBar>
      <FlatButton onPress={action} current={current}>
        <Text style={styles.buttonLabel}>{label}</Text>
      </FlatButton>
      {current && <View testID="current-month-mark" style={styles.currentMark} pointerEvents="none" aria-hidden />}
    </ButtonBar>
  );
}

// On a desktop's window the bars stand closer, so that all twelve fit.
function ButtonBar({ children }: { children: ReactNode }) {
  const desktop = useWindowDimensions().width >= desktopWidth;
  return <View style={[styles.buttonBar, desktop && styles.closerBar]}>{children}</View>;
}

type CellOptions = { style?: boolean };

// A bold table cell, which heads its row: at size 16, or at the body size
// with `style` false.
export function dataCellTitle(text: string, { style = true }: CellOptions = {}) {
  return tableCell(text, style ? styles.largeTitleText : styles.titleText, 'rowheader');
}

// A plain table cell: at size 16, or the body text with `style` false.
export function dataCellContent(text: string, { style = true }: CellOptions = {}) {
  return tableCell(text, style ? styles.largeCellText : styles.cellText, 'cell');
}

// Each cell's text takes one of five styles made once, rather than an
// array built for every cell of every page.
function tableCell(text: string, textStyle: TextStyle, role: 'rowheader' | 'cell', name?: string) {
  return (
    <TableCell style={textStyle} role={role} name={name}>
      {text}
    </TableCell>
  );
}

// The builders return key-free elements; a list of them gets keys by place.
function keyed(elements: ReactElement[]) {
  return elements.map((element, i) => <Fragment key={i}>{element}</Fragment>);
}

// A screen reader on the web reads a row cell by cell; Android's reads a
// row given a label as one phrase.
function tableRow(cells: ReactElement[], spoken?: string) {
  const asOnePhrase = Platform.OS !== 'web' && spoken !== undefined;
  return (
    <View
      testID="table-row"
      role="row"
      style={styles.row}
      accessible={asOnePhrase}
      accessibilityLabel={asOnePhrase ? spoken : undefined}
    >
      {keyed(cells)}
    </View>
  );
}

// Every table of the month page: black rules around and between all cells.
// The rows run in the screen's direction, so the first cell is at the start
// edge (the right, in the rtl page). It is named by the text whose id is
// `nameId`, which the reader hears once, there.
function borderedTable(rows: ReactElement[], nameId: string, oneLabelSize?: { columns: number }) {
  return (
    <FittedTable role="table" aria-labelledby={nameId} oneLabelSize={oneLabelSize} style={styles.table}>
      {keyed(rows)}
    </FittedTable>
  );
}

// The ids that tie a table to the text that names it, one set for each block.
function WithIds({ children }: { children: (id: string) => ReactElement }) {
  return children(useId());
}

// The calendar's column headers, which the grid does not draw: a screen
// reader names the week of a day as it moves along a row, and its weekday
// as it moves down a column. Android reads each row as one phrase instead.
function hiddenColumnHeaders(weeks: number) {
  if (Platform.OS !== 'web') return [];
  const names = [weekdayColumnName, ...Array.from({ length: weeks }, (_, i) => weekColumnName(i + 1))];
  return [
    <View key="headers" role="row" style={styles.unseen}>
      {names.map((name) => (
        <Text key={name} role="columnheader">
          {name}
        </Text>
      ))}
    </View>,
  ];
}

// One weekday's row of the calendar grid: its label, then its days a week
// apart. `weeks` widens the row when the month does not fit in six weeks.
// `today`, the number of today's day where the month holds it, is marked:
// filled in ink, its number in the highlight colour, and named so.
export function rowDay(
  noOfDays: number,
  firstDay: number,
  leadingBlank: boolean,
  label: string,
  { weeks = minimumWeeks, today }: { weeks?: number; today?: number } = {},
) {
  const days = weekCells(noOfDays, firstDay, leadingBlank, weeks);
  const isToday = (day: string) => today !== undefined && day === String(today);
  const spoken = [label, ...days.filter((day) => day !== '').map((day) => (isToday(day) ? todayName(day) : day))];
  const cells = [
    dataCellTitle(label, { style: false }),
    ...days.map((day) =>
      isToday(day) ? tableCell(day, styles.todayText, 'cell', todayName(day)) : dataCellContent(day, { style: false }),
    ),
  ];
  return tableRow(cells, spoken.join('، '));
}

const dayMs = 86_400_000;

// The number of today's day (by Mecca's date) in the month that begins on
// `startDate`, or undefined when today is not one of its days.
function todayIn(startDate: string, days: number): number | undefined {
  const day = (Date.parse(meccaDate()) - Date.parse(startDate)) / dayMs + 1;
  return day >= 1 && day <= days ? day : undefined;
}

// Beyond this a record is taken as broken rather than drawn: a year of days
// already exceeds any month by far.
const mostDays = 370n;

// The calendar grid: the month's days by weekday, Saturday to Friday, under
// the note on the sighting of the crescent.
export function tableMonth(noOfDays: bigint, startDate: string) {
  const starts = monthStarts(weekdayOf(startDate));
  if (noOfDays > mostDays) throw new RangeError(`more than ${mostDays} days in a month`);
  const days = Number(noOfDays);
  const weeks = weekColumns(days, starts);
  const today = todayIn(startDate, days);
  const rows = weekdayRows.map(({ key, label }) =>
    rowDay(days, starts.firstDay[key], starts.leadingBlank[key], label, { weeks, today }),
  );
  return (
    <WithIds>
      {(id) => (
        <View testID="calendar-block" style={styles.block}>
          {unseenHeading(calendarName, id)}
          {/* Its weekday labels share one size. */}
          {borderedTable([...hiddenColumnHeaders(weeks), ...rows], id, { columns: weeks + 1 })}
          <Text testID="calendar-note" style={styles.centredNote}>
            بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً
          </Text>
        </View>
      )}
    </WithIds>
  );
}

const crescentRows = [
  { name: 'age', label: 'العمر' },
  { name: 'height_above_horizon', label: 'الارتفاع عن الأفق' },
  { name: 'staying_after_sunset', label: 'مدّة البقاء بعد الغروب' },
  { name: 'almunnar_section_ratio', label: 'نسبة القسم المنار' },
] as const;

// The figures of a new crescent, always in the same order, and their
// caption. Every member must be a text. `evening` tells the two blocks of a
// page apart, first and second, by their headings.
export function crescentMonth(crescent: JsonValue | undefined, { evening }: { evening?: 1 | 2 } = {}) {
  const figures = readCrescent(crescent);
  const rows = crescentRows.map(({ name, label }) => tableRow([dataCellTitle(label), dataCellContent(figures[name])]));
  const caption = figures.caption;
  const map = visibilityMap(figures.visibility_map, figures.visibility_summary, evening);
  return (
    <WithIds>
      {(id) => (
        <View testID="crescent-block" style={styles.block}>
          {unseenHeading(crescentHeading(evening))}
          {/* Named by its caption: the evening and the place it is of. */}
          {borderedTable(rows, id)}
          <Text testID="crescent-caption" nativeID={id} style={styles.centredNote}>
            {caption}
          </Text>
          {map}
        </View>
      )}
    </WithIds>
  );
}

// A paragraph: centred while it fits on one line, else justified across the
// full width with its last line at the start edge.
export function detailsMonth(text: string) {
  return (
    <View testID="details-block" style={[styles.block, styles.centred]}>
      <Text style={styles.paragraph}>{text}</Text>
    </View>
  );
}

// A headed list, numbered from 1. The events must be an array; its items
// are shown in their text form whatever their type.
export function eventsMonth(events: JsonValue | undefined, title: string) {
  const items = asArray(events);
  return (
    <View testID="events-block" style={styles.block}>
      {/* Second level: the screen's title is the page's one first-level heading. */}
      <Text testID="events-heading" role="heading" aria-level={2} style={styles.heading}>
        {title}
      </Text>
      <View role="list">
        {items.map((item, i) => (
          <Text key={i} testID="events-item" role="listitem" style={styles.paragraph}>
            {`${i + 1}- ${textForm(item)}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttonBar: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginHorizontal: space.sm,
    marginBottom: space.md,
    borderRadius: 5,
    backgroundColor: palette.ink,
    // The web's button rounds its own corners, so that its focus ring
    // stands outside the bar.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  // At the bar's end (its left, in the rtl page), inside its padding.
  currentMark: {
    position: 'absolute',
    end: space.sm,
    top: '50%',
    width: 8,
    height: 8,
    marginTop: -4,
    borderRadius: 4,
    backgroundColor: palette.highlight,
  },
  closerBar: {
    marginBottom: space.xs,
  },
  buttonLabel: {
    color: palette.highlight,
    fontSize: fontSize.body,
    fontWeight: '500',
    textAlign: 'center',
  },
  block: {
    paddingBottom: space.xl,
  },
  centred: {
    alignItems: 'center',
  },
  table: {
    borderColor: palette.rule,
    borderTopWidth: 1,
    borderStartWidth: 1,
  },
  row: {
    flexDirection: 'row',
    borderColor: palette.rule,
    borderBottomWidth: 1,
  },
  cellText: {
    textAlign: 'center',
  },
  // Today's day: the ink fill stands 19:1 against the white cells beside
  // it, the number in the highlight colour 11:1 on it. The ring inside it
  // shows where forced colours drop the fill; neither takes room.
  todayText: {
    textAlign: 'center',
    backgroundColor: palette.ink,
    color: palette.highlight,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: -4,
    outlineColor: palette.highlight,
  },
  largeCellText: {
    textAlign: 'center',
    fontSize: fontSize.large,
  },
  titleText: {
    textAlign: 'center',
    fontWeight: 'bold',
  },
  largeTitleText: {
    textAlign: 'center',
    fontSize: fontSize.large,
    fontWeight: 'bold',
  },
  centredNote: {
    textAlign: 'center',
  },
  paragraph: {
    fontSize: fontSize.large,
    textAlign: 'justify',
  },
  heading: {
    fontSize: fontSize.large,
    fontWeight: 'bold',
    marginBottom: space.sm,
  },
  // Read by a screen reader, never seen.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
