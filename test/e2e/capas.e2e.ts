/*
 * Drives the map page in a browser and compares what the map really holds with counts taken from
 * the database file and options worked out by the app's own style functions. The feature counts
 * are gathered once before the tests; each test then opens its own session, ticks boxes and polls
 * until the spinner is off and the expected layers are present. After that wait, drawing options
 * and popups are read by evaluating source text inside the page, where the map object lives.
 * Reading a layer before the wait has succeeded would fail, because the lookup would find no
 * group.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FeatureCollection } from 'geojson';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REGIONES_ORDEVAL } from '../../src/map/catalogo';
import { topologyToGeoJSON } from '../../src/geo/topojson';
import {
  ESTILO_CLIMAS,
  ESTILO_ORDEVAL,
  ESTILO_ROCAS,
  ESTILO_SEQUIA,
  ESTILO_SUELOS,
  ESTILO_USV,
  estiloFeature,
  RAMPA_INT_ECOL,
  type EstiloDef,
} from '../../src/map/estilos';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';

/**
 * Kept outside the tests so that the hook below closes the session even when an assertion throws
 * halfway. If opening the app itself fails, this stays undefined and the optional call does
 * nothing.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const CAPTURAS = process.env['MT_SCREENSHOTS'] ?? '/tmp';

/** Features with a geometry, per `capas` key, in the database the server ships: what a layer can draw. */
const dibujables = new Map<string, number>();

// Runs once, before any session exists: the counts come straight from the file on disk, so they do
// not depend on how the app reads or draws it.
beforeAll(async () => {
  // With `||`, an empty MT_ROOT falls back to `dist` just as an unset one does.
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(join(process.env['MT_ROOT'] || 'dist', 'ZELOR2.db'))));
  for (const [nombre, texto] of db.selectArrays('SELECT nombre, topojson FROM capas')) {
    let n = 0;
    // One row's topology can convert to several GeoJSON values, so their counts are added up under
    // the row's single name.
    for (const geo of topologyToGeoJSON(JSON.parse(String(texto)))) {
      // Features with a null geometry are left out, since they cannot be drawn. A value with no
      // `features` array counts as one: a collection of five features, one of them without
      // geometry, adds 4, and a bare geometry adds 1.
      n += (geo as FeatureCollection).features?.filter((f) => f.geometry !== null).length ?? 1;
    }
    dibujables.set(String(nombre), n);
  }
  db.close();
});

/**
 * Held as source text, not as a handle, so every evaluation looks up the page that is current at
 * that moment.
 */
const ACTUAL = `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina`;

/** Runs an expression in the page, with `p` the current visit's map-page variables. */
function enPagina<T>(s: AppSession, expr: string): Promise<T> {
  // The expression is pasted into an arrow function's body, so it must be a single expression;
  // longer code is wrapped in an immediately called function. Its result has to survive the trip
  // out of the browser as plain data, and `T` is only a cast that nothing checks at run time.
  return s.page.evaluate(`((p) => (${expr}))(${ACTUAL})`) as Promise<T>;
}

/** The catalogue layers on the map, in the order they were added: their reference and feature count. */
const capasEnMapa = (s: AppSession) =>
  enPagina<{ capa: string; n: number }[]>(
    s,
    `(() => { const out = []; p.map.eachLayer((l) => { if (l.options && l.options.capa && l.featuresConGeometria) out.push({ capa: l.options.capa, n: l.featuresConGeometria().length }); }); return out; })()`,
  );

/**
 * Both helpers return how many elements match, so 1 means yes and 0 means no; the polling code
 * also uses the number as a truth value.
 */
const spinnerActivo = (s: AppSession) => s.page.locator('.page-current .mapa-spinner.activo').count();
const panelCerrado = (s: AppSession) => s.page.locator('.page-current .leaflet-sidebar.collapsed').count();

/** Enters the map once the database is installed. */
async function entra(): Promise<AppSession> {
  const s = await openApp();
  // The layers are read from the installed database, so the map is entered only after the log
  // reports that the installation is done.
  await waitForLog(s, 'Successfully read from pre-populated DB:');
  await enterMap(s);
  return s;
}

/** Ticks (or unticks) boxes as taps on them do, one right after the other. */
function toca(s: AppSession, names: string[]): Promise<void> {
  // The clicks run in one synchronous loop inside the page, so the event loop gets no turn between
  // them and no asynchronous answer can slip in. The order of the names is therefore the order in
  // which the layers are asked for. A name without a box throws.
  return s.page.evaluate((ns) => {
    for (const n of ns) document.querySelector<HTMLInputElement>(`.page-current input[name="${n}"]`)!.click();
  }, names);
}

/** Waits until the spinner is off and the map holds exactly these layers with all their features. */
async function esperaCapas(s: AppSession, capas: Record<string, string>): Promise<void> {
  // In `capas` the key is the layer's name on the map and the value is the database key that
  // supplies its count. The two often differ, and two layers may share one database key. A
  // misspelt database key gives an undefined count, which no drawn layer can equal.
  const esperado = Object.entries(capas)
    .map(([capa, clave]) => ({ capa, n: dibujables.get(clave)! }))
    .sort((a, b) => a.capa.localeCompare(b.capa));
  // While the spinner turns, the poll yields a string, which cannot equal an array, so a map that
  // already looks right is still not accepted early. Both sides are sorted by name, which leaves
  // stacking order out of the comparison. An empty record waits for a map with no catalogue
  // layers.
  await expect
    .poll(
      async () =>
        (await spinnerActivo(s)) ? 'spinning' : (await capasEnMapa(s)).sort((a, b) => a.capa.localeCompare(b.capa)),
      {
        timeout: 30_000,
      },
    )
    .toEqual(esperado);
}

/**
 * Source text that finds a layer's group; it refers to `p`, so it works only inside an expression
 * given to `enPagina`. JSON.stringify turns the name into a quoted literal. With no such layer the
 * result is undefined, and the method call that follows it throws in the page.
 */
const GRUPO = (capa: string) =>
  `(() => { let g; p.map.eachLayer((l) => { if (l.options && l.options.capa === ${JSON.stringify(capa)} && l.featuresConGeometria) g = l; }); return g; })()`;

interface Hoja {
  props: Record<string, unknown>;
  o: { fillColor?: unknown; fillOpacity?: unknown; color?: unknown; weight?: unknown; opacity?: unknown };
}

/** Properties and drawing options of the first `n` features of a layer. */
function muestra(s: AppSession, capa: string, n = 60): Promise<Hoja[]> {
  // The slice starts at 0, so the index `i` in the sample is also the feature's index in the
  // group, which is what `opcionesDe` is given. Only five options are copied, to keep the result
  // plain data. A layer with fewer than `n` features gives a shorter sample.
  return enPagina(
    s,
    `(() => { const g = ${GRUPO(capa)}; return g.featuresConGeometria().slice(0, ${n}).map((f, i) => { const o = g.opcionesDe(i); return { props: f.properties,
      o: { fillColor: o.fillColor, fillOpacity: o.fillOpacity, color: o.color, weight: o.weight, opacity: o.opacity } }; }); })()`,
  );
}

/** Opens the popup of a drawn feature of a layer: its text, the popup's classes and the feature's properties. */
function abrePopup(s: AppSession, capa: string, indice = 0) {
  // Opens the popup and reads it in one evaluation, so nothing can close it in between. The result
  // is null when the layer opens no popup for that feature. `innerText` follows the rendered
  // layout, so line breaks on screen arrive as newlines. The popup stays open afterwards; callers
  // close it when they need a clear map.
  return enPagina<{ texto: string; clases: string; props: Record<string, unknown> } | null>(
    s,
    `(() => {
      const hoja = ${GRUPO(capa)}.abrePopupDe(${indice});
      if (!hoja) return null;
      const el = hoja.getPopup().getElement();
      return { texto: el.querySelector('.leaflet-popup-content').innerText, clases: el.className, props: hoja.feature.properties };
    })()`,
  );
}

/** Every sampled feature is drawn with the options the row's style gives it. */
async function estiloComoFila(s: AppSession, capa: string, def: EstiloDef): Promise<number> {
  const hojas = await muestra(s, capa);
  let conClase = 0;
  for (const { props, o } of hojas) {
    // The expected options are computed from the same properties the drawn feature carries, so
    // this checks that the layer uses its row's style, not that the colours in the style table are
    // right.
    const dado = estiloFeature(def, { properties: props });
    expect(o).toMatchObject(dado);
    // An empty set of options matches any object, so for features outside the table the check on
    // the fill colour is what gives the comparison its force.
    if (dado.fillColor !== undefined) conClase++;
    // Outside the table the feature keeps the vector layer's default, which has no fill colour.
    else expect(o.fillColor).toBeNull();
  }
  // Callers require more than zero here: a sample in which no feature fell into a class would
  // otherwise pass without testing a single colour.
  return conClase;
}

async function abrePanel(s: AppSession, pane: string): Promise<void> {
  // The tab's link and the pane's id carry the same name, so one argument finds both.
  await s.page.locator(`.leaflet-sidebar-tabs a[href="#${pane}"]`).click();
  await expect.poll(() => s.page.locator(`#${pane}.active`).count()).toBe(1);
}

const captura = (s: AppSession, nombre: string) => s.page.screenshot({ path: join(CAPTURAS, `capas-${nombre}.png`) });

describe('thematic layer boxes', () => {
  it('draws and removes the outline rows, with their outline style and simple popups', async () => {
    session = await entra();
    const s = session;
    // The label is clicked as a user would, which needs it to be visible, so its pane is opened
    // first. The script clicks made by `toca` do not need an open pane.
    await abrePanel(s, 'mapa_base');
    // A real tap on the label, as the user does it.
    await s.page.locator('label:has(> input[name="municipios_checkbox"])').click();
    await esperaCapas(s, { Municipios: 'municipios' });
    expect(await panelCerrado(s)).toBe(1);
    // A click on a label is passed on to its box; exactly one log entry shows that the handler ran
    // once for the tap and not twice.
    expect(s.logs.filter((l) => l === 'checked')).toHaveLength(1);
    // The boxes' clicks tell Framework7 to skip its search for click targets: none is at any box.
    const objetivos = await s.page.evaluate(() => {
      const app = (
        document.querySelector('#app') as unknown as { f7: { modules: Record<string, { clicks?: object }> } }
      ).f7;
      const selectores = Object.values(app.modules).flatMap((m) => Object.keys(m.clicks ?? {}));
      const cajas = [
        ...document.querySelectorAll<HTMLInputElement>('.page-current .leaflet-sidebar input[type="checkbox"]'),
      ];
      // `closest` starts at the box itself and climbs through its ancestors, so a selector
      // matching any element around the box is reported too, together with the box's name.
      return {
        cajas: cajas.length,
        selectores: selectores.length,
        hallados: cajas.flatMap((c) => selectores.filter((sel) => c.closest(sel)).map((sel) => `${c.name} ${sel}`)),
      };
    });
    // These two lower bounds keep the empty result below meaningful: with no boxes or no selectors
    // found, nothing could have matched anyway.
    expect(objetivos.cajas).toBeGreaterThan(50);
    expect(objetivos.selectores).toBeGreaterThan(0);
    expect(objetivos.hallados).toEqual([]);

    const otrosContornos = [
      'microregiones_checkbox',
      'nucleos_checkbox',
      'poblaciones_checkbox',
      'carreteras_checkbox',
      'caminos_checkbox',
      'rios_checkbox',
    ];
    await toca(s, otrosContornos);
    await esperaCapas(s, {
      Municipios: 'municipios',
      microregiones: 'microregiones',
      Nucleos: 'nucleos',
      Poblaciones: 'poblaciones',
      Carreteras: 'carreteras',
      Caminos: 'caminos',
      Rios: 'rios',
    });
    // Compares all five options exactly, so the transparent fill is checked as well as the
    // outline.
    expect((await muestra(s, 'Nucleos', 1))[0]!.o).toEqual({
      fillColor: '#ffffff',
      fillOpacity: 0,
      color: 'rgb(255, 132, 0)',
      weight: 1,
      opacity: 1,
    });
    expect((await muestra(s, 'Municipios', 1))[0]!.o).toMatchObject({ color: 'rgb(255, 132, 0)', weight: 1 });
    expect((await muestra(s, 'microregiones', 1))[0]!.o).toMatchObject({ color: 'rgb(255, 0, 247)', weight: 2 });
    const micro = (await abrePopup(s, 'microregiones'))!;
    expect(micro.texto).toBe(`No. ${String(micro.props['id'])} Nombre: ${String(micro.props['nombre'])}`);
    const mun = (await abrePopup(s, 'Municipios'))!;
    expect(mun.texto).toBe(String(mun.props['NOM_MUN']));
    expect(mun.clases).not.toContain('popclass');
    const nuc = (await abrePopup(s, 'Nucleos'))!;
    expect(nuc.texto).toBe(
      `Nombre: ${String(nuc.props['NOM_NUC'])}\nTipo: ${String(nuc.props['tipo'])}\nMunicipio: ${String(nuc.props['MUNICIPIO'])}`,
    );
    expect(await abrePopup(s, 'Carreteras')).toBeNull();
    expect(await abrePopup(s, 'Caminos')).toBeNull();
    // `void` drops the return value, so the map object is not sent back out of the browser.
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'contornos');

    // The same clicks now untick the boxes, the first of which was ticked through its label.
    await toca(s, ['municipios_checkbox', ...otrosContornos]);
    await esperaCapas(s, {});
    expect(await s.page.locator('.page-current input[type="checkbox"]:checked').count()).toBe(0);
  });

  it('colours the class layers, stacks them by answer order and keeps the spinner until the last read ends', async () => {
    session = await entra();
    const s = session;
    // Record what the map holds at the moment the spinner goes off.
    await s.page.evaluate(`(() => {
      const p = ${ACTUAL};
      window.__alApagar = [];
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          if (!c.target.classList.contains('mapa-spinner') || c.target.classList.contains('activo')) continue;
          const capas = []; p.map.eachLayer((l) => { if (l.options && l.options.capa && l.featuresConGeometria) capas.push(l.options.capa); });
          window.__alApagar.push(capas);
        }
      }).observe(p.map.getContainer(), { subtree: true, attributes: true, attributeFilter: ['class'] });
    })()`);
    await toca(s, ['rocas_checkbox', 'suelos_checkbox']);
    expect(await spinnerActivo(s)).toBe(1);
    await esperaCapas(s, { Rocas: 'rocas', Suelos: 'suelos' });
    // Exactly one entry holding both layers is expected. Had the spinner stopped after the first
    // read, an earlier entry with only the rocks would come first. Any class change that leaves
    // the spinner without `activo` adds an entry.
    expect(await s.page.evaluate('window.__alApagar')).toEqual([['Rocas', 'Suelos']]);

    // The soils answered last, so they lie over the rocks: a tap amid the state, where both are drawn,
    // opens a soil's popup; with the soils gone, the rock under the same spot answers.
    const centro = await enPagina<{ x: number; y: number }>(
      s,
      `(() => { const q = p.map.latLngToContainerPoint(${GRUPO('Rocas')}.getBounds().getCenter()); return { x: q.x, y: q.y }; })()`,
    );
    const tocaCentro = async (): Promise<string> => {
      // Two taps on one spot in quick succession are a double tap, which zooms.
      await s.page.waitForTimeout(700);
      // `centro` is measured from the map container's corner while a tap takes page coordinates,
      // so the container's offset is added: a centre at (180, 300) in a map at (0, 56) is tapped
      // at (180, 356).
      const caja = (await s.page.locator('.page-current #map').boundingBox())!;
      await s.page.touchscreen.tap(caja.x + centro.x, caja.y + centro.y);
      const texto = s.page.locator('.page-current .leaflet-popup-content');
      await texto.waitFor();
      const leido = await texto.innerText();
      await enPagina(s, 'void p.map.closePopup()');
      // A closed popup fades out before it leaves the page.
      await expect.poll(() => s.page.locator('.page-current .leaflet-popup').count()).toBe(0);
      return leido;
    };
    expect(await tocaCentro()).toMatch(/^Suelo: /);
    await toca(s, ['suelos_checkbox']);
    await esperaCapas(s, { Rocas: 'rocas' });
    expect(await tocaCentro()).toMatch(/^Roca: /);
    // Ticking the soils again restores both layers for the style checks that follow.
    await toca(s, ['suelos_checkbox']);
    await esperaCapas(s, { Rocas: 'rocas', Suelos: 'suelos' });

    expect(await estiloComoFila(s, 'Rocas', ESTILO_ROCAS)).toBeGreaterThan(0);
    expect(await estiloComoFila(s, 'Suelos', ESTILO_SUELOS)).toBeGreaterThan(0);
    const roca = (await abrePopup(s, 'Rocas'))!;
    expect(roca.clases).toContain('popclass');
    expect(roca.texto).toBe(
      `Roca: ${String(roca.props['ROCA'])}\nLitología: ${String(roca.props['LITOLOGIA'])}\nFormación: ${String(roca.props['FORMACION'])}`,
    );
    // Reads the computed style of the popup opened just above, so the popup must stay open until
    // the screenshot has been taken.
    const colores = await s.page.locator('.popclass .leaflet-popup-content-wrapper').evaluate((el) => {
      const c = getComputedStyle(el);
      return [c.backgroundColor, c.color, getComputedStyle(el.querySelector('.leaflet-popup-content')!).fontSize];
    });
    expect(colores).toEqual(['rgb(0, 75, 24)', 'rgb(255, 255, 255)', '16px']);
    await captura(s, 'clases-popup');
    await enPagina(s, 'void p.map.closePopup()');

    await toca(s, ['usv_checkbox', 'clima_checkbox']);
    // The two new layers join those already drawn, so the expected set names all four.
    await esperaCapas(s, { Rocas: 'rocas', Suelos: 'suelos', USV: 'usv', Clima: 'climas' });
    const clima = (await abrePopup(s, 'Clima'))!;
    expect(clima.texto).toBe(`Clima: ${String(clima.props['CLAVE'])}\nDescripción: ${String(clima.props['TIPO_C'])}`);
    expect(await estiloComoFila(s, 'USV', ESTILO_USV)).toBeGreaterThan(0);
    expect(await estiloComoFila(s, 'Clima', ESTILO_CLIMAS)).toBeGreaterThan(0);
    const usv = (await abrePopup(s, 'USV'))!;
    expect(usv.texto).toBe(`Tipo: ${String(usv.props['TIPO'])}`);
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'clases');

    await toca(s, ['rocas_checkbox', 'usv_checkbox']);
    await esperaCapas(s, { Suelos: 'suelos', Clima: 'climas' });
  });

  it('draws the land-use programme regions, protected areas, eligible areas and watersheds', async () => {
    session = await entra();
    const s = session;
    const regiones = REGIONES_ORDEVAL;
    await toca(
      s,
      regiones.map((r) => `${r}_checkbox`),
    );
    // For these regions one name serves as box prefix, layer name and database key, hence a record
    // that maps each name to itself.
    await esperaCapas(s, Object.fromEntries(regiones.map((r) => [r, r])));
    const uga = (await abrePopup(s, 'mixteca'))!;
    expect(uga.clases).toContain('popclass');
    // Keeps each line's label up to its first colon: for `UGA: 12` the colon is at 3, so the slice
    // ends at 4 and leaves `UGA:`. A line without a colon becomes an empty string and breaks the
    // match.
    expect(uga.texto.split('\n').map((l) => l.slice(0, l.indexOf(':') + 1))).toEqual([
      'UGA:',
      'Política:',
      'Recomendada:',
      'Condicionada:',
      'No recomendada:',
      'Sin Aptitud:',
      'Superficie:',
      'Biodiversidad:',
      'Riesgo:',
      'Presión:',
      'Cobertura:',
    ]);
    expect(uga.texto.split('\n')[0]).toBe(`UGA: ${String(uga.props['CLV_UGA'])}`);
    for (const region of regiones) expect(await estiloComoFila(s, region, ESTILO_ORDEVAL)).toBeGreaterThan(0);
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'ordeval');
    await toca(
      s,
      regiones.map((r) => `${r}_checkbox`),
    );
    await esperaCapas(s, {});

    // Layer name on the map to database key. The first three pairs differ, and the boxes are named
    // after the database key, which is why the ticks below use the values.
    const areas: Record<string, string> = {
      anp_federal: 'anp_federales',
      anp_estatal: 'anp_estatales',
      anp_voluntaria: 'anp_voluntarias',
      rf1_rf2: 'rf1_rf2',
      ae_pcf: 'ae_pcf',
      ap_pcf: 'ap_pcf',
      ae_sa_12: 'ae_sa_12',
      ae_sa_3a: 'ae_sa_3a',
      ae_sa_3b: 'ae_sa_3b',
      ae_sa_4a4b: 'ae_sa_4a4b',
      ae_sa_5: 'ae_sa_5',
      ae_sa_6: 'ae_sa_6',
    };
    await toca(
      s,
      Object.values(areas).map((k) => `${k}_checkbox`),
    );
    await esperaCapas(s, areas);
    const anp = (await abrePopup(s, 'anp_voluntaria'))!;
    expect(anp.texto).toBe(String(anp.props['NOM_PREDIO']));
    expect(anp.clases).not.toContain('popclass');
    const pago = (await abrePopup(s, 'ae_sa_12'))!;
    expect(pago.texto).toBe(
      `Superficie: ${String(pago.props['SUP_MUN_ZE'])}\nPago: Servicios ambientales hidrológicos-${String(pago.props['AP'])}`,
    );
    const biodiv = (await abrePopup(s, 'ae_sa_5'))!;
    expect(biodiv.texto.split('\n')[1]).toBe(`Pago: Conservación de la biodiversidad-${String(biodiv.props['AP'])}`);
    expect((await muestra(s, 'anp_federal', 1))[0]!.o).toMatchObject({
      fillColor: '#3CB371',
      fillOpacity: 0.55,
      weight: 0.5,
    });
    expect((await muestra(s, 'ae_sa_4a4b', 1))[0]!.o).toMatchObject({
      color: 'rgb(123, 39, 112)',
      weight: 2,
      fillOpacity: 0,
    });
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'areas');
    await toca(
      s,
      Object.values(areas).map((k) => `${k}_checkbox`),
    );
    await esperaCapas(s, {});

    await toca(s, ['cuencas_checkbox', 'subcuencas_checkbox', 'microcuencas_checkbox']);
    await esperaCapas(s, { Cuencas: 'cuencas', Subcuencas: 'subcuencas', Microcuencas: 'microcuencas' });
    const cuenca = (await abrePopup(s, 'Cuencas'))!;
    expect(cuenca.texto).toBe(`No. ${String(cuenca.props['IDCUENCA'])} Nombre: ${String(cuenca.props['CUENCA'])}`);
    const micro = (await abrePopup(s, 'Microcuencas'))!;
    expect(micro.texto).toBe(`Nombre: ${String(micro.props['NOM_MIC'])}`);
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'cuencas');
  });

  it('colours the natural-capital ramps, and the drought box closes the panel before its layer is drawn', async () => {
    session = await entra();
    const s = session;
    await toca(s, ['int_ecol_checkbox', 'ind_cap_checkbox']);
    // Both layers are drawn from the same database row, so the same count is expected for each.
    await esperaCapas(s, { int_ecol: 'indice_cap_nat', ind_cap: 'indice_cap_nat' });
    // The ramp's classes: 0 to 0.1 is the first, then each tenth up to and including its upper end.
    let enRampa = 0;
    for (const { props, o } of await muestra(s, 'int_ecol')) {
      const v = props['EIMEAN'];
      // Values that are missing, not numeric or outside 0 to 1 belong to no class of the ramp and
      // are skipped.
      if (typeof v !== 'number' || v < 0 || v > 1) continue;
      // Finds the first tenth that is not below the value: 0.1 gives 1 and so colour index 0, 0.15
      // gives 2 and index 1, and 1 gives 10 and index 9. The range check above ensures that a
      // class is found.
      const k = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].find((c) => v <= c / 10)!;
      expect(o).toMatchObject({ fillColor: RAMPA_INT_ECOL[k - 1], fillOpacity: 0.3, weight: 0 });
      enRampa++;
    }
    expect(enRampa).toBeGreaterThan(0);
    const indice = (await abrePopup(s, 'int_ecol'))!;
    expect(indice.clases).toContain('popclass');
    expect(indice.texto).toBe(
      `Municipio: ${String(indice.props['NOM_MUN'])}\nIntegridad ecológica: ${String(indice.props['EIMEAN'])}`,
    );
    await enPagina(s, 'void p.map.closePopup()');
    await captura(s, 'indice');
    await toca(s, ['int_ecol_checkbox', 'ind_cap_checkbox']);
    await esperaCapas(s, {});

    await abrePanel(s, 'areas_resta');
    await s.page.locator('label:has(> input[name="sequia_checkbox"])').click();
    // The panel closes as soon as the read is asked for, while the spinner still turns.
    expect(await panelCerrado(s)).toBe(1);
    await esperaCapas(s, { sequia: 'sequia' });
    const sequia = (await abrePopup(s, 'sequia'))!;
    expect(sequia.texto).toBe(`Intensidad: ${String(sequia.props['tipo'])}`);
    expect(await estiloComoFila(s, 'sequia', ESTILO_SEQUIA)).toBeGreaterThan(0);
  });

  it('shows the image overlays: the climate boxes exclude each other, forest cover and bare soil stack', async () => {
    session = await entra();
    const s = session;
    // The attribute is read as written, which keeps the relative path; the `src` property would
    // give a full URL. The list follows document order.
    const imagenes = () =>
      s.page.evaluate(() =>
        [...document.querySelectorAll('.page-current .leaflet-overlay-pane img.leaflet-image-layer')].map((i) =>
          i.getAttribute('src'),
        ),
      );
    const leyendas = () =>
      s.page.evaluate(() =>
        [...document.querySelectorAll('.page-current .leaflet-bottom.leaflet-left .info.legend img')].map((i) =>
          i.getAttribute('src'),
        ),
      );
    await abrePanel(s, 'cambio_climatico');
    await s.page.locator('label:has(> input[name="precipitacion_checkbox"])').click();
    // Read once without polling, so the image and its legend must already be in place when the
    // click returns.
    expect(await imagenes()).toEqual(['img/prec_mexicoM.png']);
    expect(await leyendas()).toEqual(['img/escala_prec.jpg']);
    expect(await panelCerrado(s)).toBe(1);

    // The previous tick closed the panel, so it has to be opened again before the next label can
    // be clicked.
    await abrePanel(s, 'cambio_climatico');
    await s.page.locator('label:has(> input[name="temperatura_checkbox"])').click();
    expect(await s.page.locator('.page-current input[name="precipitacion_checkbox"]').isChecked()).toBe(false);
    expect(await imagenes()).toEqual(['img/tmed_mexicoM.png']);
    expect(await leyendas()).toEqual(['img/escala_temp.jpg']);
    // The legend sits above the scale bar in the same corner.
    const [leyenda, regleta] = await s.page.evaluate(() =>
      ['.info.legend', '.regleta'].map(
        (sel) => document.querySelector(`.page-current ${sel}`)!.getBoundingClientRect().top,
      ),
    );
    // Screen coordinates grow downwards, so the smaller top is the higher element.
    expect(leyenda!).toBeLessThan(regleta!);
    await captura(s, 'clima');
    await toca(s, ['temperatura_checkbox']);
    expect(await imagenes()).toEqual([]);
    expect(await leyendas()).toEqual([]);

    await toca(s, ['degradadas_checkbox', 'forestal_checkbox']);
    // The images are expected in the order their boxes were clicked, bare soil first.
    expect(await imagenes()).toEqual(['img/SueloDesnudo.jpg', 'img/TreeCover.jpg']);
    expect(await spinnerActivo(s)).toBe(0);
    await captura(s, 'imagenes');
    // Opened before the untick so that the last check can tell a panel left alone from one that
    // was closed.
    await abrePanel(s, 'areas_resta');
    await toca(s, ['degradadas_checkbox']);
    expect(await imagenes()).toEqual(['img/TreeCover.jpg']);
    // Unticking an image box leaves the side panel as it was.
    expect(await panelCerrado(s)).toBe(0);
  });

  it('leaves the box ticked and stops the spinner when its layer has no row, and draws no late answer after an untick', async () => {
    session = await entra();
    const s = session;
    await s.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
          // The arguments are the work, the error callback and the success callback, in that
          // order, so the promise resolves only once the deletion has been committed and the next
          // tick finds the row gone.
          mt.device.sqlite.openDatabase('ZELOR2.db').transaction(
            (tx) => tx.executeSql('DELETE FROM capas WHERE nombre = ?', ['rios']),
            (e) => reject(new Error(e.message)),
            resolve,
          );
        }),
    );
    await abrePanel(s, 'cuencas');
    await s.page.locator('label:has(> input[name="rios_checkbox"])').click();
    await toca(s, ['subcuencas_checkbox']);
    // The second box proves that a read still draws its layer after the one before it found no
    // row.
    await expect.poll(() => capasEnMapa(s)).toEqual([{ capa: 'Subcuencas', n: dibujables.get('subcuencas') }]);
    // The failed read has ended, so its start of the spinner is matched.
    await expect.poll(() => spinnerActivo(s)).toBe(0);
    expect(await s.page.locator('.page-current input[name="rios_checkbox"]').isChecked()).toBe(true);

    // Its untick starts and stops the spinner once.
    await toca(s, ['rios_checkbox']);
    expect(await spinnerActivo(s)).toBe(0);
    // This is the first untick of the session, so one entry means its handler ran once.
    expect(s.logs.filter((l) => l === 'unchecked')).toHaveLength(1);

    // A box unticked before its read answers ends with nothing drawn; reads answer in order, so once
    // the soils that were ticked after it are drawn, the rocks' answer has come and gone.
    await toca(s, ['rocas_checkbox', 'rocas_checkbox', 'suelos_checkbox']);
    // This list is not sorted, so it also checks that the watersheds were added before the soils.
    // A late answer for the rocks would show up as an extra layer.
    await expect
      .poll(() => capasEnMapa(s), { timeout: 30_000 })
      .toEqual([
        { capa: 'Subcuencas', n: dibujables.get('subcuencas') },
        { capa: 'Suelos', n: dibujables.get('suelos') },
      ]);
    // The tick, the untick and the second tick each have to stop the spinner as often as they
    // start it; one start left over would keep it turning.
    expect(await spinnerActivo(s)).toBe(0);
  });
});
