import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonValue } from './json';
import { asArray, asInteger, asObject, asText, member } from './record';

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
