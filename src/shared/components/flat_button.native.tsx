import { type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { palette, space } from '../theme';

// The flat button inside a month button's bar: it fills the bar, centres its
// label and shows the highlight colour faintly while pressed. The action is
// handed the button, for a screen that gives it the screen reader back later.
export function FlatButton({ onPress, children }: { onPress: (button: object) => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={() => onPress(ref.current!)}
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
