// Generated and mutated month answers, from well-formed documents to raw
// bytes, go through the client's decoding, the record readers and the
// month page as the app builds them. Each must end in the page, the failure
// placeholder or the offline notice, and nothing may escape or hang.
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { stringify } from 'lossless-json';
import { writeFileSync } from 'node:fs';

import { Month } from '../../../views/month';
import { crescentMembers, monthRecordMembers, monthBodyLimitBytes } from '../../contract/month_record';
import { DioHelper } from './dio_helper';
import { createHttpClient } from './http_client';
import type { JsonObject, JsonValue } from '../../contract/json_value';

// A few hundred runs, on a fresh seed each time, keep the suite quick; the
// bulk is `npx tsx bench/fuzz_client.ts` (100,000 runs over several
// processes by default), which raises the count and collects the figures.
const runs = Number(process.env.FUZZ_CLIENT_RUNS ?? 300);
const seed = process.env.FUZZ_CLIENT_SEED === undefined ? undefined : Number(process.env.FUZZ_CLIENT_SEED);
const reportFile = process.env.FUZZ_CLIENT_REPORT;

// How each outcome shows: the page and the placeholder have nothing but
// their test IDs to name them.
const outcomes = {
  'month-page': () => screen.queryByTestId('month-page'),
  'failure-placeholder': () => screen.queryByTestId('failure-placeholder'),
  'offline-notice': () => screen.queryByText('تحقق من الاتصال بالانترنت'),
};
type Outcome = keyof typeof outcomes;

// Integers come as bigint, as the decoder gives them; reals keep a fraction.
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
    fc.double({ noDefaultInfinity: true, noNaN: true }).filter((x) => !Number.isInteger(x)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const text = fc.string({ unit: 'grapheme', maxLength: 40 });
const crescent = fc.record({
  age: text,
  height_above_horizon: text,
  staying_after_sunset: text,
  almunnar_section_ratio: text,
  caption: text,
});
const isoDate = fc
  .date({ min: new Date('1800-01-01'), max: new Date('2200-12-31'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));

// A record that fits, optional members missing, null or present.
const goodRecord: fc.Arbitrary<JsonObject> = fc.record(
  {
    details1: text,
    crescent1: crescent,
    details2: fc.option(text),
    crescent2: fc.option(crescent),
    start_date: isoDate,
    no_of_days: fc.oneof(fc.bigInt({ min: 28n, max: 31n }), fc.bigInt({ min: -400n, max: 400n })),
    historical_events: fc.array(text, { maxLength: 5 }),
    astronomical_events: fc.array(fc.oneof(text, jsonValue), { maxLength: 5 }),
  },
  { requiredKeys: ['details1', 'crescent1', 'start_date', 'no_of_days', 'historical_events', 'astronomical_events'] },
);

const extremes: fc.Arbitrary<JsonValue> = fc.constantFrom(
  BigInt('9'.repeat(5000)),
  -BigInt('9'.repeat(5000)),
  1e308,
  -0.5,
  'x'.repeat(20_000),
  '\u202e\u0000\ud800',
  [[[[[[[[[[[]]]]]]]]]]],
);

// One change to a record: a member dropped, or given another value.
const mutation = fc.oneof(
  fc.record({ name: fc.constantFrom(...monthRecordMembers), drop: fc.constant(true as const) }),
  fc.record({ name: fc.constantFrom(...monthRecordMembers), value: fc.oneof(jsonValue, extremes) }),
  fc.record({
    name: fc.constantFrom(...crescentMembers),
    value: fc.oneof(jsonValue, extremes),
    inCrescent: fc.constant(true as const),
  }),
);

type Mutation = { name: string; drop?: true; value?: JsonValue; inCrescent?: true };

function mutate(record: JsonObject, changes: Mutation[]): JsonObject {
  const changed: JsonObject = { ...record };
  for (const { name, drop, value, inCrescent } of changes) {
    const target = inCrescent ? (changed.crescent1 = { ...(changed.crescent1 as JsonObject) }) : changed;
    if (drop) delete target[name];
    else target[name] = value ?? null;
  }
  return changed;
}

// What the document becomes on the wire: whole, or its bytes damaged.
const damage = fc.oneof(
  fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }).map(({ at, byte }) => (bytes: Uint8Array) => {
    const copy = bytes.slice();
    if (copy.length > 0) copy[at % copy.length] = byte;
    return copy;
  }),
  fc.nat().map((at) => (bytes: Uint8Array) => bytes.slice(0, at % (bytes.length + 1))),
  fc
    .record({ at: fc.nat(), inserted: fc.uint8Array({ maxLength: 8 }) })
    .map(({ at, inserted }) => (bytes: Uint8Array) => {
      const cut = at % (bytes.length + 1);
      return Uint8Array.from([...bytes.subarray(0, cut), ...inserted, ...bytes.subarray(cut)]);
    }),
);

const encoder = new TextEncoder();
const wire = (value: JsonValue) => encoder.encode(stringify(value) ?? '');

type Case = { body: Uint8Array; kind: string; fits: boolean };

const body: fc.Arbitrary<Case> = fc.oneof(
  {
    // The grid takes at most 370 days.
    arbitrary: goodRecord.map((record) => ({
      body: wire({ data: record }),
      kind: 'record',
      fits: (record.no_of_days as bigint) <= 370n,
    })),
    weight: 3,
  },
  {
    arbitrary: fc.tuple(goodRecord, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([record, changes]) => ({
      body: wire({ data: mutate(record, changes) }),
      kind: 'mutated record',
      fits: false,
    })),
    weight: 4,
  },
  {
    arbitrary: fc.tuple(goodRecord, fc.array(damage, { minLength: 1, maxLength: 3 })).map(([record, steps]) => ({
      body: steps.reduce((bytes, step) => step(bytes), wire({ data: record })),
      kind: 'damaged bytes',
      fits: false,
    })),
    weight: 3,
  },
  { arbitrary: jsonValue.map((value) => ({ body: wire(value), kind: 'any JSON', fits: false })), weight: 2 },
  {
    arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ body: bytes, kind: 'raw bytes', fits: false })),
    weight: 2,
  },
  {
    arbitrary: goodRecord.map((record) => {
      const padded = new Uint8Array(monthBodyLimitBytes + 1).fill(0x20);
      padded.set(wire({ data: record }));
      return { body: padded, kind: 'beyond the bound', fits: false };
    }),
    weight: 1,
  },
);

const jsonTypes = ['application/json', 'application/json; charset=utf-8'];

const answer = fc.record({
  body,
  status: fc.oneof({ arbitrary: fc.constant(200), weight: 6 }, fc.constantFrom(201, 299, 301, 404, 500)),
  contentType: fc.oneof(
    { arbitrary: fc.constantFrom(...jsonTypes), weight: 6 },
    fc.constantFrom(
      'text/json',
      'application/vnd.month+JSON',
      'text/plain',
      'text/html',
      'application/json;',
      'json',
      undefined,
    ),
  ),
  // React Native's fetch hands the body over whole; Node and browsers stream it.
  streamed: fc.boolean(),
});

type Answer = typeof answer extends fc.Arbitrary<infer A> ? A : never;

function respond({ body: { body }, status, contentType, streamed }: Answer): Response {
  const headers = new Headers(contentType === undefined ? {} : { 'content-type': contentType });
  if (streamed) return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
  const buffer = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  return { status, headers, body: null, arrayBuffer: async () => buffer } as unknown as Response;
}

const props = {
  route: { key: 'month', name: 'Month', params: { monthNumber: 9 } },
  navigation: {},
} as unknown as Parameters<typeof Month>[0];

function shown(): Outcome[] {
  return (Object.keys(outcomes) as Outcome[]).filter((outcome) => outcomes[outcome]() !== null);
}

// Renders the month screen over one answer and waits, a bounded number of
// turns, for the spinner to give way: first for pending promises alone, then
// for timers too.
async function outcomeOf(given: Answer): Promise<Outcome> {
  // Cleared each run, so that the spy does not keep every answer.
  fetchSpy.mockClear().mockImplementation(async () => respond(given));
  const view = render(<Month {...props} />);
  try {
    for (let turn = 0; turn < 50 && shown().length === 0; turn++) {
      await act(() => new Promise((resolve) => (turn < 10 ? resolve(undefined) : setTimeout(resolve, 0))));
    }
    const seen = shown();
    if (seen.length !== 1)
      throw new Error(`expected one outcome, saw ${seen.length === 0 ? 'the spinner still' : seen.join(' and ')}`);
    return seen[0];
  } finally {
    view.unmount();
  }
}

let fetchSpy: jest.SpyInstance;
let consoleErrors: jest.SpyInstance;
beforeAll(() => {
  jest
    .spyOn(DioHelper, 'client', 'get')
    .mockReturnValue(createHttpClient({ baseUrl: 'https://months.example/api/', appKey: 'base64:test' }));
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  fetchSpy.mockRestore();
  consoleErrors.mockRestore();
});

describe('month answers of every shape', () => {
  it(
    `end in the page, the placeholder or the offline notice (${runs} runs)`,
    async () => {
      const tally = new Map<string, number>();
      let slowestMs = 0;
      const started = performance.now();
      await fc.assert(
        fc.asyncProperty(answer, async (given) => {
          const begun = performance.now();
          const outcome = await outcomeOf(given);
          slowestMs = Math.max(slowestMs, performance.now() - begun);
          const key = `${given.body.kind}: ${outcome}`;
          tally.set(key, (tally.get(key) ?? 0) + 1);

          const good = given.status >= 200 && given.status <= 299;
          if (!good || given.body.kind === 'beyond the bound') expect(outcome).toBe('offline-notice');
          if (good && given.body.fits && jsonTypes.includes(given.contentType ?? ''))
            expect(outcome).toBe('month-page');
          // React reports what it could not render, such as an object as a child.
          expect(consoleErrors).not.toHaveBeenCalled();
        }),
        { numRuns: runs, seed },
      );
      if (reportFile) {
        const figures = {
          runs,
          totalMs: performance.now() - started,
          slowestMs,
          rssMiB: process.memoryUsage().rss / 2 ** 20,
          tally: Object.fromEntries(tally),
        };
        writeFileSync(reportFile, JSON.stringify(figures, null, 2));
      }
      // A guard against a hang only: each run takes milliseconds.
    },
    Math.max(60_000, runs * 250),
  );
});
