import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseJson } from '../contract/json';
import { textForm } from './text_form';

describe('the text form of a decoded item', () => {
  const cases: [string, string][] = [
    ['"غزوة بدر"', 'غزوة بدر'],
    ['"سطر\\nسطر"', 'سطر\nسطر'],
    ['""', ''],
    ['5', '5'],
    ['-12', '-12'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['30.0', '30.0'],
    ['3e1', '30.0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['2.50', '2.5'],
    ['1.5E-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[ "a", 1, 2.0, null, {"b" : [true]} ]', '["a",1,2.0,null,{"b":[true]}]'],
    ['{"k\\"": "x\\ny", "n": 12345678901234567890}', '{"k\\"":"x\\ny","n":12345678901234567890}'],
  ];
  for (const [json, text] of cases) {
    it(`writes ${json} as ${JSON.stringify(text)}`, () => assert.equal(textForm(parseJson(json)), text));
  }
});
