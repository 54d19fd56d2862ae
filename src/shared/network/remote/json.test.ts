import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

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

  it('takes the last value of a name given twice, as the platforms do', () => {
    assert.deepEqual(parseJson('{"no_of_days":29,"x":[1,{"y":true}],"no_of_days":30}'), {
      no_of_days: 30n,
      x: [1n, { y: true }],
    });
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

// Current browsers hand a reviver each number's source text, and the decoder
// then takes the platform's parser; Node 20 does so behind a flag. Every case
// above runs a second time under it, in a process of its own.
const sourceTextFlag = '--harmony-json-parse-with-source';

describe("decoding JSON with the platform's parser", () => {
  if (process.execArgv.includes(sourceTextFlag)) {
    it('is what decodes here', (t) => {
      const parse = t.mock.method(JSON, 'parse');
      assert.deepEqual(parseJson('[30,30.0]'), [30n, 30]);
      assert.equal(parse.mock.callCount(), 1);
    });
  } else {
    it(`passes every case under ${sourceTextFlag}`, async () => {
      // Out of the runner's own protocol, which would take the child's
      // report for its own.
      const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
      const args = [sourceTextFlag, '--import', 'tsx', import.meta.filename];
      await promisify(execFile)(process.execPath, args, { cwd: import.meta.dirname, env }).catch(
        (error: { stdout?: string }) => assert.fail(error.stdout ?? String(error)),
      );
    });
  }
});
