// The month records of a Hijri year: the Umm al-Qura calendar for the dates,
// the crescent figures at the place on the evening of the 29th (and the
// 30th) of the month before, the month's sky events, and its historical
// events.

import type { CrescentFigures, MonthRecord } from '../../src/shared/contract/month_record';
import { zoneVerdicts } from '../../src/shared/contract/visibility_zones';
import {
  counted,
  degreesAndMinutes,
  gregorianText,
  hijriText,
  hijriYearText,
  hourNoun,
  hoursAndMinutes,
  meccaMoment,
  minutesText,
  monthOf,
  numberWith,
  weekdayName,
  withBi,
  withNamesKept,
} from './arabic_text';
import { crescentFigures, type VisibilityZone } from '../astronomy/crescent_figures';
import { settledEvening } from '../astronomy/reference_ephemeris';
import { addDays, meccaMidnight, monthLength, monthStart, previousMonth } from './calendar';
import historicalEvents from './historical_events.json';
import type { Place } from './place';
import type { SkyEventKind } from '../astronomy/events/sky_event';
import { skyEvents } from '../astronomy/events/sky_events';
import { skyEventWords } from './sky_event_words';

// Every zone the figures can give has its verdict.
const verdicts: Record<VisibilityZone, string> = zoneVerdicts;

// A historical event with the work it is taken from.
type HistoricalEvent = { text: string; source: string };

export type MonthSkyEvent = { kind: SkyEventKind; time: Date; isApproximate: boolean; month: number; line: string };

// An evening as the captions name it.
export function eveningText(date: string): string {
  return `مساء يوم ${weekdayName(date)} ${hijriText(date)} الموافق ${gregorianText(date)}`;
}

// What the crescent table shows of an evening's figures.
type ShownFigures = Pick<
  ReturnType<typeof crescentFigures>,
  'ageMinutes' | 'altitude' | 'lagMinutes' | 'illumination' | 'zone'
>;

function verdict(figures: ShownFigures): string {
  // An evening before the conjunction on which the Moon also sets first
  // fails on both counts; the conjunction is the deeper reason.
  if (figures.ageMinutes < 0 && figures.zone === 'moon-sets-first') {
    return `${verdicts['conjunction-after-sunset']}، والقمر يغرب قبل الشمس`;
  }
  return verdicts[figures.zone];
}

// The crescent table's texts for the figures of an evening at a place.
export function crescentTexts(figures: ShownFigures, evening: string, place: Place): CrescentFigures {
  return {
    age:
      figures.ageMinutes >= 0
        ? hoursAndMinutes(figures.ageMinutes)
        : `الاقتران بعد الغروب ${withBi(hoursAndMinutes(-figures.ageMinutes, 'genitive'))}`,
    height_above_horizon:
      figures.altitude >= 0 ? degreesAndMinutes(figures.altitude) : `${degreesAndMinutes(-figures.altitude)} تحت الأفق`,
    staying_after_sunset:
      figures.lagMinutes >= 0
        ? minutesText(figures.lagMinutes)
        : `القمر يغرب قبل الشمس ${withBi(minutesText(figures.lagMinutes, 'genitive'))}`,
    almunnar_section_ratio: `${figures.illumination.toFixed(1)}\u00a0%`,
    caption: withNamesKept(`${place.name}، ${eveningText(evening)}: ${verdict(figures)}`, [place.name]),
  };
}

function crescentRecord(evening: string, place: Place) {
  const shows = (figures: ShownFigures) => crescentTexts(figures, evening, place);
  const figures = settledEvening(crescentFigures(evening, place), evening, place, shows);
  return { figures, record: crescentTexts(figures, evening, place) };
}

// The civil days of the month in Mecca, as instants.
function monthSpan(year: number, month: number): { from: Date; to: Date } {
  const startDate = monthStart(year, month);
  const end = addDays(startDate, monthLength(year, month));
  return { from: meccaMidnight(startDate), to: meccaMidnight(end) };
}

// The month's sky events with the lines the record shows.
export function monthSkyEvents(year: number, month: number, place: Place): MonthSkyEvent[] {
  const { from, to } = monthSpan(year, month);
  return skyEvents(from, to, place).map((event) => {
    const { what, note } = skyEventWords(event, place);
    const line = `${what}: ${meccaMoment(event.time, event.isApproximate)}`;
    return {
      kind: event.kind,
      time: event.time,
      isApproximate: event.isApproximate,
      month,
      line: withNamesKept(note ? `${line}؛ ${note}` : line, [place.name]),
    };
  });
}

// The evenings of the crescent tables of month `month` of `year`: the 29th
// of the month before, and its 30th when it has one.
export function crescentEvenings(year: number, month: number): [string, string | null] {
  const before = previousMonth(year, month);
  const start = monthStart(before.year, before.month);
  return [addDays(start, 28), monthLength(before.year, before.month) === 30 ? addDays(start, 29) : null];
}

function monthRecord(year: number, month: number, place: Place): MonthRecord {
  const startDate = monthStart(year, month);
  const days = monthLength(year, month);
  const before = previousMonth(year, month);
  const beforeDays = monthLength(before.year, before.month);
  const [firstEvening, secondEvening] = crescentEvenings(year, month);

  const first = crescentRecord(firstEvening, place);
  const second = secondEvening === null ? null : { evening: secondEvening, ...crescentRecord(secondEvening, place) };

  const details1 =
    `${monthOf(month)} ${hijriYearText(year)}: أول أيامه يوم ${weekdayName(startDate)} ${hijriText(startDate)} ` +
    `الموافق ${gregorianText(startDate)}، وعدد أيامه ${numberWith(days, 'يوماً')} حسب تقويم أم القرى. ` +
    `وقع الاقتران (ولادة القمر الجديد) ${meccaMoment(first.figures.conjunction)} (التوقيت العالمي مضافاً إليه ${counted(3, hourNoun)}).`;
  // A month of thirty days is complete on its thirtieth evening: no crescent
  // is sought then, and the figures show the new crescent as it stands.
  const details2 =
    second &&
    `كان ${monthOf(before.month)} ${hijriYearText(before.year)} ${numberWith(beforeDays, 'يوماً')} حسب تقويم أم القرى، ` +
      `فقد أتم عدته، ويبدأ ${monthOf(month)} بعده سواءٌ رُئي الهلال أم لم يُرَ. ` +
      `وهذه حال الهلال الجديد عند غروب الشمس ${eveningText(second.evening)} في ${place.name}.`;

  const events = (historicalEvents.months as Record<string, HistoricalEvent[]>)[String(month)];

  return {
    details1: withNamesKept(details1, [place.name]),
    crescent1: first.record,
    details2: details2 && withNamesKept(details2, [place.name]),
    crescent2: second?.record ?? null,
    start_date: startDate,
    no_of_days: days,
    historical_events: events.map((event) => withNamesKept(event.text)),
    astronomical_events: monthSkyEvents(year, month, place).map((event) => event.line),
  };
}

// The twelve records of `year`, month 1 first.
export function monthRecords(year: number, place: Place): MonthRecord[] {
  return Array.from({ length: 12 }, (_, index) => monthRecord(year, index + 1, place));
}
