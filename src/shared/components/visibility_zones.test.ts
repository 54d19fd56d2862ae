import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseJson } from '../network/remote/json';
import { readVisibilityMap } from './visibility_zones';

// The first 12 Base64 characters of every PNG, then a little more.
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

describe('reading visibility_map', () => {
  const taken: [string, string | null | undefined, string | null][] = [
    ['a missing member as no map', undefined, null],
    ['null as no map', null, null],
    ['a PNG data URI as the map', png, png],
  ];
  for (const [name, value, map] of taken) {
    it(`takes ${name}`, () => assert.equal(readVisibilityMap(value), map));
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
