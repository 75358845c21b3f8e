// The 24 lookups of a location analysis: the first feature of each layer that holds the centre, and what the pane shows of it.
import { textoValor } from '../geo/propiedades';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';
import { lugarEnPoligono } from '../geo/puntoEnPoligono';
import { lineasDeFeature, MULTIPOLIGONO, POLIGONO, tramo, type CapaPlana } from '../geo/topologia';
import { CacheCapas, saltaPunto, type IndiceCapa } from './analisisIndice';
import {
  CONSULTAS,
  FRASE_SIN_ANP,
  LINEA_ANP,
  SIN_NUCLEO,
  type Consulta,
  type GeometriaConsulta,
  type NombreFeature,
  type NombreSentencia,
  type NombreVariable,
} from './analisisTabla';

/** A value as a layer stores it in a feature property; `null` when the variable holds none. */
export type Valor = unknown;

/** The analysis state that the lookups fill. */
export type VariablesAnalisis = Record<NombreVariable, Valor> & Record<NombreSentencia, string | null>;

/** The whole features kept by an analysis, `null` when none was found. */
export type FeaturesAnalisis = Record<NombreFeature, Feature | null>;

/** One write into a result line of the pane. Values are plain text, never markup. */
export type EscrituraLinea =
  | { readonly tipo: 'vacia'; readonly id: string }
  | {
      readonly tipo: 'etiquetada';
      readonly id: string;
      /** Shown in bold. */
      readonly etiqueta: string;
      readonly blanco: boolean;
      readonly texto: string;
    }
  | {
      readonly tipo: 'frase';
      readonly id: string;
      readonly texto: string;
      /** `rojo` for a hit, `normal` for the ordinary colour, `null` to leave the line's colour alone. */
      readonly color: 'rojo' | 'normal' | null;
    };

/** What one step of the chain did. */
export interface PasoAnalisis {
  readonly paso: number;
  readonly nombre: string;
  /** Position (from 0) of the hit in the layer's collection, `null` without a hit. */
  readonly acierto: number | null;
  readonly escrituras: readonly EscrituraLinea[];
  /** Bar value set by this step, `null` when the bar does not move. */
  readonly barra: number | null;
}

/** Everything a run of the 24 lookups leaves: plain data, ready to cross to or from a worker. */
export interface ResultadoAnalisis {
  readonly variables: VariablesAnalisis;
  readonly features: FeaturesAnalisis;
  /** The steps that ran, in order; the pane is written by replaying their writes. */
  readonly pasos: readonly PasoAnalisis[];
  /** Set when a step failed: the chain stopped there and no clip block is offered. */
  readonly fallo: { readonly paso: number; readonly nombre: string; readonly mensaje: string } | null;
}

/** Reads a layer by its `capas` key and returns its decoded GeoJSON, or `undefined` when there is no such row. */
export type FuenteCapas = (clave: string) => unknown;

/** The centre of the analysis, WGS 84 degrees. */
export interface Centro {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Whether a lookup takes this feature as holding the point: geometry present and of an accepted type, a
 * non-empty coordinate list where the lookup asks for one, then the library's test with the boundary inside.
 */
export function contienePunto(feature: Feature, geometria: GeometriaConsulta, punto: Position): boolean {
  const g = feature.geometry;
  if (!g) return false;
  if (g.type !== 'Polygon' && (geometria === 'soloPolygon' || g.type !== 'MultiPolygon')) return false;
  if (geometria === 'conCoordenadas' && g.coordinates.length === 0) return false;
  return booleanPointInPolygon(punto, feature as Feature<Polygon | MultiPolygon>, { ignoreBoundary: false });
}

/**
 * `contienePunto` for a feature decoded alone into a flat layer, without making its GeoJSON: the same
 * tests in the same order, down to the bbox member the library looks at first.
 */
export function contienePuntoPlano(capa: CapaPlana, geometria: GeometriaConsulta, x: number, y: number): boolean {
  const tipo = capa.tipos[0];
  if (tipo !== POLIGONO && (geometria === 'soloPolygon' || tipo !== MULTIPOLIGONO)) return false;
  const [p0, p1] = tramo(capa.finesFeature, 0);
  const [l0, l1] = lineasDeFeature(capa, 0);
  if (geometria === 'conCoordenadas' && (tipo === MULTIPOLIGONO ? p1 - p0 : l1 - l0) === 0) return false;
  const bbox = capa.bboxes[0];
  if (bbox && !(bbox[0]! <= x && bbox[1]! <= y && bbox[2]! >= x && bbox[3]! >= y)) return false;
  for (let p = p0; p < p1; p++) {
    const [desde, hasta] = tramo(capa.finesParte, p);
    if (lugarEnPoligono(capa.posiciones, capa.finesLinea, desde, hasta, x, y) >= 0) return true;
  }
  return false;
}

/** Position of the first feature in collection order that holds the point, or -1; features whose box leaves the point out are passed over. */
export function primerAciertoIndexado(indice: IndiceCapa, punto: Position, geometria: GeometriaConsulta): number {
  const x = punto[0];
  const y = punto[1];
  for (let i = 0; i < indice.n; i++) {
    if (saltaPunto(indice, i, x, y)) continue;
    const capa = indice.plana(i);
    if (capa === null ? contienePunto(indice.feature(i), geometria, punto) : contienePuntoPlano(capa, geometria, x, y))
      return i;
  }
  return -1;
}

/** A fresh analysis state: everything empty, the nucleus pair "0". */
export function variablesIniciales(): VariablesAnalisis {
  const v = {} as VariablesAnalisis;
  for (const c of CONSULTAS) {
    for (const { variable } of c.variables) v[variable] = null;
    if (c.elegible) v[c.elegible.variable] = null;
  }
  v.NucAgrario = SIN_NUCLEO;
  v.TipAgrario = SIN_NUCLEO;
  return v;
}

/** Finds a layer's first hit for a lookup; `valor` carries what the source gave when it was no collection. */
export type Buscador = (clave: string, punto: Position, geometria: GeometriaConsulta) => Promise<BusquedaCapa>;
export type BusquedaCapa = { feature: Feature | null; acierto: number } | { valor: unknown };

function propiedad(feature: Feature, nombre: string): Valor {
  const v: unknown = feature.properties?.[nombre];
  return v === undefined ? null : v;
}

/** The pane writes, variables and bar value of one lookup, given its hit (or none). */
function aplicaPaso(
  c: Consulta,
  feature: Feature | null,
  v: VariablesAnalisis,
  features: FeaturesAnalisis,
  estado: { anpEncontrada: boolean },
): { escrituras: EscrituraLinea[]; barra: number | null } {
  const escrituras: EscrituraLinea[] = [];
  if (feature === null) {
    if (c.anp && !estado.anpEncontrada) {
      escrituras.push({ tipo: 'frase', id: LINEA_ANP, texto: FRASE_SIN_ANP, color: null });
    }
    if (c.elegible) {
      v[c.elegible.variable] = c.elegible.ausente;
      escrituras.push({ tipo: 'frase', id: c.elegible.linea, texto: c.elegible.ausente, color: 'normal' });
    }
    return { escrituras, barra: null };
  }
  for (const l of c.lineas) {
    const texto = textoValor(propiedad(feature, l.propiedad));
    escrituras.push({ tipo: 'etiquetada', id: l.id, etiqueta: l.etiqueta, blanco: l.blanco, texto });
  }
  for (const { propiedad: p, variable } of c.variables) v[variable] = propiedad(feature, p);
  if (c.feature) features[c.feature] = feature;
  if (c.anp) {
    estado.anpEncontrada = true;
    const texto = c.anp.frase + textoValor(propiedad(feature, c.anp.propiedad));
    escrituras.push({ tipo: 'frase', id: LINEA_ANP, texto, color: null });
  }
  if (c.elegible) {
    const e = c.elegible;
    const texto = e.propiedad === null ? e.acierto : e.acierto + textoValor(propiedad(feature, e.propiedad));
    v[e.variable] = texto;
    escrituras.push({ tipo: 'frase', id: e.linea, texto, color: 'rojo' });
  }
  return { escrituras, barra: c.barra };
}

function claveRegion(valor: Valor): string | null {
  const clave = textoValor(valor);
  return clave === '' ? null : clave;
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Called as each step ends, before the next one starts, so the pane can be written as the chain goes. */
export type AlPaso = (paso: PasoAnalisis) => void;

/** Runs the 24 lookups at `centro`, finding each layer's hit with `busca`. */
export async function recorreConsultas(centro: Centro, busca: Buscador, alPaso?: AlPaso): Promise<ResultadoAnalisis> {
  const variables = variablesIniciales();
  const features: FeaturesAnalisis = { GeoJsonMicroR: null, MunPol: null, NucPol: null };
  const pasos: PasoAnalisis[] = [];
  const estado = { anpEncontrada: false };
  const punto: Position = [centro.lng, centro.lat];
  for (const c of CONSULTAS) {
    let feature: Feature | null = null;
    let acierto: number | null = null;
    try {
      const clave = c.capa ?? claveRegion(variables.regionORDEVAL);
      if (clave !== null) {
        const r = await busca(clave, punto, c.geometria);
        if (!('acierto' in r)) {
          const mensaje = r.valor === undefined ? `no layer "${clave}"` : `layer "${clave}" is not a collection`;
          return { variables, features, pasos, fallo: { paso: c.paso, nombre: c.nombre, mensaje } };
        }
        if (r.acierto >= 0) {
          acierto = r.acierto;
          feature = r.feature;
        }
      }
    } catch (error) {
      return { variables, features, pasos, fallo: { paso: c.paso, nombre: c.nombre, mensaje: mensajeDe(error) } };
    }
    const { escrituras, barra } = aplicaPaso(c, feature, variables, features, estado);
    const hecho: PasoAnalisis = { paso: c.paso, nombre: c.nombre, acierto, escrituras, barra };
    pasos.push(hecho);
    alPaso?.(hecho);
  }
  return { variables, features, pasos, fallo: null };
}

/**
 * Runs the 24 lookups at `centro`, with each layer's box index taken from `cache` (or built and kept there), so a
 * layer already seen on this map page is neither read nor decoded again. `fuente` may hand back a
 * `TopologiaLeida`: then only the features whose box holds the point are ever decoded.
 */
export function analizaIndexado(
  fuente: FuenteCapas,
  centro: Centro,
  cache = new CacheCapas(),
  alPaso?: AlPaso,
): Promise<ResultadoAnalisis> {
  return recorreConsultas(
    centro,
    async (clave, punto, geometria) => {
      const r = await cache.obtiene(clave, () => fuente(clave));
      if (!('indice' in r)) return r;
      const acierto = primerAciertoIndexado(r.indice, punto, geometria);
      return { feature: acierto >= 0 ? r.indice.feature(acierto) : null, acierto };
    },
    alPaso,
  );
}
