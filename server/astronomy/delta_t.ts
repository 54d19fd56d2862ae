// ΔT = TT − UT1, the one clock difference every figure depends on.
//
// For the years the service computes, the observed value rather than a model:
// TT − TAI is 32.184 s by definition, TAI − UTC has been 37 s since the leap
// second of 31 December 2016 (IERS Bulletin C), and UT1 − UTC stayed within a
// tenth of a second of zero through 2023 and 2024, so the published DUT1 of
// those years is 0.0 s (IERS Bulletins A and D). Hence ΔT = 32.184 + 37 − 0.0
// = 69.184 s. astronomy-engine's own model (Espenak and Meeus) extrapolates
// 73.6 to 74.1 s for these years, which put every event 2 to 7 s early.
// Outside these years its model stands.

import { DeltaT_EspenakMeeus, SetDeltaTFunction } from 'astronomy-engine';

const observedSeconds = 32.184 + 37 - 0.0;

// Days from J2000 (2000-01-01 12:00 UT), astronomy-engine's `ut`.
const dayOf = (iso: string) => (Date.parse(iso) - Date.parse('2000-01-01T12:00:00Z')) / 86_400_000;
const observedFrom = dayOf('2023-01-01T00:00:00Z');
const observedUntil = dayOf('2025-01-01T00:00:00Z');

export function deltaTSeconds(ut: number): number {
  return ut >= observedFrom && ut < observedUntil ? observedSeconds : DeltaT_EspenakMeeus(ut);
}

SetDeltaTFunction(deltaTSeconds);
