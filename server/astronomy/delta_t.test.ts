/*
 * Pins deltaTSeconds at dates on and outside the blend years' edges, then walks 2021 to 2027 in
 * quarter days to show that the blends between join without a step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DeltaT_EspenakMeeus } from 'astronomy-engine';

import { deltaTSeconds } from './delta_t';

const dayOf = (iso: string) => (Date.parse(iso) - Date.parse('2000-01-01T12:00:00Z')) / 86_400_000;

describe('ΔT', () => {
  const cases: [string, number | 'model'][] = [
    ['2021-12-31T00:00:00Z', 'model'],
    ['2023-01-01T00:00:00Z', 69.184],
    ['2024-07-01T00:00:00Z', 69.184],
    ['2024-12-31T23:59:59Z', 69.184],
    ['2026-01-01T00:00:00Z', 'model'],
    ['2030-01-01T00:00:00Z', 'model'],
  ];
  for (const [iso, expected] of cases) {
    it(`is ${expected === 'model' ? "the model's" : `${expected} s`} at ${iso}`, () => {
      const ut = dayOf(iso);
      // The tolerance only absorbs floating-point rounding, so a date meant for the model must
      // have no observed share left.
      assert.ok(Math.abs(deltaTSeconds(ut) - (expected === 'model' ? DeltaT_EspenakMeeus(ut) : expected)) < 1e-9);
    });
  }

  it('moves by at most 0.02 s a day from 2021 to 2027, and never by a jump', () => {
    const steps: string[] = [];
    for (let ut = dayOf('2021-01-01T00:00:00Z'); ut < dayOf('2027-01-01T00:00:00Z'); ut += 0.25) {
      // Times 4 turns a quarter-day change into a daily rate, so a jump of just over 0.005 s
      // already breaks the limit.
      const change = Math.abs(deltaTSeconds(ut + 0.25) - deltaTSeconds(ut)) * 4;
      if (change > 0.02)
        steps.push(
          `${new Date(Date.parse('2000-01-01T12:00:00Z') + ut * 86_400_000).toISOString()}: ${change.toFixed(3)} s a day`,
        );
    }
    assert.deepEqual(steps, []);
  });
});
