import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstFieldValue, isJsonMediaType, parseMediaType } from './media_type';

describe('parseMediaType', () => {
  const accepted: [string, string, string][] = [
    ['application/json', 'application', 'json'],
    ['Application/JSON', 'application', 'json'],
    [' \ttext/html \t', 'text', 'html'],
    ['application/json; charset=utf-8', 'application', 'json'],
    ['application/json ;charset=utf-8', 'application', 'json'],
    ['application/json;a=1;b=2 ; c=3', 'application', 'json'],
    ['text/plain; title="a \\"quoted\\" ;, value"', 'text', 'plain'],
    ['text/plain; title=""', 'text', 'plain'],
    ['text/plain; title="caf\u00e9"', 'text', 'plain'],
    ["x!#$%&'*+.^_`|~-/y1", "x!#$%&'*+.^_`|~-", 'y1'],
  ];
  for (const [value, type, subtype] of accepted) {
    it(`reads ${JSON.stringify(value)}`, () => {
      assert.deepEqual(parseMediaType(value), { type, subtype });
    });
  }

  const rejected = [
    '',
    'application',
    'application/',
    '/json',
    'application/json;',
    'application/json; ',
    'application/json;charset',
    'application/json;charset=',
    'application/json; charset = utf-8',
    'application/json;;charset=utf-8',
    'application/json charset=utf-8',
    'application /json',
    'application/json/x',
    'text/plain; title="open',
    'text/plain; title="a"b',
    'text/plain; title=a b',
    'appli(cation)/json',
    'application/js\u00f6n',
    'application/json; a="\u0100"',
    'application/json, text/plain',
  ];
  for (const value of rejected) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      assert.equal(parseMediaType(value), undefined);
    });
  }
});

describe('isJsonMediaType', () => {
  const cases: [string, string, boolean][] = [
    ['application', 'json', true],
    ['text', 'json', true],
    ['application', 'vnd.months+json', true],
    ['image', 'x+json', true],
    ['image', 'json', false],
    ['application', 'jsonp', false],
    ['application', 'json+xml', false],
    ['text', 'plain', false],
  ];
  for (const [type, subtype, isJson] of cases) {
    it(`${type}/${subtype} is ${isJson ? '' : 'not '}JSON`, () => {
      assert.equal(isJsonMediaType({ type, subtype }), isJson);
    });
  }
});

describe('firstFieldValue', () => {
  const cases: [string, string][] = [
    ['application/json', 'application/json'],
    ['application/json, text/plain', 'application/json'],
    ['text/plain; a="x, y", application/json', 'text/plain; a="x, y"'],
    ['text/plain; a="x\\", y", application/json', 'text/plain; a="x\\", y"'],
    [', application/json', ''],
  ];
  for (const [joined, first] of cases) {
    it(`takes ${JSON.stringify(first)} from ${JSON.stringify(joined)}`, () => {
      assert.equal(firstFieldValue(joined), first);
    });
  }
});
