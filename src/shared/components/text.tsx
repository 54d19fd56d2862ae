import type { Ref } from 'react';
import { Text as NativeText, Platform, StyleSheet, type TextProps } from 'react-native';

import { defaultBodyText } from '../theme';

// On the web a text without a direction of its own guesses one from its
// first letter, so a line that opens with Latin letters or digits would read
// left to right. On Android a text follows the layout direction of its screen.
const rightToLeft = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as TextProps;

// Every text of the app: right to left, in the default body text unless its
// style says otherwise.
export function Text({ style, ref, ...props }: TextProps & { ref?: Ref<NativeText> }) {
  return <NativeText ref={ref} {...rightToLeft} {...props} style={[styles.body, style]} />;
}

// Made once into a style sheet: on the web a plain style object is resolved
// anew into an inline style on every text of every render.
const styles = StyleSheet.create({ body: defaultBodyText });
