// The month starts of Intl's Umm al-Qura calendar against the calendar's own
// rule, by the service's astronomy: at Mecca on the evening of the 29th, if
// the conjunction comes before sunset and the Moon sets after the Sun, the
// next day begins the month; else the 30th does. Each year of the DE431
// table is checked, and the same rule by the table's figures tells whether
// a disagreement could come from ours.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, monthLength, monthStart, previousMonth } from '../months/calendar';
import { mecca } from '../months/place';
import { crescentFigures } from './crescent_figures';
import reference from './reference_ephemeris.json';
import { referenceEvening } from './reference_ephemeris';

// Where Intl's calendar departs from the rule, and what the calendar does.
const departures: Record<string, string> = {
  // 29 Jumada al-Ula 1446, 1 December 2024: the Moon set 4 s before the
  // Sun, yet Jumada al-Akhirah begins on 2 December.
  '1446-06': 'begins after 29 days',
};

const newMoons = reference.events.filter((event) => event.kind === 'new-moon').map((event) => Date.parse(event.time));

describe("the Umm al-Qura calendar against its rule, by the service's astronomy", () => {
  const months = Array.from({ length: reference.years.to - reference.years.from + 1 }, (_, i) =>
    Array.from({ length: 12 }, (_, m) => ({ year: reference.years.from + i, month: m + 1 })),
  ).flat();
  const verdicts = months.map(({ year, month }) => {
    const before = previousMonth(year, month);
    const evening = addDays(monthStart(before.year, before.month), 28);
    const ours = crescentFigures(evening, mecca);
    const table = referenceEvening(evening, mecca)!;
    const sunset = Date.parse(table.sunset);
    const conjunction = newMoons.reduce((a, b) => (Math.abs(b - sunset) < Math.abs(a - sunset) ? b : a));
    return {
      key: `${year}-${String(month).padStart(2, '0')}`,
      evening,
      byOurs: ours.ageMinutes > 0 && ours.lagMinutes > 0,
      byTable: conjunction < sunset && Date.parse(table.moonset) > sunset,
      byIntl: monthLength(before.year, before.month) === 29,
    };
  });

  it("gives each month's rule the same verdict by our figures as by DE431's", () => {
    assert.deepEqual(
      verdicts.filter((verdict) => verdict.byOurs !== verdict.byTable),
      [],
    );
  });

  it('departs from the rule only where the calendar is known to', () => {
    const departing = Object.fromEntries(
      verdicts
        .filter((verdict) => verdict.byOurs !== verdict.byIntl)
        .map((verdict) => [verdict.key, verdict.byIntl ? 'begins after 29 days' : 'begins after 30 days']),
    );
    assert.deepEqual(departing, departures);
  });
});
