import type { Ref } from 'react';
import { View } from 'react-native';

import { spinnerName } from '../spoken';
import { palette } from '../theme';
import { arcSize, arcStroke, spinnerStyle } from './spinner_style';

// A circular progress spinner that turns without end. On the web the
// browser turns it from a style sheet, so no script runs while it turns;
// it turns three times slower for a reader who asks for less motion, and
// keeps its open quarters under forced colours, in the text's colour. It can
// take the focus, not as a tab stop, for the screen that shows it.
export function Spinner({ ref }: { ref?: Ref<View> }) {
  return (
    <View
      ref={ref}
      tabIndex={-1}
      testID="month-spinner"
      style={spinnerStyle.centred}
      accessibilityRole="progressbar"
      aria-label={spinnerName}
    >
      <div className={arc} />
    </View>
  );
}

const arc = 'spinner-arc';

// The rules go in through the CSS object model, as react-native-web's own
// do: the page's policy refuses inline style text.
const rules = [
  `@keyframes spinner-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`,
  `.${arc} {
    box-sizing: border-box;
    width: ${arcSize}px;
    height: ${arcSize}px;
    border-radius: 50%;
    border: ${arcStroke}px solid ${palette.highlight};
    border-top-color: transparent;
    border-right-color: transparent;
    animation: spinner-turn 1s linear infinite;
  }`,
  `@media (prefers-reduced-motion: reduce) { .${arc} { animation-duration: 3s; } }`,
  `@media (forced-colors: active) {
    .${arc} {
      forced-color-adjust: none;
      border-color: CanvasText;
      border-top-color: transparent;
      border-right-color: transparent;
    }
  }`,
];

if (typeof document !== 'undefined') {
  const sheet = document.head.appendChild(document.createElement('style')).sheet!;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
