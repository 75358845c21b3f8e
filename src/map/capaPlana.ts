import type { Feature, Geometry, GeoJsonObject } from 'geojson';
import { feature as featureTopo } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';

/** Line and polygon geometries whose positions travel as flat numbers instead of nested arrays. */
export type TipoPlano = 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon';

/**
 * A geometry drawn from a piece's numbers: its lines (or rings) are `cuantas` consecutive lines of
 * the piece from line `desde`; a multi-polygon says how many rings each of its polygons has.
 */
export interface GeometriaPlana {
  type: TipoPlano;
  desde: number;
  cuantas: number;
  anillosPorPoligono?: number[];
}

/** One feature of a piece: its geometry flat, or as GeoJSON for the kinds that are not lines. */
export interface FeaturePlano {
  id?: string | number;
  bbox?: number[];
  properties: Record<string, unknown>;
  plana?: GeometriaPlana;
  geojson?: Geometry | null;
}

/**
 * Consecutive features of a layer. `coordenadas` holds x, y of every position of every line in
 * order; line i ends before position `fines[i]`. Both arrays can be handed over without a copy.
 */
export interface PartePlana {
  tipo: 'plana';
  features: FeaturePlano[];
  coordenadas: Float64Array;
  fines: Uint32Array;
}

const TIPOS_PLANOS = new Set<string>(['LineString', 'MultiLineString', 'Polygon', 'MultiPolygon']);

/** Thrown inside the decoder when the topology has something the flat form does not cover. */
class NoPlana extends Error {}

/** Every arc with its positions made absolute, as topojson-client's delta decoding gives them. */
function arcosAbsolutos(topologia: Topology): Float64Array[] {
  const t = topologia.transform;
  const [kx, ky] = t ? t.scale : [1, 1];
  const [dx, dy] = t ? t.translate : [0, 0];
  return (topologia.arcs ?? []).map((arco) => {
    if (!Array.isArray(arco)) throw new NoPlana();
    const out = new Float64Array(arco.length * 2);
    let x0 = 0;
    let y0 = 0;
    for (let k = 0; k < arco.length; k++) {
      const p = arco[k];
      // A third value (height) would need the nested form to reach the layer.
      if (!Array.isArray(p) || p.length !== 2) throw new NoPlana();
      if (t) {
        out[2 * k] = (x0 += p[0]!) * kx + dx;
        out[2 * k + 1] = (y0 += p[1]!) * ky + dy;
      } else {
        out[2 * k] = p[0]!;
        out[2 * k + 1] = p[1]!;
      }
    }
    return out;
  });
}

/** Collects positions and line ends of one piece, growing its buffers as needed. */
class Acumulador {
  coordenadas = new Float64Array(1 << 12);
  fines: number[] = [];
  n = 0;

  cabe(extra: number): void {
    if ((this.n + extra) * 2 <= this.coordenadas.length) return;
    let largo = this.coordenadas.length * 2;
    while ((this.n + extra) * 2 > largo) largo *= 2;
    const nuevo = new Float64Array(largo);
    nuevo.set(this.coordenadas.subarray(0, this.n * 2));
    this.coordenadas = nuevo;
  }

  /** Appends the line stitched from `indices` as topojson-client stitches it; `minimo` pads rings. */
  linea(arcos: Float64Array[], indices: readonly number[], minimo: number): void {
    const inicio = this.n;
    for (const i of indices) {
      const arco = arcos[i < 0 ? ~i : i];
      if (!arco || arco.length === 0) throw new NoPlana();
      const m = arco.length / 2;
      this.cabe(m);
      // Each arc after the first starts where the previous one ended: that shared point is kept once.
      if (this.n > inicio) this.n--;
      const c = this.coordenadas;
      if (i < 0) {
        for (let k = m - 1; k >= 0; k--, this.n++) {
          c[2 * this.n] = arco[2 * k]!;
          c[2 * this.n + 1] = arco[2 * k + 1]!;
        }
      } else {
        c.set(arco, this.n * 2);
        this.n += m;
      }
    }
    if (this.n === inicio) throw new NoPlana();
    while (this.n - inicio < minimo) {
      this.cabe(1);
      this.coordenadas[2 * this.n] = this.coordenadas[2 * inicio]!;
      this.coordenadas[2 * this.n + 1] = this.coordenadas[2 * inicio + 1]!;
      this.n++;
    }
    this.fines.push(this.n);
  }

  parte(features: FeaturePlano[]): PartePlana {
    return {
      tipo: 'plana',
      features,
      coordenadas: this.coordenadas.slice(0, this.n * 2),
      fines: Uint32Array.from(this.fines),
    };
  }
}

type ObjetoTopo = GeometryObject & { arcs?: unknown; id?: string | number; bbox?: number[] };

/**
 * The layer of a topology in pieces of about `maxPosiciones` positions, features in the order that
 * topojson-client gives them, each piece made only when asked for; null when the topology's
 * positions need the GeoJSON form. A feature whose arcs cannot be stitched comes as GeoJSON too,
 * as topojson-client makes it (or fails to).
 */
export function partesPlanas(topologia: Topology, maxPosiciones: number): Iterable<PartePlana> | null {
  let arcos: Float64Array[];
  try {
    arcos = arcosAbsolutos(topologia);
  } catch (error) {
    if (error instanceof NoPlana) return null;
    throw error;
  }
  return recorre(topologia, arcos, maxPosiciones);
}

function* recorre(topologia: Topology, arcos: Float64Array[], maxPosiciones: number): Generator<PartePlana> {
  let acc = new Acumulador();
  let features: FeaturePlano[] = [];

  const comoGeoJSON = (o: ObjetoTopo): Geometry | null => {
    const suelta = featureTopo(topologia, { type: 'GeometryCollection', geometries: [o] } as GeometryObject);
    return (suelta as unknown as { features: Feature[] }).features[0]!.geometry;
  };

  /** The feature of `o`, its positions appended to the piece; a cut before it yields the piece so far. */
  const agrega = (o: ObjetoTopo): PartePlana | undefined => {
    const antes = acc.n;
    const lineasAntes = acc.fines.length;
    const f: FeaturePlano = { properties: (o.properties as Record<string, unknown> | undefined) ?? {} };
    if (o.id !== undefined) f.id = o.id;
    if (o.bbox !== undefined) f.bbox = o.bbox;
    if (TIPOS_PLANOS.has(o.type as string)) {
      try {
        f.plana = lineasDe(acc, arcos, o, lineasAntes);
      } catch (error) {
        if (!(error instanceof NoPlana)) throw error;
        acc.n = antes;
        acc.fines.length = lineasAntes;
        f.geojson = comoGeoJSON(o);
      }
    } else {
      // Points, collections and geometries of no known kind come as topojson-client makes them.
      f.geojson = comoGeoJSON(o);
    }
    let lista: PartePlana | undefined;
    if (features.length > 0 && acc.n > maxPosiciones) {
      // Cut before this feature: it goes first into a new piece.
      const propias = acc.n - antes;
      const nuevo = new Acumulador();
      nuevo.cabe(propias);
      nuevo.coordenadas.set(acc.coordenadas.subarray(antes * 2, acc.n * 2));
      nuevo.n = propias;
      nuevo.fines = acc.fines.splice(lineasAntes).map((fin) => fin - antes);
      if (f.plana) f.plana.desde = 0;
      acc.n = antes;
      lista = acc.parte(features);
      acc = nuevo;
      features = [];
    }
    features.push(f);
    return lista;
  };

  const objetos = topologia.objects ?? {};
  for (const nombre of Object.keys(objetos)) {
    const o = objetos[nombre] as ObjetoTopo;
    const geometrias = o.type === 'GeometryCollection' ? (o as { geometries: ObjetoTopo[] }).geometries : [o];
    for (const g of geometrias) {
      const lista = agrega(g);
      if (lista) yield lista;
    }
  }
  if (features.length > 0) yield acc.parte(features);
}

/** Appends the lines (or rings) of a line or polygon geometry to the piece. */
function lineasDe(acc: Acumulador, arcos: Float64Array[], o: ObjetoTopo, desde: number): GeometriaPlana {
  const a = o.arcs as unknown;
  const lineas = (v: unknown, minimo: number) => {
    if (!Array.isArray(v)) throw new NoPlana();
    for (const l of v) {
      if (!Array.isArray(l)) throw new NoPlana();
      acc.linea(arcos, l as number[], minimo);
    }
  };
  const plana: GeometriaPlana = { type: o.type as TipoPlano, desde, cuantas: 0 };
  if (o.type === 'LineString') lineas([a], 2);
  else if (o.type === 'MultiLineString') lineas(a, 2);
  else if (o.type === 'Polygon') lineas(a, 4);
  else {
    if (!Array.isArray(a)) throw new NoPlana();
    plana.anillosPorPoligono = a.map((poligono: unknown) => {
      lineas(poligono, 4);
      return (poligono as unknown[]).length;
    });
  }
  plana.cuantas = acc.fines.length - desde;
  return plana;
}

/** A piece of a layer, as the `TopoJSON` layer takes it. */
export type ParteCapa = GeoJsonObject | PartePlana;

export function esPlana(parte: ParteCapa): parte is PartePlana {
  return (parte as Partial<PartePlana>).tipo === 'plana';
}
