// How far the map viewer zooms: from the whole map across the view (or one
// to one, where the view is wider than the map) to three screen pixels for
// each of the map's, in steps of a quarter for a key or a button.
export const zoomStep = 1.25;
const closest = 3;

export type ZoomLimits = { least: number; most: number };

export function zoomLimits(pictureWidth: number, viewWidth: number): ZoomLimits {
  const whole = viewWidth / pictureWidth;
  return { least: Math.min(1, whole), most: Math.max(closest, whole) };
}

export function clampScale(scale: number, { least, most }: ZoomLimits): number {
  return Math.min(most, Math.max(least, scale));
}

// An offset of a picture `size` wide in a view `room` wide that keeps the
// view covered, or the picture centred where it is narrower than the view.
export function clampOffset(offset: number, size: number, room: number): number {
  if (size <= room) return (room - size) / 2;
  return Math.min(0, Math.max(room - size, offset));
}
