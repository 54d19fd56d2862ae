// The one place where the app reaches past react-native-web's components
// into its internals. It relies on two things of the version pinned in
// package.json:
// - `unstable_createElement(type, props, { writingDirection })`, the factory
//   behind every component of react-native-web, which the package exports
//   without types: it makes one DOM element and resolves its props as the
//   components do (`style` into class names and inline styles, with start
//   and end on the sides of `writingDirection`; `testID` into
//   `data-testid`; roles and accessibility props into ARIA);
// - the base style that its text component gives a text outside any other
//   text (`textStyle` in `exports/Text`), copied below.
// Why: the text component runs a responder system, a layout hook, a press
// handler, a locale context and a text-ancestor provider for every text,
// and the app's texts and table cells use none of them. An element from
// the factory in the copied base style shows the same and costs the tap on
// a month markedly less (the README's "Performance" gives the figures). A
// browser test renders a stock text beside one made here and compares every
// computed style, so a base style that changes upstream fails there. The
// visibility map's picture is made by the factory too, as one <img>.
import type { ReactElement } from 'react';
// A named import, so that the build still leaves out what the app never
// uses of the package.
// @ts-expect-error: the package ships no types; the factory is typed below.
import { unstable_createElement } from 'react-native-web';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

// One DOM element of `type`, its props resolved as react-native-web's
// components resolve theirs.
export const webElement: (type: string, props: object, options?: { writingDirection: 'rtl' }) => ReactElement =
  unstable_createElement;

// What react-native-web's text component sets on a text. The `$raw` key
// makes it one class rule below every atomic style, as the text component's
// own is, so any style of the app's still wins over it.
const base = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

// One `div` of text, as react-native-web's text component would draw it,
// with start and end styles on the sides of a right-to-left line.
export function textElement(props: object, style: StyleProp<TextStyle>): ReactElement {
  return webElement('div', { ...props, style: [base.text$raw, style] }, { writingDirection: 'rtl' });
}
