import { type Ref, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, View } from 'react-native';

import { spinnerName } from '../spoken';
import { spinnerStyle } from './spinner_style';

// One turn of the spinner, and one for a reader who asks for less motion.
const turnMs = { usual: 1000, reduced: 3000 };

// A circular progress spinner that turns without end, on the native driver,
// three times slower where the system asks for less motion. The screen that
// shows it can move the screen reader to it.
export function Spinner({ ref }: { ref?: Ref<View> }) {
  const [turn] = useState(() => new Animated.Value(0));
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => isCurrent && setReduced(enabled));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, []);
  useEffect(() => {
    const duration = reduced ? turnMs.reduced : turnMs.usual;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, reduced]);
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  return (
    <View
      ref={ref}
      testID="month-spinner"
      tabIndex={-1}
      style={spinnerStyle.centred}
      accessible
      accessibilityRole="progressbar"
      aria-label={spinnerName}
    >
      <Animated.View style={[spinnerStyle.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}
