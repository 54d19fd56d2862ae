import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type Text as NativeText, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { defaultBodyText } from '../theme';
import { Text } from './text';

type Props = { children: string; style?: StyleProp<TextStyle> };

let measuring: CanvasRenderingContext2D | null | undefined;

function wordWidth(font: string, word: string) {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring === null) return 0;
  measuring.font = font;
  return measuring.measureText(word).width;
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
    const { fontStyle, fontWeight, fontFamily } = getComputedStyle(element);
    const font = `${fontStyle} ${fontWeight} ${size}px ${fontFamily}`;
    const widest = Math.max(0, ...children.split(/\s+/).map((word) => wordWidth(font, word)));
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
