import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isAppKey } from '../src/shared/contract/app_key';
import { generateAppKey, mecca, type Place, readMaps, readPlace, readPort } from './settings';

describe('service settings', () => {
  const ports: [string | undefined, number | RegExp][] = [
    [undefined, 8787],
    ['', 8787],
    ['0', 0],
    ['65535', 65535],
    ['65536', /MONTH_SERVICE_PORT/],
    ['-1', /MONTH_SERVICE_PORT/],
    ['80a', /MONTH_SERVICE_PORT/],
  ];
  for (const [text, expected] of ports) {
    it(`reads the port ${JSON.stringify(text)}`, () => {
      if (typeof expected === 'number') assert.equal(readPort(text), expected);
      else assert.throws(() => readPort(text), expected);
    });
  }

  // The figures are for Mecca unless all three place settings are given.
  const places: [string, Record<string, string>, Place | RegExp][] = [
    ['no place settings', {}, mecca],
    [
      'all three place settings',
      { MONTH_SERVICE_LATITUDE: '30.0444', MONTH_SERVICE_LONGITUDE: '31.2357', MONTH_SERVICE_PLACE_NAME: 'القاهرة' },
      { latitude: 30.0444, longitude: 31.2357, name: 'القاهرة' },
    ],
    ['a latitude alone', { MONTH_SERVICE_LATITUDE: '30' }, /MONTH_SERVICE_PLACE_NAME/],
    [
      'a longitude beyond 180',
      { MONTH_SERVICE_LATITUDE: '30', MONTH_SERVICE_LONGITUDE: '200', MONTH_SERVICE_PLACE_NAME: 'x' },
      /MONTH_SERVICE_LONGITUDE/,
    ],
  ];
  for (const [name, env, expected] of places) {
    it(`reads the place from ${name}`, () => {
      if (expected instanceof RegExp) assert.throws(() => readPlace(env), expected);
      else assert.deepEqual(readPlace(env), expected);
    });
  }

  it('makes the maps unless told "off", and refuses any other word', () => {
    for (const text of [undefined, '', 'on']) assert.equal(readMaps(text), true);
    assert.equal(readMaps('off'), false);
    assert.throws(() => readMaps('no'), /MONTH_SERVICE_MAPS must be "on" or "off", not "no"/);
  });

  it('makes keys that the app accepts, a new one each time', () => {
    const key = generateAppKey();
    assert.ok(isAppKey(key));
    assert.notEqual(generateAppKey(), key);
  });
});
