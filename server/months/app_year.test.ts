import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appYear } from './app_year';

describe('what the app is built with of its year', () => {
  const cases: [number, string, string][] = [
    [1445, '2023 - 2024', '2023-07-19'],
    [1448, '2026 - 2027', '2026-06-16'],
    // 10 January to 28 December 2008: one Gregorian year.
    [1429, '2008', '2008-01-10'],
  ];
  for (const [year, gregorian, first] of cases) {
    it(`gives ${year} the heading's years "(${gregorian})" and its month starts from ${first}`, () => {
      const built = appYear(year);
      assert.equal(built.EXPO_PUBLIC_HIJRI_YEAR, String(year));
      assert.equal(built.EXPO_PUBLIC_HIJRI_GREGORIAN_YEARS, gregorian);
      const starts = built.EXPO_PUBLIC_HIJRI_MONTH_STARTS.split(' ');
      assert.equal(starts.length, 13);
      assert.equal(starts[0], first);
    });
  }

  it("ends 1448's months with the first day of 1449, so that its last day is 5 June 2027", () => {
    const starts = appYear(1448).EXPO_PUBLIC_HIJRI_MONTH_STARTS.split(' ');
    assert.deepEqual([starts[8], starts[12]], ['2027-02-08', '2027-06-06']);
  });
});
