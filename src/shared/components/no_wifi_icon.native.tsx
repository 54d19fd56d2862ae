import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';

// The web's drawing of the icon, on a 24-unit grid: three arcs about the
// signal's dot, each cut where its path ends, and a stroke across.
const unit = 100 / 24;
const stroke = 2 * unit;
const centre = { x: 12 * unit, y: 19.4 * unit };
const arcs = [
  { radius: 14.5, cut: 8.8 },
  { radius: 10, cut: 12.2 },
  { radius: 5.4, cut: 15.5 },
];
const strike = { from: { x: 3.5, y: 2.5 }, to: { x: 20.5, y: 21.5 } };
const strikeLength = Math.hypot(strike.to.x - strike.from.x, strike.to.y - strike.from.y) * unit;
const strikeAngle = Math.atan2(strike.to.y - strike.from.y, strike.to.x - strike.from.x);

// Android has no vector drawing without a native library; a ring clipped
// above its chord draws an arc, and rounded views the dot and the stroke.
export function NoWifiIcon() {
  return (
    <View
      testID="no-wifi-icon"
      style={styles.icon}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {arcs.map(({ radius, cut }) => {
        const outer = radius * unit + stroke / 2;
        return (
          <View key={radius} style={[styles.clip, { height: cut * unit }]}>
            <View
              style={[
                styles.ring,
                {
                  left: centre.x - outer,
                  top: centre.y - outer,
                  width: outer * 2,
                  height: outer * 2,
                  borderRadius: outer,
                },
              ]}
            />
          </View>
        );
      })}
      <View style={styles.dot} />
      <View style={styles.strike} />
    </View>
  );
}

const dotRadius = 1.9 * unit;

const styles = StyleSheet.create({
  icon: {
    width: 100,
    height: 100,
  },
  clip: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 100,
    overflow: 'hidden',
  },
  ring: {
    position: 'absolute',
    borderWidth: stroke,
    borderColor: palette.accent,
  },
  dot: {
    position: 'absolute',
    left: centre.x - dotRadius,
    top: 19.3 * unit - dotRadius,
    width: dotRadius * 2,
    height: dotRadius * 2,
    borderRadius: dotRadius,
    backgroundColor: palette.accent,
  },
  strike: {
    position: 'absolute',
    left: 12 * unit - strikeLength / 2,
    top: 12 * unit - stroke / 2,
    width: strikeLength,
    height: stroke,
    borderRadius: stroke / 2,
    backgroundColor: palette.accent,
    transform: [{ rotate: `${strikeAngle}rad` }],
  },
});
