// A sky event as every finder gives it: its kind, its moment, the bodies and
// figures that tell it from its kind's others, whether it is seen from the
// place, and how closely its theory times it. Words are the months' to
// write.

import type { AstroTime } from 'astronomy-engine';

export const skyEventKinds = [
  'new-moon',
  'first-quarter',
  'full-moon',
  'last-quarter',
  'perigee',
  'apogee',
  'perihelion',
  'aphelion',
  'equinox',
  'solstice',
  'solar-eclipse',
  'lunar-eclipse',
  'sun-over-kaaba',
  'supermoon',
  'meteor-shower',
  'planet-conjunction',
  'planet-opposition',
  'inferior-conjunction',
  'superior-conjunction',
  'greatest-elongation',
] as const;

export type SkyEventKind = (typeof skyEventKinds)[number];

export type Planet = 'mercury' | 'venus' | 'mars' | 'jupiter' | 'saturn';

export type MeteorShower =
  | 'quadrantids'
  | 'lyrids'
  | 'eta-aquariids'
  | 'southern-delta-aquariids'
  | 'perseids'
  | 'draconids'
  | 'orionids'
  | 'leonids'
  | 'geminids'
  | 'ursids';

// The part of an eclipse's phase in which it is above the place's horizon,
// or null where it is not seen from there at all.
export type Sighting = { from: Date; to: Date } | null;

// What tells an event from the others of its kind.
export type SkyEventFacts =
  | { kind: 'new-moon' | 'first-quarter' | 'full-moon' | 'last-quarter' | 'sun-over-kaaba' }
  // The month of the equinox or solstice: 3, 6, 9 or 12.
  | { kind: 'equinox' | 'solstice'; month: 3 | 6 | 9 | 12 }
  // The distance between the centres.
  | { kind: 'perigee' | 'apogee' | 'supermoon' | 'perihelion' | 'aphelion'; km: number }
  | { kind: 'solar-eclipse'; eclipse: 'partial' | 'annular' | 'total'; seen: Sighting }
  // `seen` is the umbral phase where there is one, else the penumbral.
  | { kind: 'lunar-eclipse'; eclipse: 'penumbral' | 'partial' | 'total'; seen: Sighting }
  | { kind: 'meteor-shower'; shower: MeteorShower }
  | {
      kind: 'planet-conjunction' | 'planet-opposition' | 'inferior-conjunction' | 'superior-conjunction';
      body: Planet;
    }
  // The angle from the Sun, and the sky it is seen in.
  | { kind: 'greatest-elongation'; body: Planet; degrees: number; sky: 'evening' | 'morning' };

export type SkyEvent = SkyEventFacts & {
  time: Date;
  // Loose moments (greatest elongations, shower peaks) are given to the hour.
  isApproximate: boolean;
  // How far (seconds) the finder's theory may put the moment from a DE-grade
  // ephemeris's.
  boundSeconds: number;
};

// How closely the finders time their events against a DE-grade ephemeris
// (the reference table of the tests), unless a finder says otherwise.
export const boundSeconds = 2;

export function skyEvent(facts: SkyEventFacts, time: AstroTime, isApproximate = false): SkyEvent {
  return { ...facts, time: time.date, isApproximate, boundSeconds };
}
