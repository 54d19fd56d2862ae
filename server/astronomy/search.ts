// What the finders of sky events share: the event's shape, the fuller
// theories (ELP/MPP02 for the Moon, VSOP87 for the planets, as the astronomia
// package carries them) on astronomy-engine's clock, and the searches for
// roots and extremes.

import { AstroTime, Search } from 'astronomy-engine';
import elpMppDe from 'astronomia/data/elpMppDe';
import vsop87Bearth from 'astronomia/data/vsop87Bearth';
import { Moon as ElpMoon } from 'astronomia/elp';
import { Planet } from 'astronomia/planetposition';

import type { SkyEvent, SkyEventKind } from './events/sky_events';

export const kmPerAu = 149_597_870.7;
const j2000 = 2_451_545;

export const degreesPerRadian = 180 / Math.PI;

// The data modules' inferred types are looser than the classes' declared ones.
export const vsopPlanet = (data: unknown) => new Planet(data as ConstructorParameters<typeof Planet>[0]);
export const elpMoon = new ElpMoon(elpMppDe as unknown as ConstructorParameters<typeof ElpMoon>[0]);
export const vsopEarth = vsopPlanet(vsop87Bearth);

// astronomia's theories take Julian ephemeris days; astronomy-engine's clock
// (and so its ΔT) converts.
export const jde = (time: AstroTime) => j2000 + time.tt;
export const fromJde = (julianEphemerisDay: number) => AstroTime.FromTerrestrialTime(julianEphemerisDay - j2000);
export const wrap180 = (angle: number) => ((((angle + 180) % 360) + 360) % 360) - 180;

export function skyEvent(
  kind: SkyEventKind,
  time: AstroTime,
  what: string,
  note: string | null = null,
  isApproximate = false,
): SkyEvent {
  return { kind, time: time.date, what, note, isApproximate };
}

export function moonDistanceKm(time: AstroTime): number {
  return elpMoon.position(jde(time)).range;
}

export function earthSunDistanceKm(time: AstroTime): number {
  return vsopEarth.position(jde(time)).range * kmPerAu;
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
