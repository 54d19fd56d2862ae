import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStack } from '../routes';
import { currentMonth, gregorianYears, hijriYear } from '../shared/app_year';
import { defaultButton } from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { useReturnFocus } from '../shared/components/take_focus';
import { Text } from '../shared/components/text';
import { hijriMonthNames } from '../shared/contract/month_names';
import { columnMaxWidth, desktopWidth, fontSize, palette, space } from '../shared/theme';

// The name of each month by number: the table that both the app and the
// service take their month names from.
export const monthNames: ReadonlyMap<number, string> = hijriMonthNames;

// A month's label and title; a number between 1 and the table's size that
// the table has no name for still gets a button, and a screen that asks for
// its month.
export function monthTitle(monthNumber: number): string {
  return monthNames.get(monthNumber) ?? 'undefine';
}

type Props = NativeStackScreenProps<RootStack, 'Home'>;

export function Home({ navigation }: Props) {
  const noteOpener = useReturnFocus(navigation);
  // By Mecca's date; none in any other year than the app's.
  const current = currentMonth();
  const buttons = [];
  // Numbers, not keys: a number without a name still gets its button.
  for (let i = 1; i <= monthNames.size; i++) {
    buttons.push(
      <View key={i} testID={`month-button-${i}`}>
        {defaultButton(
          (button) => {
            noteOpener(button);
            navigation.push('Month', { monthNumber: i });
          },
          monthTitle(i),
          { current: i === current },
        )}
      </View>,
    );
  }
  // A desktop's window fits the heading and the twelve buttons by closer gaps.
  const desktop = useWindowDimensions().width >= desktopWidth;
  return (
    <Screen role="main">
      <ScrollView contentContainerStyle={[styles.column, desktop && styles.closerColumn]}>
        {/* Second level: the title bar's is the page's one first-level heading. */}
        <View
          testID="home-heading"
          style={[styles.heading, desktop && styles.closerHeading]}
          role="heading"
          aria-level={2}
        >
          <Text style={styles.title}>{`Selvara الأهلة لعام ${hijriYear} هـ`}</Text>
          <Text style={styles.years}>{`(${gregorianYears})`}</Text>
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
  closerColumn: {
    paddingVertical: space.sm,
  },
  heading: {
    alignItems: 'center',
    marginBottom: space.xxl,
  },
  closerHeading: {
    marginBottom: space.sm,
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
