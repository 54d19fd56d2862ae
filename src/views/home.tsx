import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStack } from '../main';
import { defaultButton } from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { Text } from '../shared/components/text';
import { columnMaxWidth, fontSize, palette, space } from '../shared/theme';

export const monthNames: ReadonlyMap<number, string> = new Map([
  [1, 'محرم الحرام'],
  [2, 'صفر'],
  [3, 'ربيع الأول'],
  [4, 'ربيع الآخر'],
  [5, 'جمادى الاولى'],
  [6, 'جمادى الآخرة'],
  [7, 'رجب'],
  [8, 'شعبان'],
  [9, 'رمضان'],
  [10, 'شوال'],
  [11, 'ذو القعدة'],
  [12, 'ذو الحجة'],
]);

type Props = NativeStackScreenProps<RootStack, 'Home'> & {
  names?: ReadonlyMap<number, string>;
};

export function Home({ navigation, names = monthNames }: Props) {
  const buttons = [];
  // Numbers, not keys: a number without a name still gets its button.
  for (let i = 1; i <= names.size; i++) {
    const monthTitle = names.get(i) ?? 'undefine';
    buttons.push(
      <View key={i} testID={`month-button-${i}`}>
        {defaultButton(() => navigation.push('Month', { monthNumber: i, monthTitle }), monthTitle)}
      </View>,
    );
  }
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column}>
        <View testID="home-heading" style={styles.heading} accessibilityRole="header">
          <Text style={styles.title}>Selvara الأهلة لعام 1445 هـ</Text>
          <Text style={styles.years}>(2023 - 2024)</Text>
        </View>
        {buttons}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // A phone's width at most, centred on a wide window.
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: columnMaxWidth,
    padding: space.lg,
  },
  heading: {
    alignItems: 'center',
    marginBottom: space.xxl,
  },
  title: {
    color: palette.ink,
    fontSize: fontSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  years: {
    color: palette.ink,
    fontSize: fontSize.body,
    textAlign: 'center',
    marginTop: space.xs,
  },
});
