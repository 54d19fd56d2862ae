import { type RefObject, useCallback, useEffect, useRef } from 'react';

// Focus for what a screen shows once it has settled, where the focus has
// nowhere else to be: on the page itself, or on a control that is gone or
// hidden (the button that opened the screen, under it now, or the view
// this one replaced). So the keys scroll the page at once, and a screen
// reader starts at what has come; focus that the reader has put somewhere
// on this screen stays where it is.
export function useTakeFocus(ref: RefObject<unknown>) {
  useEffect(() => {
    const element = ref.current as HTMLElement | null;
    const active = document.activeElement as HTMLElement | null;
    const isAdrift = active === null || active === document.body || !active.checkVisibility();
    if (element !== null && isAdrift) element.focus({ preventScroll: true });
  }, [ref]);
}

// Gives the focus back, when a screen is shown again, to the control that
// left it: back from a month, the reader is on the button that opened it,
// whether a key or a click pressed it. Returns what notes the control, for
// the action that leaves the screen to call with it.
export function useReturnFocus(navigation: { addListener: (event: 'focus', listener: () => void) => () => void }) {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opener.current?.focus();
        opener.current = null;
      }),
    [navigation],
  );
  return useCallback((control: object) => {
    opener.current = control as HTMLElement;
  }, []);
}
