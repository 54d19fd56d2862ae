// npm run crescent -- --date YYYY-MM-DD [--lat L --lon L] [--out FILE]
// Prints, as JSON, the crescent figures of that evening at that place (Mecca
// by default), as numbers, from the same computation as the month records,
// with notes in words where the figures mean something out of the ordinary.

import { parseArgs } from 'node:util';

import { crescentFigures, type EveningFigures } from '../astronomy/crescent_figures';
import { mecca } from '../months/place';
import { readCoordinate, readServiceSettings } from '../settings';
import { readDate, runCommand, writeOutput } from './command';

export const usage = `usage: npm run crescent -- --date YYYY-MM-DD [--lat LATITUDE --lon LONGITUDE] [--out FILE]
  LATITUDE in degrees north (south negative), LONGITUDE in degrees east (west
  negative); both or neither, Mecca by default. The JSON goes to FILE, or to
  standard output.`;

// Beyond this latitude the Sun and the Moon cross the horizon at a slant.
const highLatitude = 60;

// What a reader of the numbers alone might take amiss.
function notes(figures: EveningFigures, latitude: number): string[] {
  const found: string[] = [];
  if (Math.abs(latitude) > highLatitude) {
    found.push(
      `beyond ${highLatitude} degrees of latitude the Sun and the Moon cross the horizon at a slant, so sunset, ` +
        "moonset and the lag change much with small changes of altitude, and Odeh's criterion was fitted to " +
        'sightings at lower latitudes',
    );
  }
  const moonsetElsewhen = Math.abs(figures.lagMinutes) > 12 * 60;
  if (moonsetElsewhen) {
    found.push(
      'the Moon does not set within 12 hours of sunset; the moonset given is the nearest, on another day, so the ' +
        'lag and the zone do not describe this evening',
    );
  }
  if (figures.altitude < 0 && figures.lagMinutes > 0) {
    found.push(
      "the Moon's centre is below the horizon at sunset, though its upper limb, lifted by refraction, sets after the Sun",
    );
  }
  if (figures.ageMinutes < 0) {
    found.push('the conjunction comes after sunset: there is no new crescent yet on this evening');
  }
  if (figures.zone === 'moon-sets-first' && !moonsetElsewhen) {
    found.push('the Moon sets before the Sun: there is no best time, crescent width or V on this evening');
  }
  return found;
}

const round = (value: number | null, digits: number) => (value === null ? null : Number(value.toFixed(digits)));
const utc = (time: Date | null) => (time === null ? null : `${time.toISOString().slice(0, 19)}Z`);

// parseArgs takes "--lat -6.2" for an option followed by another option;
// joined as "--lat=-6.2", a negative coordinate reads as the value it is.
function joinNegativeValues(args: string[], names: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (names.includes(args[i]) && /^-\d|^-\.\d/.test(args[i + 1] ?? '')) {
      joined.push(`${args[i]}=${args[i + 1]}`);
      i += 1;
    } else {
      joined.push(args[i]);
    }
  }
  return joined;
}

export async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args: joinNegativeValues(args, ['--lat', '--lon']),
    options: {
      date: { type: 'string' },
      lat: { type: 'string' },
      lon: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const date = readDate(values.date, usage);
  if ((values.lat === undefined) !== (values.lon === undefined)) {
    throw new Error(`give both --lat and --lon, or neither\n${usage}`);
  }
  // The options' place, else the settings' as for the service, else Mecca.
  const place = readServiceSettings().place ?? mecca;
  const latitude = values.lat === undefined ? place.latitude : readCoordinate('--lat', values.lat, 90);
  const longitude = values.lon === undefined ? place.longitude : readCoordinate('--lon', values.lon, 180);
  const figures = crescentFigures(date, { latitude, longitude });
  const report = {
    date,
    latitude,
    longitude,
    sunset: utc(figures.sunset),
    moonset: utc(figures.moonset),
    conjunction: utc(figures.conjunction),
    ageMinutes: round(figures.ageMinutes, 1),
    altitudeDegrees: round(figures.altitude, 3),
    elongationDegrees: round(figures.elongation, 3),
    lagMinutes: round(figures.lagMinutes, 1),
    illuminationPercent: round(figures.illumination, 3),
    bestTime: utc(figures.bestTime),
    widthArcMinutes: round(figures.width, 4),
    arcvDegrees: round(figures.arcv, 3),
    v: round(figures.v, 3),
    zone: figures.zone,
    notes: notes(figures, latitude),
  };
  await writeOutput(values.out, `${JSON.stringify(report, null, 2)}\n`);
}

runCommand(module, main, usage);
