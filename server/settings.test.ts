import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';

import { isAppKey } from '../src/shared/contract/app_key';
import { mecca, type Place } from './months/place';
import {
  generateAppKey,
  readHijriYear,
  readMaps,
  readPort,
  readPreviousAppKeys,
  readServiceSettings,
} from './settings';

// The place the figures are for: the settings', else Mecca.
const placeOf = (env: Record<string, string>) => readServiceSettings(env).place ?? mecca;

const pastedKey = generateAppKey();

describe('service settings', () => {
  const ports: [string | undefined, number | RegExp][] = [
    [undefined, 8787],
    ['', 8787],
    ['0', 0],
    ['65535', 65535],
    ['65536', /MONTH_SERVICE_PORT/],
    ['-1', /MONTH_SERVICE_PORT/],
    ['80a', /MONTH_SERVICE_PORT/],
    ['0x10', /MONTH_SERVICE_PORT/],
  ];
  for (const [text, expected] of ports) {
    it(`reads the port ${JSON.stringify(text)}`, () => {
      if (typeof expected === 'number') assert.equal(readPort(text), expected);
      else assert.throws(() => readPort(text), expected);
    });
  }

  // The figures are for Mecca unless all three place settings are given.
  const cairo = {
    MONTH_SERVICE_LATITUDE: '30.0444',
    MONTH_SERVICE_LONGITUDE: '31.2357',
    MONTH_SERVICE_PLACE_NAME: 'القاهرة',
  };
  const places: [string, Record<string, string>, Place | RegExp][] = [
    ['no place settings', {}, mecca],
    ['all three place settings', cairo, { latitude: 30.0444, longitude: 31.2357, name: 'القاهرة' }],
    [
      'negative coordinates',
      { ...cairo, MONTH_SERVICE_LATITUDE: '-6.2088', MONTH_SERVICE_LONGITUDE: '-106' },
      { latitude: -6.2088, longitude: -106, name: 'القاهرة' },
    ],
    [
      'a latitude alone',
      { MONTH_SERVICE_LATITUDE: '30' },
      /^Error: MONTH_SERVICE_LONGITUDE and MONTH_SERVICE_PLACE_NAME are not set: the place takes all three/,
    ],
    [
      'no longitude',
      {
        MONTH_SERVICE_LATITUDE: cairo.MONTH_SERVICE_LATITUDE,
        MONTH_SERVICE_PLACE_NAME: cairo.MONTH_SERVICE_PLACE_NAME,
      },
      /^Error: MONTH_SERVICE_LONGITUDE is not set:/,
    ],
    ['an empty latitude', { ...cairo, MONTH_SERVICE_LATITUDE: '' }, /^Error: MONTH_SERVICE_LATITUDE is not set:/],
    ['a longitude beyond 180', { ...cairo, MONTH_SERVICE_LONGITUDE: '200' }, /MONTH_SERVICE_LONGITUDE/],
    // Number() reads all of these; a person who wrote them meant something else or nothing.
    ['a longitude in hexadecimal', { ...cairo, MONTH_SERVICE_LONGITUDE: '0x10' }, /MONTH_SERVICE_LONGITUDE/],
    ['a latitude with an exponent', { ...cairo, MONTH_SERVICE_LATITUDE: '1e1' }, /MONTH_SERVICE_LATITUDE/],
    ['a latitude among spaces', { ...cairo, MONTH_SERVICE_LATITUDE: ' 30 ' }, /MONTH_SERVICE_LATITUDE/],
    ['a longitude with a sign', { ...cairo, MONTH_SERVICE_LONGITUDE: '+31' }, /MONTH_SERVICE_LONGITUDE/],
  ];
  for (const [name, env, expected] of places) {
    it(`reads the place from ${name}`, () => {
      if (expected instanceof RegExp) assert.throws(() => placeOf(env), expected);
      else assert.deepEqual(placeOf(env), expected);
    });
  }

  it('reads the previous keys as a comma-separated list, each checked as a key is', () => {
    const [a, b] = [generateAppKey(), generateAppKey()];
    assert.deepEqual(readPreviousAppKeys(undefined), []);
    assert.deepEqual(readPreviousAppKeys(''), []);
    assert.deepEqual(readPreviousAppKeys(` ${a} ,${b},`), [a, b]);
    assert.throws(
      () => readPreviousAppKeys(`${a},${pastedKey.slice(0, 20)}`),
      (error: Error) => {
        assert.match(error.message, /^MONTH_SERVICE_PREVIOUS_APP_KEYS \(key 2\) is malformed/);
        assert.ok(!error.message.includes(a.slice(7)), error.message);
        return true;
      },
    );
  });

  it('makes the maps unless told "off", and refuses any other word', () => {
    for (const text of [undefined, '', 'on']) assert.equal(readMaps(text), true);
    assert.equal(readMaps('off'), false);
    assert.throws(() => readMaps('no'), /^Error: MONTH_SERVICE_MAPS must be "on" or "off"$/);
  });

  it('reads the Hijri year within the Umm al-Qura table, 1445 when unset', () => {
    for (const [text, year] of [
      [undefined, 1445],
      ['', 1445],
      ['1301', 1301],
      ['1448', 1448],
      ['1600', 1600],
    ] as const) {
      assert.equal(readHijriYear(text), year);
    }
    const refusal =
      /^Error: MONTH_SERVICE_HIJRI_YEAR must be a Hijri year from 1301 to 1600, the years of the Umm al-Qura calendar$/;
    for (const text of ['1300', '1601', '0', '-1445', '1448.0', '1e3', '0x5a0', ' 1448', '١٤٤٨', '01448', 'year']) {
      assert.throws(() => readHijriYear(text), refusal, text);
    }
    assert.throws(() => readHijriYear('1601', '--year'), /^Error: --year must be a Hijri year from 1301 to 1600/);
  });

  // A key pasted into the wrong setting must not reach the terminal. The
  // one reader of every entry refuses each, whatever the entry reads.
  const misplaced: [string, () => unknown][] = [
    ['MONTH_SERVICE_PORT', () => readServiceSettings({ MONTH_SERVICE_PORT: pastedKey })],
    ['MONTH_SERVICE_HOST', () => readServiceSettings({ MONTH_SERVICE_HOST: pastedKey })],
    ['MONTH_SERVICE_LATITUDE', () => readServiceSettings({ ...cairo, MONTH_SERVICE_LATITUDE: pastedKey })],
    ['MONTH_SERVICE_LONGITUDE', () => readServiceSettings({ ...cairo, MONTH_SERVICE_LONGITUDE: pastedKey })],
    ['MONTH_SERVICE_MAPS', () => readServiceSettings({ MONTH_SERVICE_MAPS: pastedKey })],
    ['MONTH_SERVICE_HIJRI_YEAR', () => readServiceSettings({ MONTH_SERVICE_HIJRI_YEAR: pastedKey })],
    ['MONTH_SERVICE_PREVIOUS_APP_KEYS', () => readServiceSettings({ MONTH_SERVICE_PREVIOUS_APP_KEYS: 'x' })],
    ['MONTH_SERVICE_APP_KEY', () => readServiceSettings({ MONTH_SERVICE_APP_KEY: pastedKey.slice(0, 30) })],
  ];
  for (const [name, read] of misplaced) {
    it(`names ${name} and never repeats its value`, () => {
      assert.throws(read, (error: Error) => {
        assert.ok(error.message.startsWith(`${name} `), error.message);
        assert.ok(!error.message.includes(pastedKey.slice(7, 20)), error.message);
        return true;
      });
    });
  }

  it('makes keys that the app accepts, a new one each time', () => {
    const key = generateAppKey();
    assert.ok(isAppKey(key));
    assert.notEqual(generateAppKey(), key);
  });
});

// Resolves with the exit code and what the command printed.
function run(script: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('the run scripts', () => {
  // The service's settings are named as the user set them, never by the
  // build's names under which they are passed on to Expo.
  for (const script of ['start', 'dev']) {
    it(`npm run ${script} refuses a malformed key under MONTH_SERVICE_APP_KEY, and stops`, async () => {
      const { code, output } = await run(script, {
        MONTH_SERVICE_APP_KEY: 'bad',
        MONTH_SERVICE_PORT: '0',
        MONTH_SERVICE_MAPS: 'off',
      });
      assert.equal(code, 1, output);
      assert.match(output, /^MONTH_SERVICE_APP_KEY is malformed: expected "base64:"/m);
      assert.doesNotMatch(output, /EXPO_PUBLIC|\bbad\b|Building|Starting/);
    });
  }

  it('npm start names a setting with a pasted key without printing it', async () => {
    const { code, output } = await run('start', { MONTH_SERVICE_PORT: pastedKey, MONTH_SERVICE_MAPS: 'off' });
    assert.equal(code, 1, output);
    assert.match(output, /^MONTH_SERVICE_PORT must be a port number/m);
    assert.ok(!output.includes(pastedKey.slice(7, 20)), output);
  });
});
