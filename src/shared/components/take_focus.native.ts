import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

// What a screen's navigation tells these hooks: the end of its transition.
type TransitionEnd = { data?: { closing?: boolean } };
type Navigation = { addListener: (event: 'transitionEnd', listener: (event: TransitionEnd) => void) => () => void };

// The screens whose push has ended. What a screen shows changes while it
// comes in (a spinner, then the page), so the screen is noted here, not in
// the view that happened to be shown when it ended.
const arrived = new WeakSet<object>();

// Moves the screen reader to what a screen shows, once its transition has
// ended (before that, the system's own move to the new screen would undo
// it), and again to each view that replaces it: the spinner, then the page.
// Outside a navigator the view takes it at once.
export function useTakeFocus(ref: RefObject<unknown>) {
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  useEffect(() => {
    const focus = () => focusOn(ref.current);
    if (navigation === undefined || arrived.has(navigation)) {
      focus();
      return;
    }
    return navigation.addListener('transitionEnd', (event) => {
      if (event.data?.closing === true || arrived.has(navigation)) return;
      arrived.add(navigation);
      focus();
    });
  }, [navigation, ref]);
}

// Gives the screen reader back, when a screen has come in again, to the
// control that opened the screen above it: back from a month, the reader is
// on the month's button. Returns what notes that control, for the action
// that leaves the screen to call with it.
export function useReturnFocus(navigation: Navigation) {
  const opener = useRef<unknown>(null);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (event.data?.closing === true) return;
        focusOn(opener.current);
        opener.current = null;
      }),
    [navigation],
  );
  return useCallback((control: object) => {
    opener.current = control;
  }, []);
}

function focusOn(view: unknown) {
  if (view !== null && view !== undefined)
    AccessibilityInfo.sendAccessibilityEvent(
      view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
}
