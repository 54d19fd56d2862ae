// The service's clocks. Civil times are UTC; the theories run on TT; the
// Earth turns by UT1. One function, ΔT = TT − UT1, carries all three into
// astronomy-engine (which makes every time from a UTC instant):
//
// - From 1 January 1972, TT − UTC = 32.184 s + (TAI − UTC), the leap
//   seconds of IERS Bulletin C (time_scales.json). After the table's last
//   entry (37 s since 1 January 2017) its last value is held: that is a
//   prediction, vouched for by IERS only up to the table's `knownUntil`.
// - UT1 = UTC + DUT1 where a published DUT1 is at hand (IERS Bulletin D),
//   else UT1 = UTC. Every value at hand is 0.0 s, so the UTC instants that
//   the service hands astronomy-engine are its UT1 as well; a non-zero value
//   would have to shift them, which the table's test refuses to let pass.
// - Before 1972, civil time is taken as UT and ΔT is Espenak and Meeus's fit
//   (NASA/TP-2006-214141, astronomy-engine's DeltaT_EspenakMeeus), sampled on
//   each 1 January and joined by straight lines, so that neither the fit's
//   own steps where its polynomials meet (up to 0.09 s, in 1900) nor the
//   0.03 s between it and the observed 42.184 s of 1 January 1972 make ΔT
//   jump: the last line runs from the fit's 1 January 1971 to that value.
//
// TT itself never jumps. A leap second is a 23:59:60 that UTC's day gains
// and JavaScript's clock has no label for, so TT − UTC steps up by that
// second at the next midnight.

import { DeltaT_EspenakMeeus, SetDeltaTFunction } from 'astronomy-engine';

import timeScales from './time_scales.json';

const dayMs = 86_400_000;
const j2000Ms = Date.parse('2000-01-01T12:00:00Z');
const ttMinusTai = 32.184;

// Days from J2000 (2000-01-01 12:00), astronomy-engine's `ut`.
const dayOf = (ms: number) => (ms - j2000Ms) / dayMs;

const leapSteps = timeScales.leapSeconds.entries.map((entry) => ({
  from: dayOf(Date.parse(`${entry.from}T00:00:00Z`)),
  seconds: entry.taiMinusUtc,
}));
const dut1Steps = timeScales.dut1.entries.map((entry) => ({
  from: dayOf(Date.parse(`${entry.from}T00:00:00Z`)),
  seconds: entry.seconds,
}));
const utcFrom = leapSteps[0].from;

// The value of the last step at or before `ut`, or `before` ahead of them all.
function stepAt(steps: { from: number; seconds: number }[], ut: number, before: number): number {
  let value = before;
  for (const step of steps) {
    if (step.from > ut) break;
    value = step.seconds;
  }
  return value;
}

export const taiMinusUtcSeconds = (ut: number) => stepAt(leapSteps, ut, Number.NaN);
export const ut1MinusUtcSeconds = (ut: number) => stepAt(dut1Steps, ut, 0);

// 1 January of a proleptic Gregorian year, as astronomy-engine's `ut`
// (Date.UTC would read the years 0 to 99 as 1900 to 1999).
function januaryFirst(year: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, 0, 1);
  return dayOf(date.getTime());
}

// The fit's samples, each 1 January from 500 BC (before it the fit is one
// parabola, taken as it is, which meets the next polynomial there) to 1971,
// then the observed value of 1 January 1972.
const firstSampleYear = -500;
const samples = Array.from({ length: 1972 - firstSampleYear }, (_, i) => {
  const ut = januaryFirst(firstSampleYear + i);
  return { ut, seconds: DeltaT_EspenakMeeus(ut) };
});
samples.push({ ut: utcFrom, seconds: ttMinusTai + leapSteps[0].seconds - ut1MinusUtcSeconds(utcFrom) });

function beforeUtc(ut: number): number {
  if (ut < samples[0].ut) return DeltaT_EspenakMeeus(ut);
  // The sample pair that holds `ut`: from the year's count, then a step
  // either way for the leap days.
  let k = Math.min(Math.floor((ut - samples[0].ut) / 365.2425), samples.length - 2);
  while (k > 0 && samples[k].ut > ut) k -= 1;
  while (k < samples.length - 2 && samples[k + 1].ut <= ut) k += 1;
  const [a, b] = [samples[k], samples[k + 1]];
  return a.seconds + ((ut - a.ut) / (b.ut - a.ut)) * (b.seconds - a.seconds);
}

// TT − UTC at the UTC instant `ut` (days from J2000).
export function ttMinusUtcSeconds(ut: number): number {
  if (ut < utcFrom) return beforeUtc(ut) + ut1MinusUtcSeconds(ut);
  return ttMinusTai + taiMinusUtcSeconds(ut);
}

// ΔT = TT − UT1 at the instant `ut`.
export function deltaTSeconds(ut: number): number {
  return ttMinusUtcSeconds(ut) - ut1MinusUtcSeconds(ut);
}

SetDeltaTFunction(deltaTSeconds);
