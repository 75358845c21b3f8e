// The seven clips of an analysis: each layer cut to the municipality or nucleus found, piece by piece, into text.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';
import { CacheCapas, TIPO_DUDOSO, type IndiceCapa } from './analisisIndice';
import type { EscrituraLinea, FuenteCapas } from './analisisNucleo';
import { LINEA_ALERTAS } from './analisisTabla';
import { piezaCapa, piezaUga, type PoolPiezas, type TareaPieza } from './piezas';
import { cajaMascara, cajaPoligono, cajasSeparadas, type Caja } from '../geo/cajas';
import { aristasDe, ciertamenteAparte, type Aristas, type Poligonos } from '../geo/separacion';

/** A clip mask: the municipality or nucleus feature found by the analysis, `null` when none was found. */
export type Mascara = Feature | null;

/** The name a clip button passes: which of the two features is the mask. */
export type NombreMascara = 'MunPol' | 'NucPol';

/** The six text accumulators of a clip. */
export type NombreAcumulador =
  'GeoJsondeRocas' | 'GeoJsondeSuelos' | 'GeoJsondeVeget' | 'GeoJsondeClima' | 'GeoJsondeMicroC' | 'GeoJsondeUga';

/** A clip of a thematic layer of `capas`. */
export interface RecorteCapa {
  readonly tipo: 'capa';
  readonly nombre: 'RecRocas' | 'RecSuelos' | 'RecVeg' | 'RecMic' | 'RecCli';
  readonly capa: string;
  /** Positions (from 1) in the converted collection that never reach the clipped layer. */
  readonly saltos: readonly number[];
  readonly acumulador: NombreAcumulador;
  readonly barra: number;
}

/** The clip of the cached deforestation points. */
export interface RecortePuntos {
  readonly tipo: 'puntos';
  readonly nombre: 'RecGLAD';
  readonly barra: number;
  /** The bar is set this long after the points are counted. */
  readonly retrasoBarraMs: number;
}

/** The clip of the land-use units of the region layer found by the analysis. */
export interface RecorteUga {
  readonly tipo: 'uga';
  readonly nombre: 'RecUgaF';
  readonly acumulador: NombreAcumulador;
  readonly barra: null;
}

export type Recorte = RecorteCapa | RecortePuntos | RecorteUga;

/** The seven clips in the order they run. */
export const RECORTES: readonly Recorte[] = [
  {
    tipo: 'capa',
    nombre: 'RecRocas',
    capa: 'rocas',
    saltos: [1178, 1564, 1671],
    acumulador: 'GeoJsondeRocas',
    barra: 15,
  },
  // The bar steps back from the rock clip's 15 until the soil clip sets 30.
  { tipo: 'puntos', nombre: 'RecGLAD', barra: 5, retrasoBarraMs: 500 },
  { tipo: 'capa', nombre: 'RecSuelos', capa: 'suelos', saltos: [3, 17], acumulador: 'GeoJsondeSuelos', barra: 30 },
  { tipo: 'capa', nombre: 'RecVeg', capa: 'usv', saltos: [53, 792], acumulador: 'GeoJsondeVeget', barra: 45 },
  {
    tipo: 'capa',
    nombre: 'RecMic',
    capa: 'microcuencas',
    saltos: [34, 46, 50, 52, 67, 367, 645, 680, 736, 776, 893, 899],
    acumulador: 'GeoJsondeMicroC',
    barra: 60,
  },
  { tipo: 'capa', nombre: 'RecCli', capa: 'climas', saltos: [16], acumulador: 'GeoJsondeClima', barra: 75 },
  { tipo: 'uga', nombre: 'RecUgaF', acumulador: 'GeoJsondeUga', barra: null },
];

/** Notice shown before a clip starts, and its title. */
export const AVISO_RECORTE = 'Este proceso puede tomar varios minutos, la linea roja indica el avance';
export const TITULO_AVISO = 'AVISO';
/** Dialog shown instead of the notice when the analysis found no unit to clip by: nothing starts. */
export const AVISO_SIN_MASCARA: Readonly<Record<NombreMascara, string>> = {
  MunPol: 'No se encontró un municipio en el centro del mapa; no hay capas que recortar.',
  NucPol: 'No se encontró un núcleo agrario en el centro del mapa; no hay capas que recortar.',
};
/** Dialog shown once the row is written. */
export const AVISO_CONCLUIDO = 'Proceso concluido, active las capas de cada tema en esta ventana';
/** Bar value that "Municipio" sets right after the bar is shown at 0; "Comunidad" leaves it at 0. */
export const BARRA_MUNICIPIO = 10;
/** The save waits this long after the rock clip ends (and never starts before the last clip has ended). */
export const ESPERA_GUARDADO_MS = 40_000;
/** After a successful write: the bar is hidden, and this long after the spinner stops and the dialog shows. */
export const ESPERA_CIERRE_MS = 5000;
/** Value set on the hidden bar at the close. */
export const BARRA_CIERRE = 100;
/** Console text of a land-use polygon left out of the clip. */
export const ERROR_TOPOLOGIA = 'error de topologia';
/** Console prefix of a failed write of `local`. */
export const PREFIJO_ERROR_TRANSACCION = 'Transaction ERROR: ';
/** Console confirmation of a written row of `local`. */
export const CONFIRMA_GUARDADO = 'Transaction OK: local';
/** Bold label of the alert count line. */
export const ETIQUETA_ALERTAS = 'Número de alertas:';

/** Opening text of every accumulator, up to its open feature list. */
export const APERTURA_COLECCION = '{"type":"FeatureCollection","features":[';

/** Closes an accumulator text: drops the trailing comma, if any, and closes the list and the collection. */
export function cierraColeccion(acumulador: string): string {
  const sinComa = acumulador.endsWith(',') ? acumulador.slice(0, -1) : acumulador;
  return sinComa + ']}';
}

/** The text of a collection that keeps no piece. */
export const COLECCION_VACIA = cierraColeccion(APERTURA_COLECCION);

/** Whether a walk may pass over feature `i` without making it: its box misses the mask's, or no walk takes it. */
type Descarte = (i: number) => boolean;

/** Whether made feature `i` certainly misses the mask, so that its intersection would be empty. */
type Aparte = ((i: number, g: Polygon | MultiPolygon) => boolean) | null;

function poligonosDe(g: Polygon | MultiPolygon): Poligonos {
  return g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
}

/** The mask as the separation test takes it, made once per clip; `null` when the mask is not clean. */
interface MascaraPreparada {
  readonly poligonos: Poligonos;
  readonly aristas: Aristas;
  readonly caja: Caja;
}

function preparaMascara(mascara: Feature<Polygon | MultiPolygon>): MascaraPreparada | null {
  const caja = cajaMascara(mascara);
  if (caja === null) return null;
  const poligonos = poligonosDe(mascara.geometry);
  return { poligonos, aristas: aristasDe(poligonos), caja };
}

/** The features a layer walk intersects with the mask, in collection order. */
function* candidatosCapa(
  indice: IndiceCapa,
  saltos: readonly number[],
  descarta: Descarte,
  aparte: Aparte,
): Generator<Feature<Polygon | MultiPolygon>> {
  const saltados = new Set(saltos);
  for (let i = 0; i < indice.n; i++) {
    if (saltados.has(i + 1) || descarta(i)) continue;
    const feature = indice.feature(i);
    const g = feature.geometry;
    if (!g) continue;
    if (g.type !== 'Polygon' && g.type !== 'MultiPolygon') continue;
    if (g.coordinates.length === 0) continue;
    if (aparte?.(i, g)) continue;
    yield feature as Feature<Polygon | MultiPolygon>;
  }
}

/**
 * Takes every task `candidatos` gives, up to the first failure of the walk itself. The failure is kept, so that
 * it is raised only if no intersection before it failed, as the sequential walk would have done.
 */
function reune<T>(candidatos: Iterable<T>): { lista: T[]; fallo: { error: unknown } | null } {
  const lista: T[] = [];
  try {
    for (const c of candidatos) lista.push(c);
  } catch (error) {
    return { lista, fallo: { error } };
  }
  return { lista, fallo: null };
}

function descarteDe(indice: IndiceCapa, cajaM: Caja | null): Descarte {
  return (i) => {
    const t = indice.tipos[i];
    if (t === TIPO_DUDOSO) return false;
    // Features the walk passes over anyway need not be made.
    if (t !== 'Polygon' && t !== 'MultiPolygon') return true;
    if (indice.largos[i] === 0) return true;
    return cajaM !== null && indice.saltoCorte[i] === 1 && cajasSeparadas(indice.cajas, cajaM, i * 4);
  };
}

function filtrosCapa(
  indice: IndiceCapa,
  mascara: Feature<Polygon | MultiPolygon>,
): { descarta: Descarte; aparte: Aparte } {
  const m = preparaMascara(mascara);
  const aparte: Aparte =
    m === null
      ? null
      : (i, g) =>
          indice.saltoCorte[i] === 1 &&
          ciertamenteAparte(m.poligonos, m.aristas, poligonosDe(g), indice.cajas.subarray(i * 4, i * 4 + 4));
  return { descarta: descarteDe(indice, m?.caja ?? null), aparte };
}

/**
 * The closed accumulator text of a layer clipped to the mask: every intersecting piece, in collection order.
 * Features whose box misses the mask's, or that certainly share no point with it, are neither made nor intersected.
 */
export function recortaCapaIndexado(
  indice: IndiceCapa,
  mascara: Feature<Polygon | MultiPolygon>,
  saltos: readonly number[],
): string {
  const { descarta, aparte } = filtrosCapa(indice, mascara);
  let acumulador = APERTURA_COLECCION;
  for (const feature of candidatosCapa(indice, saltos, descarta, aparte)) {
    const texto = piezaCapa(mascara, feature);
    if (texto !== null) acumulador += texto + ',';
  }
  return cierraColeccion(acumulador);
}

/** The same text as `recortaCapaIndexado`, with the intersections spread over the pool's workers. */
export async function recortaCapaRepartido(
  indice: IndiceCapa,
  mascara: Feature<Polygon | MultiPolygon>,
  saltos: readonly number[],
  pool: PoolPiezas,
): Promise<string> {
  const { descarta, aparte } = filtrosCapa(indice, mascara);
  const { lista, fallo } = reune(candidatosCapa(indice, saltos, descarta, aparte));
  const tareas: TareaPieza[] = lista.map((r) => ({ tipo: 'capa', geometria: r.geometry, propiedades: r.properties }));
  const piezas = await pool.resuelve(mascara, tareas);
  let acumulador = APERTURA_COLECCION;
  for (const p of piezas) {
    if ('error' in p) throw new Error(p.error);
    if (p.texto !== null) acumulador += p.texto + ',';
  }
  if (fallo !== null) throw fallo.error;
  return cierraColeccion(acumulador);
}

/** A land-use clip: the closed accumulator text and how many polygons gave "error de topologia". */
export interface ResultadoUga {
  readonly texto: string;
  readonly erroresTopologia: number;
}

/** A step of a land-use walk: polygons passed over as errors, or one polygon to intersect with the mask. */
type PasoUga =
  | { readonly tipo: 'errores'; readonly n: number }
  | { readonly tipo: 'parte'; readonly feature: Feature; readonly poligono: Position[][] };

function* candidatosUga(indice: IndiceCapa, mascara: Feature<Polygon | MultiPolygon>): Generator<PasoUga> {
  const m = preparaMascara(mascara);
  const cajaM = m?.caja ?? null;
  for (let i = 0; i < indice.n; i++) {
    const t = indice.tipos[i];
    if (t !== TIPO_DUDOSO && (t !== 'MultiPolygon' || indice.largos[i] === 0)) continue;
    if (cajaM !== null && indice.saltoCorte[i] === 1 && cajasSeparadas(indice.cajas, cajaM, i * 4)) {
      yield { tipo: 'errores', n: indice.largos[i] };
      continue;
    }
    const feature = indice.feature(i);
    const g = feature.geometry;
    // Polygon units are not clipped: only MultiPolygon features reach the clipped layer.
    if (!g || g.type !== 'MultiPolygon' || g.coordinates.length === 0) continue;
    for (const poligono of g.coordinates) {
      if (cajaM !== null) {
        const cajaP = cajaPoligono(poligono);
        if (
          cajaP !== null &&
          (cajasSeparadas(cajaP, cajaM) || (m !== null && ciertamenteAparte(m.poligonos, m.aristas, [poligono], cajaP)))
        ) {
          yield { tipo: 'errores', n: 1 };
          continue;
        }
      }
      yield { tipo: 'parte', feature, poligono };
    }
  }
}

/**
 * The land-use units clipped polygon by polygon: each polygon of a MultiPolygon unit that meets the mask is a
 * piece with the unit's properties; an empty or failed intersection counts one "error de topologia". Units and
 * polygons whose box misses the mask's count so without being made or intersected.
 */
export function recortaUgaIndexado(indice: IndiceCapa, mascara: Feature<Polygon | MultiPolygon>): ResultadoUga {
  let acumulador = APERTURA_COLECCION;
  let erroresTopologia = 0;
  for (const paso of candidatosUga(indice, mascara)) {
    if (paso.tipo === 'errores') {
      erroresTopologia += paso.n;
      continue;
    }
    const texto = piezaUga(mascara, paso.poligono, paso.feature.properties);
    if (texto === null) erroresTopologia++;
    else acumulador += texto + ',';
  }
  return { texto: cierraColeccion(acumulador), erroresTopologia };
}

/** The same result as `recortaUgaIndexado`, with the intersections spread over the pool's workers. */
export async function recortaUgaRepartido(
  indice: IndiceCapa,
  mascara: Feature<Polygon | MultiPolygon>,
  pool: PoolPiezas,
): Promise<ResultadoUga> {
  const { lista, fallo } = reune(candidatosUga(indice, mascara));
  let erroresTopologia = 0;
  const tareas: TareaPieza[] = [];
  for (const paso of lista) {
    if (paso.tipo === 'errores') erroresTopologia += paso.n;
    else tareas.push({ tipo: 'uga', poligono: paso.poligono, propiedades: paso.feature.properties });
  }
  const piezas = await pool.resuelve(mascara, tareas);
  let acumulador = APERTURA_COLECCION;
  for (const p of piezas) {
    if ('error' in p) throw new Error(p.error);
    if (p.texto === null) erroresTopologia++;
    else acumulador += p.texto + ',';
  }
  if (fallo !== null) throw fallo.error;
  return { texto: cierraColeccion(acumulador), erroresTopologia };
}

/** The deforestation points inside the mask. */
export interface ResultadoPuntos {
  /** The cached [latitude, longitude] pairs inside the mask, in cache order. */
  readonly GdalAlerts: unknown[];
  readonly NumAlert: number;
}

/** The list of a cache text, which fails when it is no list. */
export function leeLista(coordenadas: string): unknown[] {
  const lista: unknown = JSON.parse(coordenadas);
  if (!Array.isArray(lista)) throw new Error('the alert cache is not a list');
  return lista;
}

/** Whether a cached [latitude, longitude] pair lies in the mask, its boundary included. */
export function enMascara(pareja: unknown, mascara: Feature<Polygon | MultiPolygon>): boolean {
  const p = pareja as Position;
  return booleanPointInPolygon([p[1], p[0]], mascara, { ignoreBoundary: false });
}

/** The cached pairs (JSON text of a list of [latitude, longitude]) that lie in the mask; pairs outside its box are passed over. */
export function recortaPuntosFiltrado(coordenadas: string, mascara: Feature<Polygon | MultiPolygon>): ResultadoPuntos {
  const cajaM = cajaMascara(mascara);
  const GdalAlerts: unknown[] = [];
  for (const pareja of leeLista(coordenadas)) {
    if (cajaM !== null && Array.isArray(pareja)) {
      const lat: unknown = pareja[0];
      const lng: unknown = pareja[1];
      if (
        typeof lat === 'number' &&
        typeof lng === 'number' &&
        (lng < cajaM[0] || lng > cajaM[2] || lat < cajaM[1] || lat > cajaM[3])
      ) {
        continue;
      }
    }
    if (enMascara(pareja, mascara)) GdalAlerts.push(pareja);
  }
  return { GdalAlerts, NumAlert: GdalAlerts.length };
}

/** The alert count line. */
export function lineaAlertas(NumAlert: number): EscrituraLinea {
  return { tipo: 'etiquetada', id: LINEA_ALERTAS, etiqueta: ETIQUETA_ALERTAS, blanco: true, texto: String(NumAlert) };
}

/** Where the clips read: layers by `capas` key, and the `coordenadas` text of the cache row (`undefined`: no row). */
export interface FuentesRecorte {
  readonly capa: FuenteCapas;
  readonly puntos: () => unknown;
}

/** What one clip did, reported as it ends. */
export interface PasoRecorte {
  readonly nombre: Recorte['nombre'];
  readonly barra: number | null;
  readonly retrasoBarraMs: number;
  readonly escrituras: readonly EscrituraLinea[];
  /** "error de topologia" lines the land-use clip leaves for the console. */
  readonly erroresTopologia: number;
}

/** Everything the seven clips leave: plain data for the save. */
export interface ResultadoRecorte {
  readonly acumuladores: Record<NombreAcumulador, string>;
  readonly GdalAlerts: unknown[];
  readonly NumAlert: number | null;
  readonly pasos: readonly PasoRecorte[];
  /** Set when a clip failed: the later clips did not run and the row must not be written. */
  readonly fallo: { readonly nombre: Recorte['nombre']; readonly mensaje: string } | null;
}

/** Options of a clip run. */
export interface OpcionesRecorte {
  /**
   * Called as each clip ends; the next clip starts once what it returns has settled, which lets the page hold
   * the point clip's end for its bar delay. The save's wait starts when the rock clip ends.
   */
  readonly alTerminar?: (paso: PasoRecorte) => void | Promise<void>;
  /** The box indexes the walks run over, kept by the lookups; a fresh one by default. */
  readonly cache?: CacheCapas;
  /** With a pool, the intersections run on its workers. */
  readonly pool?: PoolPiezas;
}

/** Every accumulator open, with no piece yet. */
export function acumuladoresIniciales(): Record<NombreAcumulador, string> {
  return {
    GeoJsondeRocas: APERTURA_COLECCION,
    GeoJsondeSuelos: APERTURA_COLECCION,
    GeoJsondeVeget: APERTURA_COLECCION,
    GeoJsondeClima: APERTURA_COLECCION,
    GeoJsondeMicroC: APERTURA_COLECCION,
    GeoJsondeUga: APERTURA_COLECCION,
  };
}

type LecturaCapa = { indice: IndiceCapa } | { valor: unknown };

function leeCapa(fuentes: FuentesRecorte, clave: string, cache: CacheCapas): Promise<LecturaCapa> {
  return cache.obtiene(clave, () => fuentes.capa(clave));
}

/** The failure of a clip whose layer row is missing or holds no collection. */
export function noEsCapa(clave: string, valor: unknown): Error {
  return new Error(valor === undefined ? `no layer "${clave}"` : `layer "${clave}" is not a collection`);
}

/**
 * Runs the seven clips with `mascara`, one after another. An empty mask (no municipality or nucleus at the
 * centre) reads nothing and gives empty collections and no points, so the save still stores the analysis.
 */
export async function recorta(
  mascaraDada: Mascara,
  regionORDEVAL: unknown,
  fuentes: FuentesRecorte,
  opciones: OpcionesRecorte = {},
): Promise<ResultadoRecorte> {
  const { cache = new CacheCapas(), alTerminar, pool } = opciones;
  const mascara = mascaraDada as Feature<Polygon | MultiPolygon> | null;
  const acumuladores = acumuladoresIniciales();
  let GdalAlerts: unknown[] = [];
  let NumAlert: number | null = null;
  const pasos: PasoRecorte[] = [];
  const claveRegion = regionORDEVAL === null || regionORDEVAL === undefined ? '' : String(regionORDEVAL);
  const claveDe = (c: Recorte): string | null =>
    c.tipo === 'capa' ? c.capa : c.tipo === 'uga' && claveRegion !== '' ? claveRegion : null;
  // With a pool, the next layer is read and parsed here while the workers intersect this one's features.
  const adelantadas = new Map<string, Promise<LecturaCapa>>();
  const lee = (clave: string): Promise<LecturaCapa> => {
    const adelantada = adelantadas.get(clave);
    adelantadas.delete(clave);
    return adelantada ?? leeCapa(fuentes, clave, cache);
  };
  const adelanta = (desde: number): void => {
    for (const c of RECORTES.slice(desde + 1)) {
      const clave = claveDe(c);
      if (clave === null) continue;
      if (!adelantadas.has(clave)) {
        const lectura = leeCapa(fuentes, clave, cache);
        // A read whose clip never runs, because one before it failed, fails unseen as that clip would not run.
        lectura.catch(() => undefined);
        adelantadas.set(clave, lectura);
      }
      return;
    }
  };
  for (const [k, r] of RECORTES.entries()) {
    let escrituras: EscrituraLinea[] = [];
    let erroresTopologia = 0;
    try {
      if (r.tipo === 'capa') {
        let texto = COLECCION_VACIA;
        if (mascara !== null) {
          const capa = await lee(r.capa);
          if ('valor' in capa) throw noEsCapa(r.capa, capa.valor);
          if (pool === undefined) texto = recortaCapaIndexado(capa.indice, mascara, r.saltos);
          else {
            // The workers have their tasks by the time the next read starts.
            const repartido = recortaCapaRepartido(capa.indice, mascara, r.saltos, pool);
            adelanta(k);
            texto = await repartido;
          }
        }
        acumuladores[r.acumulador] = texto;
      } else if (r.tipo === 'puntos') {
        let resultado: ResultadoPuntos = { GdalAlerts: [], NumAlert: 0 };
        if (mascara !== null) {
          const coordenadas: unknown = await fuentes.puntos();
          if (typeof coordenadas !== 'string') throw new Error('no alert cache row');
          resultado = recortaPuntosFiltrado(coordenadas, mascara);
        }
        GdalAlerts = resultado.GdalAlerts;
        NumAlert = resultado.NumAlert;
        escrituras = [lineaAlertas(NumAlert)];
      } else {
        let texto = COLECCION_VACIA;
        const clave = claveRegion;
        if (mascara !== null && clave !== '') {
          // A region that names no row has nothing to clip, unlike the layer clips.
          const capa = await lee(clave);
          if ('valor' in capa) {
            if (capa.valor !== undefined) throw noEsCapa(clave, capa.valor);
          } else {
            const u =
              pool === undefined
                ? recortaUgaIndexado(capa.indice, mascara)
                : await recortaUgaRepartido(capa.indice, mascara, pool);
            texto = u.texto;
            erroresTopologia = u.erroresTopologia;
          }
        }
        acumuladores[r.acumulador] = texto;
      }
    } catch (error) {
      const mensaje = error instanceof Error ? error.message : String(error);
      return { acumuladores, GdalAlerts, NumAlert, pasos, fallo: { nombre: r.nombre, mensaje } };
    }
    const paso: PasoRecorte = {
      nombre: r.nombre,
      barra: r.barra,
      retrasoBarraMs: r.tipo === 'puntos' ? r.retrasoBarraMs : 0,
      escrituras,
      erroresTopologia,
    };
    pasos.push(paso);
    await alTerminar?.(paso);
  }
  return { acumuladores, GdalAlerts, NumAlert, pasos, fallo: null };
}
