// The service's astronomy against a table that is not our code: the Swiss
// Ephemeris reading JPL's DE431 (reference_ephemeris.json, made by
// scripts/reference_ephemeris/make.ts, which names its files), on the same
// clock (delta_t.ts), so that what is compared is the theories. Each Hijri
// year the table covers is checked at the same bounds.

import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { AstroTime, Observer, SearchLocalSolarEclipse, SearchLunarEclipse } from 'astronomy-engine';

import { counted, degreeNoun, kilometres, meccaClock, meccaMoment } from '../months/arabic_text';
import { meccaMidnight, monthStart } from '../months/calendar';
import { crescentFigures, odehZone, type VisibilityZone } from './crescent_figures';
import reference from './reference_ephemeris.json';
import { settledEvening } from './reference_ephemeris';
import { yearEvenings } from '../maps/cache';
import { lunarContacts } from './events/eclipses';
import { crescentEvenings, crescentTexts, monthRecords } from '../months/records';
import { mecca } from '../months/place';
import { skyEventWords } from '../months/sky_event_words';
import type { SkyEvent } from './events/sky_event';
import { settledNearEdges, skyEvents } from './events/sky_events';

type Known = { kind: string; time: string; body?: string; km?: number; degrees?: number } & Record<string, unknown>;
const known = reference.events as Known[];
const at = (text: string) => Date.parse(text);
const seconds = (a: Date, b: string) => (a.getTime() - at(b)) / 1000;

// The events whose theories cannot reach 2 s, and their bounds (seconds):
// VSOP87's slow outer planets and Earth, and the flat greatest elongation of
// Venus (events/planets.ts, events/sun.ts say why).
const beyondTwoSeconds: Record<string, number> = {
  'planet-conjunction jupiter': 8,
  'planet-opposition jupiter': 8,
  'planet-conjunction saturn': 8,
  'planet-opposition saturn': 8,
  'greatest-elongation venus': 8,
  perihelion: 120,
  aphelion: 120,
};
const meccaObserver = new Observer(mecca.latitude, mecca.longitude, 0);
const keyOf = (event: Known) => (event.body ? `${event.kind} ${event.body}` : event.kind);
const years = Array.from({ length: reference.years.to - reference.years.from + 1 }, (_, i) => reference.years.from + i);

it('covers at least 1444 to 1450 AH', () => {
  assert.ok(reference.years.from <= 1444 && reference.years.to >= 1450, JSON.stringify(reference.years));
});

it("times each apsis from its files' rates within 0.5 s of the extreme of their distances", () => {
  const apsides = known.filter((event) => ['perigee', 'apogee', 'perihelion', 'aphelion'].includes(event.kind));
  assert.deepEqual(
    apsides.filter((event) => !(Math.abs(event.fromPositions as number) <= 0.5)),
    [],
  );
});

for (const year of years)
  describe(`sky events of ${year} against DE431`, () => {
    // The year's days in Mecca.
    const [from, to] = [meccaMidnight(monthStart(year, 1)), meccaMidnight(monthStart(year + 1, 1))];
    let pairs: { event: SkyEvent; table: Known }[];
    before(() => {
      const events = skyEvents(from, to, mecca).filter((event) => event.kind !== 'supermoon');
      const inWindow = known.filter((event) => at(event.time) >= from.getTime() && at(event.time) < to.getTime());
      // Each event of the table with the service's of its kind nearest in time.
      pairs = inWindow.map((table) => {
        const [event] = events
          .filter((candidate) => candidate.kind === table.kind)
          .sort((a, b) => Math.abs(seconds(a.time, table.time)) - Math.abs(seconds(b.time, table.time)));
        return { event, table };
      });
      assert.equal(new Set(pairs.map(({ event }) => event)).size, events.length, 'one table event for each of ours');
    });

    it('finds every event of the table, and times each within 2 s or its bound', () => {
      const off = pairs.flatMap(({ event, table }) => {
        const error = seconds(event.time, table.time);
        const bound = beyondTwoSeconds[keyOf(table)] ?? 2;
        return Math.abs(error) <= bound ? [] : [`${keyOf(table)} ${table.time}: ${error.toFixed(2)} s`];
      });
      assert.deepEqual(off, []);
    });

    it('holds the phases, eclipse peaks and conjunctions derived from them within half a second', () => {
      const moonKinds = ['new-moon', 'first-quarter', 'full-moon', 'last-quarter', 'lunar-eclipse', 'solar-eclipse'];
      const off = pairs
        .filter(({ table }) => moonKinds.includes(table.kind))
        .flatMap(({ event, table }) => {
          const error = seconds(event.time, table.time);
          return Math.abs(error) <= 0.5 ? [] : [`${table.kind} ${table.time}: ${error.toFixed(2)} s`];
        });
      assert.deepEqual(off, []);
    });

    it('declares a bound at least as wide as each theory misses by, so that the rounding rule covers it', () => {
      const narrow = pairs
        .filter(({ table }) => keyOf(table) in beyondTwoSeconds)
        .filter(({ event, table }) => event.boundSeconds < beyondTwoSeconds[keyOf(table)])
        .map(({ table }) => keyOf(table));
      assert.deepEqual(narrow, []);
    });

    it('shows the minute or hour, the kilometres and the degrees of the table', () => {
      const off = pairs.flatMap(({ event, table }) => {
        const shown = [meccaMoment(event.time, event.isApproximate), skyEventWords(event, mecca).what];
        const expected = [meccaMoment(new Date(table.time), event.isApproximate)];
        if (table.kind === 'perigee' || table.kind === 'apogee') expected.push(`على بعد ${kilometres(table.km!)}`);
        if (table.kind === 'perihelion' || table.kind === 'aphelion') {
          expected.push(`على بعد ${(table.km! / 1e6).toFixed(1)}\u00a0مليون`);
        }
        if (table.kind === 'greatest-elongation') expected.push(`(${counted(Math.round(table.degrees!), degreeNoun)})`);
        const missing = expected.filter((text, index) => (index === 0 ? shown[0] !== text : !shown[1].includes(text)));
        return missing.map((text) => `${keyOf(table)} ${table.time}: ${shown.join(' | ')} lacks ${text}`);
      });
      assert.deepEqual(off, []);
    });

    it("calls supermoons the full moons that the table's distances make so, each with its distance", () => {
      // Within 90% of the perigee distance of their orbit: no farther than the
      // nearest perigee plus a tenth of the way to the nearest apogee.
      const nearest = (kind: string, time: number) =>
        known
          .filter((event) => event.kind === kind)
          .reduce((a, b) => (Math.abs(at(b.time) - time) < Math.abs(at(a.time) - time) ? b : a));
      const expected = known
        .filter(
          (event) => event.kind === 'full-moon' && at(event.time) >= from.getTime() && at(event.time) < to.getTime(),
        )
        .filter((full) => {
          const [perigee, apogee] = [nearest('perigee', at(full.time)), nearest('apogee', at(full.time))];
          return full.km! <= perigee.km! + 0.1 * (apogee.km! - perigee.km!);
        })
        .map((full) => full.time.slice(0, 10));
      const supermoons = skyEvents(from, to, mecca).filter((event) => event.kind === 'supermoon');
      assert.deepEqual(
        supermoons.map((event) => event.time.toISOString().slice(0, 10)),
        expected,
      );
      for (const supermoon of supermoons) {
        const full = known.find(
          (event) => event.kind === 'full-moon' && Math.abs(seconds(supermoon.time, event.time)) < 60,
        );
        const { what } = skyEventWords(supermoon, mecca);
        assert.ok(what.includes(kilometres(full!.km!)), what);
      }
    });

    it("times each lunar eclipse's contacts within 2 s (the penumbra's 5 s), and a solar eclipse's seen from Mecca within 10 s", () => {
      const off = pairs.flatMap(({ table }) => {
        const eclipse = new AstroTime(new Date(at(table.time) - 86_400_000));
        const [names, contacts, bound] =
          table.kind === 'lunar-eclipse'
            ? [
                table.partialBegin ? ['partialBegin', 'partialEnd'] : ['penumbralBegin', 'penumbralEnd'],
                lunarContacts(SearchLunarEclipse(eclipse)),
                table.partialBegin ? 2 : 5,
              ]
            : table.kind === 'solar-eclipse' && table.localBegin
              ? [
                  ['localBegin', 'localEnd'],
                  (({ partial_begin, partial_end }) => [partial_begin.time, partial_end.time])(
                    SearchLocalSolarEclipse(eclipse, meccaObserver),
                  ),
                  10,
                ]
              : [[], [], 0];
        return contacts.flatMap((time, index) => {
          const error = seconds(time.date, table[names[index]] as string);
          return Math.abs(error) <= bound ? [] : [`${names[index]} of ${table.time}: ${error.toFixed(2)} s`];
        });
      });
      assert.deepEqual(off, []);
    });

    it("gives the table's minutes of the part of each eclipse seen from Mecca, or says that none is", () => {
      const off = pairs
        .filter(({ table }) => table.kind.endsWith('eclipse'))
        .flatMap(({ event, table }) => {
          const note = skyEventWords(event, mecca).note ?? '';
          const expected = table.seenFrom
            ? `من الساعة ${meccaClock(new Date(table.seenFrom as string))} إلى الساعة ${meccaClock(new Date(table.seenTo as string))} `
            : `لا يُرى من ${mecca.name}`;
          return note.includes(expected) ? [] : [`${table.kind} ${table.time}: ${note} lacks ${expected}`];
        });
      assert.deepEqual(off, []);
    });
  });

for (const year of years)
  describe(`crescent evenings of ${year} against DE431`, () => {
    const evenings = yearEvenings(year);
    const tableEvenings = reference.evenings.filter((evening) => evenings.includes(evening.date));
    const newMoons = known.filter((event) => event.kind === 'new-moon').map((event) => at(event.time));

    it('has every evening of the year in the table', () => {
      assert.deepEqual(
        tableEvenings.map((evening) => evening.date),
        evenings,
      );
    });

    // Tolerances: 2 s of sunset and moonset; 4″ of altitude and elongation
    // (astronomy-engine's Moon is within 3.3″ from 1444 to 1450 AH); a thousandth of a percent of
    // the lit fraction; Odeh's V to 0.002.
    for (const table of tableEvenings) {
      it(`agrees on the figures of ${table.date} and shows the table's, the conjunction's minute too`, () => {
        const figures = crescentFigures(table.date, mecca);
        const checks: [string, number, number][] = [
          ['sunset (s)', seconds(figures.sunset, table.sunset), 2],
          ['moonset (s)', seconds(figures.moonset, table.moonset), 2],
          ['altitude (″)', (figures.altitude - table.altitude) * 3600, 4],
          ['elongation (″)', (figures.elongation - table.elongation) * 3600, 4],
          ['illumination (%)', figures.illumination - table.illumination, 0.001],
          ['V', (figures.v ?? Number.NaN) - (table.v ?? Number.NaN), 0.002],
        ];
        const off = checks
          .filter(([name, error, bound]) => !(Math.abs(error) <= bound) && !(name === 'V' && table.v === null))
          .map(([name, error]) => `${name}: ${error.toFixed(4)}`);
        assert.deepEqual(off, []);
        assert.equal(figures.v === null, table.v === null);

        const sunset = at(table.sunset);
        const conjunction = newMoons.reduce((a, b) => (Math.abs(b - sunset) < Math.abs(a - sunset) ? b : a));
        const [ageMinutes, lagMinutes] = [(sunset - conjunction) / 60_000, (at(table.moonset) - sunset) / 60_000];
        const zone: VisibilityZone =
          lagMinutes <= 0 ? 'moon-sets-first' : ageMinutes < 0 ? 'conjunction-after-sunset' : odehZone(table.v!);
        const shown = { ageMinutes, lagMinutes, altitude: table.altitude, illumination: table.illumination, zone };
        const shows = (settled: typeof figures) => crescentTexts(settled, table.date, mecca);
        const settled = settledEvening(figures, table.date, mecca, shows);
        assert.deepEqual(shows(settled), crescentTexts(shown, table.date, mecca));
        // The month's first paragraph gives the conjunction to the minute.
        assert.equal(meccaMoment(settled.conjunction), meccaMoment(new Date(conjunction)));
      });
    }
  });

describe("the records' conjunctions against DE431", () => {
  const newMoons = known.filter((event) => event.kind === 'new-moon').map((event) => at(event.time));

  for (const year of years) {
    it(`shows in each month's first paragraph of ${year} the minute of the table's conjunction`, () => {
      const off = monthRecords(year, mecca).flatMap((record, i) => {
        const evening = crescentEvenings(year, i + 1)[0];
        const sunset = at(reference.evenings.find((known) => known.date === evening)!.sunset);
        const conjunction = newMoons.reduce((a, b) => (Math.abs(b - sunset) < Math.abs(a - sunset) ? b : a));
        const moment = meccaMoment(new Date(conjunction));
        return record.details1.includes(moment) ? [] : [`month ${i + 1}: ${moment}`];
      });
      assert.deepEqual(off, []);
    });
  }
});

describe('rounding near an edge', () => {
  // A Saturn conjunction as VSOP87 puts it, 4 s after the edge between
  // 21:25 and 21:26, and a table's moment just before that edge, so that
  // the two show different minutes.
  const event: SkyEvent = {
    kind: 'planet-conjunction',
    body: 'saturn',
    time: new Date('2024-02-28T21:25:34Z'),
    isApproximate: false,
    boundSeconds: 6,
  };
  const table = [{ kind: 'planet-conjunction', time: '2024-02-28T21:25:29.70Z' }];
  const cases: [string, SkyEvent, typeof table, string][] = [
    ['takes the table within the bound of the edge', event, table, '2024-02-28T21:25:29.700Z'],
    ['keeps its own moment farther from the edge', { ...event, boundSeconds: 2 }, table, '2024-02-28T21:25:34.000Z'],
    ['keeps its own moment where the table lacks the event', event, [], '2024-02-28T21:25:34.000Z'],
    [
      'takes no event of another kind',
      event,
      [{ kind: 'planet-opposition', time: table[0].time }],
      '2024-02-28T21:25:34.000Z',
    ],
    [
      'rounds to the hour where the moment is loose',
      { ...event, time: new Date('2024-02-28T21:29:58Z'), isApproximate: true },
      [{ kind: 'planet-conjunction', time: '2024-02-28T21:30:01Z' }],
      '2024-02-28T21:30:01.000Z',
    ],
  ];
  for (const [name, given, reference, expected] of cases) {
    it(name, () => assert.equal(settledNearEdges(given, reference).time.toISOString(), expected));
  }
});
