import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { mecca } from './settings';
import { skyEvents, type SkyEvent } from './sky_events';

describe('sky events of 1445', () => {
  let events: SkyEvent[];
  before(() => {
    events = skyEvents(new Date('2023-07-19T00:00:00+03:00'), new Date('2024-07-07T00:00:00+03:00'), mecca);
  });

  // Published moments (UTC) with the words that name each event and a
  // tolerance in minutes; 0 means the shown minute must be the published one.
  // Sources: eclipse maxima from NASA's eclipse tables (Espenak); equinoxes,
  // solstices, perihelion, aphelion and lunar phases from the USNO's
  // almanac tables for 2023 and 2024; the perigee from Espenak's table of
  // lunar perigee and apogee; the Kaaba noon as the Saudi astronomical
  // societies announce it each year (27 May, 12:18 Mecca time); supermoons
  // as the full moons of 1 and 31 August 2023. Planet events are published to
  // the hour and checked to it here; their minutes are checked against an
  // independent computation in crosscheck.test.ts.
  const published: [string, string, number][] = [
    ['2023-10-14T17:59Z', 'كسوف حلقي للشمس', 1],
    ['2023-10-28T20:14Z', 'خسوف جزئي للقمر', 1],
    ['2024-03-25T07:13Z', 'خسوف شبه ظلي للقمر', 1],
    ['2024-04-08T18:17Z', 'كسوف كلي للشمس', 1],
    ['2023-09-23T06:50Z', 'الاعتدال الخريفي', 0],
    ['2023-12-22T03:27Z', 'الانقلاب الشتوي', 0],
    ['2024-03-20T03:06Z', 'الاعتدال الربيعي', 0],
    ['2024-06-20T20:51Z', 'الانقلاب الصيفي', 0],
    ['2024-01-03T00:39Z', 'الأرض في الحضيض الشمسي', 2],
    ['2024-07-05T05:06Z', 'الأرض في الأوج الشمسي', 2],
    ['2024-03-17T04:11Z', 'القمر في التربيع الأول', 0],
    ['2024-03-25T07:00Z', 'القمر بدر', 0],
    ['2024-04-02T03:15Z', 'القمر في التربيع الأخير', 0],
    ['2024-03-10T07:03Z', 'القمر في الحضيض (أقرب نقطة إلى الأرض) على بعد 356,89', 2],
    ['2024-05-27T09:18Z', 'تعامد الشمس على الكعبة المشرفة', 0],
    ['2023-08-01T18:32Z', 'قمر عملاق', 0],
    ['2023-08-31T01:36Z', 'قمر عملاق', 0],
    ['2023-08-27T08:00Z', 'كوكب زحل في التقابل', 60],
    ['2023-11-03T05:00Z', 'كوكب المشتري في التقابل', 60],
    ['2023-11-18T06:00Z', 'كوكب المريخ في الاقتران مع الشمس', 180],
    ['2023-08-13T11:00Z', 'كوكب الزهرة في الاقتران السفلي', 60],
    ['2024-06-04T15:00Z', 'كوكب الزهرة في الاقتران العلوي', 120],
    ['2023-08-10T01:00Z', 'كوكب عطارد في أقصى استطالة شرقية', 120],
    ['2023-10-23T23:00Z', 'كوكب الزهرة في أقصى استطالة غربية', 180],
    ['2023-12-14T19:00Z', 'ذروة زخة شهب التوأميات', 120],
    ['2024-01-04T09:00Z', 'ذروة زخة شهب الرباعيات', 120],
    ['2024-04-22T07:00Z', 'ذروة زخة شهب القيثاريات', 120],
  ];
  const shownMinute = (time: Date) => Math.round(time.getTime() / 60_000) * 60_000;
  for (const [time, words, tolerance] of published) {
    it(`finds "${words}" ${tolerance === 0 ? 'at' : 'near'} ${time}`, () => {
      const near = events.filter(
        (event) =>
          event.what.startsWith(words) && Math.abs(shownMinute(event.time) - Date.parse(time)) <= tolerance * 60_000,
      );
      assert.equal(near.length, 1, `${near.length} matches`);
    });
  }

  it('gives the perigee of 10 March 2024 within 3 km of the published 356,895 km', () => {
    const perigee = events.find(
      (event) => event.kind === 'perigee' && event.time.toISOString().startsWith('2024-03-10'),
    );
    const km = Number(/على بعد ([\d,]+) كم/.exec(perigee!.what)![1].replace(/,/g, ''));
    assert.ok(Math.abs(km - 356_895) <= 3, `${km} km`);
  });

  it('sees only the partial lunar eclipse of 28 October 2023 from Mecca, in its umbral phase', () => {
    const eclipses = events.filter((event) => event.kind.endsWith('eclipse'));
    assert.deepEqual(
      eclipses.filter((event) => event.note?.startsWith('يُرى')).map((event) => event.time.toISOString().slice(0, 10)),
      ['2023-10-28'],
    );
    // NASA: the umbral phase runs from 19:35:18 to 20:52:35 UTC.
    assert.match(eclipses[1].note!, /من الساعة 22:3[45] إلى الساعة 23:5[23] /);
  });

  it('holds exactly the eclipses of the year, one new moon per month and each shower once', () => {
    assert.equal(events.filter((event) => /كسوف|خسوف/.test(event.what)).length, 4);
    assert.equal(events.filter((event) => event.what.startsWith('ذروة زخة')).length, 10);
    assert.equal(events.filter((event) => event.what.startsWith('اقتران القمر')).length, 12);
  });

  it('keeps only what falls inside the window, in time order', () => {
    const window = skyEvents(new Date('2024-03-11T00:00:00+03:00'), new Date('2024-03-20T06:00:00+03:00'), mecca);
    assert.deepEqual(
      window.map((event) => event.what),
      ['القمر في التربيع الأول'],
    );
    assert.deepEqual(
      window.map((event) => event.kind),
      ['first-quarter'],
    );
    const times = events.map((event) => event.time.getTime());
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
  });
});

describe('eclipses seen from elsewhere', () => {
  it('gives the local begin and end of the total solar eclipse of 8 April 2024 at Dallas, in Mecca time', () => {
    const dallas = { latitude: 32.7767, longitude: -96.797, name: 'دالاس' };
    const [eclipse] = skyEvents(new Date('2024-04-08T00:00Z'), new Date('2024-04-09T00:00Z'), dallas).filter(
      (event) => event.kind === 'solar-eclipse',
    );
    // NASA's local circumstances for Dallas: the partial phase from about
    // 17:23 to 20:03 UTC, that is 20:23 to 23:03 in Mecca.
    assert.match(eclipse.note!, /^يُرى الكسوف من دالاس من الساعة 20:2[2-4] إلى الساعة 23:0[2-4] بتوقيت مكة المكرمة$/);
  });
});
