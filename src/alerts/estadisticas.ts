/** The alert statistics of the main page: the two popups' runs, their saved rankings, charts, lists and drill-down. */
import './estadisticas.css';
import type { Feature, FeatureCollection, Point } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { TopoToGeo } from '../geo/topojson';
import '../platform/spinner';
import type { AppContext } from '../shell/contexto';
import { BASE, leeCapa, leeUno, PREFIJO_ERROR, SQL_LEE_PUNTOS } from './base';
import type { Par } from './conteo';
import { puntosDeCache, rankingEnHilo } from './contador';
import { incendios, recuperaIncendios } from './incendios';
import { visita } from './visita';
import {
  CONTEO,
  DETALLES,
  GRAFICAS,
  GUARDADO,
  rebanadas,
  type Barra,
  type ClaveCuenta,
  type Detalle,
  type MiembroConteo,
  type MiembroGrafica,
  type MiembroGuardado,
  type Resultado,
} from './miembros';

const TEXTO_ALERTAS =
  '¿Quiere realizar el análisis de Alertas?, puede tardar varios minutos,la linea roja indicara el avance';
const TEXTO_INCENDIOS =
  '¿Quiere realizar el análisis de Incendios?, puede tardar varios minutos,la linea roja indicara el avance';
const POPUP_ALERTAS = 'my-popup-analisis';
const POPUP_INCENDIOS = 'my-popup-analisis2';

/** The app-run state of the statistics. */
export const estadisticas = {
  /** The cached deforestation points of the current run, packed as longitude, latitude, ... */
  GdalAlertsTemp: new Float64Array(0) as Float64Array<ArrayBufferLike>,
  resultados: {} as Partial<Record<Resultado, string>>,
  cuentas: {} as Partial<Record<ClaveCuenta, number>>,
  barras: {} as Partial<Record<Barra, HTMLElement>>,
  capaGeom: undefined as L.Layer | undefined,
  capasi: 'no' as 'si' | 'no',
};

// The shell's context, given when the main script loads (the popups' buttons cannot be tapped before).
const app = (): AppContext => visita.ctx!;

/**
 * A step is a function, not a promise already running, so its work starts only when `corre`
 * reaches it.
 */
type Paso = () => Promise<void>;

/** Runs the steps one after the other; a step that fails stops the ones after it, silently for the user. */
async function corre(pasos: readonly Paso[]): Promise<void> {
  // One `try` holds the whole loop, since later steps depend on what earlier ones left behind. The
  // returned promise still resolves after a failure, so callers can drop it with `void`.
  try {
    for (const paso of pasos) await paso();
  } catch (error) {
    console.log('Análisis detenido: ' + (error as Error).message);
  }
}

/**
 * Does nothing for a bar that `muestraBarra` has not registered yet.
 */
const fijaBarra = (barra: Barra, valor: number): void => {
  const el = estadisticas.barras[barra];
  if (el) app().app.progressbar.set(el, valor, 300);
};

function muestraBarra(barra: Barra, contenedor: string): void {
  const el = document.getElementById(contenedor);
  if (!el) return;
  app().app.progressbar.show(el, 0, 'red');
  // Looked up after `show`, because later values are set on this inner element and not on its
  // container.
  estadisticas.barras[barra] = el.querySelector<HTMLElement>('.progressbar') ?? undefined;
}
export const showDeterminate2 = (): void => muestraBarra('progressBarEl2', 'demo-determinate-container2');
export const showDeterminate3 = (): void => muestraBarra('progressBarEl3', 'demo-determinate-container3');

/** Reads the cached points afresh into `GdalAlertsTemp`, longitude first. */
export async function recuperaAlertas(): Promise<void> {
  const texto = await leeUno(app().device, SQL_LEE_PUNTOS, ['puntosdef'], 'coordenadas');
  // An absent text is passed on as the JSON text `null`, so there is still valid JSON to parse.
  estadisticas.GdalAlertsTemp = await puntosDeCache(texto ?? 'null');
}

/**
 * Flattens the fires into the layout of `GdalAlertsTemp`, so that `cuenta` can pass on either
 * source: fires at [-96.2, 16.1] and [-95, 17] become -96.2, 16.1, -95, 17.
 */
const empaca = (fuegos: FeatureCollection<Point>): Float64Array =>
  new Float64Array(fuegos.features.flatMap((f) => [f.geometry.coordinates[0]!, f.geometry.coordinates[1]!]));

/**
 * Ranks one layer's units and leaves the result in `resultados` for `guarda`. The points must have
 * been loaded by an earlier step of the same run; a layer that is not found throws, which ends the
 * run.
 */
async function cuenta(m: MiembroConteo): Promise<void> {
  fijaBarra(m.barra, m.inicio);
  const texto = await leeCapa(app().device, m.capa);
  if (texto === undefined) throw new Error(`no layer ${m.capa}`);
  const puntos = m.fuente === 'GdalAlertsTemp' ? estadisticas.GdalAlertsTemp : empaca(incendios.ArrayIncendios);
  const pares = await rankingEnHilo(texto, m.propiedad, puntos);
  // This is the number of ranked units, not of points. It is stored as text, the form in which
  // `grafica` reads its own count from storage.
  if (m.cuenta) {
    estadisticas.cuentas[m.cuenta] = pares.length;
    app().device.storage.setItem(m.cuenta, String(pares.length));
  }
  // Kept as JSON because `guarda` writes this text unchanged into the column that `grafica` later
  // parses.
  estadisticas.resultados[m.resultado] = JSON.stringify(pares);
  if (m.fin !== undefined) fijaBarra(m.barra, m.fin);
  if (m.bandera) app().device.storage.setItem(m.bandera, 'si');
}

/** Writes the member's ranking into its column; a failed write never completes, which stops the run. */
function guarda(m: MiembroGuardado): Promise<void> {
  // Without a result the column gets an empty list, which `grafica` accepts; it would throw on a
  // `null`.
  const texto = estadisticas.resultados[m.valor] ?? '[]';
  return new Promise((resolve) => {
    // The promise resolves in the transaction's success callback, so the next step finds the
    // ranking committed. Table and column names are built into the SQL because a `?` can stand
    // only for a value.
    app()
      .device.sqlite.openDatabase(BASE)
      .transaction(
        (tx) => tx.executeSql(`UPDATE ${m.tabla} SET ${m.columna} = ?`, [texto]),
        (error) => console.log(PREFIJO_ERROR + error.message),
        () => {
          console.log(`${m.nombre}: guardado`);
          // Set after the commit, so the flag never announces a ranking that failed to be written.
          if (m.bandera) app().device.storage.setItem(m.bandera, 'si');
          resolve();
        },
      );
  });
}

type Graficas = typeof import('./pastel');
/**
 * Holds the promise rather than the module, so that later charts share the first load.
 */
let graficas: Promise<Graficas> | undefined;

/** The chart library, loaded when a statistics popup first needs it. */
const cargaGraficas = (): Promise<Graficas> => (graficas ??= import('./pastel'));

/** One ranking row: the unit's name and its count, as text, tapped for the unit's drill-down. */
function filaRanking(par: Par, alTocar: (event: Event) => void): HTMLElement {
  const fila = document.createElement('div');
  fila.className = 'row';
  const nombre = document.createElement('p');
  nombre.className = 'col-75 centra_text0';
  nombre.textContent = String(par[0]);
  const cuantos = document.createElement('p');
  cuantos.className = 'col-25 centra_text10';
  cuantos.textContent = String(par[1]);
  fila.append(nombre, cuantos);
  fila.addEventListener('click', alTocar);
  return fila;
}

/**
 * Draws from the database and not from `resultados`, so the same code serves a fresh run and a
 * popup opened after a restart, when `resultados` is empty.
 */
async function grafica(m: MiembroGrafica): Promise<void> {
  const texto = await leeUno(app().device, `SELECT ${m.columna} FROM ${m.tabla}`, [], m.columna);
  const pares = JSON.parse(texto ?? 'null') as unknown;
  // A column without text parses to `null` and ends here, which also keeps the remaining charts of
  // the run from being drawn.
  if (!Array.isArray(pares)) throw new Error(`${m.tabla}.${m.columna} holds no list`);
  const lista = pares as Par[];
  // The limit `k` applies to the pie alone. With 10 units and a `k` of 3, the pie takes the first
  // three names, counts and colours, while the list below it still shows all ten.
  const k = rebanadas(lista.length, m.cuenta && app().device.storage.getItem(m.cuenta), m.cuenta !== undefined);
  const { Chart } = await cargaGraficas();
  const lienzo = document.getElementById(m.lienzo) as HTMLCanvasElement;
  // Chart.js refuses a canvas that another chart still uses, so the earlier one has to go first.
  Chart.getChart(lienzo)?.destroy();
  new Chart(lienzo, {
    type: 'pie',
    data: {
      labels: lista.slice(0, k).map((p) => String(p[0])),
      datasets: [{ data: lista.slice(0, k).map((p) => Number(p[1])), backgroundColor: m.colores.slice(0, k) }],
    },
    options: { responsive: false, animation: false, plugins: { legend: { display: false } } },
  });
  // The maker gets the name as parsed, not as the displayed text, because the drill-down compares
  // it strictly with the unit's property.
  const maker = drillDowns[m.detalle];
  document.getElementById(m.lista)!.replaceChildren(...lista.map((par) => filaRanking(par, maker(par[0]))));
  if (m.bandera) app().device.storage.setItem(m.bandera, 'si');
}

/** The tap handler of a ranking row: shows the unit's polygon, fitted, on the current map page. */
function creaDetalle(detalle: Detalle): (nombre: unknown) => (event: Event) => void {
  // Works in three stages: the kind of detail fixes layer and property, the row fixes the name,
  // and the tap does the work.
  const { capa, propiedad } = DETALLES[detalle];
  return (nombre) => (event) => {
    // Must be read before the layer is loaded: the browser clears `currentTarget` once the event
    // has been dispatched.
    const popup = (event.currentTarget as Element | null)?.closest('.popup');
    void leeCapa(app().device, capa)
      .then((texto) => {
        const geo = TopoToGeo(JSON.parse(texto ?? 'null') as Topology);
        if (!geo) throw new Error(`no layer ${capa}`);
        // A topology may yield a single feature instead of a collection; wrapping it lets one loop
        // serve both.
        const unidades: Feature[] = geo.type === 'FeatureCollection' ? geo.features : [geo];
        if (popup) app().app.popup.close(popup as HTMLElement);
        // Read after the load, so the map is the one current by then. The popup is already closed
        // at this point, even if no map page is left to draw on.
        const pagina = visita.actual;
        if (!pagina || !pagina.page.isConnected) return;
        const { map } = pagina;
        pagina.sidebar.close();
        map.spin(true);
        for (const unidad of unidades) {
          if (unidad.properties?.[propiedad] !== nombre) continue;
          // The three drill-downs share `capaGeom`, so a tap in one list replaces the shape drawn
          // from another. If the old shape belonged to an earlier visit's map, Leaflet's
          // `removeLayer` leaves this map as it is.
          if (estadisticas.capasi === 'si' && estadisticas.capaGeom) map.removeLayer(estadisticas.capaGeom);
          const forma = L.geoJSON(unidad);
          forma.addTo(map);
          map.fitBounds(forma.getBounds());
          estadisticas.capaGeom = forma;
          estadisticas.capasi = 'si';
        }
        map.spin(false);
      })
      .catch((error: Error) => console.log('Detalle: ' + error.message));
  };
}

export const createfuncAlertMUni = creaDetalle('createfuncAlertMUni');
export const createfuncAlertMIcro = creaDetalle('createfuncAlertMIcro');
export const createfuncAlertNucleo = creaDetalle('createfuncAlertNucleo');
/**
 * The `Record` type makes the compiler demand a handler for each `Detalle`.
 */
const drillDowns: Record<Detalle, (nombre: unknown) => (event: Event) => void> = {
  createfuncAlertMUni,
  createfuncAlertMIcro,
  createfuncAlertNucleo,
};

/**
 * Turns member names into steps in the order of `nombres`, not of the family's table. The lookup
 * happens when the step runs, so an unknown name compiles and then fails inside `corre`.
 */
const pasoDe = <T extends { nombre: string }>(
  familia: readonly T[],
  hacer: (m: T) => Promise<void>,
  nombres: string[],
) => nombres.map((n) => () => hacer(familia.find((m) => m.nombre === n)!));

/**
 * Built once and reused by full runs and by redraws; nothing is drawn until `corre` calls the
 * steps.
 */
const GRAFICAS_ALERTAS = pasoDe(GRAFICAS, grafica, ['GraficaALertMunici', 'GraficaALertMIcroR', 'GraficaALertNucleos']);
const GRAFICAS_INCENDIOS = pasoDe(GRAFICAS, grafica, [
  'GraficaALertMunici2',
  'GraficaALertMIcroR2',
  'GraficaALertNucleos2',
]);

/**
 * The order is load, count, save, draw, each stage reading what the one before it left. All three
 * counts come before the first save, so a failed count leaves the stored rankings untouched.
 */
export function iniciaAnalisisAlertas(): void {
  const realzado = app().device.storage.getItem('analisisRealzado');
  app().app.dialog.confirm(
    TEXTO_ALERTAS,
    () => {
      // The bar has to be registered before the run starts, or the first progress values would be
      // dropped.
      showDeterminate2();
      void corre([
        recuperaAlertas,
        ...pasoDe(CONTEO, cuenta, ['NumAlertMuniFunc', 'NumAlertEjidFunc', 'NumAlertMicrFunc']),
        ...pasoDe(GUARDADO, guarda, [
          'GuardaAnlaisisAlertMunici',
          'GuardaAnlaisisAlertMicroR',
          'GuardaAnlaisisAlertNucleos',
        ]),
        ...GRAFICAS_ALERTAS,
      ]);
    },
    () => {
      // Declining still shows the stored rankings, provided the flag was `si` when the dialog
      // opened.
      if (realzado === 'si') void corre(GRAFICAS_ALERTAS);
    },
  );
}

/**
 * Follows the same stages as the alerts, with its own bar, flag and members, and with a download
 * in place of the cache read.
 */
export function iniciaAnalisisIncendios(): void {
  const realzado = app().device.storage.getItem('analisisRealzado2');
  app().app.dialog.confirm(
    TEXTO_INCENDIOS,
    () => {
      showDeterminate3();
      // Read on confirming, so it is the choice in force when the run starts; with none checked,
      // the 24-hour file is used.
      const periodo = document.querySelector<HTMLInputElement>('input[name="demo-radio-hrs"]:checked')?.value ?? '24';
      void corre([
        () => recuperaIncendios(app().device, app().estado, periodo, (v) => fijaBarra('progressBarEl3', v)),
        ...pasoDe(CONTEO, cuenta, ['NumAlertMuniFunc2', 'NumAlertEjidFunc2', 'NumAlertMicrFunc2']),
        ...pasoDe(GUARDADO, guarda, [
          'GuardaAnlaisisAlertMunici2',
          'GuardaAnlaisisAlertMicroR2',
          'GuardaAnlaisisAlertNucleos2',
        ]),
        ...GRAFICAS_INCENDIOS,
      ]);
    },
    () => {
      if (realzado === 'si') void corre(GRAFICAS_INCENDIOS);
    },
  );
}

/** The button "Análisis estatal de alertas": opens the popup and draws the stored rankings when there are some. */
export function AnalisAlert(): void {
  app().app.popup.open(`.${POPUP_ALERTAS}`);
  // Only redraws: no points are loaded or counted, and the popup does not wait for the charts.
  if (app().device.storage.getItem('analisisRealzado') === 'si') void corre(GRAFICAS_ALERTAS);
}

/** The button "Análisis estatal de incendios". */
export function AnalisIncend(): void {
  app().app.popup.open(`.${POPUP_INCENDIOS}`);
  // Has a flag of its own, so the stored fire charts appear whether or not the alerts were ever
  // analysed.
  if (app().device.storage.getItem('analisisRealzado2') === 'si') void corre(GRAFICAS_INCENDIOS);
}
