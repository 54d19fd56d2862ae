// npm run events -- [--year YYYY] [--month N] [--format json|ics] [--out FILE]
// Prints the computed astronomical events of a Hijri year (or of its month
// N), MONTH_SERVICE_HIJRI_YEAR's or --year's, 1445 by default, from
// the same computation as the month records, for the place of the service's
// settings (Mecca by default): as JSON, or as an iCalendar (RFC 5545) file
// that a phone's calendar app imports; to standard output, or to FILE.

import { parseArgs } from 'node:util';

import { monthSkyEvents, type MonthSkyEvent } from '../months/records';
import { mecca } from '../months/place';
import { readServiceSettings } from '../settings';
import { helpText, runCommand, writeOutput, yearOf } from './command';

export const usage = `usage: npm run events -- [--year YYYY] [--month 1..12] [--format json|ics] [--out FILE]
  The computed astronomical events of a Hijri year (--year, else
  MONTH_SERVICE_HIJRI_YEAR, else 1445) or of one of its months, as JSON or
  as an iCalendar file, written to FILE or to standard output.`;

// Moments as the lines give them: to the minute, or to the hour where loose.
const minuteMs = 60_000;
const hourMs = 3_600_000;

function shownTime(event: MonthSkyEvent): Date {
  const step = event.isApproximate ? hourMs : minuteMs;
  return new Date(Math.round(event.time.getTime() / step) * step);
}

const iso = (time: Date) => `${time.toISOString().slice(0, 19)}Z`;
const icsTime = (time: Date) => iso(time).replace(/[-:]/g, '');

// TEXT values escape backslash, semicolon, comma and line breaks.
const icsText = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');

// Content lines fold at 75 octets, never inside a UTF-8 sequence.
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    const limit = parts.length === 0 ? 75 : 74; // a continuation starts with a space
    if (octets + size > limit) {
      parts.push(current);
      [current, octets] = ['', 0];
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function toICalendar(year: number, events: MonthSkyEvent[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//hijri-crescents-${year}//events//AR`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const event of events) {
    const start = icsTime(shownTime(event));
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.kind}-${start}@hijri-crescents-${year}`,
      `DTSTAMP:${icsTime(stamp)}`,
      `DTSTART:${start}`,
      `SUMMARY:${icsText(event.line)}`,
      `CATEGORIES:${event.kind}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

function toJson(events: MonthSkyEvent[]): string {
  const entries = events.map((event) => ({
    kind: event.kind,
    time: iso(shownTime(event)),
    month: event.month,
    line: event.line,
  }));
  return JSON.stringify(entries, null, 2);
}

function readMonth(text: string | undefined): number[] {
  if (text === undefined) return Array.from({ length: 12 }, (_, index) => index + 1);
  if (!/^(?:[1-9]|1[0-2])$/.test(text))
    throw new Error(`--month must be a month number from 1 to 12, not "${text}"\n${usage}`);
  return [Number(text)];
}

export async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      year: { type: 'string' },
      month: { type: 'string' },
      format: { type: 'string', default: 'json' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(helpText(usage));
    return;
  }
  const settings = readServiceSettings();
  const { year, line } = yearOf(settings, { name: '--year', value: values.year });
  if (values.format !== 'json' && values.format !== 'ics') {
    throw new Error(`--format must be json or ics, not "${values.format}"\n${usage}`);
  }
  const place = settings.place ?? mecca;
  const months = readMonth(values.month);
  // On standard error, which leaves the events alone on standard output.
  console.error(line);
  const events = months.flatMap((month) => monthSkyEvents(year, month, place));
  await writeOutput(
    values.out,
    values.format === 'ics' ? toICalendar(year, events, new Date()) : `${toJson(events)}\n`,
  );
}

runCommand(module, main, usage);
