import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { defaultBodyText } from '../theme';

// Every text of the app, in the default body text unless its style says
// otherwise. On Android a text follows the layout direction of its screen.
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[styles.body, style]} />;
}

const styles = StyleSheet.create({ body: defaultBodyText });
