import { StyleSheet, type TextStyle, View, type ViewProps } from 'react-native';

import { palette, space } from '../theme';
import { Text } from './text';

// `role`: whether the cell heads its row or is one of its cells.
type Props = { children: string; style: TextStyle; role: 'rowheader' | 'cell' };

// A table cell: its rule at the end edge, its text centred both ways. A
// single word (a weekday's name, a day) shrinks to its cell rather than
// break inside; a text of several words wraps between them at its own size.
export function TableCell({ children, style, role }: Props) {
  const isOneWord = !/\s/.test(children.trim());
  return (
    <View testID="table-cell" role={role} style={styles.cell}>
      <Text style={style} adjustsFontSizeToFit={isOneWord} numberOfLines={isOneWord ? 1 : undefined}>
        {children}
      </Text>
    </View>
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
});

// A table of cells; each native cell fits its own text.
export function FittedTable({ oneLabelSize: _, ...props }: ViewProps & { oneLabelSize?: boolean }) {
  return <View {...props} />;
}
