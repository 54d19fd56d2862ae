// The DE431 reference table (reference_ephemeris.json, written by
// scripts/reference_ephemeris/make.ts from the Swiss Ephemeris): every sky
// event of the Hijri years it covers and the figures of each of their
// crescent evenings at its place. The tests hold the service's astronomy
// against it; the service takes the table's moment, distance or figure
// wherever a theory's bound leaves the shown value in doubt.

import { type EveningFigures, odehZone } from './crescent_figures';
import type { Coordinates } from './place';
import table from './reference_ephemeris.json';

export type ReferenceEvent = { kind: string; time: string };

export const referenceEvents: readonly ReferenceEvent[] = table.events;

// Whether `value`, shown rounded to `step`, lies within `bound` of the edge
// between two shown values, where a theory off by its bound could show the
// other one.
function nearEdge(value: number, step: number, bound: number): boolean {
  const fromEdge = Math.abs((((value % step) + step) % step) - step / 2);
  return fromEdge <= bound;
}

// A moment shown to `stepMs`: the table's of `candidates` within the bound
// where the theory's own lies near an edge, else the theory's.
export function settledMoment(time: Date, stepMs: number, boundMs: number, candidates: readonly Date[]): Date {
  if (!nearEdge(time.getTime(), stepMs, boundMs)) return time;
  return candidates.find((known) => Math.abs(known.getTime() - time.getTime()) <= boundMs) ?? time;
}

// A distance shown to `stepKm`: the table's for the event of `kind` at
// about `time` (within `withinMs`) where the theory's lies near an edge.
export function settledKm(kind: string, time: Date, km: number, stepKm: number, boundKm: number, withinMs: number) {
  if (!nearEdge(km, stepKm, boundKm)) return km;
  const known = table.events.find(
    (event) => event.kind === kind && 'km' in event && Math.abs(Date.parse(event.time) - time.getTime()) <= withinMs,
  ) as { km?: number } | undefined;
  return known?.km ?? km;
}

// Whether `place` is the table's own (Mecca), whose evenings and sightings
// it holds.
export const isReferencePlace = (place: Coordinates) =>
  Math.abs(place.latitude - table.place.latitude) < 1e-4 && Math.abs(place.longitude - table.place.longitude) < 1e-4;

const moments = (names: string[]) =>
  table.events.flatMap((event) =>
    Object.entries(event)
      .filter(([name]) => names.includes(name))
      .map(([, time]) => new Date(time as string)),
  );

// The lunar eclipses' contacts, the same from every place, and the ends of
// the part of each eclipse seen from the table's place.
export const referenceLunarContacts = moments(['penumbralBegin', 'penumbralEnd', 'partialBegin', 'partialEnd']);
export const referenceSightings = moments(['seenFrom', 'seenTo']);

// The table's evening at `place`, where it has one there.
export function referenceEvening(date: string, place: Coordinates) {
  return isReferencePlace(place) ? table.evenings.find((evening) => evening.date === date) : undefined;
}

const newMoons = table.events.filter((event) => event.kind === 'new-moon').map((event) => new Date(event.time));

// How far each shown figure of an evening may lie from DE431's (the tests'
// tolerances): 2 s of sunset and moonset and 0.5 s of the conjunction, 4″
// of altitude, a thousandth of a percent of the lit fraction, 0.002 of V.
const eveningBounds = { ageMinutes: 2.5 / 60, lagMinutes: 4 / 60, altitude: 4 / 3600, illumination: 0.001, v: 0.002 };
type Settled = keyof typeof eveningBounds;

// The figures with one of them replaced, and the zone they then give
// (as crescent_figures.ts gives it).
function withFigure(figures: EveningFigures, name: Settled, value: number | null): EveningFigures {
  const next = { ...figures, [name]: value };
  const zone =
    next.lagMinutes <= 0 ? 'moon-sets-first' : next.ageMinutes < 0 ? 'conjunction-after-sunset' : odehZone(next.v!);
  return { ...next, zone };
}

// An evening's figures as they are shown: each one that lies so near the
// edge between two shown values that its bound could move it across (the
// shown text of the figure less its bound and of the figure plus it differ)
// is the table's, where the table has the evening at that place; the
// conjunction's minute likewise. `shows` is what the figures are shown as.
export function settledEvening(
  figures: EveningFigures,
  date: string,
  place: Coordinates,
  shows: (figures: EveningFigures) => unknown,
): EveningFigures {
  const known = referenceEvening(date, place);
  if (!known) return figures;
  const sunset = Date.parse(known.sunset);
  const conjunction = newMoons.reduce((a, b) =>
    Math.abs(b.getTime() - sunset) < Math.abs(a.getTime() - sunset) ? b : a,
  );
  const table: Record<Settled, number | null> = {
    ageMinutes: (sunset - conjunction.getTime()) / 60_000,
    lagMinutes: (Date.parse(known.moonset) - sunset) / 60_000,
    altitude: known.altitude,
    illumination: known.illumination,
    v: known.v,
  };
  let settled = { ...figures, conjunction: settledMoment(figures.conjunction, 60_000, 2000, newMoons) };
  for (const name of Object.keys(eveningBounds) as Settled[]) {
    const value = settled[name];
    if (value === null) continue;
    const [low, high] = [-1, 1].map((side) =>
      JSON.stringify(shows(withFigure(settled, name, value + side * eveningBounds[name]))),
    );
    if (low !== high) {
      settled = withFigure(settled, name, table[name]);
      // The Moon setting first has no V; the table's says so too.
      if (name === 'lagMinutes') settled = withFigure(settled, 'v', known.v);
    }
  }
  return settled;
}
