import { StyleSheet, View, type ViewStyle } from 'react-native';

import { spinnerStyle } from './spinner_style';

// A circular progress spinner that turns without end. On the web the
// browser turns it from a style sheet, so no script runs while it turns.
export function Spinner() {
  return (
    <View testID="month-spinner" style={spinnerStyle.centred} accessibilityRole="progressbar">
      <View style={[spinnerStyle.arc, styles.turning]} />
    </View>
  );
}

// react-native-web's own keyframes styles, which React Native's types lack.
const turning = {
  animationDuration: '1s',
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ turning });
