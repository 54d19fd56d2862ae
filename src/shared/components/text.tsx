import { StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { defaultBodyText } from '../theme';

// Every text of the app, in the default body text unless its style says
// otherwise. It is one element made by react-native-web's own factory, which
// resolves its style and accessibility props as a text component would,
// without the responder, layout and press hooks that none of the app's texts
// use. It sets its own direction, right to left, as the screens do, so no
// line depends on what surrounds it. Its language is the document's,
// Arabic: a language of its own would cost react-native-web a lookup of the
// locale's script on the app's first text.
export function Text({ style, ...props }: TextProps) {
  return createElement('div', { dir: 'rtl', ...props, style: [plainText.body, style] }, rightToLeft);
}

// Start and end styles take the sides of a right-to-left line.
export const rightToLeft = { writingDirection: 'rtl' } as const;

// What react-native-web gives the text of its own text component.
export const plainText = StyleSheet.create({
  body: {
    ...defaultBodyText,
    display: 'inline',
    boxSizing: 'border-box',
    position: 'relative',
    margin: 0,
    padding: 0,
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});
