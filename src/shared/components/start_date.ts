// Reads a month's start date (ISO 8601: a calendar date, optionally a time,
// optionally a zone after the time) and gives its weekday. The weekday is
// computed arithmetically on the proleptic Gregorian calendar, never through
// the device's clock or locale, so it is the same on every device.
//
// The service reads its own dates (server/months/calendar.ts) as plain YYYY-MM-DD
// only. This reader accepts on purpose the wider form that a month record's
// start date may take: a sign and up to six year digits, separators left
// out, a time, a zone that can move the date a day. Only the weekday of the
// date itself is shared.

import { gregorianWeekday, type WeekdayKey, weekdayKeys } from '../contract/weekday';

export class FormatError extends RangeError {
  override name = 'FormatError';
}

// Separators are optional one by one; a zone may stand only after a time.
const dateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// The weekday of the date as written, or of its UTC date when it has a zone.
// Throws a FormatError for any other text, including an impossible date.
export function weekdayOf(text: string): WeekdayKey {
  const parts = dateTime.exec(text);
  const refuse = () => new FormatError(`not a date: ${JSON.stringify(text)}`);
  if (parts === null) throw refuse();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, zone, sign, zoneHours, zoneMinutes] = parts;
  const [year, month, day] = [yearText, monthText, dayText].map(Number);
  const [hour, minute, second] = [hourText, minuteText, secondText].map((part) => Number(part ?? 0));
  const [offsetHours, offsetMinutes] = [zoneHours, zoneMinutes].map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw refuse();
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) throw refuse();

  // The UTC date of a zoned time: the day before, the day itself or the day after.
  let shift = 0;
  if (zone !== undefined) {
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    shift = Math.floor((hour * 60 + minute - offset) / 1440);
  }
  return weekdayKeys[gregorianWeekday(year, month, day + shift)];
}
