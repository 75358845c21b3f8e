/** The deforestation-alert layer of the map page: its switch, the two-part download and the point cache. */
import type L from 'leaflet';
import type { MapaPagina } from '../shell/pagina';
import '../platform/spinner';
import { settings } from '../settings';
import { globals } from '../shell/globals';
import { calcula_fecha_hoy, createConnectionCheck } from '../shell/helpers';
import { capaCalor, capaMarcadores } from './capaDeforestacion';
import { BASE, leeUno, PREFIJO_ERROR, SQL_LEE_PUNTOS } from './base';
import { paresDe } from './conteo';
import { puntosDeCache } from './contador';
import { inicioPeriodo, recargaVencida } from './periodo';
import { exitoGlad, puntosDeRespuesta } from './respuestas';

/** The app-run state of the layer: whether the next switch downloads, and the layer last drawn. */
export const deforestacion = {
  recargaPuntos: 'no' as 'si' | 'no',
  markersDeforesta: undefined as L.Layer | undefined,
  /** The cache as `LeePuntosDef` last read it (apart from the map page's list). */
  dataHeat: [] as [number, number][],
};

const ESPERA_CONEXION_MS = 500;
const SQL_ESCRIBE_PUNTOS = 'UPDATE guardado SET coordenadas = ?';

/** The address of one part's request, its query keys in the service's order. */
export function direccionGlad(geostore: string, inicio: string, hoy: string): string {
  const q = new URLSearchParams();
  q.set('period', `${inicio},${hoy}`);
  q.set('gladConfirmOnly', 'False');
  q.set('aggregate_values', 'False');
  q.set('aggregate_by', 'False');
  q.set('geostore', geostore);
  q.set('format', 'json');
  return `${settings.alertsServer}/glad-alerts/download/?${q.toString()}`;
}

/** The cached pairs, parsed whole off the page: a hundred thousand of them would hold it for long. */
async function leeCache(pagina: MapaPagina): Promise<[number, number][]> {
  const texto = await leeUno(pagina.ctx.device, SQL_LEE_PUNTOS, ['puntosdef'], 'coordenadas');
  return paresDe(await puntosDeCache(texto ?? 'null'));
}

/** Writes the pairs into the cache row, whole; nobody waits for it. */
export function EscribePuntosDef(pagina: MapaPagina, pares: readonly [number, number][]): void {
  const texto = JSON.stringify(pares);
  pagina.ctx.device.sqlite.openDatabase(BASE).transaction(
    (tx) => tx.executeSql(SQL_ESCRIBE_PUNTOS, [texto]),
    (error) => console.log(PREFIJO_ERROR + error.message),
    () => console.log('Puntos de deforestación guardados'),
  );
}

/** Reads the cache into the app-run list of its own. */
export function LeePuntosDef(pagina: MapaPagina): void {
  void leeCache(pagina).then((pares) => {
    deforestacion.dataHeat = pares;
  });
}

function quitaCapa(pagina: MapaPagina): void {
  const capa = deforestacion.markersDeforesta;
  if (capa && pagina.map.hasLayer(capa)) pagina.map.removeLayer(capa);
}

/** Draws `dataHeat` in the mode of the last switch, in place of the layer drawn before. */
function dibujaCapa(pagina: MapaPagina): void {
  quitaCapa(pagina);
  const capa = pagina.modoPresenta === 'marcadores' ? capaMarcadores(pagina.dataHeat) : capaCalor(pagina.dataHeat);
  capa.addTo(pagina.map);
  deforestacion.markersDeforesta = capa;
}

type Respuesta = { status: number; body: string };

/** One part's request; a network failure (no answer) is told on the console as "onerror". */
async function pideParte(pagina: MapaPagina, geostore: string, inicio: string, hoy: string): Promise<Respuesta> {
  const r = await pagina.ctx.device.http.request({ method: 'GET', url: direccionGlad(geostore, inicio, hoy) });
  if (r.status === 0) console.log('onerror');
  return r;
}

/** The points of a part's answer, or undefined (with a console line) when the part failed. */
function puntosDeParte(r: Respuesta, parte: string): [number, number][] | undefined {
  if (r.status === 0) return undefined;
  if (!exitoGlad(r.status)) {
    console.log(`Alertas GLAD, parte ${parte}: estado ${r.status}`);
    return undefined;
  }
  const pares = puntosDeRespuesta(r.body);
  if (!pares) console.log(`Alertas GLAD, parte ${parte}: respuesta ilegible`);
  return pares;
}

/**
 * The completion of part A: chains part B, then caches and draws both. Each download gathers into
 * a list of its own. A failed part stops the download with nothing stored or drawn, and stops the
 * spinner that the download started, so that the map is not left busy.
 */
export async function recibeAlertasParteA(
  pagina: MapaPagina,
  parteA: Respuesta,
  inicio: string,
  hoy: string,
): Promise<void> {
  const descarga = puntosDeParte(parteA, 'A');
  if (!descarga) return void pagina.map.spin(false);
  const parteB = await pideParte(pagina, settings.gladGeostores[1], inicio, hoy);
  const puntosB = puntosDeParte(parteB, 'B');
  if (!puntosB) return void pagina.map.spin(false);
  for (const par of puntosB) descarga.push(par);
  pagina.dataHeat01 = descarga;
  EscribePuntosDef(pagina, descarga);
  pagina.dataHeat = descarga;
  if (pagina.checkedGLAD && pagina.page.isConnected) {
    dibujaCapa(pagina);
    pagina.sidebar.close();
  }
  pagina.map.spin(false);
  deforestacion.recargaPuntos = 'no';
}

/** The change handler of `deforestacion_checkbox`. */
export function seleccionDeforestacion(pagina: MapaPagina): () => void {
  const { checa_conexion } = createConnectionCheck(pagina.ctx.device.network);
  const storage = pagina.ctx.device.storage;
  return () => {
    const casilla = pagina.checkbox('deforestacion_checkbox');
    pagina.modoPresenta = pagina.page.querySelector<HTMLInputElement>('input[name="modo_radio"]:checked')?.value;
    const previa = storage.getItem('fecha_guardada');
    const ahora = new Date();
    const inicio = inicioPeriodo(ahora);
    calcula_fecha_hoy(ahora);
    const hoy = globals.fecha_hoy!;
    storage.setItem('fecha_guardada', hoy);
    if (recargaVencida(previa, hoy)) deforestacion.recargaPuntos = 'si';
    pagina.checkedGLAD = casilla.checked;
    checa_conexion();
    setTimeout(() => {
      if (!pagina.page.isConnected) return;
      if (globals.estado_conexion === 'desconectado') deforestacion.recargaPuntos = 'no';
      const { map } = pagina;
      if (deforestacion.recargaPuntos === 'si') {
        map.spin(true);
        if (pagina.checkedGLAD) {
          void pideParte(pagina, settings.gladGeostores[0], inicio, hoy).then((r) =>
            recibeAlertasParteA(pagina, r, inicio, hoy),
          );
        } else {
          quitaCapa(pagina);
          map.spin(false);
        }
        return;
      }
      map.spin(true);
      void leeCache(pagina).then((pares) => {
        if (!pagina.page.isConnected) return;
        pagina.dataHeat = pares;
        if (pagina.checkedGLAD) {
          dibujaCapa(pagina);
          pagina.sidebar.close();
        } else {
          quitaCapa(pagina);
        }
        map.spin(false);
      });
    }, ESPERA_CONEXION_MS);
  };
}
