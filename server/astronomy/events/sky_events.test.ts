import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { AstroTime, SearchLunarEclipse } from 'astronomy-engine';

import { lunarContacts } from './eclipses';
import { mecca, type Place } from '../../months/place';
import { skyEventWords } from '../../months/sky_event_words';
import type { SkyEvent } from './sky_event';
import { skyEvents } from './sky_events';

// The finders give figures; the published lists name events in words, as
// the month's page does.
const what = (event: SkyEvent, place: Place = mecca) => skyEventWords(event, place).what;
const note = (event: SkyEvent, place: Place = mecca) => skyEventWords(event, place).note;

describe('sky events of 1445', () => {
  let events: SkyEvent[];
  before(() => {
    events = skyEvents(new Date('2023-07-19T00:00:00+03:00'), new Date('2024-07-07T00:00:00+03:00'), mecca);
  });

  // Published moments (UTC) with the words that name each event and a
  // tolerance in seconds from the computed instant; 0 means the moment as the
  // line shows it (to the minute, or to the hour where loose) must be the
  // published one. NASA's eclipse predictions (Espenak) take ΔT from Espenak
  // and Meeus' extrapolation, 73.7 s for 2023, where the observed 69.2 s is
  // used here, so their UT moments come out 4.6 s early against ours.
  const published: [string, string, number][] = [
    // Eclipse maxima: NASA's eclipse tables (Espenak).
    ['2023-10-14T17:59Z', 'كسوف حلقي للشمس', 60],
    ['2023-10-28T20:14Z', 'خسوف جزئي للقمر', 60],
    ['2024-03-25T07:13Z', 'خسوف شبه ظلي للقمر', 60],
    ['2024-04-08T18:17Z', 'كسوف كلي للشمس', 60],
    // Equinoxes, solstices, perihelion and aphelion: USNO, Earth's seasons
    // and apsides 2023 and 2024.
    ['2023-09-23T06:50Z', 'الاعتدال الخريفي', 0],
    ['2023-12-22T03:27Z', 'الانقلاب الشتوي', 0],
    ['2024-03-20T03:06Z', 'الاعتدال الربيعي', 0],
    ['2024-06-20T20:51Z', 'الانقلاب الصيفي', 0],
    ['2024-01-03T00:39Z', 'الأرض في الحضيض الشمسي', 120],
    ['2024-07-05T05:06Z', 'الأرض في الأوج الشمسي', 120],
    // Phases: USNO, phases of the Moon 2023 and 2024; NASA gives the same
    // 09:58 for the full moon of 29 September 2023.
    ['2023-09-29T09:58Z', 'القمر بدر', 0],
    ['2024-03-17T04:11Z', 'القمر في التربيع الأول', 0],
    ['2024-03-25T07:00Z', 'القمر بدر', 0],
    ['2024-04-02T03:15Z', 'القمر في التربيع الأخير', 0],
    // Perigee: Espenak's table of lunar perigee and apogee.
    ['2024-03-10T07:03Z', 'القمر في الحضيض (أقرب نقطة إلى الأرض) على بعد 356,89', 120],
    // The Kaaba noon as the Saudi astronomical societies announce it each
    // year (27 May, 12:18 Mecca time).
    ['2024-05-27T09:18Z', 'تعامد الشمس على الكعبة المشرفة', 0],
    // Supermoons: NASA's list for 2023 (3 July, 1 August, 30/31 August,
    // 29 September; the next, 19 August 2024, is after 1445), the full moon
    // of 29 September at 361,553 km.
    ['2023-08-01T18:32Z', 'قمر عملاق', 0],
    ['2023-08-31T01:36Z', 'قمر عملاق', 0],
    ['2023-09-29T09:58Z', 'قمر عملاق (بدر قريب من الحضيض) على بعد 361,553\u00a0كم', 0],
    // Jupiter's opposition: 05:02:26, on which three independent
    // computations agree within 20 s (05h in the USNO's Astronomical
    // Phenomena). The others as the USNO gives them, to the hour.
    ['2023-11-03T05:02:26Z', 'كوكب المشتري في التقابل', 30],
    ['2023-08-27T08:00Z', 'كوكب زحل في التقابل', 3600],
    ['2023-11-18T06:00Z', 'كوكب المريخ في الاقتران مع الشمس', 3 * 3600],
    ['2023-08-13T11:00Z', 'كوكب الزهرة في الاقتران السفلي', 3600],
    ['2024-06-04T15:00Z', 'كوكب الزهرة في الاقتران العلوي', 2 * 3600],
    // Greatest elongations: USNO, to the minute or the second, and the hour
    // the line shows.
    ['2023-12-04T14:28Z', 'كوكب عطارد في أقصى استطالة شرقية', 60],
    ['2023-12-04T14:00Z', 'كوكب عطارد في أقصى استطالة شرقية', 0],
    ['2024-05-09T21:29:22Z', 'كوكب عطارد في أقصى استطالة غربية', 10],
    ['2024-05-09T21:00Z', 'كوكب عطارد في أقصى استطالة غربية', 0],
    ['2023-08-10T01:00Z', 'كوكب عطارد في أقصى استطالة شرقية', 2 * 3600],
    ['2023-10-23T23:00Z', 'كوكب الزهرة في أقصى استطالة غربية', 3 * 3600],
    // Meteor showers: the International Meteor Organization's calendar.
    ['2023-12-14T19:00Z', 'ذروة زخة شهب التوأميات', 2 * 3600],
    ['2024-01-04T09:00Z', 'ذروة زخة شهب الرباعيات', 2 * 3600],
    ['2024-04-22T07:00Z', 'ذروة زخة شهب القيثاريات', 2 * 3600],
  ];
  const shown = (event: SkyEvent) => {
    const step = event.isApproximate ? 3_600_000 : 60_000;
    return Math.round(event.time.getTime() / step) * step;
  };
  for (const [time, words, tolerance] of published) {
    it(`finds "${words}" ${tolerance === 0 ? 'at' : 'near'} ${time}`, () => {
      const near = events.filter(
        (event) =>
          what(event).startsWith(words) &&
          (tolerance === 0
            ? shown(event) === Date.parse(time)
            : Math.abs(event.time.getTime() - Date.parse(time)) <= tolerance * 1000),
      );
      assert.equal(near.length, 1, `${near.length} matches`);
    });
  }

  it('counts as supermoons the three full moons of the published list, and no other', () => {
    assert.deepEqual(
      events.filter((event) => event.kind === 'supermoon').map((event) => event.time.toISOString().slice(0, 10)),
      ['2023-08-01', '2023-08-31', '2023-09-29'],
    );
  });

  it('gives the perigee of 10 March 2024 within 3 km of the published 356,895 km', () => {
    const perigee = events.find(
      (event) => event.kind === 'perigee' && event.time.toISOString().startsWith('2024-03-10'),
    );
    const km = Number(/على بعد ([\d,]+)\u00a0كم/.exec(what(perigee!))![1].replace(/,/g, ''));
    assert.ok(Math.abs(km - 356_895) <= 3, `${km} km`);
  });

  it('sees only the partial lunar eclipse of 28 October 2023 from Mecca, in its umbral phase', () => {
    const eclipses = events.filter((event) => event.kind.endsWith('eclipse'));
    assert.deepEqual(
      eclipses.filter((event) => note(event)?.startsWith('يُرى')).map((event) => event.time.toISOString().slice(0, 10)),
      ['2023-10-28'],
    );
    assert.match(note(eclipses[1])!, /من الساعة 22:35 إلى الساعة 23:53 /);
  });

  it("times the umbral contacts of 28 October 2023 to NASA's second, less the difference of ΔT", () => {
    // NASA (Espenak): the partial phase from 19:35:18 to 20:52:39 UTC.
    const contacts = lunarContacts(SearchLunarEclipse(new AstroTime(new Date('2023-10-20T00:00Z'))));
    const seconds = contacts.map(
      (time, index) =>
        (time.date.getTime() - Date.parse(['2023-10-28T19:35:18Z', '2023-10-28T20:52:39Z'][index])) / 1000,
    );
    assert.ok(
      seconds.every((s) => s > 3 && s < 6),
      seconds.join(', '),
    );
  });

  it('holds exactly the eclipses of the year, one new moon per month and each shower once', () => {
    assert.equal(events.filter((event) => /كسوف|خسوف/.test(what(event))).length, 4);
    assert.equal(events.filter((event) => what(event).startsWith('ذروة زخة')).length, 10);
    assert.equal(events.filter((event) => what(event).startsWith('اقتران القمر')).length, 12);
  });

  it('keeps only what falls inside the window, in time order', () => {
    const window = skyEvents(new Date('2024-03-11T00:00:00+03:00'), new Date('2024-03-20T06:00:00+03:00'), mecca);
    assert.deepEqual(
      window.map((event) => what(event)),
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
    assert.match(
      note(eclipse, dallas)!,
      /^يُرى الكسوف من دالاس من الساعة 20:2[2-4] إلى الساعة 23:0[2-4] بتوقيت مكة المكرمة$/,
    );
  });
});
