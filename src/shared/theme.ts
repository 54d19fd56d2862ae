import type { TextStyle } from 'react-native';

import { typeface } from './typeface';

// The palette, by role. Every screen takes its colours from here.
export const palette = {
  // Title bars; the icon of the offline notice.
  accent: '#FFD740',
  // Labels of the month buttons; the progress spinner.
  highlight: '#FFC107',
  // Title-bar text, the home heading, the month button fill, the offline text.
  ink: '#060028',
  // Background of every screen.
  pageBackground: '#FFFFFF',
  // Text that names no colour of its own: black at 87%.
  body: 'rgba(0, 0, 0, 0.867)',
  // The placeholder that stands in for a month page that could not be built.
  failure: 'rgba(192, 192, 192, 0.941)',
  // Table rules.
  rule: '#000000',
  // The press feedback of a month button: the highlight colour, faint.
  pressed: 'rgba(255, 193, 7, 0.16)',
  // The ring around a focused control: 3.5:1 against the ink of a month
  // button's bar and 5.8:1 against the page.
  focusRing: '#1565C0',
} as const;

// Gaps and insets, in logical pixels.
export const space = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

// Text sizes, in logical pixels.
export const fontSize = {
  body: 14,
  large: 16,
  title: 20,
} as const;

// The widest the page's column grows on a tablet or a desktop browser, so
// that lines stay short enough to read.
export const columnMaxWidth = 840;

// How far each screen's content stands in from its column's edge: the month
// page's text, and the home screen's month buttons (the column's padding and
// the bars' own inset). On a window wider than the column the title bar's
// title and back control line up with it.
export const contentInset = { month: space.sm, home: space.lg + space.sm } as const;

// From this width on, a window is a desktop's: the home screen's heading and
// twelve buttons fit in 800 px of height by closer gaps.
export const desktopWidth = 1024;

// Text that sets no size, weight or colour of its own.
export const defaultBodyText: TextStyle = {
  ...typeface,
  fontSize: fontSize.body,
  fontWeight: '400',
  color: palette.body,
};

// Title-bar text of every screen.
export const titleText = {
  ...typeface,
  writingDirection: 'rtl',
  fontSize: fontSize.title,
  color: palette.ink,
} as const;

// The crescent-visibility map's colours, by zone, are the service's too.
export { visibilityZoneColours } from './contract/visibility_zones';
