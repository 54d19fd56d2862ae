// A page of pairs: react-native-web's own text component and the app's web
// text, in the same styles, side by side. Bundled by text_base.e2e.ts.
import { AppRegistry, Text as StockText, StyleSheet, type TextProps, type TextStyle, View } from 'react-native';

import { Text } from '../src/shared/components/text';
import { defaultBodyText } from '../src/shared/theme';

const styles = StyleSheet.create({
  body: defaultBodyText,
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  paragraph: { fontSize: 16, textAlign: 'justify' },
  label: { color: '#FFC107', fontWeight: '500', textAlign: 'center' },
});

const cases: { name: string; style?: TextStyle; accessibilityRole?: 'header' }[] = [
  { name: 'the default body text' },
  { name: 'a heading', style: styles.heading, accessibilityRole: 'header' },
  { name: 'a justified paragraph', style: styles.paragraph },
  { name: 'a centred label in a colour', style: styles.label },
];

const words = 'بداية الشهور القمرية 1445 هـ (2023 - 2024)';

function Pairs() {
  return (
    <View>
      {cases.map(({ name, style, ...props }) => (
        <View key={name}>
          <StockText
            {...({ dir: 'rtl' } as TextProps)}
            {...props}
            testID={`stock: ${name}`}
            style={[styles.body, style]}
          >
            {words}
          </StockText>
          <Text {...props} testID={`app: ${name}`} style={style}>
            {words}
          </Text>
        </View>
      ))}
    </View>
  );
}

AppRegistry.registerComponent('pairs', () => Pairs);
AppRegistry.runApplication('pairs', { rootTag: document.getElementById('root') });

// The app's text refuses in its type the props it would drop: the type
// check fails if one of these is accepted again.
export const refused = (
  <>
    {/* @ts-expect-error: a line limit */}
    <Text numberOfLines={1}>{words}</Text>
    {/* @ts-expect-error: selection */}
    <Text selectable>{words}</Text>
    {/* @ts-expect-error: a press */}
    <Text onPress={() => {}}>{words}</Text>
    {/* @ts-expect-error: a layout callback */}
    <Text onLayout={() => {}}>{words}</Text>
    {/* @ts-expect-error: fitting the size */}
    <Text adjustsFontSizeToFit>{words}</Text>
  </>
);
