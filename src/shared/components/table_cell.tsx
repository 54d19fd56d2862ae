import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type Text as NativeText, StyleSheet, type TextStyle } from 'react-native';

import { defaultBodyText, palette, space } from '../theme';
import { Text } from './text';

type Props = { children: string; style: TextStyle };

let context: CanvasRenderingContext2D | null | undefined;

// The width of each word alone on a line, in the given font, from the
// browser's own text shaping. A canvas measures without touching the
// document, so the cells of a table cost one layout between them instead of
// one each.
function wordWidths(font: string, words: string[]) {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return [];
  context.font = font;
  context.direction = 'rtl';
  return words.map((word) => context!.measureText(word).width);
}

// A table cell, one element on the web: its rule at the end edge, its text
// centred both ways. The text keeps its own size wherever its longest word
// fits the cell, and otherwise shrinks just enough that it does: a narrow
// column must not cut a weekday's name in two.
export function TableCell({ children, style }: Props) {
  const ref = useRef<NativeText>(null);
  const [fittedSize, setFittedSize] = useState<number>();
  const flat = StyleSheet.flatten([defaultBodyText, style]);
  const { fontStyle = 'normal', fontWeight = '400', fontFamily } = flat;
  const size = flat.fontSize ?? defaultBodyText.fontSize!;

  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof element.getBoundingClientRect !== 'function') return;
    const width = element.getBoundingClientRect().width;
    // Not laid out yet: its layout event comes back here.
    if (width === 0) return;
    const room = width - inset;
    const font = `${fontStyle} ${fontWeight} ${size}px ${fontFamily}`;
    const widest = Math.max(0, ...wordWidths(font, children.split(/\s+/)));
    // A pixel to spare for rounding; sizes in half-pixel steps.
    const fitting = widest > room - 1 ? Math.floor(((room - 1) / widest) * size * 2) / 2 : undefined;
    setFittedSize(fitting);
  }, [children, size, fontStyle, fontWeight, fontFamily]);

  useLayoutEffect(fit, [fit]);

  return (
    <Text
      ref={ref}
      testID="table-cell"
      onLayout={fit}
      style={[styles.cell, style, fittedSize !== undefined && { fontSize: fittedSize }]}
    >
      {children}
    </Text>
  );
}

// The padding on both sides and the rule at the end.
const inset = 2 * space.xs + 1;

const styles = StyleSheet.create({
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
    borderColor: palette.rule,
    borderEndWidth: 1,
  },
});
