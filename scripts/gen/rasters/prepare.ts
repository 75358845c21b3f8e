/** Rasterises the generated geography into the shared pixel planes that every image is drawn from. */
import type { Feature, FeatureCollection } from 'geojson';
import { REGION_KEYS, type Geography } from '../geo/model.js';
import { pixelMetres, type Frame } from './frame.js';
import { colourLabels, distanceToMask, drawLines, fillPolygons, labelEdges } from './rasterize.js';

/** Colours in the municipality and watershed palettes (neighbours get different ones). */
export const PALETTE_SIZE = 8;

/** Planes over the state frame. Distances are in Web Mercator metres; elevation runs from 0 (sea) to 1. */
export interface StatePlanes {
  frame: Frame;
  state: Uint8Array;
  sea: Uint8Array;
  rivers: Uint8Array;
  usv: Int32Array;
  uga: Int32Array;
  region: Int32Array;
  mun: Int32Array;
  cuenca: Int32Array;
  micro: Int32Array;
  dCoast: Float32Array;
  dLand: Float32Array;
  dRiver: Float32Array;
  dRidge: Float32Array;
  elevation: Float32Array;
  /** Per usv feature, its TIPO; per land-use unit, its Política. */
  usvClass: string[];
  ugaPolitica: string[];
  munColour: number[];
  cuencaColour: number[];
}

/** Planes over an overlay's own frame. */
export interface OverlayPlanes {
  frame: Frame;
  state: Uint8Array;
  sea: Uint8Array;
  usv: Int32Array;
  usvClass: string[];
}

// Typed arrays on shared memory: handed to worker threads they are shared, not copied.
const sharedU8 = (n: number): Uint8Array => new Uint8Array(new SharedArrayBuffer(n));
const sharedF32 = (n: number): Float32Array => new Float32Array(new SharedArrayBuffer(n * 4));
function sharedLabels(n: number): Int32Array {
  const a = new Int32Array(new SharedArrayBuffer(n * 4));
  a.fill(-1);
  return a;
}

const geometries = (fc: FeatureCollection): Feature['geometry'][] => fc.features.map((f) => f.geometry);

function labelsOf(frame: Frame, fc: FeatureCollection): Int32Array {
  const labels = sharedLabels(frame.width * frame.height);
  fillPolygons(frame, geometries(fc), labels);
  return labels;
}

/**
 * The sea: outside the state and south of its southern shore in the same column. Columns east or west of the
 * state take the shore row of its nearest column, so the coast runs on past the state's tips.
 */
function seaMask(frame: Frame, state: Uint8Array): Uint8Array {
  const { width, height } = frame;
  const shore = new Int32Array(width).fill(-1);
  for (let c = 0; c < width; c++) {
    for (let r = height - 1; r >= 0; r--) {
      if (state[r * width + c]) {
        shore[c] = r;
        break;
      }
    }
  }
  const first = shore.findIndex((r) => r >= 0);
  const sea = sharedU8(width * height);
  if (first < 0) return sea;
  let last = first;
  for (let c = 0; c < width; c++) if ((shore[c] as number) >= 0) last = c;
  for (let c = 0; c < width; c++) {
    const s = c < first ? (shore[first] as number) : c > last ? (shore[last] as number) : (shore[c] as number);
    for (let r = Math.max(0, s + 1); r < height; r++) if (!state[r * width + c]) sea[r * width + c] = 1;
  }
  return sea;
}

function stateMask(frame: Frame, geo: Geography): Uint8Array {
  const n = frame.width * frame.height;
  const labels = new Int32Array(n).fill(-1);
  fillPolygons(frame, geometries(geo.estado), labels);
  const state = sharedU8(n);
  for (let i = 0; i < n; i++) state[i] = labels[i] === -1 ? 0 : 1;
  return state;
}

function metres(frame: Frame, mask: Uint8Array): Float32Array {
  const d = distanceToMask(frame.width, frame.height, mask, sharedF32(frame.width * frame.height));
  const m = pixelMetres(frame);
  for (let i = 0; i < d.length; i++) d[i] = (d[i] as number) * m;
  return d;
}

/** Builds every plane of the state frame except the elevation, which is left at 0 for `elevationRows`. */
export function prepareState(geo: Geography, frame: Frame): StatePlanes {
  const { width, height } = frame;
  const n = width * height;
  const L = geo.layers;
  const state = stateMask(frame, geo);
  const sea = seaMask(frame, state);
  const land = new Uint8Array(n);
  for (let i = 0; i < n; i++) land[i] = sea[i] ? 0 : 1;

  const rivers = sharedU8(n);
  drawLines(frame, geometries(L.rios), rivers);
  for (let i = 0; i < n; i++) if (!state[i]) rivers[i] = 0;

  const cuenca = labelsOf(frame, L.cuencas);
  const sub = labelsOf(frame, L.subcuencas);
  const micro = labelsOf(frame, L.microcuencas);
  const ridges = new Uint8Array(n);
  labelEdges(width, height, cuenca, ridges, true);
  labelEdges(width, height, sub, ridges, true);

  // Land-use units of all regions in one plane, numbered region by region.
  const uga = sharedLabels(n);
  const ugaPolitica: string[] = [];
  for (const key of REGION_KEYS) {
    const fc = L[key];
    fillPolygons(
      frame,
      geometries(fc),
      uga,
      fc.features.map((_, i) => ugaPolitica.length + i),
    );
    for (const f of fc.features) ugaPolitica.push(String(f.properties?.['Política'] ?? ''));
  }
  const mun = labelsOf(frame, L.municipios);
  return {
    frame,
    state,
    sea,
    rivers,
    usv: labelsOf(frame, L.usv),
    uga,
    region: labelsOf(frame, L.ordeval),
    mun,
    cuenca,
    micro,
    dCoast: metres(frame, sea),
    dLand: metres(frame, land),
    dRiver: metres(frame, rivers),
    dRidge: metres(frame, ridges),
    elevation: sharedF32(n),
    usvClass: L.usv.features.map((f) => String(f.properties?.['TIPO'] ?? '')),
    ugaPolitica,
    munColour: colourLabels(width, height, mun, L.municipios.features.length, PALETTE_SIZE),
    cuencaColour: colourLabels(width, height, cuenca, L.cuencas.features.length, PALETTE_SIZE),
  };
}

/** Builds the planes of an overlay frame: state, sea and vegetation. */
export function prepareOverlay(geo: Geography, frame: Frame): OverlayPlanes {
  const state = stateMask(frame, geo);
  return {
    frame,
    state,
    sea: seaMask(frame, state),
    usv: labelsOf(frame, geo.layers.usv),
    usvClass: geo.layers.usv.features.map((f) => String(f.properties?.['TIPO'] ?? '')),
  };
}
