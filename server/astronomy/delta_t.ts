// ΔT = TT − UT1, the one clock difference every figure depends on.
//
// For the years the service computes, the observed value rather than a model:
// TT − TAI is 32.184 s by definition, TAI − UTC has been 37 s since the leap
// second of 31 December 2016 (IERS Bulletin C), and UT1 − UTC stayed within a
// tenth of a second of zero through 2023 and 2024, so the published DUT1 of
// those years is 0.0 s (IERS Bulletins A and D). Hence ΔT = 32.184 + 37 − 0.0
// = 69.184 s. astronomy-engine's own model (Espenak and Meeus) extrapolates
// 73.6 to 74.1 s for these years, which put every event 2 to 7 s early.
//
// Outside these years its model stands, reached over a year on each side
// (2022 and 2025) by a straight blend, so that ΔT never jumps: the model is
// 4.1 s above the observed value at the start of 2023 and 5.3 s at the end
// of 2024, and the commands that take any date would otherwise see an event
// move by seconds across those edges.

import { DeltaT_EspenakMeeus, SetDeltaTFunction } from 'astronomy-engine';

const observedSeconds = 32.184 + 37 - 0.0;

// Days from J2000 (2000-01-01 12:00 UT), astronomy-engine's `ut`.
const dayOf = (iso: string) => (Date.parse(iso) - Date.parse('2000-01-01T12:00:00Z')) / 86_400_000;
const observedFrom = dayOf('2023-01-01T00:00:00Z');
const observedUntil = dayOf('2025-01-01T00:00:00Z');
const blendFrom = dayOf('2022-01-01T00:00:00Z');
const blendUntil = dayOf('2026-01-01T00:00:00Z');

export function deltaTSeconds(ut: number): number {
  // The observed value's share: 1 through 2023 and 2024, 0 before 2022 and
  // from 2026.
  const share =
    ut < observedFrom
      ? (ut - blendFrom) / (observedFrom - blendFrom)
      : ut < observedUntil
        ? 1
        : (blendUntil - ut) / (blendUntil - observedUntil);
  if (share <= 0) return DeltaT_EspenakMeeus(ut);
  return share * observedSeconds + (1 - share) * DeltaT_EspenakMeeus(ut);
}

SetDeltaTFunction(deltaTSeconds);
