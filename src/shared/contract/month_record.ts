import type { JsonObject, JsonValue } from './json_value';

// The month record: what the service writes under `data`, and how the app
// reads it back. Nothing is validated beforehand: a member is found by its
// exact name and taken as the type wanted at the point of use; a value of
// another type throws a TypeError there, and the month page is left unbuilt.

export type CrescentFigures = {
  age: string;
  height_above_horizon: string;
  staying_after_sunset: string;
  almunnar_section_ratio: string;
  caption: string;
  // A PNG data URI of where the crescent can be seen; no member, no map.
  visibility_map?: string;
  // What the map shows, in words: where on Earth each zone lies.
  visibility_summary?: string;
};

// A month record is about 5 KB, some 53 KB with its maps. A body longer than
// this, declared or received, after any decompression, is refused: the app
// fails the request, so that a hostile or broken peer cannot make it hold or
// decode an endless answer, and a release refuses the document.
export const monthBodyLimitBytes = 1024 * 1024;

// The record as the service writes it, members in the order of the page.
export type MonthRecord = {
  details1: string;
  crescent1: CrescentFigures;
  details2: string | null;
  crescent2: CrescentFigures | null;
  // YYYY-MM-DD, the first day of the month.
  start_date: string;
  no_of_days: number;
  historical_events: string[];
  astronomical_events: string[];
};

// Every member name, in the order of the page.
export const monthRecordMembers = [
  'details1',
  'crescent1',
  'details2',
  'crescent2',
  'start_date',
  'no_of_days',
  'historical_events',
  'astronomical_events',
] as const satisfies readonly (keyof MonthRecord)[];

export const crescentMembers = [
  'age',
  'height_above_horizon',
  'staying_after_sunset',
  'almunnar_section_ratio',
  'caption',
  'visibility_map',
  'visibility_summary',
] as const satisfies readonly (keyof CrescentFigures)[];

// The record as the block builders take it: texts and integers read, the
// crescent figures and event lists passed on unchanged for their builders to
// read. An absent second evening is null.
export type MonthPage = {
  details1: string;
  crescent1: JsonObject;
  details2: string | null;
  crescent2: JsonObject | null;
  start_date: string;
  no_of_days: bigint;
  historical_events: JsonValue[];
  astronomical_events: JsonValue[];
};

// The crescent figures as the crescent table shows them.
export type CrescentPage = Omit<CrescentFigures, 'visibility_map' | 'visibility_summary'> & {
  visibility_map: string | null;
  visibility_summary: string | null;
};

// The JSON kind of a value, never the value itself: a message must not turn
// an unbounded text or integer into text.
function kind(value: JsonValue | undefined): string {
  if (value === undefined) return 'no member';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a real number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function refuse(value: JsonValue | undefined, wanted: string): never {
  throw new TypeError(`expected ${wanted}, found ${kind(value)}`);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: JsonValue | undefined): JsonObject {
  return isObject(value) ? value : refuse(value, 'an object');
}

// The member `name` of an object, or undefined when it has none. Throws when
// `value` is not an object.
export function member(value: JsonValue | undefined, name: string): JsonValue | undefined {
  const object = asObject(value);
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

export function asText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : refuse(value, 'a text');
}

export function asInteger(value: JsonValue | undefined): bigint {
  return typeof value === 'bigint' ? value : refuse(value, 'an integer');
}

export function asArray(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : refuse(value, 'an array');
}

// Optional members: missing and null both mean absent.
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function readOptionalText(value: JsonValue | undefined): string | null {
  return isAbsent(value) ? null : asText(value);
}

// The decoded body of a month answer, read member by member in the order of
// the page's blocks. Throws at the first member that does not fit.
export function readMonthPage(body: JsonValue): MonthPage {
  const record = asObject(member(body, 'data'));
  const details1 = asText(member(record, 'details1'));
  const crescent1 = asObject(member(record, 'crescent1'));
  const details2 = member(record, 'details2');
  const crescent2 = member(record, 'crescent2');
  return {
    details1,
    crescent1,
    details2: isAbsent(details2) ? null : asText(details2),
    crescent2: isAbsent(crescent2) ? null : asObject(crescent2),
    no_of_days: asInteger(member(record, 'no_of_days')),
    start_date: asText(member(record, 'start_date')),
    historical_events: asArray(member(record, 'historical_events')),
    astronomical_events: asArray(member(record, 'astronomical_events')),
  };
}

// A PNG as a data URI: the media type, then canonical Base64 whose first
// bytes are the PNG signature (which Base64 writes as "iVBORw0KGgo").
const pngDataUri = /^data:image\/png;base64,(iVBORw0KGgo[A-Za-z0-9+/]*={0,2})$/;

// The largest picture a map may declare. A map is 1080 × 360; a small file
// can declare a huge picture (a 31 KB PNG of 16000 × 16000), which the
// image decoder would allocate in full before showing anything.
const mapSideLimit = 4096;
const mapPixelLimit = 4_000_000;

// Whether the PNG in `payload` opens with its header chunk (IHDR: length 13,
// then width and height) declaring a picture within the limits. Its first
// 24 bytes are 32 Base64 characters; nothing more is decoded.
function declaresFittingPicture(payload: string): boolean {
  if (payload.length < 32) return false;
  const bytes = atob(payload.slice(0, 32));
  const word = (at: number) =>
    bytes.charCodeAt(at) * 2 ** 24 +
    bytes.charCodeAt(at + 1) * 2 ** 16 +
    bytes.charCodeAt(at + 2) * 2 ** 8 +
    bytes.charCodeAt(at + 3);
  const [width, height] = [word(16), word(20)];
  return (
    word(8) === 13 &&
    bytes.slice(12, 16) === 'IHDR' &&
    width >= 1 &&
    height >= 1 &&
    width <= mapSideLimit &&
    height <= mapSideLimit &&
    width * height <= mapPixelLimit
  );
}

// The optional member `visibility_map`: absent or null is no map; a PNG data
// URI whose header declares a picture within the limits is the map; anything
// else does not fit the record and throws.
export function readVisibilityMap(value: JsonValue | undefined): string | null {
  if (isAbsent(value)) return null;
  const payload = typeof value === 'string' ? pngDataUri.exec(value)?.[1] : undefined;
  if (payload === undefined || payload.length % 4 !== 0 || !declaresFittingPicture(payload)) {
    throw new TypeError('expected a PNG data URI in visibility_map');
  }
  return value as string;
}

// One crescent member, read in the order of the table's rows, then the
// caption, then the map.
export function readCrescent(value: JsonValue | undefined): CrescentPage {
  return {
    age: asText(member(value, 'age')),
    height_above_horizon: asText(member(value, 'height_above_horizon')),
    staying_after_sunset: asText(member(value, 'staying_after_sunset')),
    almunnar_section_ratio: asText(member(value, 'almunnar_section_ratio')),
    caption: asText(member(value, 'caption')),
    visibility_map: readVisibilityMap(member(value, 'visibility_map')),
    visibility_summary: readOptionalText(member(value, 'visibility_summary')),
  };
}
