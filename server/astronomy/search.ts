// What the finders of sky events share: the distances by the fuller
// theories (theories.ts), and the searches for roots and extremes.

import { AstroTime, KM_PER_AU, Search } from 'astronomy-engine';

import { elpMoon, jde, vsopEarth } from './theories';

export const wrap180 = (angle: number) => ((((angle + 180) % 360) + 360) % 360) - 180;

// The root of a smooth `f` near `near` by secant steps from `near` and a
// minute after it, to a millisecond: for an `f` whose root lies within
// minutes of `near`, three or four steps.
export function secantRoot(f: (time: AstroTime) => number, near: AstroTime): AstroTime {
  let [a, b] = [near, near.AddDays(1 / 1440)];
  let [fa, fb] = [f(a), f(b)];
  for (let step = 0; step < 10 && Math.abs(b.ut - a.ut) > 1e-8 && fb !== fa; step += 1) {
    const next = b.AddDays((-fb * (b.ut - a.ut)) / (fb - fa));
    [a, fa, b, fb] = [b, fb, next, f(next)];
  }
  return b;
}

export function moonDistanceKm(time: AstroTime): number {
  return elpMoon.position(jde(time)).range;
}

export function earthSunDistanceKm(time: AstroTime): number {
  return vsopEarth.position(jde(time)).range * KM_PER_AU;
}

// The extreme of a distance near `near`: the vertex of the parabola through
// three values, taken again about each new vertex with the closer spacings
// of `spacingsDays`. The first spacing must span the error of `near`.
export function apsis(distance: (time: AstroTime) => number, near: AstroTime, spacingsDays: number[]) {
  let time = near;
  for (const h of spacingsDays) {
    const [before, at, after] = [distance(time.AddDays(-h)), distance(time), distance(time.AddDays(h))];
    time = time.AddDays((h * (before - after)) / (2 * (before - 2 * at + after)));
  }
  return { time, km: distance(time) };
}

// Where `f` changes sign between `start` and `end` without jumping across
// ±180 degrees; `f` is sampled every `stepDays`, which must be shorter than
// the time between two roots.
export function roots(f: (time: AstroTime) => number, start: AstroTime, end: AstroTime, stepDays: number): AstroTime[] {
  const found: AstroTime[] = [];
  for (let from = start; from.ut < end.ut; from = from.AddDays(stepDays)) {
    const until = new AstroTime(Math.min(from.ut + stepDays, end.ut));
    const root = rootBetween(f, from, until);
    if (root) found.push(root);
  }
  return found;
}

// The root of `f` between two instants, if its sign changes there without a
// jump across ±180 degrees, to the second.
export function rootBetween(f: (time: AstroTime) => number, from: AstroTime, until: AstroTime): AstroTime | null {
  const [f1, f2] = [f(from), f(until)];
  if (Math.abs(f1) > 90 || Math.abs(f2) > 90 || Math.sign(f1) === Math.sign(f2)) return null;
  // astronomy-engine's Search finds a rising root.
  const rising = f1 < f2 ? f : (t: AstroTime) => -f(t);
  return Search(rising, from, until, { dt_tolerance_seconds: 1 });
}

// From `first`, keep taking `next` while the events fall before `end`.
export function series<T>(first: T, next: (event: T) => T, timeOf: (event: T) => AstroTime, end: number): T[] {
  const found: T[] = [];
  for (let event = first; timeOf(event).ut < end; event = next(event)) found.push(event);
  return found;
}
