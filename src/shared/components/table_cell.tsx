import { createContext, type FocusEvent, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type TextStyle, View, type ViewProps, type ViewStyle } from 'react-native';

import { defaultBodyText, palette, space } from '../theme';
import { cellPadding, fitLabels } from './label_fit';
import { textElement } from './react_native_web';
import { addRules } from './web_rules';

// `role`: whether the cell heads its row or is one of its cells; `name`,
// what a screen reader says of it where its text alone says too little.
type Props = { children: string; style: TextStyle; role: 'rowheader' | 'cell'; name?: string };

// A fitted size is worked out from a reading of the cell's width and then
// written; the writes wait until every cell of the table has read, so that
// the first reading's layout serves them all.
type Measure = () => (() => void) | undefined;

const pendingWrites: (() => void)[] = [];

function writeFitted() {
  for (const write of pendingWrites.splice(0)) write();
}

function fitLater(measure: Measure) {
  const write = measure();
  if (write === undefined) return false;
  // The table writes its cells' sizes once they have all read; this covers
  // a cell outside any table.
  if (pendingWrites.push(write) === 1) queueMicrotask(writeFitted);
  return true;
}

// The cells on screen, fitted again when the window's width changes. One
// listener for them all costs less than a layout observer on every cell.
const mounted = new Set<Measure>();
const fitAll = () => {
  for (const measure of mounted) fitLater(measure);
  writeFitted();
};

function refitOnResize(measure: Measure) {
  if (mounted.size === 0) window.addEventListener('resize', fitAll);
  mounted.add(measure);
  return () => {
    mounted.delete(measure);
    if (mounted.size === 0) window.removeEventListener('resize', fitAll);
  };
}

// The own size of each of the cells' few text styles, worked out once for
// each.
const sizes = new WeakMap<TextStyle, number>();

function sizeOf(style: TextStyle) {
  let size = sizes.get(style);
  if (size === undefined) {
    size = StyleSheet.flatten([defaultBodyText, style]).fontSize ?? defaultBodyText.fontSize!;
    sizes.set(style, size);
  }
  return size;
}

// The smallest size the browser draws text at: a reader may raise it in
// the browser's settings, and a size written below it is drawn at it.
// Read once, from a probe asked to be 1 px.
let browserMinimum: number | undefined;

function minimumFontSize() {
  if (browserMinimum === undefined) {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.fontSize = '1px';
    const drawn = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    browserMinimum = drawn > 1 ? drawn : 0;
  }
  return browserMinimum;
}

// The size the browser draws an element's text at, whatever was written.
function drawnSize(element: HTMLElement) {
  return parseFloat(getComputedStyle(element).fontSize);
}

// The width of the widest line of an element's text as laid out. A word is
// never broken in a cell, so a word too long for it makes a line wider than
// the cell.
function widestLine(element: HTMLElement) {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

// A table cell, one element on the web: its rule at the end edge, its text
// centred both ways. The text keeps its own size wherever its longest word
// fits the cell, and otherwise shrinks just enough that it does: a narrow
// column must not cut a weekday's name in two. The fitted size is written
// straight onto the element once the cell has its width, so fitting costs
// no second render. Like every text it is one element from react-native-web's
// own factory; it takes its direction from the page.
export function TableCell({ children, style, role, name }: Props) {
  const ref = useRef<HTMLElement>(null);
  // In a table whose labels share one size, the labels' floor already keeps
  // a column wide enough for any day; only the labels are fitted, together.
  const labels = useContext(SharedLabels);

  // Undefined while the cell has no width to fit to.
  const measure = useCallback(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const width = element.getBoundingClientRect().width;
    if (width === 0) return undefined;
    // Measured as written, kept words and all.
    keepWords(element, children);
    const room = width - inset;
    const size = sizeOf(style);
    // As wide as it would be at its own size, whatever size it is drawn at.
    const widest = (widestLine(element) * size) / drawnSize(element);
    // A pixel to spare for rounding; sizes in half-pixel steps.
    const fitted = widest > room - 1 ? Math.floor(((room - 1) / widest) * size * 2) / 2 : size;
    const tooWide = fitted < minimumFontSize();
    return () => {
      element.style.fontSize = fitted === size ? '' : `${fitted}px`;
      if (tooWide) looseWords(element, children);
    };
  }, [style, children]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (labels !== undefined) {
      if (role !== 'rowheader' || element === null) return;
      labels.cells.set(element, sizeOf(style));
      return () => void labels.cells.delete(element);
    }
    const stopWaiting = fitLater(measure) ? undefined : fitOnceLaidOut(element, measure);
    const stopRefitting = refitOnResize(measure);
    return () => {
      stopWaiting?.();
      stopRefitting();
    };
    // Fitted anew when its text changes.
  }, [measure, children, labels, role, style]);

  // The factory hands the ref to React as JSX would; it never reads it.
  // eslint-disable-next-line react-hooks/refs
  return textElement({ testID: 'table-cell', role, 'aria-label': name, ref, children }, [
    styles.body,
    styles.cell,
    style,
  ]);
}

// Where the browser's smallest font is larger than a fitted size, the text
// cannot shrink to fit its cell: it breaks where it must rather than cross
// the rule, first at the no-break spaces that keep a number and its unit
// together, and inside a word only where a word alone is too wide. The
// cell's one text node is React's, which writes it again whenever the text
// changes, and fits it again then.
function looseWords(element: HTMLElement, text: string) {
  const node = element.firstChild;
  if (node === null || node.nodeType !== Node.TEXT_NODE) return;
  node.nodeValue = text.replaceAll('\u00a0', ' ');
  element.style.overflowWrap = 'anywhere';
}

function keepWords(element: HTMLElement, text: string) {
  if (element.style.overflowWrap === '') return;
  element.firstChild!.nodeValue = text;
  element.style.overflowWrap = '';
}

// A cell built where nothing is laid out (a screen not shown) is fitted when
// it first has a width.
function fitOnceLaidOut(element: HTMLElement | null, measure: Measure) {
  if (element === null || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    const write = measure();
    if (write === undefined) return;
    observer.disconnect();
    write();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

// The row headers of a table that share one size, each with its own size.
type Labels = { cells: Map<HTMLElement, number> };

const SharedLabels = createContext<Labels | undefined>(undefined);

// A table of fitted cells: its layout effect comes after all of theirs, so
// their sizes are written together once every cell has read its width.
// With `oneLabelSize` its row headers share the largest size at which all of
// them fit, never below the floor; where even the floor does not fit, its
// columns keep the width that it needs and the table scrolls sideways in
// its block.
export function FittedTable({ oneLabelSize, ...props }: ViewProps & { oneLabelSize?: { columns: number } }) {
  const [labels] = useState<Labels>(() => ({ cells: new Map() }));
  const columns = oneLabelSize?.columns;
  const block = useRef<HTMLElement>(null);
  const table = useRef<HTMLElement>(null);

  // Undefined while the block has no width to fit to.
  const measure = useCallback((): ReturnType<Measure> => {
    const element = block.current;
    const available = element?.clientWidth ?? 0;
    const cells = [...labels.cells];
    if (element === null || columns === undefined || available === 0 || cells.length === 0) return undefined;
    const rows = cells.map(([cell]) => cell.parentElement!);
    // The table's own rule at its start.
    const column = (available - 1) / columns;
    const ownSize = cells[0][1];
    const widest = Math.max(...cells.map(([cell, size]) => (widestLine(cell) * size) / drawnSize(cell)));
    const fit = fitLabels(column, widest, ownSize, minimumFontSize());
    return () => {
      const padding = fit.padding === cellPadding ? '' : `${fit.padding}px`;
      for (const [cell] of cells) cell.style.fontSize = fit.size === ownSize ? '' : `${fit.size}px`;
      // Every cell of a row, so that the columns stay equal.
      for (const row of rows) {
        for (const cell of row.children as HTMLCollectionOf<HTMLElement>) {
          cell.style.paddingLeft = padding;
          cell.style.paddingRight = padding;
        }
      }
      const scrolls = fit.leastColumn !== undefined;
      table.current!.style.minWidth = scrolls ? `${fit.leastColumn! * columns + 1}px` : '';
      // A table that scrolls is reached by the keyboard too, to scroll it.
      if (scrolls) element.tabIndex = 0;
      else element.removeAttribute('tabindex');
    };
  }, [labels, columns]);

  useLayoutEffect(() => {
    if (columns === undefined) return writeFitted();
    const stopWaiting = fitLater(measure) ? undefined : fitOnceLaidOut(block.current, measure);
    writeFitted();
    const stopRefitting = refitOnResize(measure);
    return () => {
      stopWaiting?.();
      stopRefitting();
    };
  });

  if (columns === undefined) return <View {...props} />;
  // The block that scrolls is the table itself, by its one name; its rows
  // stand in a box as wide as they need.
  const { style, children, ...named } = props;
  return (
    <SharedLabels.Provider value={labels}>
      <View
        {...named}
        ref={block as never}
        testID="table-scroller"
        style={styles.scrolling}
        onFocus={startInView as never}
      >
        <View ref={table as never} style={style}>
          {children}
        </View>
      </View>
    </SharedLabels.Provider>
  );
}

// A table taller than the page's view shows its start when the keys bring it
// in, not its middle, where the browser would put it.
function startInView(event: FocusEvent<HTMLElement>) {
  const element = event.currentTarget;
  if (event.target !== element) return;
  let view = element.parentElement;
  while (view !== null && !/auto|scroll/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
  if (view !== null && element.offsetHeight > view.clientHeight) element.scrollIntoView({ block: 'start' });
}

// The ring of a focused table stands clear of its rule, with room for it
// wherever the focus scrolls the table to.
addRules([
  `[data-testid="table-scroller"]:focus-visible { outline: 3px solid ${palette.focusRing}; outline-offset: 3px; }`,
  `[data-testid="table-scroller"] { scroll-margin: ${space.md}px; }`,
]);

// The padding on both sides and the rule at the end.
const inset = 2 * space.xs + 1;

const styles = StyleSheet.create({
  body: defaultBodyText,
  // react-native-web's own overflow style, which React Native's types lack.
  scrolling: { overflowX: 'auto' } as ViewStyle,
  // A column box, so that a wrapped text sits in the middle of a cell that
  // a taller neighbour stretches.
  cell: {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    padding: space.xs,
    borderStyle: 'solid',
    borderWidth: 0,
    borderColor: palette.rule,
    borderEndWidth: 1,
    wordWrap: 'normal',
  } as TextStyle,
});
