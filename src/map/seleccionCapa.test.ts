// @vitest-environment happy-dom
import type { Feature, FeatureCollection, GeoJsonObject } from 'geojson';
import L from 'leaflet';
import { topology } from 'topojson-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine, databaseBytes } from '../platform/memoryEngine';
import type { Device } from '../platform/types';
import type { AppContext } from '../shell/contexto';
import type { CapaLienzo } from './capaLienzo';
import { decodificaAqui, type Decodificador } from './decodificador';
import type { MapaPagina } from '../shell/pagina';
import { referenciaDe, seleccionCapa } from './seleccionCapa';
import { spinnerOf } from '../platform/spinner';

/**
 * Builds a half-degree square whose south-west corner is at longitude `x` and latitude 16. The
 * ring repeats its first point at the end, as a GeoJSON polygon must. Callers space `x` by whole
 * degrees, so squares do not overlap: -97 spans -97 to -96.5, and the next starts at -96.
 */
const cuadro = (x: number, properties: Record<string, unknown>): Feature => ({
  type: 'Feature',
  properties,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, 16],
        [x + 0.5, 16],
        [x + 0.5, 16.5],
        [x, 16.5],
        [x, 16],
      ],
    ],
  },
});

const coleccion = (...features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
/**
 * Encodes the collection as TopoJSON text under the object name `nombre`, the form in which the
 * `topojson` column holds a layer.
 */
const texto = (nombre: string, fc: FeatureCollection) => JSON.stringify(topology({ [nombre]: fc }));

/**
 * Rows for the `capas` table: the key is the `nombre` a handler selects by, the value its
 * `topojson` text. `caminos` is cut off so that it cannot be parsed. There is deliberately no
 * `usv` entry, because a test needs a key without a row; adding one would change what that test
 * exercises.
 */
const CAPAS: Record<string, string> = {
  rios: texto('rios', coleccion(cuadro(-97, { NOMBRE: 'Atoyac' }))),
  rocas: texto(
    'rocas',
    coleccion(
      cuadro(-97, { ROCA: 'Ígnea', LITOLOGIA: 'Granitoide', FORMACION: '<b>Xa</b>' }),
      cuadro(-96, { ROCA: 'Ígnea', LITOLOGIA: 'granitoide' }),
    ),
  ),
  suelos: texto('suelos', coleccion(cuadro(-95, { SUE1: 'Nd' }))),
  carreteras: texto('carreteras', coleccion(cuadro(-94, {}))),
  sequia: texto('sequia', coleccion(cuadro(-93, { tipo: 'Sequía moderada' }))),
  caminos: '{"type": "Topology", "objects": ',
  // A ring made of an arc the topology does not have.
  subcuencas: JSON.stringify({
    type: 'Topology',
    objects: { subcuencas: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[99]] }] } },
    arcs: [
      [
        [-97, 16],
        [-96, 16],
        [-96, 17],
        [-97, 16],
      ],
    ],
  }),
};

/**
 * Replaced before every test, so `visita` must be called inside a test, where it picks up the
 * current device.
 */
let device: Device;
/**
 * Pages opened by the running test, kept so that their maps can be removed afterwards.
 */
const visitas: MapaPagina[] = [];

// Each test gets its own database, so one that renames the table does not affect the next. The
// file is imported with an empty table, and the rows then go in through the same device interface
// that the handlers read from.
beforeEach(async () => {
  const engine = await createMemoryEngine();
  await engine.importDatabase('ZELOR2.db', await databaseBytes('CREATE TABLE capas (nombre TEXT, topojson TEXT);'));
  device = createFakeDevice(engine).device;
  // The transaction takes its error callback before its success callback. Waiting for success
  // means the rows are committed before a test ticks a box.
  await new Promise<void>((resolve, reject) =>
    device.sqlite.openDatabase('ZELOR2.db').transaction(
      (tx) => {
        for (const [nombre, topojson] of Object.entries(CAPAS))
          tx.executeSql('INSERT INTO capas VALUES (?, ?)', [nombre, topojson]);
      },
      (error) => reject(new Error(error.message)),
      resolve,
    ),
  );
  // Silences the handlers' logging and records it for `logs()`, which several tests compare in
  // full.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Cleans up pages and mocks, but not the module-wide references in `seleccionCapa`: a layer drawn
// by one test is still referenced in the next. Tests that expect no drawing therefore compare with
// the reference taken beforehand instead of expecting undefined.
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no map is removed a second time
  // after a later test.
  for (const pagina of visitas.splice(0)) pagina.map.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Boxes present on the test page. A climate box looks up the one it excludes by name, so both
 * `temperatura_checkbox` and `precipitacion_checkbox` have to be here.
 */
const NOMBRES = [
  'rios_checkbox',
  'rocas_checkbox',
  'suelos_checkbox',
  'carreteras_checkbox',
  'sequia_checkbox',
  'caminos_checkbox',
  'subcuencas_checkbox',
  'usv_checkbox',
  'temperatura_checkbox',
  'precipitacion_checkbox',
  'forestal_checkbox',
  'degradadas_checkbox',
  'deforestacion_checkbox',
  'incendios_checkbox',
];

/** One visit of the map page: its boxes with their handlers, a map, a side panel that counts its closes. */
function visita(decodifica: Decodificador = decodificaAqui) {
  // The page must be attached to the document: the handlers drop the answer of a read when
  // `page.isConnected` is false, and nothing would be drawn.
  const page = document.body.appendChild(document.createElement('div'));
  const mapa = page.appendChild(document.createElement('div'));
  for (const name of NOMBRES) {
    const input = page.appendChild(document.createElement('input'));
    input.type = 'checkbox';
    input.name = name;
  }
  const cierres = vi.fn();
  // A partial page cast to the full type, holding the members these handlers use. A handler that
  // starts to use another member needs it added here, since the cast hides its absence from the
  // type checker.
  const pagina = {
    ctx: { device } as AppContext,
    page,
    map: L.map(mapa, { center: [16.98, -96.62], zoom: 7 }),
    sidebar: { close: cierres } as unknown as L.Control.Sidebar,
    clickEvent: new MouseEvent('click', { bubbles: true, cancelable: false }),
    checkbox: (name: string) => page.querySelector<HTMLInputElement>(`input[name="${name}"]`)!,
  } as unknown as MapaPagina;
  // Registered as on a real page, one handler per box. All boxes of the visit share `decodifica`,
  // which lets a test slow down one decoding relative to another.
  for (const name of NOMBRES) pagina.checkbox(name).addEventListener('change', seleccionCapa(pagina, name, decodifica));
  visitas.push(pagina);
  // Drives a box as a user would. Setting `checked` from script fires no event, so `change` is
  // dispatched by hand, and after the assignment, because the handler reads the new state from the
  // event's target.
  const casilla = (name: string) => {
    const input = pagina.checkbox(name);
    return {
      marca() {
        input.checked = true;
        input.dispatchEvent(new Event('change'));
      },
      desmarca() {
        input.checked = false;
        input.dispatchEvent(new Event('change'));
      },
      input,
    };
  };
  // Number of spinner starts not yet matched by a stop on this visit's map.
  const spinner = () => spinnerOf(pagina.map).count();
  return { pagina, casilla, cierres, spinner };
}

/** Waits until every read and draw now pending has run. */
async function asienta(): Promise<void> {
  // Twenty timer rounds of 5 ms, about 100 ms in all. Several rounds are needed because a read,
  // its decoding and the queued draw follow one another asynchronously.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The cast is not checked at run time; use it for rows drawn as a `CapaLienzo`, not for image
 * rows.
 */
const capaDe = (referencia: string) => referenciaDe(referencia) as CapaLienzo | undefined;
/**
 * First argument of each logged call, oldest first.
 */
const logs = () => vi.mocked(console.log).mock.calls.map((c) => c[0] as unknown);

describe('a box read from capas', () => {
  it('draws its layer on tick, closes the panel and stops the spinner; the untick removes it', async () => {
    const { pagina, casilla, cierres, spinner } = visita();
    casilla('rios_checkbox').marca();
    // The spinner starts within the tick itself, while the panel waits for the drawing, so both
    // are checked before anything is awaited.
    expect(spinner()).toBe(1);
    expect(cierres).not.toHaveBeenCalled();
    await asienta();
    const capa = capaDe('Rios')!;
    expect(pagina.map.hasLayer(capa)).toBe(true);
    expect(capa.featuresConGeometria()).toHaveLength(1);
    expect(cierres).toHaveBeenCalledTimes(1);
    expect(spinner()).toBe(0);

    casilla('rios_checkbox').desmarca();
    expect(pagina.map.hasLayer(capa)).toBe(false);
    // Unticking takes the layer off the map but leaves it in the reference; the next tick reads
    // again and replaces it with a new layer.
    expect(capaDe('Rios')).toBe(capa);
    expect(spinner()).toBe(0);
    expect(logs()).toEqual(['checked', 'unchecked']);

    casilla('rios_checkbox').marca();
    await asienta();
    expect(capaDe('Rios')).not.toBe(capa);
    expect(pagina.map.hasLayer(capaDe('Rios')!)).toBe(true);
  });

  it('styles by class and binds a framed popup whose values are text', async () => {
    const { pagina, casilla } = visita();
    casilla('rocas_checkbox').marca();
    await asienta();
    const rocas = capaDe('Rocas')!;
    expect(rocas.opcionesDe(0)).toMatchObject({ fillColor: '#d52758', fillOpacity: 0.35, weight: 0.5 });
    // A class written with another case matches no key and keeps the vector layer's defaults.
    expect(rocas.opcionesDe(1)!.fillColor).toBeNull();
    expect(rocas.opcionesDe(1)!.weight).toBe(3);

    const granitoide = rocas.abrePopupDe(0)!;
    expect(granitoide.feature!.properties).toMatchObject({ LITOLOGIA: 'Granitoide' });
    expect(granitoide.options).toMatchObject({ fillColor: '#d52758', fillOpacity: 0.35, weight: 0.5 });
    const popup = granitoide.getPopup()!;
    expect(pagina.map.hasLayer(popup)).toBe(true);
    expect(popup.options).toMatchObject({ className: 'popclass', maxWidth: 200, maxHeight: 250, keepInView: true });
    const contenido = popup.getElement()!.querySelector('.leaflet-popup-content')!;
    // `textContent` skips the `br` elements, so one line's value runs straight into the next
    // label, as in "ÍgneaLitología:". The tags in the FORMACION value appear as characters, which
    // shows that they were not parsed.
    expect(contenido.textContent).toBe('Roca: ÍgneaLitología: GranitoideFormación: <b>Xa</b>');
    // Three labels make three `b` elements; a value parsed as markup would add a fourth.
    expect(contenido.querySelectorAll('b')).toHaveLength(3);
    expect(contenido.querySelectorAll('br')).toHaveLength(2);
  });

  it('does not draw the answer of a read whose box was unticked meanwhile, and ends its spinner', async () => {
    const { pagina, casilla, spinner } = visita();
    const antes = capaDe('Suelos');
    casilla('suelos_checkbox').marca();
    casilla('suelos_checkbox').desmarca();
    // The untick leaves the count at 1, because the start belongs to the pending read and is
    // matched when that read ends.
    expect(spinner()).toBe(1);
    await asienta();
    expect(capaDe('Suelos')).toBe(antes);
    expect(spinner()).toBe(0);

    // Tick, untick, tick: the first answer is dropped, the second is drawn.
    casilla('suelos_checkbox').marca();
    casilla('suelos_checkbox').desmarca();
    casilla('suelos_checkbox').marca();
    // Each tick starts its own read: 1 after the first, still 1 after the untick, 2 after the
    // second tick. The dropped answer and the drawn one then stop it once each, back to 0.
    expect(spinner()).toBe(2);
    await asienta();
    expect(spinner()).toBe(0);
    let suelos = 0;
    pagina.map.eachLayer((l) => void (l === capaDe('Suelos') && suelos++));
    expect(suelos).toBe(1);
  });

  it('stacks layers in the order their reads answered, even when the first decodes slower', async () => {
    let primera = true;
    // Delays the first decoding by 40 ms and no later one. The flag is cleared before the wait, so
    // the second call, made meanwhile, already sees it false. Soils are thus decoded before rocks,
    // yet must wait for the rocks' draw.
    const lento: Decodificador = async (t) => {
      const demora = primera ? 40 : 0;
      primera = false;
      await new Promise((resolve) => setTimeout(resolve, demora));
      return decodificaAqui(t);
    };
    const { pagina, casilla, spinner } = visita(lento);
    casilla('rocas_checkbox').marca();
    casilla('suelos_checkbox').marca();
    expect(spinner()).toBe(2);
    // Polls until both draws have stopped the spinner, instead of relying on a fixed wait that the
    // added delay could outlast.
    await vi.waitFor(() => expect(spinner()).toBe(0), { timeout: 1000 });
    const orden: L.Layer[] = [];
    pagina.map.eachLayer((l) => void ((l === capaDe('Rocas') || l === capaDe('Suelos')) && orden.push(l)));
    // Leaflet numbers layers as they are added, and eachLayer walks them in that order.
    expect(orden).toEqual([capaDe('Rocas'), capaDe('Suelos')]);
  });

  // Columns: the case named in the title, the box, its reference, and SQL to run before the tick,
  // if any. The cases fail at different points: no row reaches the row callback, the text or its
  // data is bad, or the query itself fails and the transaction's error callback runs.
  it.each([
    ['a key without a row', 'usv_checkbox', 'USV', undefined],
    ['a text that does not parse', 'caminos_checkbox', 'Caminos', undefined],
    ['an arc index out of range', 'subcuencas_checkbox', 'Subcuencas', undefined],
    ['a table that cannot be read', 'rios_checkbox', 'Rios', 'ALTER TABLE capas RENAME TO apartada'],
  ])(
    'on %s draws nothing, leaves the panel open and the box ticked, and stops its spinner',
    async (_n, name, ref, sql) => {
      const { pagina, casilla, cierres, spinner } = visita();
      if (sql)
        await new Promise<void>((resolve, reject) =>
          device.sqlite.openDatabase('ZELOR2.db').transaction(
            (tx) => tx.executeSql(sql),
            (e) => reject(new Error(e.message)),
            resolve,
          ),
        );
      const antes = capaDe(ref);
      // Another box's start stays: the failed read stops its own start and no other.
      pagina.map.spin(true);
      casilla(name).marca();
      // One start made by hand plus one by the tick; the failure must bring this to 1, not 0.
      expect(spinner()).toBe(2);
      await asienta();
      expect(capaDe(ref)).toBe(antes);
      expect(cierres).not.toHaveBeenCalled();
      expect(spinner()).toBe(1);
      expect(casilla(name).input.checked).toBe(true);
      // Its untick then starts and stops the spinner once, or only stops it, as the row says; never below zero.
      casilla(name).desmarca();
      expect(spinner()).toBeLessThanOrEqual(1);
    },
  );

  it('lets the highways untick stop a spinner it never started', async () => {
    const { casilla, spinner } = visita();
    casilla('carreteras_checkbox').marca();
    await asienta();
    casilla('rios_checkbox').marca();
    casilla('carreteras_checkbox').desmarca();
    // Rivers had started the spinner and their read is still pending, but the highways' untick
    // stops it without a start of its own: 1 - 1 = 0.
    expect(spinner()).toBe(0);
    await asienta();
    expect(capaDe('Rios')).toBeDefined();
  });

  it('closes the panel as soon as the drought read is asked for, before it answers', async () => {
    const { casilla, cierres } = visita();
    casilla('sequia_checkbox').marca();
    expect(cierres).toHaveBeenCalledTimes(1);
    await asienta();
    // Still one close after the layer is drawn: this row closes the panel on asking and not again
    // on drawing.
    expect(cierres).toHaveBeenCalledTimes(1);
    expect(capaDe('sequia')!.opcionesDe(0)!.fillColor).toBe('#d2d82b');
  });

  it('keeps references across visits: a new visit untick without a tick removes nothing', async () => {
    const primera = visita();
    primera.casilla('rios_checkbox').marca();
    await asienta();
    const capa = capaDe('Rios');
    const segunda = visita();
    segunda.casilla('rios_checkbox').marca();
    // The second visit's first read is still pending, so the reference holds the first visit's
    // layer. Removing that from the second map, where it was never added, does nothing, and the
    // first map keeps it.
    segunda.casilla('rios_checkbox').desmarca();
    segunda.casilla('rios_checkbox').marca();
    await asienta();
    expect(primera.pagina.map.hasLayer(capa!)).toBe(true);
    expect(segunda.pagina.map.hasLayer(capaDe('Rios')!)).toBe(true);
    expect(capaDe('Rios')).not.toBe(capa);
  });
});

describe('image boxes', () => {
  // Sources of the image overlays in the order they were added. The attribute is read rather than
  // the `src` property, which would give a resolved absolute address.
  const imagenes = (pagina: MapaPagina) => {
    const urls: string[] = [];
    pagina.map.eachLayer((l) => void (l instanceof L.ImageOverlay && urls.push(l.getElement()!.getAttribute('src')!)));
    return urls;
  };
  const leyendas = (pagina: MapaPagina) =>
    [...pagina.map.getContainer().querySelectorAll('.leaflet-bottom.leaflet-left .info.legend img')].map((img) =>
      img.getAttribute('src'),
    );

  // No waiting here: image rows read no database, so ticks and unticks finish within the
  // dispatched event.
  it('ticking one climate box unticks the other through the synthetic click before adding its own', () => {
    const { pagina, casilla, cierres } = visita();
    casilla('precipitacion_checkbox').marca();
    expect(imagenes(pagina)).toEqual(['img/prec_mexicoM.png']);
    expect(leyendas(pagina)).toEqual(['img/escala_prec.jpg']);
    const img = pagina.map.getContainer().querySelector('.info.legend img') as HTMLImageElement;
    expect([img.width, img.height, img.alt]).toEqual([64, 300, 'legend']);

    casilla('temperatura_checkbox').marca();
    expect(casilla('precipitacion_checkbox').input.checked).toBe(false);
    expect(imagenes(pagina)).toEqual(['img/tmed_mexicoM.png']);
    expect(leyendas(pagina)).toEqual(['img/escala_temp.jpg']);
    // The temperature tick logs before it clicks the other box, and that click runs the
    // precipitation untick inside the same handler. Hence the order: precipitation checked,
    // temperature checked, precipitation unchecked.
    expect(logs()).toEqual(['checked', 'checked', 'unchecked']);
    // One close per tick; the nested untick adds none.
    expect(cierres).toHaveBeenCalledTimes(2);

    casilla('temperatura_checkbox').desmarca();
    expect(imagenes(pagina)).toEqual([]);
    expect(leyendas(pagina)).toEqual([]);
    expect(cierres).toHaveBeenCalledTimes(2);
  });

  it('stacks forest cover and bare soil, and unticking one leaves the other', () => {
    const { pagina, casilla } = visita();
    casilla('forestal_checkbox').marca();
    casilla('degradadas_checkbox').marca();
    expect(imagenes(pagina)).toEqual(['img/TreeCover.jpg', 'img/SueloDesnudo.jpg']);
    const corners = (referenciaDe('TreeCover') as L.ImageOverlay).getBounds();
    expect([corners.getNorth(), corners.getWest(), corners.getSouth(), corners.getEast()]).toEqual([
      18.842777, -98.5956475, 15.537932, -93.76263454,
    ]);
    casilla('forestal_checkbox').desmarca();
    expect(imagenes(pagina)).toEqual(['img/SueloDesnudo.jpg']);
    expect(spinnerOf(pagina.map).count()).toBe(0);
  });
});

it.each(['deforestacion_checkbox', 'incendios_checkbox'])('%s only logs its change for now', async (name) => {
  const { pagina, casilla } = visita();
  const antes: GeoJsonObject[] = [];
  pagina.map.eachLayer((l) => void antes.push(l as unknown as GeoJsonObject));
  casilla(name).marca();
  casilla(name).desmarca();
  // Gives a read, if one had been started, time to answer, so that a late layer would show in the
  // count below.
  await asienta();
  let despues = 0;
  pagina.map.eachLayer(() => void despues++);
  expect(despues).toBe(antes.length);
  expect(logs()).toEqual(['checked', 'unchecked']);
});
