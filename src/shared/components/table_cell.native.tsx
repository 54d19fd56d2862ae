import { createContext, useCallback, useContext, useState } from 'react';
import { ScrollView, StyleSheet, type TextStyle, View, type ViewProps } from 'react-native';

import { defaultBodyText, palette, space } from '../theme';
import { fitLabels, type LabelFit } from './label_fit';
// Android's own text, with the props that fit a text to its cell.
import { Text } from './text.native';

// `role`: whether the cell heads its row or is one of its cells.
// `name` is the web's: a row here is read as one phrase.
type Props = { children: string; style: TextStyle; role: 'rowheader' | 'cell'; name?: string };

// The labels of a table that share one size: each label's width at its own
// size as laid out, and the fit that the table has worked out from them.
type Labels = { fit: LabelFit | undefined; report: (label: string, width: number, ownSize: number) => void };

const SharedLabels = createContext<Labels | undefined>(undefined);

// A table cell: its rule at the end edge, its text centred both ways. A
// single word (a weekday's name, a day) shrinks to its cell rather than
// break inside; a text of several words wraps between them at its own size.
// In a table whose labels share one size, its labels take that size and its
// cells that padding, and nothing shrinks on its own: the labels' floor
// keeps a column wide enough for any day.
export function TableCell({ children, style, role }: Props) {
  const labels = useContext(SharedLabels);
  if (labels !== undefined) {
    const fit = labels.fit;
    const isLabel = role === 'rowheader';
    return (
      <View testID="table-cell" role={role} style={[styles.cell, fit && { paddingHorizontal: fit.padding }]}>
        <Text style={[style, isLabel && fit && { fontSize: fit.size }]} numberOfLines={1}>
          {children}
        </Text>
        {isLabel && (
          <OwnWidth style={style} onWidth={(width, ownSize) => labels.report(children, width, ownSize)}>
            {children}
          </OwnWidth>
        )}
      </View>
    );
  }
  const isOneWord = !/\s/.test(children.trim());
  return (
    <View testID="table-cell" role={role} style={styles.cell}>
      <Text style={style} adjustsFontSizeToFit={isOneWord} numberOfLines={isOneWord ? 1 : undefined}>
        {children}
      </Text>
    </View>
  );
}

// A text laid out at its own size, unseen, on a line of its own, to learn how
// wide it is; the system's font scale counts, as on the text shown.
function OwnWidth({
  children,
  style,
  onWidth,
}: {
  children: string;
  style: TextStyle;
  onWidth: (width: number, ownSize: number) => void;
}) {
  const ownSize = StyleSheet.flatten([defaultBodyText, style]).fontSize!;
  return (
    <View style={styles.unseen} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <Text
        testID="label-own-width"
        style={style}
        numberOfLines={1}
        onLayout={(event) => onWidth(event.nativeEvent.layout.width, ownSize)}
      >
        {children}
      </Text>
    </View>
  );
}

// A table of cells; each cell fits its own text. With `oneLabelSize` its row
// headers share the largest size at which all of them fit, never below the
// floor; where even the floor does not fit, its columns keep the width that
// it needs and the table scrolls sideways in its block.
export function FittedTable({ oneLabelSize, style, ...props }: ViewProps & { oneLabelSize?: { columns: number } }) {
  const [available, setAvailable] = useState(0);
  const [measured, setMeasured] = useState<{ widths: ReadonlyMap<string, number>; ownSize: number }>({
    widths: new Map(),
    ownSize: 0,
  });
  const report = useCallback(
    (label: string, width: number, ownSize: number) =>
      setMeasured((before) =>
        before.widths.get(label) === width ? before : { widths: new Map(before.widths).set(label, width), ownSize },
      ),
    [],
  );
  if (oneLabelSize === undefined) return <View {...props} style={style} />;

  const widest = Math.max(0, ...measured.widths.values());
  // The table's own rule at its start.
  const column = (available - 1) / oneLabelSize.columns;
  const fit = available > 0 && widest > 0 ? fitLabels(column, widest, measured.ownSize) : undefined;
  const least = fit?.leastColumn === undefined ? undefined : { minWidth: fit.leastColumn * oneLabelSize.columns + 1 };
  return (
    <SharedLabels.Provider value={{ fit, report }}>
      <ScrollView
        testID="table-scroller"
        horizontal
        onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
        contentContainerStyle={styles.filling}
      >
        <View {...props} style={[style, styles.filling, least]} />
      </ScrollView>
    </SharedLabels.Provider>
  );
}

const styles = StyleSheet.create({
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    padding: space.xs,
    justifyContent: 'center',
    borderColor: palette.rule,
    borderEndWidth: 1,
  },
  unseen: {
    position: 'absolute',
    width: 1000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  filling: {
    flexGrow: 1,
  },
});
