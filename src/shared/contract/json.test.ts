import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseJson } from './json';

describe('decoding JSON', () => {
  const numbers: [string, bigint | number][] = [
    ['30', 30n],
    ['-0', 0n],
    ['30.0', 30],
    ['3e1', 30],
    ['-2.5E-1', -0.25],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ];
  for (const [text, expected] of numbers) {
    it(`reads ${text} as the ${typeof expected} ${expected}`, () => assert.equal(parseJson(text), expected));
  }

  it('refuses a name given two values in one object, at any depth, and takes one given twice alike', () => {
    for (const text of ['{"no_of_days":29,"x":[1],"no_of_days":30}', '{"data":{"crescent1":{"age":"a","age":"b"}}}']) {
      assert.throws(() => parseJson(text), SyntaxError, text);
    }
    assert.deepEqual(parseJson('{"no_of_days":30,"no_of_days":30}'), { no_of_days: 30n });
  });

  it('keeps "__proto__" as a member, never as the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as object;
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    assert.deepEqual(Object.keys(value), ['__proto__']);
  });

  for (const text of ['', '{"a":}', '[1,]', '01', '{"a":1} x', "{'a':1}"]) {
    it(`refuses ${JSON.stringify(text)}`, () => assert.throws(() => parseJson(text), SyntaxError));
  }
});
