// The month records of 1445 AH: the Umm al-Qura calendar for the dates, the
// crescent figures at the place on the evening of the 29th (and the 30th) of
// the month before, the month's sky events, and its historical events.

import {
  degreesAndMinutes,
  gregorianText,
  hijriMonthNames,
  hijriText,
  hoursAndMinutes,
  meccaMoment,
  minutesText,
  monthOf,
  weekdayName,
} from './arabic_text';
import { crescentFigures, type VisibilityZone } from './astronomy';
import { addDays, monthLength, monthStart, previousMonth } from './calendar';
import historicalEvents from './data/historical_events.json';
import type { Place } from './settings';
import { skyEvents } from './sky_events';

export const hijriYear = 1445;

export type CrescentRecord = {
  age: string;
  height_above_horizon: string;
  staying_after_sunset: string;
  almunnar_section_ratio: string;
  caption: string;
};

export type MonthRecord = {
  details1: string;
  crescent1: CrescentRecord;
  details2: string | null;
  crescent2: CrescentRecord | null;
  start_date: string;
  no_of_days: number;
  historical_events: string[];
  astronomical_events: string[];
};

const verdicts: Record<VisibilityZone, string> = {
  'naked-eye': 'يمكن رؤية الهلال بالعين المجردة (معيار عودة)',
  'optical-aid-maybe-naked-eye': 'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة (معيار عودة)',
  'optical-aid-only': 'يمكن رؤية الهلال بالأجهزة البصرية فقط (معيار عودة)',
  'not-visible': 'لا يمكن رؤية الهلال حتى بالأجهزة البصرية (معيار عودة)',
  'moon-sets-first': 'لا يمكن رؤية الهلال لأن القمر يغرب قبل الشمس',
};

function eveningText(date: string): string {
  return `مساء يوم ${weekdayName(date)} ${hijriText(date)} الموافق ${gregorianText(date)}`;
}

function crescentRecord(evening: string, place: Place) {
  const figures = crescentFigures(evening, place);
  const record: CrescentRecord = {
    age:
      figures.ageMinutes >= 0
        ? hoursAndMinutes(figures.ageMinutes)
        : `الاقتران بعد الغروب بـ ${hoursAndMinutes(-figures.ageMinutes)}`,
    height_above_horizon:
      figures.altitude >= 0 ? degreesAndMinutes(figures.altitude) : `${degreesAndMinutes(-figures.altitude)} تحت الأفق`,
    staying_after_sunset:
      figures.lagMinutes >= 0
        ? minutesText(figures.lagMinutes)
        : `القمر يغرب قبل الشمس بـ ${minutesText(figures.lagMinutes)}`,
    almunnar_section_ratio: `${figures.illumination.toFixed(1)} %`,
    caption: `${place.name}، ${eveningText(evening)}: ${verdicts[figures.zone]}`,
  };
  return { figures, record };
}

function monthRecord(month: number, place: Place): MonthRecord {
  const name = hijriMonthNames[month - 1];
  const startDate = monthStart(hijriYear, month);
  const days = monthLength(hijriYear, month);
  const before = previousMonth(hijriYear, month);
  const beforeStart = monthStart(before.year, before.month);
  const beforeDays = monthLength(before.year, before.month);

  const first = crescentRecord(addDays(beforeStart, 28), place);
  const second = beforeDays === 30 ? crescentRecord(addDays(beforeStart, 29), place) : null;

  const details1 =
    `${monthOf(month)} ${hijriYear} هـ: أول أيامه يوم ${weekdayName(startDate)} 1 ${name} ${hijriYear} هـ ` +
    `الموافق ${gregorianText(startDate)}، وعدد أيامه ${days} يوماً حسب تقويم أم القرى. ` +
    `وقع الاقتران (ولادة القمر الجديد) ${meccaMoment(first.figures.conjunction)} (التوقيت العالمي مضافاً إليه 3 ساعات).`;
  const details2 =
    second &&
    `كان ${monthOf(before.month)} ${before.year} هـ ${beforeDays} يوماً حسب تقويم أم القرى، ` +
      `فيُتحرّى الهلال مرة ثانية ${eveningText(addDays(beforeStart, 29))}، ` +
      `وهذه أرقامه عند غروب الشمس في ${place.name}.`;

  // The month's own days, as civil days in Mecca.
  const from = new Date(`${startDate}T00:00:00+03:00`);
  const to = new Date(`${addDays(startDate, days)}T00:00:00+03:00`);
  const events = (historicalEvents as Record<string, string[]>)[String(month)];

  return {
    details1,
    crescent1: first.record,
    details2,
    crescent2: second?.record ?? null,
    start_date: startDate,
    no_of_days: days,
    historical_events: events,
    astronomical_events: skyEvents(from, to).map((event) => `${event.what}: ${meccaMoment(event.time, event.isApproximate)}`),
  };
}

// The twelve records, month 1 first.
export function monthRecords(place: Place): MonthRecord[] {
  return Array.from({ length: 12 }, (_, index) => monthRecord(index + 1, place));
}
