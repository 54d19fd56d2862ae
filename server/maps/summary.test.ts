import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { zoneLegend, zoneWords } from '../../src/shared/contract/visibility_zones';
import { crescentFigures } from '../astronomy/crescent_figures';
import { monthRecords } from '../months/records';
import { mecca } from '../months/place';
import { yearEvenings } from './cache';
import { mapSummary, summaryCities, summaryZone } from './summary';

// A summary's evening, and its clauses as words and the cities they name.
function read(summary: string) {
  const [evening, where] = summary.split(/: (.*)/s);
  const clauses = where.split('؛ ').map((clause) => {
    const [words, cities] = clause.split(' في: ');
    return { words, cities: cities.split('، ') };
  });
  return { evening, clauses };
}

// An entry of the legend, or one of the two reasons its last entry joins
// with "أو".
function isLegendWording(words: string) {
  const [notVisible] = zoneLegend[3].label.split(' حتى');
  return zoneLegend.some(
    ({ label }) =>
      label === words ||
      label.startsWith(`${words}،`) ||
      (words.startsWith(`${notVisible} `) && label.endsWith(`، أو ${words.slice(notVisible.length + 1)}`)),
  );
}

// 1445, and 1448, whose Jakarta the picture put in the wrong zone too.
for (const year of [1445, 1448]) {
  describe(`the summary of a map, ${year}`, () => {
    const evenings = yearEvenings(year);
    const summaries = evenings.map((date) => ({ date, ...read(mapSummary(date)) }));

    it("begins with the evening as its table's caption names it", () => {
      const captions = monthRecords(year, mecca)
        .flatMap((record) => [record.crescent1, record.crescent2])
        .flatMap((crescent) => (crescent === null ? [] : [crescent.caption]));
      assert.equal(captions.length, evenings.length);
      summaries.forEach(({ date, evening }, i) => {
        // "مكة المكرمة، مساء يوم …: verdict"
        assert.equal(evening, captions[i].split(/، (.*?): /)[1], date);
      });
    });

    it("puts each of the 18 cities in the zone of its own figures, once, in the legend's words, on every evening", () => {
      for (const { date, clauses } of summaries) {
        const named = clauses.flatMap(({ cities }) => cities);
        assert.deepEqual(named.toSorted(), summaryCities.map(({ name }) => name).toSorted(), date);
        for (const { words } of clauses) assert.ok(isLegendWording(words), `${date}: "${words}" is not the legend's`);
        for (const { name, latitude, longitude } of summaryCities) {
          const zone = summaryZone(crescentFigures(date, { latitude, longitude }));
          const clause = clauses.find(({ cities }) => cities.includes(name))!;
          assert.equal(clause.words, zoneWords[zone], `${name} on ${date}`);
        }
      }
    });
  });
}

describe('the summary of a map', () => {
  // Read off the picture, which interpolates V from a 2° grid, Lagos came
  // out at 5.649, just under the naked-eye threshold of 5.65 (its own
  // figures give 5.656), and Jakarta, where the Moon sets first, in a zone
  // of its neighbours'.
  for (const [date, city, zone] of [
    ['2023-07-18', 'لاغوس', 'naked-eye'],
    ['2026-11-09', 'جاكرتا', 'moon-sets-first'],
  ] as const) {
    it(`puts a city by a zone's edge on its own side: ${city} on ${date}`, () => {
      const { clauses } = read(mapSummary(date));
      const clause = clauses.find(({ words }) => words === zoneWords[zone]);
      assert.ok(clause?.cities.includes(city), JSON.stringify(clauses));
    });
  }

  it('gives an evening before the conjunction its own reason, where the Moon also sets first', () => {
    assert.equal(summaryZone({ ageMinutes: -30, zone: 'moon-sets-first' }), 'conjunction-after-sunset');
    assert.equal(summaryZone({ ageMinutes: 30, zone: 'moon-sets-first' }), 'moon-sets-first');
  });
});
