import type { RefObject } from 'react';

// Android's screen reader moves to a new screen by itself.
export function useTakeFocus(_ref: RefObject<unknown>) {}

// Android's screen reader keeps its own place on a screen shown again.
export function useReturnFocus(_navigation: unknown) {
  return () => {};
}
