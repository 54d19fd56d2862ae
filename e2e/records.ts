import type { CrescentFigures, MonthRecord } from '../src/shared/contract/month_record';
import { freePort } from '../test/helpers';

// How a test's route answers one month request.
export type Case = {
  status?: number;
  headers?: Record<string, string>;
  body?: Buffer;
  delayMs?: number;
  // Answered with 302 and this Location. The browser makes the next request
  // itself, past the page's routes, so its target must be real.
  redirect?: string;
  // The connection is closed without an answer.
  destroy?: boolean;
  // Passed through to the reference month service.
  forward?: boolean;
};

export function bytesCase(bytes: Buffer, contentType?: string, status = 200): Case {
  return { status, headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body: bytes };
}

export function textCase(text: string, contentType = 'application/json; charset=utf-8', status = 200): Case {
  return bytesCase(Buffer.from(text, 'utf8'), contentType, status);
}

export function jsonCase(document: unknown, status = 200): Case {
  return textCase(JSON.stringify(document), 'application/json; charset=utf-8', status);
}

// A URL on a loopback port that nothing listens on.
export async function closedPortUrl(pathname: string) {
  return `http://127.0.0.1:${await freePort()}${pathname}`;
}

export function crescent(tag: string): CrescentFigures {
  return {
    age: `${tag} ساعة`,
    height_above_horizon: `${tag} درجة`,
    staying_after_sunset: `${tag} دقيقة`,
    almunnar_section_ratio: `${tag}٪`,
    caption: `هلال ${tag}`,
  };
}

// A record that fits, without its optional members, with `members` laid over
// it; a case that breaks the contract does so through `members` alone.
export function monthRecord(members: Record<string, unknown> = {}): Record<string, unknown> {
  const record: Omit<MonthRecord, 'details2' | 'crescent2'> = {
    details1: 'يبدأ الشهر برؤية الهلال',
    crescent1: crescent('15'),
    start_date: '2024-03-11',
    no_of_days: 30,
    historical_events: ['غزوة بدر الكبرى', 'فتح مكة'],
    astronomical_events: ['اقتران القمر بالشمس'],
  };
  return { ...record, ...members };
}

// A good month document laid beside the export, for a redirect to land on.
export const redirectTarget = { path: '/redirected-month.json', document: { data: monthRecord() } };
