import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseJson } from './json';
import type { JsonValue } from './json_value';
import { asArray, asInteger, asObject, asText, member, readMonthPage, readVisibilityMap } from './month_record';

describe('a member of the wrong kind', () => {
  const huge = BigInt('7'.repeat(100_000));
  const cases: [string, () => unknown, string][] = [
    ['an object for a text', () => asText({}), 'expected a text, found an object'],
    ['an array for an object', () => asObject([]), 'expected an object, found an array'],
    ['an integer for a text', () => asText(30n), 'expected a text, found an integer'],
    ['a real number for an integer', () => asInteger(30), 'expected an integer, found a real number'],
    ['a text for an integer', () => asInteger('30'), 'expected an integer, found a text'],
    ['a boolean for an array', () => asArray(true), 'expected an array, found a boolean'],
    ['null for a text', () => asText(null), 'expected a text, found null'],
    ['no member for a text', () => asText(member({}, 'details1')), 'expected a text, found no member'],
    ['a member of a text', () => member('data' as JsonValue, 'data'), 'expected an object, found a text'],
    // The message names the kind and never writes the value out.
    ['a huge integer for a text', () => asText(huge), 'expected a text, found an integer'],
    ['a long text for an integer', () => asInteger('7'.repeat(100_000)), 'expected an integer, found a text'],
  ];
  for (const [name, read, message] of cases) {
    it(name, () => assert.throws(read, { name: 'TypeError', message }));
  }
});

describe('reading a month answer', () => {
  const crescent = '{"age": "", "extra": 1}';
  const record = (second: string) =>
    `{"data": {"details1": "أ", "crescent1": ${crescent}, ${second} "start_date": "2024-03-11", "no_of_days": 30,` +
    ` "historical_events": ["غزوة بدر", 5], "astronomical_events": []}}`;

  const seconds: [string, string, string | null, boolean][] = [
    ['missing', '', null, false],
    ['null', '"details2": null, "crescent2": null,', null, false],
    ['present', `"details2": "", "crescent2": ${crescent},`, '', true],
  ];
  for (const [name, second, details2, hasCrescent2] of seconds) {
    it(`takes the texts and integers and passes the rest on unchanged, the second evening ${name}`, () => {
      const body = parseJson(record(second));
      const page = readMonthPage(body);
      const data = asObject(member(body, 'data'));
      assert.deepEqual(page, {
        details1: 'أ',
        crescent1: data.crescent1,
        details2,
        crescent2: hasCrescent2 ? data.crescent2 : null,
        start_date: '2024-03-11',
        no_of_days: 30n,
        historical_events: ['غزوة بدر', 5n],
        astronomical_events: [],
      });
      assert.equal(page.crescent1, data.crescent1);
    });
  }
});

const signature = Buffer.from('89504e470d0a1a0a', 'hex');

// The opening of a PNG: its signature, then a chunk of `type` and `length`
// holding the declared width and height (a zero CRC: the app checks none).
function pngOpening(width: number, height: number, type = 'IHDR', length = 13): string {
  const chunk = Buffer.alloc(25);
  chunk.writeUInt32BE(length, 0);
  chunk.write(type, 4, 'latin1');
  chunk.writeUInt32BE(width, 8);
  chunk.writeUInt32BE(height, 12);
  chunk.set([8, 2, 0, 0, 0], 16);
  return `data:image/png;base64,${Buffer.concat([signature, chunk]).toString('base64')}`;
}

describe('reading visibility_map', () => {
  it('takes a missing or null member as no map', () => {
    assert.equal(readVisibilityMap(undefined), null);
    assert.equal(readVisibilityMap(null), null);
  });

  // 4096 × 976 is the largest picture at the widest side within 4 million pixels.
  for (const [width, height] of [
    [1080, 360],
    [1, 1],
    [4096, 976],
    [976, 4096],
    [2000, 2000],
  ]) {
    it(`takes a PNG data URI declaring ${width} × ${height} as the map`, () => {
      const uri = pngOpening(width, height);
      assert.equal(readVisibilityMap(uri), uri);
    });
  }

  // A small file can declare a picture that the decoder allocates in full.
  const refusedPictures: [string, string][] = [
    ['a 16000 × 16000 picture', pngOpening(16000, 16000)],
    ['a side over 4096', pngOpening(4097, 1)],
    ['a height over 4096', pngOpening(1, 4097)],
    ['over 4 million pixels', pngOpening(2001, 2000)],
    ['a side of 2³² − 1', pngOpening(0xffffffff, 1)],
    ['a width of 0', pngOpening(0, 360)],
    ['a height of 0', pngOpening(1080, 0)],
    ['a chunk other than IHDR first', pngOpening(1080, 360, 'IDAT')],
    ['an IHDR of the wrong length', pngOpening(1080, 360, 'IHDR', 12)],
    [
      'a PNG signature followed by SVG',
      `data:image/png;base64,${Buffer.concat([signature, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]).toString('base64')}`,
    ],
    ['the signature alone', `data:image/png;base64,${signature.toString('base64')}`],
  ];
  for (const [name, uri] of refusedPictures) {
    it(`refuses ${name}`, () => assert.throws(() => readVisibilityMap(uri), TypeError));
  }

  const refused: [string, string][] = [
    ['a number', '5'],
    ['true', 'true'],
    ['an object', '{"uri": "data:image/png;base64,iVBORw0KGgo="}'],
    ['an array', '["data:image/png;base64,iVBORw0KGgo="]'],
    ['the empty text', '""'],
    ['a URL to fetch', '"https://maps.example/1445-09.png"'],
    ['another media type', '"data:image/jpeg;base64,/9j/4AAQSkZJRg=="'],
    ['no base64 marker', '"data:image/png,iVBORw0KGgoAAAANSUhEUg=="'],
    ['bytes that are not a PNG', '"data:image/png;base64,R0lGODlhAQABAAAAACw="'],
    ['Base64 cut short', '"data:image/png;base64,iVBORw0KGgoAAAANSUhEU"'],
    ['padding inside the Base64', '"data:image/png;base64,iVBORw0KGgo=AAANSUhE"'],
    ['URL-safe Base64', '"data:image/png;base64,iVBORw0KGgo_-AANSUhEUg=="'],
    ['white space inside', '"data:image/png;base64,iVBORw0KGgo AANSUhEUg=="'],
    ['a trailing line break', '"data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==\\n"'],
  ];
  for (const [name, json] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => readVisibilityMap(parseJson(json)), TypeError));
  }
});
