import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { mecca } from './settings';
import { skyEvents, type SkyEvent } from './sky_events';

describe('sky events of 1445', () => {
  let events: SkyEvent[];
  before(() => {
    events = skyEvents(new Date('2023-07-19T00:00:00+03:00'), new Date('2024-07-07T00:00:00+03:00'), mecca);
  });

  // Published times (UTC) with the words that name each event and a tolerance in minutes.
  const published: [string, string, number][] = [
    ['2023-10-14T17:59Z', 'كسوف حلقي للشمس', 3],
    ['2023-10-28T20:14Z', 'خسوف جزئي للقمر', 3],
    ['2024-03-25T07:13Z', 'خسوف شبه ظلي للقمر', 3],
    ['2024-04-08T18:17Z', 'كسوف كلي للشمس', 3],
    ['2023-09-23T06:50Z', 'الاعتدال الخريفي', 3],
    ['2023-12-22T03:27Z', 'الانقلاب الشتوي', 3],
    ['2024-03-20T03:06Z', 'الاعتدال الربيعي', 3],
    ['2024-06-20T20:51Z', 'الانقلاب الصيفي', 3],
    ['2024-01-03T00:38Z', 'الأرض في الحضيض الشمسي', 60],
    ['2024-07-05T05:06Z', 'الأرض في الأوج الشمسي', 60],
    ['2024-03-17T04:11Z', 'القمر في التربيع الأول', 2],
    ['2024-03-25T07:00Z', 'القمر بدر', 2],
    ['2024-04-02T03:15Z', 'القمر في التربيع الأخير', 2],
    ['2024-03-10T07:03Z', 'القمر في الحضيض', 30],
    ['2023-08-27T08:00Z', 'كوكب زحل في التقابل', 60],
    ['2023-11-03T05:00Z', 'كوكب المشتري في التقابل', 60],
    ['2023-11-18T06:00Z', 'كوكب المريخ في الاقتران مع الشمس', 720],
    ['2023-08-13T11:00Z', 'كوكب الزهرة في الاقتران السفلي', 60],
    ['2024-06-04T15:00Z', 'كوكب الزهرة في الاقتران العلوي', 120],
    ['2023-08-10T01:00Z', 'كوكب عطارد في أقصى استطالة شرقية', 120],
    ['2023-10-23T23:00Z', 'كوكب الزهرة في أقصى استطالة غربية', 180],
    ['2023-12-14T19:00Z', 'ذروة زخة شهب التوأميات', 120],
    ['2024-01-04T09:00Z', 'ذروة زخة شهب الرباعيات', 120],
    ['2024-04-22T07:00Z', 'ذروة زخة شهب القيثاريات', 120],
  ];
  for (const [time, words, tolerance] of published) {
    it(`finds "${words}" near ${time}`, () => {
      const near = events.filter(
        (event) => event.what.startsWith(words) && Math.abs(event.time.getTime() - Date.parse(time)) <= tolerance * 60_000,
      );
      assert.equal(near.length, 1, `${near.length} matches`);
    });
  }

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
    const times = events.map((event) => event.time.getTime());
    assert.deepEqual(times, [...times].sort((a, b) => a - b));
  });
});
