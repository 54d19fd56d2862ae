import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import type { RootStack } from '../routes';
import { AsyncResult, type Snapshot } from '../shared/components/async_result';
import { crescentMonth, detailsMonth, eventsMonth, tableMonth } from '../shared/components/components';
import { NoWifiIcon } from '../shared/components/no_wifi_icon';
import { Screen } from '../shared/components/screen';
import { Spinner } from '../shared/components/spinner';
import { useTakeFocus } from '../shared/components/take_focus';
import { Text } from '../shared/components/text';
import { readMonthPage } from '../shared/contract/month_record';
import { DioHelper, type MonthResponse } from '../shared/network/remote/dio_helper';
import type { JsonValue } from '../shared/contract/json_value';
import { brokenPageName, monthPageName } from '../shared/spoken';
import { columnMaxWidth, contentInset, fontSize, palette, space } from '../shared/theme';

type Props = NativeStackScreenProps<RootStack, 'Month'>;

// The state of one opened month screen: its own data service, and for the
// screen of the address the page opened on, the answer that the page asked
// for before the app ran, which stands for its first build's request.
export class _MonthState {
  readonly dataService = new DioHelper();
  private early: Promise<MonthResponse | undefined> | undefined;

  constructor(monthNumber: number) {
    this.early = this.dataService.takeEarlyMonth(monthNumber);
  }

  // Every build asks anew, but the first takes the early answer if there
  // is one.
  request(monthNumber: number): Promise<MonthResponse | undefined> {
    const request = this.early ?? this.dataService.getMonth(monthNumber);
    this.early = undefined;
    return request;
  }
}

export function Month({ route }: Props) {
  const { monthNumber } = route.params;
  const [state] = useState(() => new _MonthState(monthNumber));
  // The result view keeps the earlier outcome on screen until the new one
  // arrives.
  const request = state.request(monthNumber);
  return (
    <Screen role="main">
      <AsyncResult request={request} builder={monthBody} />
    </Screen>
  );
}

// The status region stands first in every state, empty until the offline
// notice fills it, so that a screen reader has it from the first frame and
// says what comes into it.
function monthBody(snapshot: Snapshot<MonthResponse | undefined>) {
  const response = snapshot.value;
  const offline = response === undefined && snapshot.connectionState === 'done';
  return (
    <>
      <View testID="month-status" role="status" accessibilityLiveRegion="polite" style={offline && styles.fill}>
        {offline && <OfflineNotice />}
      </View>
      {response === undefined ? !offline && <Loading /> : pageOrBroken(response)}
    </>
  );
}

function pageOrBroken(response: MonthResponse) {
  try {
    return monthPage(response.body);
  } catch {
    // A record that does not fit leaves the page unbuilt as a whole.
    return <BrokenPage />;
  }
}

// Builds every block from the record; any member that does not fit throws.
export function monthPage(body: JsonValue): ReactElement {
  const page = readMonthPage(body);
  // Two crescent blocks say which is which; one needs not.
  const two = page.crescent2 !== null;
  const blocks = [detailsMonth(page.details1), crescentMonth(page.crescent1, two ? { evening: 1 } : {})];
  if (page.details2 !== null) blocks.push(detailsMonth(page.details2));
  if (page.crescent2 !== null) blocks.push(crescentMonth(page.crescent2, { evening: 2 }));
  blocks.push(
    tableMonth(page.no_of_days, page.start_date),
    eventsMonth(page.historical_events, 'اهم الوقائع التاريخية في هذا الشهر'),
    eventsMonth(page.astronomical_events, 'من اهم الحوادث الفلكية في هذا الشهر'),
  );
  return (
    <PageScroller>
      {blocks.map((block, i) => (
        <Fragment key={i}>{block}</Fragment>
      ))}
    </PageScroller>
  );
}

// Focusable, so that a keyboard can scroll it, and a region by a short name
// rather than by its whole text.
function PageScroller({ children }: { children: ReactNode }) {
  const ref = useRef<ScrollView>(null);
  useTakeFocus(ref);
  return (
    <ScrollView
      ref={ref}
      testID="month-page"
      focusable
      role="region"
      aria-label={monthPageName}
      style={styles.fill}
      contentContainerStyle={styles.page}
    >
      {children}
    </ScrollView>
  );
}

function Loading() {
  const ref = useRef<View>(null);
  useTakeFocus(ref);
  return <Spinner ref={ref} />;
}

// Said as it comes into the status region; one element for a screen reader
// to land on.
function OfflineNotice() {
  const ref = useRef<View>(null);
  useTakeFocus(ref);
  return (
    <View ref={ref} testID="offline-notice" accessible tabIndex={-1} style={styles.centred}>
      <NoWifiIcon />
      <Text style={styles.offlineText}>تحقق من الاتصال بالانترنت</Text>
    </View>
  );
}

// A grey area without words; a screen reader hears that the page could not
// be shown.
function BrokenPage() {
  const ref = useRef<View>(null);
  useTakeFocus(ref);
  return (
    <View
      ref={ref}
      testID="failure-placeholder"
      accessible
      role="img"
      aria-label={brokenPageName}
      tabIndex={-1}
      style={styles.failure}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  // The column's width at most (840, a tablet's), centred on a wide window.
  page: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: columnMaxWidth,
    padding: contentInset.month,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  offlineText: {
    color: palette.ink,
    fontSize: fontSize.large,
    textAlign: 'center',
  },
  // Its grey kept under forced colours, which would paint it as the page.
  failure: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.failure,
    forcedColorAdjust: 'none',
  } as ViewStyle,
});
