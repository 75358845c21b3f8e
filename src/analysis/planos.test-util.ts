// The plain algorithms the tests and benchmarks hold the analysis and its clips to: every feature decoded and tested.
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { decodificaValor, esColeccion, TopologiaLeida } from './analisisIndice';
import {
  contienePunto,
  recorreConsultas,
  type AlPaso,
  type Centro,
  type FuenteCapas,
  type ResultadoAnalisis,
} from './analisisNucleo';
import type { GeometriaConsulta } from './analisisTabla';
import { piezaCapa, piezaUga } from './piezas';
import {
  acumuladoresIniciales,
  APERTURA_COLECCION,
  cierraColeccion,
  COLECCION_VACIA,
  enMascara,
  leeLista,
  lineaAlertas,
  noEsCapa,
  RECORTES,
  type FuentesRecorte,
  type Mascara,
  type OpcionesRecorte,
  type PasoRecorte,
  type ResultadoPuntos,
  type ResultadoRecorte,
  type ResultadoUga,
} from './recorte';

type Poligonal = Feature<Polygon | MultiPolygon>;

/**
 * The decoded value of a stored layer text: `undefined` when there is no row, the first object of the topology
 * by topojson-client, or `null` for a row whose text is JSON but no topology. Text that is not JSON throws.
 */
export function decodificaTexto(texto: string | undefined): unknown {
  if (texto === undefined) return undefined;
  return decodificaValor(JSON.parse(texto));
}

/** Position of the first feature in collection order that holds the point, or -1, testing every feature. */
export function primerAcierto(coleccion: FeatureCollection, punto: Position, geometria: GeometriaConsulta): number {
  const features = coleccion.features;
  for (let i = 0; i < features.length; i++) if (contienePunto(features[i], geometria, punto)) return i;
  return -1;
}

/** Runs the 24 lookups at `centro` by a plain scan of every layer, read afresh from `fuente`. */
export function analiza(fuente: FuenteCapas, centro: Centro, alPaso?: AlPaso): Promise<ResultadoAnalisis> {
  return recorreConsultas(
    centro,
    async (clave, punto, geometria) => {
      const valor: unknown = await fuente(clave);
      if (!esColeccion(valor)) return { valor };
      const acierto = primerAcierto(valor, punto, geometria);
      return { feature: acierto >= 0 ? valor.features[acierto] : null, acierto };
    },
    alPaso,
  );
}

/** The closed accumulator text of a layer clipped to the mask, intersecting every usable feature. */
export function recortaCapa(coleccion: FeatureCollection, mascara: Poligonal, saltos: readonly number[]): string {
  let acumulador = APERTURA_COLECCION;
  coleccion.features.forEach((feature, i) => {
    if (saltos.includes(i + 1)) return;
    const g = feature.geometry;
    if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon') || g.coordinates.length === 0) return;
    const texto = piezaCapa(mascara, feature);
    if (texto !== null) acumulador += texto + ',';
  });
  return cierraColeccion(acumulador);
}

/** The land-use clip, intersecting every polygon of every MultiPolygon unit. */
export function recortaUga(coleccion: FeatureCollection, mascara: Poligonal): ResultadoUga {
  let acumulador = APERTURA_COLECCION;
  let erroresTopologia = 0;
  for (const feature of coleccion.features) {
    const g = feature.geometry;
    if (!g || g.type !== 'MultiPolygon') continue;
    for (const poligono of g.coordinates) {
      const texto = piezaUga(mascara, poligono, feature.properties);
      if (texto === null) erroresTopologia++;
      else acumulador += texto + ',';
    }
  }
  return { texto: cierraColeccion(acumulador), erroresTopologia };
}

/** The cached pairs that lie in the mask, testing every pair. */
export function recortaPuntos(coordenadas: string, mascara: Poligonal): ResultadoPuntos {
  const GdalAlerts = leeLista(coordenadas).filter((pareja) => enMascara(pareja, mascara));
  return { GdalAlerts, NumAlert: GdalAlerts.length };
}

async function coleccionDe(fuentes: FuentesRecorte, clave: string): Promise<FeatureCollection | { valor: unknown }> {
  let valor: unknown = await fuentes.capa(clave);
  if (valor instanceof TopologiaLeida) valor = decodificaValor(valor.valor);
  return esColeccion(valor) ? valor : { valor };
}

/** The seven clips one after another with the plain walks, each layer read and decoded afresh. */
export async function recortaPlano(
  mascaraDada: Mascara,
  regionORDEVAL: unknown,
  fuentes: FuentesRecorte,
  { alTerminar }: OpcionesRecorte = {},
): Promise<ResultadoRecorte> {
  const mascara = mascaraDada as Poligonal | null;
  const acumuladores = acumuladoresIniciales();
  let puntos: ResultadoPuntos | null = null;
  const pasos: PasoRecorte[] = [];
  const region = regionORDEVAL === null || regionORDEVAL === undefined ? '' : String(regionORDEVAL);
  for (const r of RECORTES) {
    let erroresTopologia = 0;
    try {
      if (r.tipo === 'capa') {
        const capa = mascara === null ? null : await coleccionDe(fuentes, r.capa);
        if (capa !== null && 'valor' in capa) throw noEsCapa(r.capa, capa.valor);
        acumuladores[r.acumulador] = capa === null ? COLECCION_VACIA : recortaCapa(capa, mascara!, r.saltos);
      } else if (r.tipo === 'puntos') {
        let resultado: ResultadoPuntos = { GdalAlerts: [], NumAlert: 0 };
        if (mascara !== null) {
          const coordenadas: unknown = await fuentes.puntos();
          if (typeof coordenadas !== 'string') throw new Error('no alert cache row');
          resultado = recortaPuntos(coordenadas, mascara);
        }
        puntos = resultado;
      } else {
        acumuladores[r.acumulador] = COLECCION_VACIA;
        const capa = mascara === null || region === '' ? null : await coleccionDe(fuentes, region);
        if (capa !== null && 'valor' in capa && capa.valor !== undefined) throw noEsCapa(region, capa.valor);
        if (capa !== null && !('valor' in capa)) {
          const u = recortaUga(capa, mascara!);
          acumuladores[r.acumulador] = u.texto;
          erroresTopologia = u.erroresTopologia;
        }
      }
    } catch (error) {
      const mensaje = error instanceof Error ? error.message : String(error);
      const { GdalAlerts, NumAlert } = puntos ?? { GdalAlerts: [], NumAlert: null };
      return { acumuladores, GdalAlerts, NumAlert, pasos, fallo: { nombre: r.nombre, mensaje } };
    }
    const paso: PasoRecorte = {
      nombre: r.nombre,
      barra: r.barra,
      retrasoBarraMs: r.tipo === 'puntos' ? r.retrasoBarraMs : 0,
      escrituras: r.tipo === 'puntos' ? [lineaAlertas(puntos!.NumAlert)] : [],
      erroresTopologia,
    };
    pasos.push(paso);
    await alTerminar?.(paso);
  }
  const { GdalAlerts, NumAlert } = puntos ?? { GdalAlerts: [], NumAlert: null };
  return { acumuladores, GdalAlerts, NumAlert, pasos, fallo: null };
}
