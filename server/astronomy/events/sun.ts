// The events of the Sun's yearly path:
//
// - Equinoxes and solstices: the Sun's apparent longitude from VSOP87
//   (astronomia), which gives the published minute where astronomy-engine is
//   a few tens of seconds off.
// - The Earth's perihelion and aphelion: the extremes of the distance between
//   the centres by VSOP87B; astronomy-engine's Earth is the Earth-Moon
//   barycentre at the apsides (aphelion 2024 came out 23 minutes early).
// - The Sun over the Kaaba: the local noon in Mecca on the day the Sun's
//   declination passes the Kaaba's latitude.
// - Meteor-shower peaks, whose moments are loose, to the hour.

import {
  ApsisKind,
  AstroTime,
  Body,
  Equator,
  NextPlanetApsis,
  Observer,
  RAD2DEG,
  Search,
  SearchHourAngle,
  SearchPlanetApsis,
} from 'astronomy-engine';
import { december2, june2, march2, september2 } from 'astronomia/solstice';

import { kaaba } from '../place';
import { settledKm } from '../reference_ephemeris';
import { apsis, earthSunDistanceKm, roots, series } from '../search';
import { fromJde, jde, vsopEarth } from '../theories';
import { type MeteorShower, type SkyEvent, skyEvent } from './sky_event';

// Peaks of the major showers as solar longitudes (J2000), after the
// International Meteor Organization's working list.
const meteorShowers: { shower: MeteorShower; solarLongitude: number }[] = [
  { shower: 'quadrantids', solarLongitude: 283.15 },
  { shower: 'lyrids', solarLongitude: 32.32 },
  { shower: 'eta-aquariids', solarLongitude: 45.5 },
  { shower: 'southern-delta-aquariids', solarLongitude: 127 },
  { shower: 'perseids', solarLongitude: 140 },
  { shower: 'draconids', solarLongitude: 195.4 },
  { shower: 'orionids', solarLongitude: 208 },
  { shower: 'leonids', solarLongitude: 235.27 },
  { shower: 'geminids', solarLongitude: 262.2 },
  { shower: 'ursids', solarLongitude: 270.7 },
];

export function seasons(start: AstroTime, end: AstroTime): SkyEvent[] {
  const events: SkyEvent[] = [];
  for (let year = start.date.getUTCFullYear(); year <= end.date.getUTCFullYear(); year += 1) {
    events.push(
      skyEvent({ kind: 'equinox', month: 3 }, fromJde(march2(year, vsopEarth))),
      skyEvent({ kind: 'solstice', month: 6 }, fromJde(june2(year, vsopEarth))),
      skyEvent({ kind: 'equinox', month: 9 }, fromJde(september2(year, vsopEarth))),
      skyEvent({ kind: 'solstice', month: 12 }, fromJde(december2(year, vsopEarth))),
    );
  }
  return events;
}

// The distance is flat at its extremes (it bends by 550 to 1000 km a day
// each day), so that a rate off by 0.1 km a day moves the moment by 6 to
// 10 s. The finder reaches VSOP87's own extreme to a second, but VSOP87's
// Earth and the table's drift apart by up to 2 km within a fortnight, as
// either may (the compressed DE431 files are good to about 0.001″, some
// 0.7 km here), and their extremes by 3 to 102 s from 1444 to 1450 AH
// (1445's two, 5.3 and 6.5 s, were the smallest). The bound is that spread,
// so that the table's moment is shown wherever it has the event; its
// distances are within 4 km of VSOP87's, shown to 0.1 million km.
const earthApsisBoundSeconds = 120;
const distanceBoundKm = 5;

export function earthApsides(start: AstroTime, end: AstroTime): SkyEvent[] {
  const found = series(
    SearchPlanetApsis(Body.Earth, start.AddDays(-5)),
    (a) => NextPlanetApsis(Body.Earth, a),
    (a) => a.time,
    end.ut + 5,
  );
  return found.map((near) => {
    // astronomy-engine's apsis lies within a day of the Earth's, which the
    // Earth's monthly path round the barycentre shifts by tens of minutes.
    const { time, km } = apsis(earthSunDistanceKm, near.time, [1, 0.1, 0.01]);
    const kind = near.kind === ApsisKind.Pericenter ? 'perihelion' : 'aphelion';
    const shownKm = settledKm(kind, time.date, km, 1e5, distanceBoundKm, earthApsisBoundSeconds * 1000);
    return { ...skyEvent({ kind, km: shownKm }, time), boundSeconds: earthApsisBoundSeconds };
  });
}

// The noon in Mecca, between `start` and `end`, on the day the Sun's
// declination comes closest to the Kaaba's latitude on its way across it.
export function sunOverKaaba(start: AstroTime, end: AstroTime): SkyEvent[] {
  const observer = new Observer(kaaba.latitude, kaaba.longitude, 0);
  const declination = (time: AstroTime) => Equator(Body.Sun, time, observer, true, true).dec;
  return roots((t) => declination(t) - kaaba.latitude, start, end, 10).map((crossing) => {
    const candidates = [-1.5, -0.5, 0.5].map(
      (days) => SearchHourAngle(Body.Sun, observer, 0, crossing.AddDays(days)).time,
    );
    const closest = candidates.reduce((best, noon) =>
      Math.abs(declination(noon) - kaaba.latitude) < Math.abs(declination(best) - kaaba.latitude) ? noon : best,
    );
    return skyEvent({ kind: 'sun-over-kaaba' }, closest);
  });
}

// The Sun's longitude on the ecliptic and equinox of J2000 as the showers'
// peaks are given, with the aberration (Meeus' 20.4898″ over the distance)
// and the FK5 correction (chapter 25), from VSOP87: astronomy-engine's Sun
// put the peaks up to 23 s off.
function solarLongitudeJ2000(time: AstroTime): number {
  const earth = vsopEarth.position2000(jde(time));
  const degrees = (earth.lon + Math.PI) * RAD2DEG - (0.09033 + 20.4898 / earth.range) / 3600;
  return ((degrees % 360) + 360) % 360;
}

export function meteorShowerPeaks(start: AstroTime, end: AstroTime): SkyEvent[] {
  const events: SkyEvent[] = [];
  // Taken a month at a time, the Sun's longitude crosses each peak at most once.
  const stepDays = 30;
  for (let from = start; from.ut < end.ut; from = from.AddDays(stepDays)) {
    const until = new AstroTime(Math.min(from.ut + stepDays, end.ut));
    for (const { shower, solarLongitude } of meteorShowers) {
      // How far the Sun is past the peak longitude, in (-180, 180].
      const pastPeak = (time: AstroTime) => 180 - ((solarLongitude - solarLongitudeJ2000(time) + 540) % 360);
      if (pastPeak(from) < 0 && pastPeak(until) >= 0) {
        const peak = Search(pastPeak, from, until);
        if (peak) events.push(skyEvent({ kind: 'meteor-shower', shower }, peak, true));
      }
    }
  }
  return events;
}
