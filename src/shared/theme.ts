import type { TextStyle } from 'react-native';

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
  // The placeholder that stands in for a month page that could not be built.
  failure: 'rgba(192, 192, 192, 0.941)',
  // Table rules.
  rule: '#000000',
  // The press feedback of a month button: the highlight colour, faint.
  pressed: 'rgba(255, 193, 7, 0.16)',
} as const;

// Every text reads right to left, whatever its first letter: the web would
// otherwise guess each text's direction from its content.
export const rightToLeftText = { writingDirection: 'rtl' } as const;

// Text that sets no size, weight or colour of its own (black at 87%).
export const defaultBodyText: TextStyle = {
  ...rightToLeftText,
  fontSize: 14,
  fontWeight: '400',
  color: 'rgba(0, 0, 0, 0.867)',
};

// Title-bar text of every screen.
export const titleText = {
  ...rightToLeftText,
  fontSize: 20,
  color: palette.ink,
} as const;

// The crescent-visibility map, by zone: the service paints its PNG and the
// app draws its legend from these, so the two cannot drift apart.
export const visibilityZoneColours = {
  'naked-eye': '#2E7D32',
  'optical-aid-maybe-naked-eye': '#1E88E5',
  'optical-aid-only': '#AB47BC',
  'not-visible': '#E53935',
  'moon-sets-first': '#9E9E9E',
  'sun-does-not-set': '#FFFFFF',
  coastline: '#424242',
} as const;
