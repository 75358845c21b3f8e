/*
 * Checks the statistics popups by comparing what the app draws and stores with rankings computed
 * in the test process. Before the tests run, the unit layers and cached points are read from the
 * database file of the build, and the state outline from its topology file. A test passes these to
 * rankingPlano for the expected rows, then drives the page through confirm, run and save. Helpers
 * that look into the page run there through evaluate, so they take and return plain values. The
 * session lives at module level so that afterEach can close it even when a test stops halfway.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { Topology } from 'topojson-specification';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rankingPlano } from '../../src/alerts/conteoPlano';
import { dentroDelEstado, incendiosDeCsv } from '../../src/alerts/fuegos';
import { TopoToGeo } from '../../src/geo/topojson';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';
import { fireCsv, FIRE_FILES } from '../../server/standins/alertas';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its session was assigned, and the reset
  // keeps a later failure from closing the same session again.
  await session?.close();
  session = undefined;
});

const CAPTURAS = process.env['MT_SCREENSHOTS'] ?? '/tmp';
// A loaded machine draws and counts slowly; the waits are long, the checks exact.
const ESPERA = { timeout: 45_000 };
const LISTAS = ['MunContenido', 'MicroContenido', 'NucContenido'];
/**
 * Pairs a layer name in the capas table with the property that names its units. The order matters:
 * the tests read esperado[0], [1] and [2] as municipalities, microregions and nuclei.
 */
const CAPAS = [
  ['municipios', 'NOM_MUN'],
  ['microregiones', 'nombre'],
  ['nucleos', 'NOM_NUC'],
] as const;

let unidades: Map<string, Feature[]>;
let cache: FeatureCollection<Point>;
let estado: Topology;

beforeAll(async () => {
  // An empty MT_ROOT falls back to dist too, because || is used here and not ??.
  const root = process.env['MT_ROOT'] || 'dist';
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(join(root, 'ZELOR2.db'))));
  unidades = new Map();
  for (const [nombre] of CAPAS) {
    const texto = String(db.selectValue('SELECT topojson FROM capas WHERE nombre = ?', [nombre]));
    unidades.set(nombre, (TopoToGeo(JSON.parse(texto) as Topology) as FeatureCollection).features);
  }
  const pares = JSON.parse(String(db.selectValue("SELECT coordenadas FROM guardado WHERE nombre = 'puntosdef'"))) as [
    number,
    number,
  ][];
  // The stored pairs put latitude first, while GeoJSON wants longitude first, so [17, -96] becomes
  // the coordinates [-96, 17]. Without the swap the points would fall outside the units and the
  // expected counts would be wrong.
  cache = {
    type: 'FeatureCollection',
    features: pares.map(([lat, lng]) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [lng, lat] },
    })),
  };
  // Closing is fine here because the layers and points have already been parsed into plain
  // objects.
  db.close();
  estado = JSON.parse(readFileSync(join(root, 'geojson/estado.json'), 'utf8')) as Topology;
});

/** The rows of a ranking list as [name, count] texts. */
const filas = (s: AppSession, id: string) =>
  s.page.evaluate(
    (lista) =>
      [...document.querySelectorAll(`#${lista} > .row`)].map((r) =>
        [...r.querySelectorAll('p')].map((p) => `${p.className}|${p.textContent}`),
      ),
    id,
  );
/**
 * Gives expected pairs the shape that filas reads from the page: ['X', 12] becomes 'col-75
 * centra_text0|X' and 'col-25 centra_text10|12'. The comparison therefore pins the column classes
 * and their order as well as the values.
 */
const comoFilas = (pares: unknown[][]) =>
  pares.map(([n, c]) => [`col-75 centra_text0|${String(n)}`, `col-25 centra_text10|${String(c)}`]);

/**
 * The fake clock lets the fire test skip its 20 s wait. The database line is awaited before the
 * map is entered, so the statistics have data to work on.
 */
async function entra(): Promise<AppSession> {
  const s = await openApp({ fakeClock: true });
  await waitForLog(s, 'Successfully read from pre-populated DB:');
  await enterMap(s);
  return s;
}

/**
 * Clicks through the DOM, without Playwright's checks for visibility or overlap. A selector that
 * matches nothing throws in the page and fails the test.
 */
const pulsa = (s: AppSession, selector: string) =>
  s.page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector);

/** Answers the confirm dialog that says `texto`. */
async function responde(s: AppSession, texto: string, acepta: boolean): Promise<void> {
  // The text is polled before the click so that the answer cannot land on a different dialog.
  // Button 0 declines and button 1 accepts.
  const dialogo = s.page.locator('.dialog.modal-in');
  await expect.poll(() => dialogo.locator('.dialog-text').textContent(), ESPERA).toBe(texto);
  await dialogo
    .locator('.dialog-button')
    .nth(acepta ? 1 : 0)
    .click();
}

/** Taps "Iniciar" in the alert statistics and answers its confirm. */
async function iniciaAnalisis(s: AppSession, acepta: boolean): Promise<void> {
  await pulsa(s, '#iniciaAnalAlert');
  await responde(
    s,
    '¿Quiere realizar el análisis de Alertas?, puede tardar varios minutos,la linea roja indicara el avance',
    acepta,
  );
}

/** The colour of the pie just clockwise of twelve o'clock, where the first slice starts. */
const primerColor = (s: AppSession, lienzo: string) =>
  s.page.evaluate((id) => {
    const c = document.getElementById(id) as HTMLCanvasElement;
    // Samples one pixel slightly right of the centre line and above the middle: on a 300 × 300
    // canvas that is x = 156, y = 90.
    const [r, g, b] = c.getContext('2d')!.getImageData(c.width / 2 + c.width * 0.02, c.height * 0.3, 1, 1).data;
    // Alpha is left out and short values are padded, so 45, 0, 0 reads as #2d0000.
    return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
  }, lienzo);

/** Where the progress bar in the container stands, 0 to 100. */
const avance = (s: AppSession, contenedor: string) =>
  s.page.evaluate((id) => {
    const linea = document.querySelector<HTMLElement>(`#${id} .progressbar > span`);
    // The bar is shifted left by what is still to do, so a transform of -90% reads as 10 and 0% as
    // 100. Without a bar or a percentage the result is undefined, which keeps a poll waiting.
    const m = /translate3d\((-?[\d.]+)%/.exec(linea?.style.transform ?? '');
    return m ? 100 + Number(m[1]) : undefined;
  }, contenedor);

/**
 * Queries through the app's own database bridge and resolves with the first row alone. The row is
 * spread into a plain object so that it can leave the page.
 */
const consulta = (s: AppSession, sql: string) =>
  s.page.evaluate(
    (q) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const db = (
          window as unknown as { __mt: { device: import('../../src/platform/types').Device } }
        ).__mt.device.sqlite.openDatabase('ZELOR2.db');
        db.readTransaction(
          (tx) => tx.executeSql(q, [], (_tx, rs) => resolve({ ...rs.rows.item(0) })),
          (e) => reject(new Error(e.message)),
        );
      }),
    sql,
  );

/** The drill-down polygons on the map: the names of the features drawn without a catalogue layer. */
const mostradas = (s: AppSession) =>
  s.page.evaluate(() => {
    const p = (
      document.querySelector('.page[data-name="mapa"].page-current') as unknown as {
        mapaPagina: { map: import('leaflet').Map };
      }
    ).mapaPagina;
    const nombres: unknown[] = [];
    p.map.eachLayer((l) => {
      const f = (l as unknown as { feature?: Feature }).feature;
      // Requiring NOM_MUN limits the result to municipality shapes, so this helper suits
      // drill-downs from the municipality list and not from the other two.
      if (f?.properties && 'NOM_MUN' in f.properties && !(l as { options: { capa?: string } }).options.capa) {
        nombres.push(f.properties['NOM_MUN']);
      }
    });
    return nombres;
  });

describe('the deforestation statistics', () => {
  it('count the cached points, store and draw the rankings in order, and drill down to a unit', async () => {
    session = await entra();
    const s = session;
    const esperado = CAPAS.map(([capa, prop]) => rankingPlano(unidades.get(capa)!, prop, cache));
    // Guards the comparisons below: with a wrong layer or property name, empty rankings could
    // match empty lists and prove nothing.
    expect(esperado.every((r) => r.length > 10)).toBe(true);

    // Flag at "no": the popup opens empty, and cancelling changes nothing.
    await pulsa(s, '.page-current #AnalisAlert');
    await s.page.locator('.my-popup-analisis.modal-in').waitFor();
    await iniciaAnalisis(s, false);
    for (const lista of LISTAS) expect(await filas(s, lista)).toEqual([]);

    await iniciaAnalisis(s, true);
    // The line must match the app's own spelling. It belongs to the nuclei ranking, and the test
    // counts on that one coming last: its list is polled, then the other two are read once.
    await waitForLog(s, 'GuardaAnlaisisAlertNucleos: guardado', 60_000);
    await expect.poll(() => filas(s, 'NucContenido'), ESPERA).toEqual(comoFilas(esperado[2]!));
    expect(await filas(s, 'MunContenido')).toEqual(comoFilas(esperado[0]!));
    expect(await filas(s, 'MicroContenido')).toEqual(comoFilas(esperado[1]!));
    // The rankings are stored as JSON text, so this comparison also fixes the order of the pairs.
    expect(await consulta(s, 'SELECT * FROM analisisAlertas')).toEqual({
      municipios: JSON.stringify(esperado[0]),
      microregiones: JSON.stringify(esperado[1]),
      nucleos: JSON.stringify(esperado[2]),
    });
    expect(await s.page.evaluate(() => localStorage.getItem('analisisRealzado'))).toBe('si');
    expect(await primerColor(s, 'myChart')).toBe('#2d0000');
    expect(await primerColor(s, 'myChart02')).toBe('#351c03');
    expect(await primerColor(s, 'myChart03')).toBe('#250531');
    expect(await s.page.locator('#demo-determinate-container2 .progressbar').count()).toBe(1);
    expect(await avance(s, 'demo-determinate-container2')).toBe(100);
    await s.page.locator('.my-popup-analisis .accordion-item').first().locator('.item-link').click();
    await s.page.locator('#MunContenido').waitFor();
    await s.page.screenshot({ path: `${CAPTURAS}/estadisticas-alertas.png` });

    // A row tap closes the popup and shows the unit fitted on the map; a second tap replaces it.
    const [primero, segundo] = [esperado[0]![0]![0], esperado[0]![1]![0]];
    await s.page.locator('#MunContenido > .row').first().click();
    await s.page
      .locator('.my-popup-analisis.modal-out, .my-popup-analisis:not(.modal-in)')
      .first()
      .waitFor({ state: 'attached' });
    // Polled because the shape appears some time after the popup goes. The one-element array also
    // fails if another municipality is still drawn.
    await expect.poll(() => mostradas(s), ESPERA).toEqual([primero]);
    const ajustada = await s.page.evaluate((nombre) => {
      const p = (
        document.querySelector('.page[data-name="mapa"].page-current') as unknown as {
          mapaPagina: { map: import('leaflet').Map };
        }
      ).mapaPagina;
      // Stays false when no layer carries the name, so a missing shape fails the test instead of
      // passing unnoticed.
      let dentro = false;
      p.map.eachLayer((l) => {
        const f = (l as unknown as { feature?: Feature; getBounds?: () => import('leaflet').LatLngBounds }).feature;
        if (f?.properties?.['NOM_MUN'] === nombre && !(l as { options: { capa?: string } }).options.capa) {
          // The view is widened by 1 % on each side, which keeps rounding at the map's edge from
          // failing a shape that fits exactly.
          dentro = p.map
            .getBounds()
            .pad(0.01)
            .contains((l as unknown as { getBounds(): import('leaflet').LatLngBounds }).getBounds());
        }
      });
      return { dentro, zoom: p.map.getZoom() };
    }, primero);
    expect(ajustada.dentro).toBe(true);
    // A very wide view would contain the unit as well, so the zoom has to show that the map moved
    // in.
    expect(ajustada.zoom).toBeGreaterThan(7);
    await pulsa(s, '.page-current #AnalisAlert');
    await s.page.locator('.my-popup-analisis.modal-in').waitFor();
    await expect.poll(() => filas(s, 'MunContenido'), ESPERA).toEqual(comoFilas(esperado[0]!));
    await s.page.locator('#MunContenido > .row').nth(1).click();
    await expect.poll(() => mostradas(s), ESPERA).toEqual([segundo]);

    // Flag at "si": cancelling draws the stored rankings again, once each, without counting.
    const guardados = s.logs.filter((l) => l.endsWith(': guardado')).length;
    await pulsa(s, '.page-current #AnalisAlert');
    await s.page.locator('.my-popup-analisis.modal-in').waitFor();
    await iniciaAnalisis(s, false);
    // A redraw that appended to the earlier rows would double the list and fail this equality.
    await expect.poll(() => filas(s, 'NucContenido'), ESPERA).toEqual(comoFilas(esperado[2]!));
    expect(await filas(s, 'MunContenido')).toEqual(comoFilas(esperado[0]!));
    expect(s.logs.filter((l) => l.endsWith(': guardado'))).toHaveLength(guardados);
  });
});

describe('the fire statistics', () => {
  it('download the 7-day file, count the fires inside the state and draw their rankings', async () => {
    session = await entra();
    const s = session;
    const fuegos = dentroDelEstado(
      incendiosDeCsv(fireCsv(FIRE_FILES['VNP14IMGTDL_NRT_Central_America_7d.csv']!)),
      estado,
    );
    // Some of the generated fires must lie outside the state. Otherwise a run that skipped the
    // state filter would give the same rankings and go unnoticed.
    expect(fuegos.features.length).toBeLessThan(FIRE_FILES['VNP14IMGTDL_NRT_Central_America_7d.csv']!);
    const esperado = CAPAS.map(([capa, prop]) => rankingPlano(unidades.get(capa)!, prop, fuegos));
    await pulsa(s, '.page-current #AnalisIncend');
    await s.page.locator('.my-popup-analisis2.modal-in').waitFor();
    await s.page.locator('input[name="demo-radio-hrs"][value="7d"]').check();
    await s.page.screenshot({ path: `${CAPTURAS}/estadisticas-incendios-inicio.png` });
    await pulsa(s, '#iniciaAnalIncend');
    await responde(
      s,
      '¿Quiere realizar el análisis de Incendios?, puede tardar varios minutos,la linea roja indicara el avance',
      true,
    );
    await expect
      .poll(async () =>
        (await s.standIn.log()).filter((r) => r.path.startsWith('/data/active_fire/')).map((r) => r.path),
      )
      .toEqual(['/data/active_fire/viirs/csv/VNP14IMGTDL_NRT_Central_America_7d.csv']);
    // The run waits 20 s after the download before it counts.
    await expect.poll(() => avance(s, 'demo-determinate-container3'), ESPERA).toBe(10);
    // The clock may move only after the bar stands at 10, which the test takes as the sign that
    // the wait has begun. Advanced earlier, the 20 s would pass before the timer was set and the
    // run would stay stuck.
    await s.page.clock.runFor(20_000);
    await waitForLog(s, 'GuardaAnlaisisAlertNucleos2: guardado', 60_000);
    await expect.poll(() => filas(s, 'NucContenido2'), ESPERA).toEqual(comoFilas(esperado[2]!));
    expect(await filas(s, 'MunContenido2')).toEqual(comoFilas(esperado[0]!));
    expect(await filas(s, 'MicroContenido2')).toEqual(comoFilas(esperado[1]!));
    const claves = await s.page.evaluate(() => ({
      NumIncMun: localStorage.getItem('NumIncMun'),
      NumIncMic: localStorage.getItem('NumIncMic'),
      NumIncNuc: localStorage.getItem('NumIncNuc'),
      analisisRealzado2: localStorage.getItem('analisisRealzado2'),
    }));
    // The three counters hold the number of ranked units, not the sum of their fires: a ranking of
    // 12 rows is kept as the text '12'.
    expect(claves).toEqual({
      NumIncMun: String(esperado[0]!.length),
      NumIncMic: String(esperado[1]!.length),
      NumIncNuc: String(esperado[2]!.length),
      analisisRealzado2: 'si',
    });
    expect(await primerColor(s, 'myChart04')).toBe('#ff0000');
    await s.page.locator('.my-popup-analisis2 .accordion-item').nth(2).locator('.item-link').click();
    await s.page.screenshot({ path: `${CAPTURAS}/estadisticas-incendios.png` });
    await s.page.locator('#NucContenido2 > .row').first().click();
    await expect.poll(() => s.page.locator('.my-popup-analisis2.modal-in').count(), ESPERA).toBe(0);
  });
});
