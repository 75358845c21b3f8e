// Small shared fixtures of the analysis and clip tests.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { seededRandom } from '../../scripts/gen/assets/raster';
import { anillo } from '../geo/poligonosPrueba.test-util';

export { anillo };

export function hazFeature(geometry: Geometry | null, properties: Record<string, unknown> = {}): Feature {
  return { type: 'Feature', properties, geometry } as Feature;
}

export function cuadrado(x0: number, y0: number, x1: number, y1: number, properties: Record<string, unknown> = {}) {
  return hazFeature({ type: 'Polygon', coordinates: [anillo(x0, y0, x1, y1)] }, properties);
}

export function coleccion(...features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** Deterministic pseudo-random numbers in [0, 1). */
export const aleatorio = seededRandom;

/**
 * A layer shaped like the shipped ones: a jittered grid of cells that share their edges exactly, some cells as
 * MultiPolygons of two parts, some with a hole, and a few odd features (no geometry, a line, empty
 * coordinates, a ring that does not close, a ring with a NaN).
 */
export function capaGenerada(semilla: number, n = 10, conRarezas = true): FeatureCollection {
  const r = aleatorio(semilla);
  const v: Position[][] = [];
  for (let i = 0; i <= n; i++) {
    v.push([]);
    for (let j = 0; j <= n; j++) {
      const borde = i === 0 || j === 0 || i === n || j === n;
      v[i].push(borde ? [i, j] : [i + (r() - 0.5) * 0.6, j + (r() - 0.5) * 0.6]);
    }
  }
  const celda = (i: number, j: number): Position[] => [v[i][j], v[i + 1][j], v[i + 1][j + 1], v[i][j + 1], v[i][j]];
  const features: Feature[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const props = { id: `${i}-${j}`, valor: i * n + j };
      const k = r();
      if (k < 0.1 && i + 2 < n) {
        features.push(hazFeature({ type: 'MultiPolygon', coordinates: [[celda(i, j)], [celda(i + 2, j)]] }, props));
      } else if (k < 0.2) {
        const [cx, cy] = [(v[i][j][0] + v[i + 1][j + 1][0]) / 2, (v[i][j][1] + v[i + 1][j + 1][1]) / 2];
        const hueco = anillo(cx - 0.1, cy - 0.1, cx + 0.1, cy + 0.1).reverse();
        features.push(hazFeature({ type: 'Polygon', coordinates: [celda(i, j), hueco] }, props));
      } else {
        features.push(hazFeature({ type: 'Polygon', coordinates: [celda(i, j)] }, props));
      }
    }
  }
  if (conRarezas) {
    const rarezas: Feature[] = [
      hazFeature(null, { id: 'nula' }),
      hazFeature({ type: 'LineString', coordinates: [v[1][1], v[2][2]] }, { id: 'linea' }),
      hazFeature({ type: 'Polygon', coordinates: [] }, { id: 'vacia' }),
      hazFeature({ type: 'MultiPolygon', coordinates: [] }, { id: 'multivacia' }),
      // Its first and last positions share x: the point test takes it as an open line.
      hazFeature(
        {
          type: 'Polygon',
          coordinates: [
            [
              [n + 1, 2],
              [n + 2, 2],
              [n + 2, 3],
              [n + 1, 3],
            ],
          ],
        },
        { id: 'abierta' },
      ),
      hazFeature(
        {
          type: 'Polygon',
          coordinates: [
            [
              [n + 5, 5],
              [NaN, 6],
              [n + 6, 6],
              [n + 5, 5],
            ],
          ],
        },
        { id: 'nan' },
      ),
    ];
    for (const f of rarezas) features.splice(Math.floor(r() * features.length), 0, f);
  }
  return { type: 'FeatureCollection', features };
}

/** Points for comparing walks: random ones, every grid vertex, every edge midpoint and a few outside. */
export function puntosDePrueba(capa: FeatureCollection, semilla: number, cuantos = 150): Position[] {
  const r = aleatorio(semilla);
  const puntos: Position[] = [];
  for (let k = 0; k < cuantos; k++) puntos.push([r() * 14 - 2, r() * 12 - 1]);
  // Right of the open ring and level with it: inside by the point test, far outside its box.
  puntos.push([40, 2.5], [40, 2], [40, 3]);
  for (const f of capa.features) {
    const g = f.geometry;
    if (g?.type !== 'Polygon' || g.coordinates.length === 0) continue;
    const a = g.coordinates[0];
    puntos.push(a[0], [(a[0][0] + a[1][0]) / 2, (a[0][1] + a[1][1]) / 2]);
  }
  return puntos;
}
