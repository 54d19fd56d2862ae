import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { makeAppKey } from '../../../../test/helpers';
import { checkSettings } from './build_settings';

const appKey = makeAppKey();

describe('build settings', () => {
  const accepted: [string, string][] = [
    ['https://months.example', 'https://months.example/api/'],
    ['https://months.example:8443/', 'https://months.example:8443/api/'],
    ['http://localhost:8787', 'http://localhost:8787/api/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/'],
  ];
  for (const [origin, baseUrl] of accepted) {
    it(`takes ${origin}`, () => assert.deepEqual(checkSettings(origin, appKey), { baseUrl, appKey }));
  }

  const refused: [string, string | undefined, string | undefined, RegExp][] = [
    ['no origin', undefined, appKey, /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not set/],
    ['plain http elsewhere', 'http://months.example', appKey, /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN must use https/],
    [
      'a path',
      'https://months.example/api',
      appKey,
      /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not a bare origin: it has a path;/,
    ],
    [
      'a query',
      'https://months.example?x=1',
      appKey,
      /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not a bare origin: it has a query;/,
    ],
    [
      'user info',
      'https://me@months.example',
      appKey,
      /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not a bare origin: it has user info;/,
    ],
    ['a default port', 'https://months.example:443', appKey, /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not a bare origin;/],
    ['the key in place of the origin', appKey, appKey, /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN must use https/],
    [
      'the key after the origin',
      `https://months.example/${appKey}`,
      appKey,
      /^EXPO_PUBLIC_MONTH_SERVICE_ORIGIN is not a bare origin: it has a path;/,
    ],
    ['no key', 'https://months.example', undefined, /^EXPO_PUBLIC_MONTH_SERVICE_APP_KEY is not set/],
    ['a key of 31 bytes', 'https://months.example', makeAppKey(31), /^EXPO_PUBLIC_MONTH_SERVICE_APP_KEY is malformed/],
    ['a key of 33 bytes', 'https://months.example', makeAppKey(33), /^EXPO_PUBLIC_MONTH_SERVICE_APP_KEY is malformed/],
    [
      'a key without its prefix',
      'https://months.example',
      appKey.slice('base64:'.length),
      /^EXPO_PUBLIC_MONTH_SERVICE_APP_KEY is malformed/,
    ],
    [
      'a key with non-zero padding bits',
      'https://months.example',
      `${appKey.slice(0, -2)}B=`,
      /^EXPO_PUBLIC_MONTH_SERVICE_APP_KEY is malformed/,
    ],
  ];
  for (const [name, origin, key, message] of refused) {
    it(`refuses ${name}, naming the setting and repeating no value`, () => {
      assert.throws(
        () => checkSettings(origin, key),
        (error: Error) => {
          assert.match(error.message, message);
          if (origin) assert.ok(!error.message.includes(origin));
          if (key) assert.ok(!error.message.includes(key.slice('base64:'.length)));
          return true;
        },
      );
    });
  }
});
