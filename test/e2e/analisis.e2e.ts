/*
 * Checks the location analysis and the clip that follows it by comparing the running app with the
 * same kernels run in Node. `beforeAll` reads the layers and cached alert points of the generated
 * database, and the helpers pick centres from them with known features underneath. A test then
 * moves the map there, starts the analysis, and compares the pane's lines with a replay of the
 * writes the kernels report. For a clip, the row stored in `local` is compared column by column
 * with one computed here, and then with what the map draws from it. The page's clock is faked, so
 * the waiting helpers have to push it forward for the app's timers to run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Centro, EscrituraLinea, ResultadoAnalisis } from '../../src/analysis/analisisNucleo';
import { CASILLAS_RECORTE, LINEAS_A_VACIAR } from '../../src/analysis/analisisTabla';
import { COLUMNAS_LOCAL, filaLocal, lineasGuardadas } from '../../src/analysis/localFila';
import { analiza, decodificaTexto, recortaPlano } from '../../src/analysis/planos.test-util';
import {
  AVISO_CONCLUIDO,
  AVISO_RECORTE,
  AVISO_SIN_MASCARA,
  CONFIRMA_GUARDADO,
  type NombreMascara,
} from '../../src/analysis/recorte';
import { enterMap, openApp, type AppSession } from './harness';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';

/**
 * Kept at module level so that the hook closes the app after a failed test as well.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const ACTUAL = 'document.querySelector(\'.page[data-name="mapa"].page-current\').mapaPagina';

/** Runs `fn` (the body of an arrow taking the visit's map-page variables `p`) in the page. */
function enPagina<T>(s: AppSession, fn: string): Promise<T> {
  // The body is evaluated as text, so values from a test must be written into it, and its result
  // must survive serialisation. Calls that return the map itself are therefore prefixed with
  // `void`.
  return s.page.evaluate(`((p) => (${fn}))(${ACTUAL})`) as Promise<T>;
}

/** One statement on the app's database through its own bridge. */
function consulta(s: AppSession, sql: string): Promise<Record<string, unknown>[]> {
  return s.page.evaluate(
    (q) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (
          window as unknown as { __mt: { device: import('../../src/platform/types').Device } }
        ).__mt.device.sqlite.openDatabase('ZELOR2.db');
        db.readTransaction(
          (tx) =>
            tx.executeSql(q, [], (_tx, rs) => {
              const rows: Record<string, unknown>[] = [];
              // Copied into plain objects, which can cross from the page to Node.
              for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
              resolve(rows);
            }),
          (e) => reject(new Error(e.message)),
        );
      }),
    sql,
  );
}

/** The layer texts of the generated database, read here in Node. */
let textos: Map<string, string>;
/** The cached deforestation points of the generated database, [latitude, longitude]. */
let puntosdef: [number, number][];
/**
 * The text is decoded anew at each call, so callers get whatever `decodificaTexto` makes of it,
 * also for a name the database does not have.
 */
const fuente = (clave: string): unknown => decodificaTexto(textos.get(clave));
const capa = (clave: string) => fuente(clave) as FeatureCollection;

beforeAll(async () => {
  // The path is relative, so the tests have to be started from the project's root, with the
  // database already generated.
  const db = await openDatabaseBytes(new Uint8Array(readFileSync('public/ZELOR2.db')));
  const rows = db.exec({ sql: 'SELECT nombre, topojson FROM capas', returnValue: 'resultRows', rowMode: 'array' });
  textos = new Map(rows.map((r) => [String(r[0]), String(r[1])]));
  const guardado = db.exec({
    sql: "SELECT coordenadas FROM guardado WHERE nombre = 'puntosdef'",
    returnValue: 'resultRows',
    rowMode: 'array',
  });
  // A missing row becomes an empty list; `centroConTodo` would then find no municipality with
  // alerts and throw.
  puntosdef = JSON.parse(String(guardado[0]?.[0] ?? '[]')) as [number, number][];
  db.close();
});

function distanciaASegmento(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // `t` is the place of the nearest point along the segment, held between its two ends; a segment
  // of no length uses its single point. With p = (5, 4), a = (0, 0) and b = (2, 0), 10 / 4 = 2.5
  // is cut to 1, and the distance is that from (5, 4) to (2, 0), which is 5. Distances are plain
  // degrees, good enough to compare points of one feature.
  const t =
    dx === 0 && dy === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** A point well inside a feature: of a grid over its box, the inside point farthest from every edge. */
function interior(f: Feature): Centro {
  const g = f.geometry as Polygon | MultiPolygon;
  // Both geometry types become a list of polygons, so that the rest needs a single path.
  const poligonos = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  const todos = poligonos.flat(2);
  const xs = todos.map((q) => q[0]);
  const ys = todos.map((q) => q[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  let mejor: Position | null = null;
  // Below any real distance, so the first inside point is taken even if it lies on an edge.
  let margen = -1;
  for (let i = 1; i < 30; i++) {
    for (let j = 1; j < 30; j++) {
      // The steps 1 to 29 of 30 leave out the box's own border and give 841 candidates. A box from
      // -102 to -99 is tried at -101.9, -101.8 and so on up to -99.1.
      const q: Position = [x0 + ((x1 - x0) * i) / 30, y0 + ((y1 - y0) * j) / 30];
      if (!booleanPointInPolygon(q, f as Feature<Polygon | MultiPolygon>)) continue;
      let d = Infinity;
      // Goes over the rings of all the polygons, holes included, so the chosen point also keeps
      // away from holes.
      for (const anillo of poligonos.flat(1)) {
        for (let k = 1; k < anillo.length; k++) d = Math.min(d, distanciaASegmento(q, anillo[k - 1], anillo[k]));
      }
      if (d > margen) {
        margen = d;
        mejor = q;
      }
    }
  }
  // A feature thin enough to slip between the grid's points ends here rather than giving a centre
  // outside it.
  if (mejor === null) throw new Error('no interior point');
  return { lng: mejor[0], lat: mejor[1] };
}

/** What a line shows, as the page writes it: its text, whether a bold label leads it, and a red colour. */
interface Linea {
  texto: string;
  negrita: string | null;
  rojo: boolean;
}

/** The lines a run of writes leaves, starting from the lines given. */
function replay(escrituras: readonly EscrituraLinea[], desde: Record<string, Linea>): Record<string, Linea> {
  // Works on a copy, so the starting lines can be used again by the caller.
  const out = { ...desde };
  for (const e of escrituras) {
    const antes = out[e.id] ?? { texto: '', negrita: null, rojo: false };
    // Emptying a line or writing it with a label leaves its colour as it was; a plain text changes
    // the colour unless it names none. A red line that is emptied and then labelled therefore
    // stays red. In a labelled line the blank after the label depends on `blanco`, as the page's
    // text content shows it.
    if (e.tipo === 'vacia') out[e.id] = { ...antes, texto: '', negrita: null };
    else if (e.tipo === 'etiquetada')
      out[e.id] = { ...antes, texto: e.etiqueta + (e.blanco ? ' ' : '') + e.texto, negrita: e.etiqueta };
    else out[e.id] = { texto: e.texto, negrita: null, rojo: e.color === null ? antes.rojo : e.color === 'rojo' };
  }
  return out;
}

const vacias = (ids: readonly string[]): Record<string, Linea> =>
  Object.fromEntries(ids.map((id) => [id, { texto: '', negrita: null, rojo: false }]));

function lineasDe(s: AppSession, ids: readonly string[]): Promise<Record<string, Linea>> {
  // Runs in the page, so it gets the ids as its argument. The colour is read from the element's
  // own style, which means red coming from a style sheet would not count, and an id that is absent
  // from the page makes it throw.
  return s.page.evaluate((lista) => {
    const out: Record<string, { texto: string; negrita: string | null; rojo: boolean }> = {};
    const page = document.querySelector('.page[data-name="mapa"].page-current')!;
    for (const id of lista) {
      const el = page.querySelector<HTMLElement>(`#${id}`)!;
      out[id] = {
        texto: el.textContent ?? '',
        negrita: el.querySelector('b')?.textContent ?? null,
        rojo: el.style.color === 'red',
      };
    }
    return out;
  }, ids);
}

/** Enters the map with a fake clock, centres the view at `centro` and taps "Iniciar"; returns the centre used. */
async function analizaEn(s: AppSession, centro: Centro): Promise<Centro> {
  // The view is set without animation, so the map is already in place when the button is tapped.
  await enPagina(
    s,
    `(p.map.setView([${centro.lat}, ${centro.lng}], 13, { animate: false }), p.sidebar.open('analisis'))`,
  );
  await s.page.locator('.page-current #iniciaAnalisis').click();
  // The two clip buttons appear at the end of the analysis and serve as its end signal.
  await expect.poll(() => s.page.locator('.page-current #botonRecortar button').count(), { timeout: 60_000 }).toBe(2);
  // The centre is read back from the page because the view may not end exactly at the point asked
  // for. Callers compute their expected values from this one.
  return enPagina<Centro>(s, '({ lat: p.centroLat000, lng: p.centroLng000 })');
}

/** Where the first analysis of the pane leaves its lines. */
function esperadas(r: ResultadoAnalisis): Record<string, Linea> {
  // The writes of all steps are replayed in order from empty lines, so a later write to the same
  // line wins. That holds for a pane no analysis has filled yet.
  return replay(
    r.pasos.flatMap((p) => p.escrituras),
    vacias(LINEAS_A_VACIAR),
  );
}

async function abre(): Promise<AppSession> {
  const s = await openApp({ fakeClock: true });
  await enterMap(s);
  return s;
}

/**
 * The first nucleus of the generated layer whose interior point also lies in a rock unit, a micro-region, an
 * ORDEVAL region and a municipality that holds cached alert points.
 */
function centroConTodo(): { centro: Centro; nucleo: Feature } {
  for (const nucleo of capa('nucleos').features) {
    // Nuclei of several parts are passed over; those with a single polygon are enough to choose
    // from.
    if (nucleo.geometry?.type !== 'Polygon') continue;
    const centro = interior(nucleo);
    const p: Position = [centro.lng, centro.lat];
    const bajo = (clave: string) =>
      capa(clave).features.find(
        (f) =>
          (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon') &&
          booleanPointInPolygon(p, f as Feature<Polygon>),
      );
    const mun = bajo('municipios');
    // The cached points are [latitude, longitude], while the geometry test takes longitude first,
    // hence the swap.
    const conAlertas =
      mun !== undefined && puntosdef.some(([lat, lng]) => booleanPointInPolygon([lng, lat], mun as Feature<Polygon>));
    // The alert condition comes first: without a municipality that holds points the three other
    // layers are not searched.
    if (conAlertas && bajo('rocas') && bajo('microregiones') && bajo('ordeval')) return { centro, nucleo };
  }
  throw new Error('no nucleus with everything under it');
}

/** Taps a clip button, closes the notice and runs the clock until the closing dialog shows. */
async function recortaPor(s: AppSession, boton: 'Municipio' | 'Comunidad'): Promise<void> {
  const { page } = s;
  await page.locator('.page-current #botonRecortar button', { hasText: boton }).click();
  await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').innerText()).toBe(AVISO_RECORTE);
  await page.locator('.dialog.modal-in .dialog-button').click();
  // The clip block is emptied once the notice is closed, which tells that the clip has been
  // accepted.
  await expect.poll(() => page.locator('.page-current #botonRecortar').innerHTML()).toBe('');
  // Measured on Node's clock, which runs on normally while the page's is faked.
  const limite = Date.now() + 120_000;
  while (Date.now() < limite) {
    const textos = await page.locator('.dialog.modal-in .dialog-text').allInnerTexts();
    if (textos.includes(AVISO_CONCLUIDO)) return;
    // One second of page time lets the app's timers fire; the 50 ms of real time below give the
    // work they start, such as database calls, a chance to finish. Without the real pause the loop
    // could outrun the page.
    await page.clock.runFor(1000);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the clip never ended; console:\n${s.logs.slice(-20).join('\n')}`);
}

/**
 * Taps a clip button whose unit the analysis did not find: the dialog names what is missing, no clip starts
 * (no spinner, no bar moved, the block still offered) and the dialog closes.
 */
async function sinMascara(s: AppSession, boton: 'Municipio' | 'Comunidad', mascara: NombreMascara): Promise<void> {
  const { page } = s;
  // Counts the console lines about transactions. An equal count at the end shows that the tap led
  // to no logged database write.
  const escrituras = () => s.logs.filter((l) => l.startsWith('Transaction')).length;
  const antes = escrituras();
  await page.locator('.page-current #botonRecortar button', { hasText: boton }).click();
  await expect
    .poll(() => page.locator('.dialog.modal-in .dialog-text').allInnerTexts())
    .toEqual([AVISO_SIN_MASCARA[mascara]]);
  // Once the dialog's opening transition is over.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join('test-results', `analisis-sin-${mascara}.png`) });
  // Plenty of page time passes before the checks, so a clip started by mistake would have shown
  // itself by then.
  await page.clock.runFor(45_000);
  expect(await page.locator('.page-current .mapa-spinner.activo').count()).toBe(0);
  expect(await page.locator('.page-current #botonRecortar button').count()).toBe(2);
  await page.locator('.dialog.modal-in .dialog-button').click();
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  expect(escrituras()).toBe(antes);
}

/** A point of the generated state inside a municipality and outside every agrarian nucleus. */
function centroSinNucleo(): Centro {
  const dentro = (clave: string, p: Position) =>
    capa(clave).features.some(
      (f) =>
        (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon') &&
        booleanPointInPolygon(p, f as Feature<Polygon>),
    );
  for (const mun of capa('municipios').features) {
    if (mun.geometry?.type !== 'Polygon') continue;
    const centro = interior(mun);
    // One point per municipality is tried, the one farthest from its edges. A municipality whose
    // point falls in a nucleus is skipped, even if other parts of it are free.
    if (!dentro('nucleos', [centro.lng, centro.lat])) return centro;
  }
  throw new Error('every municipality centre lies in a nucleus');
}

/** The row the page should have stored, computed here with the plain kernels on the same data. */
async function filaEsperada(s: AppSession, centro: Centro, nombre: NombreMascara): Promise<unknown[]> {
  const a = await analiza(fuente, centro);
  // Read from the app's own database rather than from `puntosdef`, so the kernels count the same
  // points as the page does.
  const [guardado] = await consulta(s, "SELECT coordenadas FROM guardado WHERE nombre = 'puntosdef'");
  const r = await recortaPlano(a.features[nombre], a.variables.regionORDEVAL, {
    capa: fuente,
    puntos: () => guardado?.['coordenadas'],
  });
  // A failed computation would give a partial row, so it is refused before it can serve as the
  // expected one.
  expect(r.fallo).toBeNull();
  return filaLocal({
    variables: a.variables,
    features: a.features,
    acumuladores: r.acumuladores,
    GdalAlerts: r.GdalAlerts,
    NumAlert: r.NumAlert,
  });
}

const filaGuardada = async (s: AppSession) => {
  const [fila] = await consulta(s, 'SELECT * FROM local');
  return fila!;
};

/** The layers on the map drawn into a given reference, with their bounds and first path style. */
function capasDe(s: AppSession, referencia: string) {
  // Layers are recognised by their `capa` option, and what comes back is reduced to plain values,
  // as Leaflet objects cannot be sent to Node. The bounds are south, west, north, east, or null
  // for a layer with nothing in it.
  return enPagina<{ n: number; weight: number | null; color: string | null; bounds: number[] | null }[]>(
    s,
    `(() => { const out = []; p.map.eachLayer((l) => { if (l.getLayers && l.options && l.options.capa === ${JSON.stringify(referencia)}) {
      const hijos = l.getLayers(); const b = l.getBounds();
      out.push({ n: hijos.length, weight: hijos[0] ? hijos[0].options.weight : null, color: hijos[0] ? hijos[0].options.color : null,
        bounds: b.isValid() ? [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()] : null }); } }); return out; })()`,
  );
}

async function marca(s: AppSession, caja: string): Promise<void> {
  await s.page.evaluate(
    ([sel]) => {
      const el = document.querySelector<HTMLInputElement>(sel!)!;
      // Flips the box, so a second call unticks it. Setting `checked` from a script fires no
      // event, which is why the change event is sent by hand.
      el.checked = !el.checked;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [`.page-current input[name="${caja}"]`],
  );
}

describe('location analysis', () => {
  it('shows the properties of the features under the centre with their labels, in the chain order', async () => {
    session = await abre();
    const { centro, nucleo } = centroConTodo();
    const usado = await analizaEn(session, centro);
    // Computed at the centre the page reported, not at the one chosen above.
    const esperado = await analiza(fuente, usado);
    expect(esperado.fallo).toBeNull();
    const lineas = await lineasDe(session, LINEAS_A_VACIAR);
    expect(lineas).toEqual(esperadas(esperado));
    // The nucleus chosen is the one reported, under its label, and the municipality follows its label with no blank.
    expect(lineas['Nom_Ejido']!.texto).toBe(`Nuc.agrario: ${String(nucleo.properties!['NOM_NUC'])}`);
    expect(lineas['Nom_Mun']!.texto).toBe(`Municipio:${String(esperado.variables.NomMun)}`);
    expect(lineas['Nom_Mun']!.negrita).toBe('Municipio:');
    expect(await enPagina(session, 'p.NucPol && p.NucPol.properties.NOM_NUC')).toBe(nucleo.properties!['NOM_NUC']);
    expect(await enPagina(session, 'p.MunPol && p.MunPol.properties.NOM_MUN')).toBe(esperado.variables.NomMun);
    // The clip block, and the bar back at 0.
    expect(await session.page.locator('.page-current #botonRecortar').innerText()).toContain('Recortar capas por:');
    const barra = await session.page
      .locator('.page-current #demo-determinate-container .progressbar span')
      .getAttribute('style');
    // The bar is shifted left by its full width, which is how it looks at 0.
    expect(barra).toContain('translate3d(-100%');
  });

  it('outside the state finds nothing: not-found sentences in the ordinary colour; neither clip button starts', async () => {
    session = await abre();
    const usado = await analizaEn(session, { lat: 19.6, lng: -101.5 });
    const esperado = await analiza(fuente, usado);
    // Makes sure that the chosen point is truly outside: no step of the computed chain may have
    // found a feature.
    expect(esperado.pasos.every((p) => p.acierto === null)).toBe(true);
    const lineas = await lineasDe(session, LINEAS_A_VACIAR);
    expect(lineas).toEqual(esperadas(esperado));
    expect(lineas['ANPTipo']!.texto).toBe('No se encuentra dentro de algún Área Protegida');
    expect(lineas['CONrre']).toEqual({
      texto: 'No se encuentra dentro de algún área elegible para reforestación y restauración',
      negrita: null,
      rojo: false,
    });
    expect(lineas['Nom_Ejido']!.texto).toBe('');
    expect(await enPagina(session, '[p.MunPol === undefined, p.NucPol === undefined]')).toEqual([true, true]);

    // Neither button has a unit to clip by: each says so at once and starts nothing.
    const antes = await filaGuardada(session);
    for (const [boton, mascara] of [
      ['Municipio', 'MunPol'],
      ['Comunidad', 'NucPol'],
    ] as const) {
      await sinMascara(session, boton, mascara);
    }
    expect(await filaGuardada(session)).toEqual(antes);
  });

  it('clips by municipality outside every nucleus, storing "0" for it; "Comunidad" there keeps that stored clip', async () => {
    session = await abre();
    const s = session;
    const usado = await analizaEn(s, centroSinNucleo());
    expect(await enPagina(s, '[p.MunPol !== undefined, p.NucPol === undefined]')).toEqual([true, true]);
    // Computed before the clip is started, from the same centre and the municipality as the mask.
    const fila = await filaEsperada(s, usado, 'MunPol');
    await recortaPor(s, 'Municipio');
    const guardada = await filaGuardada(s);
    // Values are taken in the order of `COLUMNAS_LOCAL`, the order in which `filaLocal` is
    // expected to give them.
    expect(COLUMNAS_LOCAL.map(({ columna }) => guardada[columna])).toEqual(fila);
    // With no nucleus under the centre the two text columns hold the text "0", not a number, and
    // the geometry column holds null.
    expect(guardada).toMatchObject({ NucAgrario: '0', TipAgrario: '0', GeoJsonAgrario: null });
    // `recortaPor` returns with the closing dialog still open, and it would be in the way of the
    // next taps.
    await s.page.locator('.dialog.modal-in .dialog-button').click();

    await analizaEn(s, usado);
    await sinMascara(s, 'Comunidad', 'NucPol');
    expect(await filaGuardada(s)).toEqual(guardada);
  });

  it('clips by municipality: stores the row, draws the clipped layers, shows the saved pane; a new analysis resets the boxes', async () => {
    session = await abre();
    const s = session;
    const { centro } = centroConTodo();
    const usado = await analizaEn(s, centro);
    const fila = await filaEsperada(s, usado, 'MunPol');
    await recortaPor(s, 'Municipio');
    const guardada = await filaGuardada(s);
    expect(COLUMNAS_LOCAL.map(({ columna }) => guardada[columna])).toEqual(fila);
    expect(s.logs.some((l) => l.startsWith('Transaction ERROR: '))).toBe(false);
    // Index 25 is a position in the order of `COLUMNAS_LOCAL`; adding or moving a column before it
    // changes which value is compared here.
    expect(await s.page.locator('.page-current #ALEglad').innerText()).toBe(`Número de alertas: ${String(fila[25])}`);
    await s.page.locator('.dialog.modal-in .dialog-button').click();

    // The municipality box draws the stored feature with weight 2 and fits the view to it.
    await marca(s, 'local_municipio_checkbox');
    await expect.poll(() => capasDe(s, 'MunicipioLocal').then((c) => c.length)).toBe(1);
    const [mun] = await capasDe(s, 'MunicipioLocal');
    expect(mun).toMatchObject({ n: 1, weight: 2, color: 'rgb(255, 132, 0)' });
    // The fit may still be animating: wait for the view to settle on the feature's centre.
    const centroMun = [(mun!.bounds![0]! + mun!.bounds![2]!) / 2, (mun!.bounds![1]! + mun!.bounds![3]!) / 2];
    await expect
      .poll(async () => {
        // The map's animation depends on the faked clock, so each try first moves it on by 300 ms.
        await s.page.clock.runFor(300);
        const vista = await enPagina<number[]>(s, '[p.map.getCenter().lat, p.map.getCenter().lng]');
        // The larger of the two offsets, in degrees, so both have to be under the limit.
        return Math.max(Math.abs(vista[0]! - centroMun[0]!), Math.abs(vista[1]! - centroMun[1]!));
      })
      .toBeLessThan(0.05);

    // The clipped rocks: one piece per stored feature; the land-use units leave the view where it is.
    await marca(s, 'local_rocas_checkbox');
    const rocas = JSON.parse(String(guardada['GeoJsonRocas'])) as FeatureCollection;
    await expect.poll(() => capasDe(s, 'RocasLocal').then((c) => c[0]?.n)).toBe(rocas.features.length);
    // Taken after the rocks are drawn, so a difference below could come only from ticking the
    // land-use box.
    const antes = await enPagina<number[]>(s, '[p.map.getCenter().lat, p.map.getCenter().lng, p.map.getZoom()]');
    await marca(s, 'local_ugas_checkbox');
    await expect.poll(() => capasDe(s, 'ugalocal').then((c) => c.length)).toBe(1);
    expect(await enPagina<number[]>(s, '[p.map.getCenter().lat, p.map.getCenter().lng, p.map.getZoom()]')).toEqual(
      antes,
    );

    // The alert points: one marker per stored pair.
    await marca(s, 'local_alertas_checkbox');
    const puntos = JSON.parse(String(guardada['GeoJsonAlert'])) as unknown[];
    expect(puntos.length).toBeGreaterThan(0);
    await expect.poll(() => enPagina(s, 'p.markers.getLayers().length')).toBe(puntos.length);
    // The default marker picture is found in the build.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.page-current img.leaflet-marker-icon')].every(
            (i) => i.complete && i.naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);

    // The saved pane after a tap on the tab.
    await enPagina(s, "p.sidebar.open('analisis')");
    const ids = lineasGuardadas(guardada).map((e) => e.id);
    // The lines are read before the tap because the saved writes may leave a property such as the
    // colour untouched; the replay has to start from what is there.
    const antesDelToque = await lineasDe(s, ids);
    await s.page.locator('.page-current #engranes a').click();
    await expect.poll(() => lineasDe(s, ids)).toEqual(replay(lineasGuardadas(guardada), antesDelToque));
    expect((await lineasDe(s, ['NumMicro']))['NumMicro']!.texto).toBe(`Numero: ${String(guardada['NoMicroR'])}`);

    // A second analysis unticks the ten boxes without running their handlers; what they drew stays.
    const cambios = s.logs.filter((l) => l === 'checked' || l === 'unchecked').length;
    await analizaEn(s, usado);
    for (const caja of CASILLAS_RECORTE) {
      expect(await s.page.locator(`.page-current input[name="${caja}"]`).isChecked()).toBe(false);
    }
    expect(s.logs.filter((l) => l === 'checked' || l === 'unchecked').length).toBe(cambios);
    expect(await capasDe(s, 'MunicipioLocal').then((c) => c.length)).toBe(1);
  });

  it('a clipped layer ticked after a state-wide layer is drawn over it', async () => {
    session = await abre();
    const s = session;
    await analizaEn(s, centroConTodo().centro);
    await recortaPor(s, 'Municipio');
    await s.page.locator('.dialog.modal-in .dialog-button').click();
    // The state-wide layer has to be on the map before the clipped one is ticked, since the test
    // is about the order of drawing.
    await marca(s, 'rocas_checkbox');
    await expect
      .poll(
        () =>
          enPagina<boolean>(
            s,
            `(() => { let g = false; p.map.eachLayer((l) => { g = g || (l.options && l.options.capa === 'Rocas'); }); return g; })()`,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await marca(s, 'local_municipio_checkbox');
    await expect.poll(() => capasDe(s, 'MunicipioLocal').then((c) => c.length)).toBe(1);
    // Let the fit to the clipped municipality end, so that every canvas is painted for the same view.
    let antes = '';
    await expect
      .poll(async () => {
        await s.page.clock.runFor(500);
        const vista = await enPagina<string>(s, 'JSON.stringify([p.map.getCenter(), p.map.getZoom()])');
        const quieta = vista === antes;
        antes = vista;
        return quieta;
      })
      .toBe(true);
    // Two animation frames give the browser the time to paint what the last move asked for, before
    // pixels are read.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await s.page.screenshot({ path: join('test-results', 'analisis-recorte-sobre-capa.png') });
    // At a vertex of the municipality's outline, what each canvas of the pane painted, bottom to top.
    const pila = await enPagina<{ rgba: number[] }[]>(
      s,
      `(() => {
        let mun; p.map.eachLayer((l) => { if (l.getLayers && l.options && l.options.capa === 'MunicipioLocal') mun = l; });
        let anillo = mun.getLayers()[0].getLatLngs(); while (Array.isArray(anillo[0])) anillo = anillo[0];
        const tam = p.map.getSize();
        const q = anillo.map((ll) => p.map.latLngToContainerPoint(ll)).find((q) => q.x > 20 && q.y > 20 && q.x < tam.x - 20 && q.y < tam.y - 20);
        const caja = p.map.getContainer().getBoundingClientRect();
        return [...p.map.getPanes().overlayPane.querySelectorAll('canvas')].map((c) => {
          const r = c.getBoundingClientRect();
          const k = c.width / r.width;
          const d = c.getContext('2d').getImageData(Math.round((caja.left + q.x - r.left) * k), Math.round((caja.top + q.y - r.top) * k), 1, 1).data;
          return { rgba: [...d] };
        });
      })()`,
    );
    // Canvases that left this pixel transparent say nothing about the order and are dropped.
    const pintados = pila.filter((c) => c.rgba[3]! > 0).map((c) => c.rgba);
    // The rocks are painted there too, so the order of the two canvases is what shows.
    expect(pintados.length).toBeGreaterThan(1);
    // On top, the outline's orange, rgb(255, 132, 0).
    const [r, g, b, a] = pintados[pintados.length - 1]!;
    // Ranges instead of exact values allow for smoothed edges: 255 is over 200, 132 lies between
    // 90 and 170, and 0 is under 80.
    expect([r! > 200, g! > 90 && g! < 170, b! < 80, a! > 200]).toEqual([true, true, true, true]);
  }, 240_000);

  it('a tap opens the popup of what is drawn on top, whichever canvas holds it', async () => {
    session = await abre();
    const s = session;
    const { centro } = centroConTodo();
    await analizaEn(s, centro);
    await recortaPor(s, 'Municipio');
    await s.page.locator('.dialog.modal-in .dialog-button').click();
    const dibujada = (capa: string) =>
      enPagina<boolean>(
        s,
        `(() => { let g = false; p.map.eachLayer((l) => { g = g || (l.options && l.options.capa === ${JSON.stringify(capa)}); }); return g; })()`,
      );
    const tocaCentro = async (): Promise<string> => {
      // The view is set again before each tap, so the centre lies at a known place whatever the
      // map did before.
      await enPagina(s, `void p.map.setView([${centro.lat}, ${centro.lng}], 12, { animate: false })`);
      // Two taps on one spot in quick succession are a double tap, which zooms.
      await s.page.waitForTimeout(700);
      const q = await enPagina<{ x: number; y: number }>(
        s,
        `(() => { const q = p.map.latLngToContainerPoint([${centro.lat}, ${centro.lng}]); return { x: q.x, y: q.y }; })()`,
      );
      // The point is relative to the map, whereas the touch needs page coordinates, so the map's
      // own position is added.
      const caja = (await s.page.locator('.page-current #map').boundingBox())!;
      await s.page.touchscreen.tap(caja.x + q.x, caja.y + q.y);
      const texto = s.page.locator('.page-current .leaflet-popup-content');
      await texto.waitFor();
      const leido = await texto.innerText();
      await enPagina(s, 'void p.map.closePopup()');
      // Waits until the old popup has left the page; otherwise the next tap could read the text of
      // the previous one.
      await s.page.locator('.page-current .leaflet-popup').waitFor({ state: 'detached' });
      return leido;
    };
    // The clipped rocks on the map's vector canvas, then the state's soils on a canvas of their own over them.
    await marca(s, 'local_rocas_checkbox');
    await expect.poll(() => dibujada('RocasLocal')).toBe(true);
    expect(await tocaCentro()).toMatch(/^Roca: /);
    await marca(s, 'suelos_checkbox');
    await expect.poll(() => dibujada('Suelos'), { timeout: 30_000 }).toBe(true);
    expect(await tocaCentro()).toMatch(/^Suelo: /);
    // Ticked again, the clipped rocks lie over the soils and answer the tap.
    await marca(s, 'local_rocas_checkbox');
    // The layer must be gone before it is ticked again: being added anew is what brings it over
    // the soils.
    await expect.poll(() => dibujada('RocasLocal')).toBe(false);
    await marca(s, 'local_rocas_checkbox');
    await expect.poll(() => dibujada('RocasLocal')).toBe(true);
    expect(await tocaCentro()).toMatch(/^Roca: /);
  }, 240_000);

  it('a clip runs to its save when the map page is left at once; the next visit shows it in the saved pane', async () => {
    session = await abre();
    const s = session;
    const { page } = s;
    const { centro } = centroConTodo();
    const usado = await analizaEn(s, centro);
    const fila = await filaEsperada(s, usado, 'MunPol');
    const columnas = (f: Record<string, unknown>) => COLUMNAS_LOCAL.map(({ columna }) => f[columna]);
    // The row must differ from the expected one at the start, or the loop below would end before
    // the clip had saved anything.
    expect(columnas(await filaGuardada(s))).not.toEqual(fila);

    await page.locator('.page-current #botonRecortar button', { hasText: 'Municipio' }).click();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').innerText()).toBe(AVISO_RECORTE);
    await page.locator('.dialog.modal-in .dialog-button').click();
    // Goes back as soon as the notice is closed, while the clip still has its work ahead.
    await page.locator('.page[data-name="mapa"] .link.back').click();
    const limite = Date.now() + 45_000;
    // Polls the stored row itself, since the page that would show the closing dialog is gone. Page
    // time and real time advance in turn, as in `recortaPor`.
    while (JSON.stringify(columnas(await filaGuardada(s))) !== JSON.stringify(fila)) {
      if (Date.now() > limite) throw new Error(`the clip was never saved; console:\n${s.logs.slice(-20).join('\n')}`);
      await page.clock.runFor(1000);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await page.locator('.page[data-name="mapa"]').count()).toBe(0);
    expect(s.logs).toContain(CONFIRMA_GUARDADO);
    const guardada = await filaGuardada(s);
    // Nothing of the clip shows on the page it left for: no closing dialog, no error.
    await page.clock.runFor(10_000);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(s.logs.some((l) => l.startsWith('Transaction ERROR: '))).toBe(false);

    await page.locator('.home-row[href="/mapa/"]').click();
    await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
    await enPagina(s, "p.sidebar.open('analisis')");
    const ids = lineasGuardadas(guardada).map((e) => e.id);
    await page.locator('.page-current #engranes a').click();
    // The new visit builds a fresh pane, so the replay starts from empty lines, unlike in the test
    // that taps the tab after an analysis.
    await expect.poll(() => lineasDe(s, ids)).toEqual(replay(lineasGuardadas(guardada), vacias(ids)));
    // The saved pane labels the municipality with "Nombre:", where the analysis writes
    // "Municipio:" on the same line.
    expect((await lineasDe(s, ['Nom_Mun']))['Nom_Mun']!.texto).toBe(`Nombre:${String(guardada['NomMun'])}`);
  });

  it('clips by community: the nucleus is the mask and its feature is stored in its column', async () => {
    session = await abre();
    const { centro, nucleo } = centroConTodo();
    const usado = await analizaEn(session, centro);
    const fila = await filaEsperada(session, usado, 'NucPol');
    await recortaPor(session, 'Comunidad');
    const guardada = await filaGuardada(session);
    expect(COLUMNAS_LOCAL.map(({ columna }) => guardada[columna])).toEqual(fila);
    // Compares the properties alone, which identify the nucleus found by `centroConTodo`; the row
    // comparison above covers the whole text.
    expect((JSON.parse(String(guardada['GeoJsonAgrario'])) as Feature).properties).toEqual(nucleo.properties);
    await session.page.locator('.dialog.modal-in .dialog-button').click();
    await marca(session, 'local_agrario_checkbox');
    // Inside the callback the compiler no longer knows that `session` is set, hence the assertion.
    // The nucleus has its own colour, different from the municipality's orange.
    await expect.poll(() => capasDe(session!, 'AgrarioLocal').then((c) => c[0]?.color)).toBe('rgb(0, 36, 126)');
  });
});
