/** Pixel grids over Web Mercator boxes, and the conversions between lon/lat and pixels. */

const EARTH_RADIUS = 6378137;

/** A raster's size and its box in Web Mercator metres; row 0 is the north edge, column 0 the west edge. */
export interface Frame {
  width: number;
  height: number;
  west: number;
  east: number;
  north: number;
  south: number;
}

/** The state rasters under img/dem/: every terrain view crops them with these same constants. */
export const STATE_FRAME: Frame = {
  width: 3894,
  height: 2394,
  west: -10996406.574204,
  east: -10423705.082763,
  north: 2124934.456864,
  south: 1756349.527245,
};

export function toMercator(lon: number, lat: number): [number, number] {
  const phi = (lat * Math.PI) / 180;
  return [(EARTH_RADIUS * lon * Math.PI) / 180, EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + phi / 2))];
}

export function fromMercator(x: number, y: number): [number, number] {
  return [
    ((x / EARTH_RADIUS) * 180) / Math.PI,
    ((2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * 180) / Math.PI,
  ];
}

/** Returns the fractional pixel position (column, row) of a point; pixel (c, r) spans [c, c + 1) × [r, r + 1). */
export function pixelOf(frame: Frame, lon: number, lat: number): [number, number] {
  const [x, y] = toMercator(lon, lat);
  return [
    ((x - frame.west) / (frame.east - frame.west)) * frame.width,
    ((frame.north - y) / (frame.north - frame.south)) * frame.height,
  ];
}

/** Returns [lon, lat] of a fractional pixel position; (c + 0.5, r + 0.5) is the centre of pixel (c, r). */
export function lonLatOf(frame: Frame, col: number, row: number): [number, number] {
  return fromMercator(mercatorX(frame, col), mercatorY(frame, row));
}

export const mercatorX = (frame: Frame, col: number): number =>
  frame.west + (col / frame.width) * (frame.east - frame.west);
export const mercatorY = (frame: Frame, row: number): number =>
  frame.north - (row / frame.height) * (frame.north - frame.south);

/** Ground metres per pixel along a row (Mercator metres; the noise and distances are measured in them). */
export const pixelMetres = (frame: Frame): number => (frame.east - frame.west) / frame.width;

/**
 * A frame over the box between a north-west and a south-east corner (lat, lng, as the overlays give them),
 * with `width` columns and as many rows as keep the pixels square in Web Mercator.
 */
export function frameFromCorners(nw: readonly [number, number], se: readonly [number, number], width: number): Frame {
  const [west, north] = toMercator(nw[1], nw[0]);
  const [east, south] = toMercator(se[1], se[0]);
  const height = Math.max(1, Math.round((width * (north - south)) / (east - west)));
  return { width, height, west, east, north, south };
}

/** The same box at another size, for quick renders. */
export const resized = (frame: Frame, width: number, height: number): Frame => ({ ...frame, width, height });
