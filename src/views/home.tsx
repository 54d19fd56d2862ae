import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStack } from '../main';
import { defaultButton } from '../shared/components/components';
import { palette, rightToLeftText } from '../shared/theme';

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
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <View testID="home-heading" style={styles.heading} accessibilityRole="header">
          <Text style={styles.title}>Selvara الأهلة لعام 1445 هـ</Text>
          <Text style={styles.years}>(2023 - 2024)</Text>
        </View>
        {buttons}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    direction: 'rtl',
    backgroundColor: palette.pageBackground,
  },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 16,
  },
  heading: {
    alignItems: 'center',
    marginBottom: 24,
  },
  title: {
    ...rightToLeftText,
    color: palette.ink,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  years: {
    ...rightToLeftText,
    color: palette.ink,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
  },
});
