// The fuller theories, as the astronomia package carries them, on
// astronomy-engine's clock (and so its ΔT): ELP/MPP02 for the Moon and VSOP87
// for the Sun and planets. The Moon's and the Sun's apparent places from them
// are within 0.07″ of DE431 in 2023 and 2024, where astronomy-engine's
// shorter series are off by up to 2.4″ (the Moon) and 1.2″ (the Sun).

import { AstroTime } from 'astronomy-engine';
import elpMppDe from 'astronomia/data/elpMppDe';
import vsop87Bearth from 'astronomia/data/vsop87Bearth';
import { Moon as ElpMoon } from 'astronomia/elp';
import { nutation } from 'astronomia/nutation';
import { Planet } from 'astronomia/planetposition';
import { apparentVSOP87 } from 'astronomia/solar';

const j2000 = 2_451_545;
const lightKmPerDay = 299_792.458 * 86_400;

// The data modules' inferred types are looser than the classes' declared ones.
export const vsopPlanet = (data: unknown) => new Planet(data as ConstructorParameters<typeof Planet>[0]);
export const elpMoon = new ElpMoon(elpMppDe as unknown as ConstructorParameters<typeof ElpMoon>[0]);
export const vsopEarth = vsopPlanet(vsop87Bearth);

// astronomia's theories take Julian ephemeris days; astronomy-engine's clock
// converts.
export const jde = (time: AstroTime) => j2000 + time.tt;
export const fromJde = (julianEphemerisDay: number) => AstroTime.FromTerrestrialTime(julianEphemerisDay - j2000);

// The Moon's apparent geocentric place of date: where it was when the light
// we see left it, with the nutation. Radians and km.
export function apparentMoon(time: AstroTime): { lon: number; lat: number; range: number } {
  const day = jde(time);
  const geometric = elpMoon.position(day);
  const moon = elpMoon.position(day - geometric.range / lightKmPerDay);
  return { lon: moon.lon + nutation(day)[0], lat: moon.lat, range: moon.range };
}

// The Sun's apparent geocentric place of date (FK5, aberration, nutation):
// radians and au.
export function apparentSun(time: AstroTime): { lon: number; lat: number; range: number } {
  return apparentVSOP87(vsopEarth, jde(time));
}
