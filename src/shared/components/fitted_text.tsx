import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type Text as NativeText, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { defaultBodyText } from '../theme';
import { Text } from './text';

type Props = { children: string; style?: StyleProp<TextStyle> };

// The width of each word alone on a line, in the element's own font at the
// given size, measured by the browser's own text layout.
function wordWidths(element: HTMLElement, size: number, words: string[]) {
  const { fontStyle, fontWeight, fontFamily } = getComputedStyle(element);
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    fontStyle,
    fontWeight,
    fontFamily,
    fontSize: `${size}px`,
  });
  probe.lang = element.lang;
  element.appendChild(probe);
  const widths = words.map((word) => {
    probe.textContent = word;
    return probe.getBoundingClientRect().width;
  });
  probe.remove();
  return widths;
}

// A table cell's text, at its own size wherever its longest word fits the
// cell, and otherwise just small enough that it does: a narrow column must
// not cut a weekday's name in two.
export function FittedText({ children, style }: Props) {
  const ref = useRef<NativeText>(null);
  const [fittedSize, setFittedSize] = useState<number>();
  const size = StyleSheet.flatten([defaultBodyText, style]).fontSize ?? defaultBodyText.fontSize!;

  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof element.getBoundingClientRect !== 'function') return;
    const room = element.getBoundingClientRect().width;
    const widest = Math.max(0, ...wordWidths(element, size, children.split(/\s+/)));
    // A pixel to spare for rounding; sizes in half-pixel steps.
    const fitting = widest > room - 1 ? Math.floor(((room - 1) / widest) * size * 2) / 2 : undefined;
    setFittedSize(fitting);
  }, [children, size]);

  useLayoutEffect(fit, [fit]);

  return (
    <Text ref={ref} onLayout={fit} style={[style, fittedSize !== undefined && { fontSize: fittedSize }]}>
      {children}
    </Text>
  );
}
