import { StyleSheet } from 'react-native';

import { palette, space } from '../theme';

// The spinner's place and its arc: a ring in the highlight colour, stroked
// 4 pixels wide, its top and start quarters left open, with no track behind.
export const arcSize = 36;
export const arcStroke = 4;

export const spinnerStyle = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  arc: {
    width: arcSize,
    height: arcSize,
    borderRadius: arcSize / 2,
    borderWidth: arcStroke,
    borderColor: palette.highlight,
    borderTopColor: 'transparent',
    borderStartColor: 'transparent',
  },
});
