// Web Mercator positions at zoom 0, as the map's default projection places them, for a whole layer at once.

const R = 6378137;
const MAX_LAT = 85.0511287798;
const D = Math.PI / 180;
const ESCALA = 0.5 / (Math.PI * R);

/**
 * Pixels at zoom 0 (a 256-pixel world) of each longitude, latitude pair: the spherical Mercator
 * projection and the transformation of EPSG:3857, so that multiplying by 2^zoom gives the map's
 * own projected point at that zoom.
 */
export function mercatorDe(posiciones: Float64Array): Float64Array {
  const out = new Float64Array(posiciones.length);
  for (let k = 0; k < posiciones.length; k += 2) {
    const lat = Math.max(Math.min(MAX_LAT, posiciones[k + 1]!), -MAX_LAT);
    const sin = Math.sin(lat * D);
    const x = R * posiciones[k]! * D;
    const y = (R * Math.log((1 + sin) / (1 - sin))) / 2;
    out[k] = 256 * (ESCALA * x + 0.5);
    out[k + 1] = 256 * (-ESCALA * y + 0.5);
  }
  return out;
}
