import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette, space } from '../theme';

// The flat button inside a month button's bar: it fills the bar, centres its
// label and shows the highlight colour faintly while pressed.
export function FlatButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.flatButton, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flatButton: {
    flex: 1,
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    backgroundColor: palette.pressed,
  },
});
