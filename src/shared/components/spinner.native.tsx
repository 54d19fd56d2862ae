import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { spinnerStyle } from './spinner_style';

// A circular progress spinner that turns without end, on the native driver.
export function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  return (
    <View testID="month-spinner" style={spinnerStyle.centred} accessibilityRole="progressbar">
      <Animated.View style={[spinnerStyle.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}
