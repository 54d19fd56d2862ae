import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './text';

type Props = { children: string; style?: StyleProp<TextStyle> };

// A table cell's text. A single word (a weekday's name, a day) shrinks to
// its cell rather than break inside; a text of several words wraps between
// them at its own size.
export function FittedText({ children, style }: Props) {
  const isOneWord = !/\s/.test(children.trim());
  return (
    <Text style={style} adjustsFontSizeToFit={isOneWord} numberOfLines={isOneWord ? 1 : undefined}>
      {children}
    </Text>
  );
}
