import { StyleSheet, type TextProps as StockTextProps } from 'react-native';

import { defaultBodyText } from '../theme';
import { textElement } from './react_native_web';

// What a text of the app takes: its text, its style, a test id and its
// role and accessibility props. Nothing else is honoured on the web, so
// nothing else is accepted (no `numberOfLines`, `selectable`, `onPress`,
// `onLayout`...).
export type TextProps = Pick<
  StockTextProps,
  Extract<
    keyof StockTextProps,
    | 'children'
    | 'style'
    | 'testID'
    | 'nativeID'
    | 'role'
    | 'accessibilityRole'
    | 'accessibilityLabel'
    | `aria-${string}`
  >
>;

// Every text of the app, in the default body text unless its style says
// otherwise: one element in the look of react-native-web's text, without
// the text component's hooks, which none of the app's texts use. It sets
// its own direction, right to left, as the screens do, so no line depends
// on what surrounds it. Its language is the document's, Arabic: a language
// of its own would cost react-native-web a lookup of the locale's script on
// the app's first text.
export function Text({ style, ...props }: TextProps) {
  return textElement({ dir: 'rtl', ...props }, [styles.body, style]);
}

const styles = StyleSheet.create({ body: defaultBodyText });
