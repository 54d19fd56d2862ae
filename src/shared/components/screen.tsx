import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { palette } from '../theme';

// Right to left for everything inside, decided here once. react-native-web's
// development build rejects the `direction` style (its release build lets it
// through), so the web takes the document's own `dir`; Android lays out by
// Yoga's direction.
const rightToLeft: ViewProps = Platform.OS === 'web' ? ({ dir: 'rtl' } as ViewProps) : { style: { direction: 'rtl' } };

// The root of every screen, and of the screen stack with its title bars.
export function Screen({ style, children, ...props }: ViewProps) {
  return (
    <View {...props} {...rightToLeft} style={[styles.screen, rightToLeft.style, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
});
