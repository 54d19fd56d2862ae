import { type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { palette, space } from '../theme';

// The flat button inside a month button's bar: it fills the bar, centres its
// label and shows the highlight colour faintly while pressed. The action is
// handed the button, for a screen that gives it the screen reader back later.
// `current`: the button is the current month's, which TalkBack says as
// "selected", Android's nearest to the web's aria-current.
export function FlatButton({
  onPress,
  current = false,
  children,
}: {
  onPress: (button: object) => void;
  current?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityState={current ? { selected: true } : undefined}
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
