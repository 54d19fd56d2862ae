// The crescent-visibility map of one evening: Odeh's zones over the globe,
// each place judged at its own best time on its own civil date (the figures of
// astronomy/crescent_figures.ts), as a 1080 × 360 plate carrée PNG, longitude −180..180 left to
// right and latitude +60..−60 top to bottom, 3 px per degree.
//
// V is computed on a 2° grid and interpolated bilinearly to every pixel
// before the thresholds are applied: V, the lag and the age all vary smoothly
// over the globe, so the zone edges come out smooth where a per-cell colour
// would show steps. The coastlines are Natural Earth's 110 m land (public
// domain, from world-atlas).

import { Observer } from 'astronomy-engine';
import { geoEquirectangular, geoPath } from 'd3-geo';
import { mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import land from 'world-atlas/land-110m.json';

import { visibilityZoneColours } from '../../src/shared/contract/visibility_zones';
import { crescentFigures, odehZone, sunsetOn } from '../astronomy/crescent_figures';
import type { Coordinates } from '../astronomy/place';
import { indexedPng } from './png_file';

export const mapWidth = 1080;
export const mapHeight = 360;
const pixelsPerDegree = 3;
const northEdge = 60;
const westEdge = -180;

export const gridStep = 2;
export const gridLongitudes = Array.from({ length: 360 / gridStep + 1 }, (_, i) => westEdge + i * gridStep);
export const gridLatitudes = Array.from({ length: (2 * northEdge) / gridStep + 1 }, (_, j) => northEdge - j * gridStep);

// What the map needs of one grid place, three numbers in a row: V (NaN when
// the Moon sets first, as there is no best time), the lag and the age in
// minutes. All three are NaN where the Sun does not set that day.
const valuesPerPoint = 3;

export type MapZone = keyof typeof visibilityZoneColours;

// The pixel that holds a place; the east and south edges belong to the last
// column and row.
export function pixelOf(longitude: number, latitude: number): { x: number; y: number } {
  const x = Math.min(mapWidth - 1, Math.floor((longitude - westEdge) * pixelsPerDegree));
  const y = Math.min(mapHeight - 1, Math.floor((northEdge - latitude) * pixelsPerDegree));
  return { x, y };
}

// One row of the grid, west to east, at `latitude` on the evening `date`.
export function gridRow(date: string, latitude: number): Float64Array {
  const row = new Float64Array(gridLongitudes.length * valuesPerPoint).fill(Number.NaN);
  gridLongitudes.forEach((longitude, i) => {
    let figures;
    try {
      figures = crescentFigures(date, { latitude, longitude });
    } catch (error) {
      if (sunSets(date, latitude, longitude)) throw error;
      return;
    }
    row[i * valuesPerPoint] = figures.v ?? Number.NaN;
    row[i * valuesPerPoint + 1] = figures.lagMinutes;
    row[i * valuesPerPoint + 2] = figures.ageMinutes;
  });
  return row;
}

function sunSets(date: string, latitude: number, longitude: number): boolean {
  return sunsetOn(date, new Observer(latitude, longitude, 0)).sunset !== null;
}

// The zone of a pixel from the four grid places around its centre.
function pixelZone(rows: Float64Array[], x: number, y: number): MapZone {
  const gx = (x + 0.5) / pixelsPerDegree / gridStep;
  const gy = (y + 0.5) / pixelsPerDegree / gridStep;
  const i = Math.floor(gx);
  const j = Math.floor(gy);
  const fx = gx - i;
  const fy = gy - j;
  const corners = [
    { row: rows[j], i, w: (1 - fx) * (1 - fy) },
    { row: rows[j], i: i + 1, w: fx * (1 - fy) },
    { row: rows[j + 1], i, w: (1 - fx) * fy },
    { row: rows[j + 1], i: i + 1, w: fx * fy },
  ];
  const nearest = corners.reduce((a, b) => (b.w > a.w ? b : a));
  if (Number.isNaN(nearest.row[nearest.i * valuesPerPoint + 1])) return 'sun-does-not-set';

  // Places where the Sun does not set drop out of the mean; so do places
  // without a V for the V alone, which lie deep in zone D next to the Moon-sets-first edge.
  let weight = 0;
  let lag = 0;
  let age = 0;
  let vWeight = 0;
  let v = 0;
  for (const { row, i: k, w } of corners) {
    const base = k * valuesPerPoint;
    if (Number.isNaN(row[base + 1])) continue;
    weight += w;
    lag += w * row[base + 1];
    age += w * row[base + 2];
    if (!Number.isNaN(row[base])) {
      vWeight += w;
      v += w * row[base];
    }
  }
  if (lag / weight <= 0 || age / weight <= 0 || vWeight === 0) return 'moon-sets-first';
  return odehZone(v / vWeight);
}

// The projection that puts longitude −180 at x = 0 and latitude +60 at y = 0.
function projection() {
  const scale = (pixelsPerDegree * 180) / Math.PI;
  return geoEquirectangular()
    .scale(scale)
    .translate([-westEdge * pixelsPerDegree, northEdge * pixelsPerDegree]);
}

let coastMask: Uint8Array | undefined;

// The coastline pixels, 1 px wide: the land outlines as lines (a mesh, so no
// edge is added where the antimeridian cuts a polygon), drawn segment by
// segment with Bresenham's steps between the pixels of their ends.
export function coastlinePixels(): Uint8Array {
  if (coastMask) return coastMask;
  const mask = new Uint8Array(mapWidth * mapHeight);
  const plot = (x: number, y: number) => {
    if (x >= 0 && x < mapWidth && y >= 0 && y < mapHeight) mask[y * mapWidth + x] = 1;
  };
  let from: [number, number] | null = null;
  let start: [number, number] | null = null;
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let error = dx + dy;
    for (;;) {
      plot(x0, y0);
      if (x0 === x1 && y0 === y1) return;
      const e2 = 2 * error;
      if (e2 >= dy) {
        error += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        error += dx;
        y0 += sy;
      }
    }
  };
  const context = {
    beginPath() {},
    moveTo(x: number, y: number) {
      from = [Math.floor(x), Math.floor(y)];
      start = from;
    },
    lineTo(x: number, y: number) {
      const to: [number, number] = [Math.floor(x), Math.floor(y)];
      if (from) line(from[0], from[1], to[0], to[1]);
      from = to;
    },
    closePath() {
      if (from && start) line(from[0], from[1], start[0], start[1]);
    },
    arc() {},
  };
  const topology = land as unknown as Topology<{ land: GeometryCollection }>;
  geoPath(projection(), context)(mesh(topology, topology.objects.land));
  coastMask = mask;
  return mask;
}

function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

// Parallels and meridians every 30°, 2 px wide (a pixel either side of
// the line), drawn over the zones as a faint darkening so that every zone
// keeps its own hue.
const graticuleStep = 30;
const graticuleShade = 0.2;

function onGraticule(x: number, y: number): boolean {
  const step = graticuleStep * pixelsPerDegree;
  const across = (at: number, size: number) => at > 0 && at < size - 1 && (at % step === 0 || (at + 1) % step === 0);
  return across(x, mapWidth) || across(y, mapHeight);
}

// The place of the figures: a dark ring with a light outline on both sides,
// around the place's pixel, which keeps its zone's colour. One of the two
// stands out on every zone colour and on the coastline.
const placeRadius = 13;
const placeRing = 2.25;
const placeOutline = 4.5;

function placeMark(x: number, y: number, centre: { x: number; y: number } | null): MapZone | null {
  if (centre === null) return null;
  const off = Math.abs(Math.hypot(x - centre.x, y - centre.y) - placeRadius);
  if (off <= placeRing) return 'place-ring';
  return off <= placeOutline ? 'place-outline' : null;
}

// A pixel whose zone is not that of the pixel after it, across or down: the
// zones meet along a line 1 px wide.
function isZoneEdge(zones: MapZone[], x: number, y: number): boolean {
  const zone = zones[y * mapWidth + x];
  return (
    (x + 1 < mapWidth && zones[y * mapWidth + x + 1] !== zone) ||
    (y + 1 < mapHeight && zones[(y + 1) * mapWidth + x] !== zone)
  );
}

// The map as a PNG, from the grid rows north to south, with `place` marked
// where the map shows it (not beyond 60° north or south). A map has about a
// dozen colours, so a palette of them keeps it at about two thirds of its
// bytes in true colour, every pixel the same.
export function renderMap(rows: Float64Array[], place: Coordinates): Buffer {
  return indexedPng(mapWidth, mapHeight, mapPixels(rows, place));
}

// The map's pixels, row by row, each 0xRRGGBB.
export function mapPixels(rows: Float64Array[], place: Coordinates): Uint32Array {
  if (rows.length !== gridLatitudes.length) throw new RangeError(`expected ${gridLatitudes.length} grid rows`);
  const centre = Math.abs(place.latitude) <= northEdge ? pixelOf(place.longitude, place.latitude) : null;
  const pixels = new Uint32Array(mapWidth * mapHeight);
  const coast = coastlinePixels();
  const coastColour = rgb(visibilityZoneColours.coastline);
  const colours = Object.fromEntries(
    Object.entries(visibilityZoneColours).map(([zone, hex]) => [zone, rgb(hex)]),
  ) as Record<MapZone, [number, number, number]>;
  const zones: MapZone[] = new Array(mapWidth * mapHeight);
  for (let y = 0; y < mapHeight; y += 1) {
    for (let x = 0; x < mapWidth; x += 1) zones[y * mapWidth + x] = pixelZone(rows, x, y);
  }
  for (let y = 0; y < mapHeight; y += 1) {
    for (let x = 0; x < mapWidth; x += 1) {
      const at = y * mapWidth + x;
      const mark = placeMark(x, y, centre);
      const zone = mark || coast[at] ? null : colours[isZoneEdge(zones, x, y) ? 'zone-edge' : zones[at]];
      const colour = mark
        ? colours[mark]
        : zone === null
          ? coastColour
          : onGraticule(x, y)
            ? graticuleColour(zone)
            : zone;
      pixels[at] = (colour[0] << 16) | (colour[1] << 8) | colour[2];
    }
  }
  return pixels;
}

export function graticuleColour(colour: readonly number[]): [number, number, number] {
  return colour.map((c) => Math.round(c * (1 - graticuleShade))) as [number, number, number];
}
