/**
 * Counting alert points per unit polygon, with the same inside/boundary answers as the geometry
 * library's point-in-polygon test: a grid over the points, each ring's edges filed by horizontal
 * band, and the shared edge rule of src/geo on the edges of the point's band.
 */
import type { Feature, Geometry, Position } from 'geojson';
import { EN_BORDE, pesoArista } from '../geo/puntoEnPoligono';

/** A ranking pair: the unit's name property as it stands, and its number of points. */
export type Par = [unknown, number];

/** Count descending; among equal counts the later unit first (an ascending stable sort, reversed). */
export function ordenaRanking(pares: readonly Par[]): Par[] {
  return [...pares].sort((a, b) => a[1] - b[1]).reverse();
}

/** Points as one flat list of longitude, latitude, longitude, latitude ... */
export type PuntosPlanos = Float64Array;

/** The cache's JSON text of [latitude, longitude] pairs, packed longitude first; throws when it holds no such list. */
export function empacaCache(texto: string): PuntosPlanos {
  const pares = JSON.parse(texto) as [number, number][];
  const puntos = new Float64Array(pares.length * 2);
  pares.forEach(([lat, lng], i) => {
    puntos[2 * i] = lng;
    puntos[2 * i + 1] = lat;
  });
  return puntos;
}

/** The [latitude, longitude] pairs of packed points, in order. */
export function paresDe(puntos: PuntosPlanos): [number, number][] {
  const pares = new Array<[number, number]>(puntos.length >> 1);
  for (let i = 0; i < pares.length; i++) pares[i] = [puntos[2 * i + 1]!, puntos[2 * i]!];
  return pares;
}

interface Rejilla {
  minX: number;
  minY: number;
  tam: number;
  nx: number;
  ny: number;
  /** Start of each cell's points in `xs`/`ys`; one more entry than cells. */
  inicio: Int32Array;
  xs: Float64Array;
  ys: Float64Array;
}

/** The points filed by grid cell, about two per cell. */
export function rejillaDe(puntos: PuntosPlanos): Rejilla {
  const n = puntos.length >> 1;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = puntos[2 * i]!;
    const y = puntos[2 * i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (n === 0) {
    minX = minY = 0;
    maxX = maxY = 1;
  }
  const lado = Math.max(maxX - minX, maxY - minY) || 1;
  const porLado = Math.max(1, Math.min(2048, Math.ceil(Math.sqrt(n / 2))));
  const tam = lado / porLado;
  const nx = Math.floor((maxX - minX) / tam) + 1;
  const ny = Math.floor((maxY - minY) / tam) + 1;
  const celda = new Int32Array(n);
  const inicio = new Int32Array(nx * ny + 1);
  for (let i = 0; i < n; i++) {
    const cx = Math.floor((puntos[2 * i]! - minX) / tam);
    const cy = Math.floor((puntos[2 * i + 1]! - minY) / tam);
    const c = cy * nx + cx;
    celda[i] = c;
    inicio[c + 1]!++;
  }
  for (let c = 0; c < nx * ny; c++) inicio[c + 1]! += inicio[c]!;
  const lleno = inicio.slice(0, nx * ny);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const at = lleno[celda[i]!]!++;
    xs[at] = puntos[2 * i]!;
    ys[at] = puntos[2 * i + 1]!;
  }
  return { minX, minY, tam, nx, ny, inicio, xs, ys };
}

/** One polygon (outer ring and holes): its edges as x1 y1 x2 y2, filed by band of latitude. */
interface PoligonoIndexado {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  alto: number;
  bandas: number;
  inicio: Int32Array;
  aristas: Float64Array;
}

function indexaPoligono(anillos: Position[][]): PoligonoIndexado {
  let e = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const anillo of anillos) {
    e += Math.max(0, anillo.length - 1);
    for (const p of anillo) {
      const x = p[0]!;
      const y = p[1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  const bandas = Math.max(1, Math.min(4096, Math.ceil(e / 4)));
  const alto = (maxY - minY) / bandas || 1;
  const banda = (y: number) => Math.min(bandas - 1, Math.max(0, Math.floor((y - minY) / alto)));
  const cuenta = new Int32Array(bandas + 1);
  const recorre = (cada: (x1: number, y1: number, x2: number, y2: number) => void) => {
    for (const anillo of anillos) {
      for (let i = 0; i + 1 < anillo.length; i++) {
        const a = anillo[i]!;
        const b = anillo[i + 1]!;
        cada(a[0]!, a[1]!, b[0]!, b[1]!);
      }
    }
  };
  recorre((_x1, y1, _x2, y2) => {
    const hasta = banda(Math.max(y1, y2));
    for (let k = banda(Math.min(y1, y2)); k <= hasta; k++) cuenta[k + 1]!++;
  });
  for (let k = 0; k < bandas; k++) cuenta[k + 1]! += cuenta[k]!;
  const lleno = cuenta.slice(0, bandas);
  const aristas = new Float64Array(cuenta[bandas]! * 4);
  recorre((x1, y1, x2, y2) => {
    const hasta = banda(Math.max(y1, y2));
    for (let k = banda(Math.min(y1, y2)); k <= hasta; k++) {
      const at = lleno[k]!++ * 4;
      aristas[at] = x1;
      aristas[at + 1] = y1;
      aristas[at + 2] = x2;
      aristas[at + 3] = y2;
    }
  });
  return { minX, minY, maxX, maxY, alto, bandas, inicio: cuenta, aristas };
}

/**
 * Whether (x, y) lies in the polygon or on its boundary. Every edge of the point's band is weighed
 * by `pesoArista`, as the library weighs it, so that a point exactly on an edge or a vertex gets the
 * library's answer; the edges of other bands do not span y and would count for nothing.
 */
function dentro(p: PoligonoIndexado, x: number, y: number): boolean {
  if (x < p.minX || x > p.maxX || y < p.minY || y > p.maxY) return false;
  const b = Math.min(p.bandas - 1, Math.max(0, Math.floor((y - p.minY) / p.alto)));
  const a = p.aristas;
  let k = 0;
  for (let i = p.inicio[b]! * 4, fin = p.inicio[b + 1]! * 4; i < fin; i += 4) {
    const peso = pesoArista(a[i]! - x, a[i + 1]! - y, a[i + 2]! - x, a[i + 3]! - y);
    if (peso === EN_BORDE) return true;
    k += peso;
  }
  return k % 2 === 1;
}

/** The polygons of a unit's geometry, or undefined when it is not an area (and so counts nothing). */
function poligonosDe(geometria: Geometry | null | undefined): Position[][][] | undefined {
  if (!geometria) return undefined;
  if (geometria.type === 'Polygon') return [geometria.coordinates];
  if (geometria.type === 'MultiPolygon') return geometria.coordinates;
  return undefined;
}

/** The number of points of the grid inside the geometry (each point once, however many polygons hold it). */
function cuentaEn(rejilla: Rejilla, poligonos: PoligonoIndexado[]): number {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of poligonos) {
    minX = Math.min(minX, p.minX);
    minY = Math.min(minY, p.minY);
    maxX = Math.max(maxX, p.maxX);
    maxY = Math.max(maxY, p.maxY);
  }
  if (!(minX <= maxX)) return 0;
  const { tam, nx, ny, inicio, xs, ys } = rejilla;
  const cx0 = Math.max(0, Math.floor((minX - rejilla.minX) / tam));
  const cx1 = Math.min(nx - 1, Math.floor((maxX - rejilla.minX) / tam));
  const cy0 = Math.max(0, Math.floor((minY - rejilla.minY) / tam));
  const cy1 = Math.min(ny - 1, Math.floor((maxY - rejilla.minY) / tam));
  let n = 0;
  for (let cy = cy0; cy <= cy1; cy++) {
    for (let cx = cx0; cx <= cx1; cx++) {
      const c = cy * nx + cx;
      for (let i = inicio[c]!, fin = inicio[c + 1]!; i < fin; i++) {
        const x = xs[i]!;
        const y = ys[i]!;
        if (x < minX || x > maxX || y < minY || y > maxY) continue;
        for (const p of poligonos) {
          if (dentro(p, x, y)) {
            n++;
            break;
          }
        }
      }
    }
  }
  return n;
}

/**
 * The ranking of the units: for each area unit in layer order that holds at least one point, its
 * name property and count, then ordered by `ordenaRanking`.
 */
export function rankingDe(unidades: readonly Feature[], propiedad: string, puntos: PuntosPlanos): Par[] {
  const rejilla = rejillaDe(puntos);
  const pares: Par[] = [];
  for (const unidad of unidades) {
    const poligonos = poligonosDe(unidad.geometry);
    if (!poligonos) continue;
    const n = puntos.length === 0 ? 0 : cuentaEn(rejilla, poligonos.map(indexaPoligono));
    if (n !== 0) pares.push([unidad.properties?.[propiedad], n]);
  }
  return ordenaRanking(pares);
}
