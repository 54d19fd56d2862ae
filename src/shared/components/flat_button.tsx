import type { ReactNode } from 'react';

import { palette, space } from '../theme';
import { addRules } from './web_rules';

// The flat button inside a month button's bar: it fills the bar, centres its
// label and shows the highlight colour faintly while pressed. Its corners are
// the bar's, so the press stays inside them without the bar clipping the
// focus ring; its border is transparent, and shows the button's edge where
// forced colours paint every border and drop the bar's fill. On the web it
// is the browser's own button, which takes a click, Enter and Space by
// itself and shows its press from a style rule: a press renders nothing and
// passes through no responder system before the action runs.
// The action is handed the button, for a screen that gives it the focus
// back later.
// `current`: the button is the current month's, which a screen reader says.
export function FlatButton({
  onPress,
  current = false,
  children,
}: {
  onPress: (button: object) => void;
  current?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={flatButton}
      aria-current={current ? 'date' : undefined}
      onClick={(event) => onPress(event.currentTarget)}
    >
      {children}
    </button>
  );
}

const flatButton = 'flat-button';

// A view's box, as react-native-web lays out its views, with the browser's
// button look taken off.
addRules([
  `.${flatButton} {
    display: flex;
    flex: 1 1 0%;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    position: relative;
    z-index: 0;
    box-sizing: border-box;
    min-width: 88px;
    min-height: 48px;
    margin: 0;
    padding: 0 ${space.lg}px;
    border: 1px solid transparent;
    border-radius: 5px;
    background-color: transparent;
    font: inherit;
    color: inherit;
    cursor: pointer;
    touch-action: manipulation;
  }`,
  `.${flatButton}:active { background-color: ${palette.pressed}; }`,
  // A ring outside the bar, which shows against the bar and the page alike,
  // and room for it wherever the focus scrolls the button to.
  `.${flatButton}:focus-visible { outline: 3px solid ${palette.focusRing}; outline-offset: 2px; }`,
  `.${flatButton} { scroll-margin: ${space.md}px; }`,
]);
