// A sky event as every finder gives it: its kind, its moment, its words and
// how closely its theory times it.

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

export type SkyEvent = {
  kind: SkyEventKind;
  time: Date;
  what: string;
  // Said after the moment, e.g. where and when an eclipse is seen.
  note: string | null;
  // Loose moments (greatest elongations, shower peaks) are given to the hour.
  isApproximate: boolean;
  // How far (seconds) the finder's theory may put the moment from a DE-grade
  // ephemeris's.
  boundSeconds: number;
};

// How closely the finders time their events against a DE-grade ephemeris
// (the reference table of the tests), unless a finder says otherwise.
export const boundSeconds = 2;

export function skyEvent(
  kind: SkyEventKind,
  time: AstroTime,
  what: string,
  note: string | null = null,
  isApproximate = false,
): SkyEvent {
  return { kind, time: time.date, what, note, isApproximate, boundSeconds };
}
