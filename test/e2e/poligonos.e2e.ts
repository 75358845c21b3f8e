/*
 * Follows a user's polygon through its whole life: drawn by touch, measured, named, stored as a
 * database row, listed, shown, exported as a shapefile and deleted, with refused saves and full
 * storage along the way. The tests act on the page by touch and then compare three views of the
 * same thing: the DOM, the map page's variables and the rows read straight from the app's
 * database. The helpers build on one another, from drawing to saving to opening the list. Much of
 * the page's work waits on timers, so after a tap the tests move a fake clock forward before they
 * look.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';
import { afterEach, describe, expect, it } from 'vitest';
import type { Feature } from 'geojson';
import { CONFIRMA_BORRADO, POLIGONO_NO_GUARDADO } from '../../src/analysis/misPoligonos';
import { AVISO_NOMBRE_EN_BLANCO, CONFIRMA_POLIGONO } from '../../src/analysis/poligonoGuardado';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
// Closes the app whether the test passed or failed. A test that could not open one leaves the
// variable undefined, which the optional call accepts.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Latitude first, as Leaflet takes it. GeoJSON puts longitude first, so whatever compares or
 * builds stored geometry swaps the pair.
 */
type Esquina = [number, number];

/** The square of 0.01° whose area is 116.8 ha, corners in drawing order. */
const CUADRADO: Esquina[] = [
  [17.0, -96.7],
  [17.01, -96.7],
  [17.01, -96.69],
  [17.0, -96.69],
];
/**
 * The same square moved 0.012° east. The first is 0.01° wide, so a gap of 0.002° stays between
 * them (-96.69 to -96.688) and a tap on one cannot hit the other. The latitudes are unchanged, so
 * area and perimeter are the same.
 */
const CUADRADO_AL_ESTE: Esquina[] = CUADRADO.map(([lat, lng]) => [lat, lng + 0.012]);

/**
 * Kept as text and evaluated inside the page at every call, so it finds whichever map page is
 * current at that moment.
 */
const ACTUAL = 'document.querySelector(\'.page[data-name="mapa"].page-current\').mapaPagina';

/** Runs `fn` in the page with the current visit's map-page variables. */
function enPagina<T>(s: AppSession, fn: string): Promise<T> {
  // `fn` is the source of an expression, not a function: it sees `p`, the map page's variables,
  // and its value comes back serialised. Values from the test must be written into the text, which
  // callers do with JSON.stringify or a template.
  return s.page.evaluate(`((p) => (${fn}))(${ACTUAL})`) as Promise<T>;
}

/** Runs one statement on the app's database through its own bridge and returns the rows. */
function consulta(s: AppSession, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // The statement and its parameters go in as one argument, because the page function cannot see
  // this scope. Binding the parameters lets quotes and line breaks in them reach the database
  // untouched.
  return s.page.evaluate(
    ([q, p]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (
          window as unknown as { __mt: { device: import('../../src/platform/types').Device } }
        ).__mt.device.sqlite.openDatabase('ZELOR2.db');
        // The promise settles from two places: the statement's callback resolves it with the rows,
        // and the transaction's error callback rejects it, so a wrong statement fails the test
        // instead of leaving it waiting.
        db.transaction(
          (tx) =>
            tx.executeSql(q as string, p as never, (_tx, rs) => {
              // The result set hands rows out one by one through item(i). They are copied into
              // plain objects so that they can be serialised back to the test.
              const rows: Record<string, unknown>[] = [];
              for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
              resolve(rows);
            }),
          (e) => reject(new Error(e.message)),
        );
      }),
    [sql, params] as const,
  );
}

/**
 * Ordered by rowid, which follows insertion, because names repeat between rows. Tests rely on this
 * when they take the row at index 1 as the second one saved.
 */
const filasGuardadas = (s: AppSession) =>
  consulta(s, 'SELECT * FROM mispoligonos ORDER BY rowid') as Promise<
    { id: number; nombre: string; geojson: string; origen: string }[]
  >;

/** Opens the app with a fake clock and enters the map with the view over the test squares. */
async function abreMapa(): Promise<AppSession> {
  const s = await openApp({ fakeClock: true });
  await enterMap(s);
  // The first run installs the database while the map page comes in.
  await waitForLog(s, 'Successfully read from pre-populated DB:', 15_000, true);
  // Centres the view on both squares together: longitudes run from -96.7 to -96.678, whose middle
  // is -96.689, and latitudes from 17.0 to 17.01, whose middle is 17.005. Drawing needs the
  // corners on screen.
  await enPagina(s, 'p.map.setView([17.005, -96.689], 14, { animate: false })');
  return s;
}

/** Polygons drawn with the toolbar that are still on the map. */
const dibujados = (s: AppSession) =>
  enPagina<number>(s, 'p.map.pm.getGeomanDrawLayers().filter((l) => l instanceof window.L.Polygon).length');

/**
 * Draws a polygon by touch with the toolbar's polygon tool: a tap on each corner where the map shows it, then
 * on the first corner again. A tap lands on a whole pixel, so a thin guide line under the corners lets the
 * tool's snapping put each vertex exactly on its corner, as a user snapping to a mapped boundary does.
 */
async function dibuja(s: AppSession, esquinas: Esquina[]): Promise<void> {
  const { page } = s;
  // The corners are turned into viewport coordinates, because the touch call takes those while
  // Leaflet gives points relative to the map's container. The guide line is kept on `p` so that a
  // later evaluation can remove it. The corners must lie inside the current view.
  const puntos = await enPagina<{ x: number; y: number }[]>(
    s,
    `(() => {
      const esquinas = ${JSON.stringify(esquinas)};
      p.guia = window.L.polyline([...esquinas, esquinas[0]], { interactive: false, weight: 1 }).addTo(p.map);
      const caja = p.map.getContainer().getBoundingClientRect();
      return esquinas.map((e) => {
        const c = p.map.latLngToContainerPoint(e);
        return { x: c.x + caja.left, y: c.y + caja.top };
      });
    })()`,
  );
  // Earlier drawings stay on the map, so success is measured as one more than before, not as a
  // fixed count.
  const antes = await dibujados(s);
  await page.locator('.leaflet-pm-icon-polygon').tap();
  // Four corners make five taps: the first corner comes again at the end, which closes the ring
  // and finishes the polygon.
  for (const { x, y } of [...puntos, puntos[0]!]) {
    // At a finger's pace: taps closer than 200 ms apart are a double tap, which zooms the map.
    await page.waitForTimeout(250);
    await page.touchscreen.tap(x, y);
  }
  await expect.poll(() => dibujados(s)).toBe(antes + 1);
  // The guide has to outlast the last tap for the snapping to work, and is removed here so that it
  // does not stay on the map under the polygon.
  await enPagina(s, 'p.guia.remove()');
}

/**
 * Gives 1 when the sheet with that class is open and 0 when it is not. It reads once without
 * waiting, so callers poll it where a transition is due.
 */
const hojaAbierta = (s: AppSession, clase: string) => s.page.locator(`.${clase}.modal-in`).count();

/** Draws, picks a category (or none), names and saves; waits for the row. */
async function guarda(
  s: AppSession,
  esquinas: Esquina[],
  { categoria, nombre, descripcion }: { categoria?: string; nombre: string; descripcion: string },
): Promise<void> {
  const { page } = s;
  // Counted before drawing, so that the wait for one more row works however many are stored
  // already.
  const antes = (await filasGuardadas(s)).length;
  await dibuja(s, esquinas);
  await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
  // Without a category the previous choice stands, which may come from an earlier polygon in the
  // same visit: a save after one marked Matorrales is stored as Matorrales too.
  if (categoria) await page.locator('.my-sheet01 .categoria-poligono', { hasText: categoria }).tap();
  await page.locator('#seleccionaCategoria').tap();
  await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
  await page.locator('#textbox_id').fill(nombre);
  await page.locator('#txtAreaForo').fill(descripcion);
  await page.locator('#guardaPoligono').tap();
  // The row is awaited first and the closing sheet second. Returning earlier would let the next
  // drawing's taps land on a sheet that still covers the map.
  await expect.poll(async () => (await filasGuardadas(s)).length).toBe(antes + 1);
  await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(0);
}

/**
 * A count, not a boolean: 1 means the sidebar is folded and 0 means it is open.
 */
const panelCerrado = (s: AppSession) => s.page.locator('.leaflet-sidebar.collapsed').count();

/** Opens "Mis polígonos" by its tab icon, which reads the list again; a tap on the open tab would close it. */
async function abrePanel(s: AppSession): Promise<void> {
  // Tapping the tab of an open pane folds the sidebar, so an open one is folded first and the fold
  // awaited. The next tap then surely opens it and sets off the read.
  if ((await panelCerrado(s)) === 0) {
    await s.page.locator('#mispolig').tap();
    await expect.poll(() => panelCerrado(s)).toBe(1);
  }
  await s.page.locator('#mispolig').tap();
  await expect.poll(() => panelCerrado(s)).toBe(0);
  expect(await s.page.locator('#mis_poligonos.active').count()).toBe(1);
}

/**
 * Reads the names as they stand, without waiting for a list read in progress, so callers poll when
 * they expect a change.
 */
const nombresListados = (s: AppSession) => s.page.locator('#mispoligonos .nombre-poligono').allTextContents();

/** Where each character of the popup value `texto` shows, line breaks left out: its box's top and left. */
function cajasDelTexto(s: AppSession, texto: string): Promise<{ top: number; left: number }[]> {
  return s.page.evaluate((buscado) => {
    // Looks for the text node whose whole content equals the value, so the text must fill its span
    // by itself. A Range needs that node, not the element around it.
    const nodo = [...document.querySelectorAll('.leaflet-popup-content span')]
      .map((el) => el.firstChild)
      .find((n) => n?.textContent === buscado)!;
    const cajas: { top: number; left: number }[] = [];
    for (let i = 0; i < buscado.length; i++) {
      // A line break has no place of its own to compare. For 'x\ny\n\nz' the loop skips indices 1,
      // 3 and 4 and returns three boxes, for x at 0, y at 2 and z at 5.
      if (buscado[i] === '\n') continue;
      const rango = document.createRange();
      rango.setStart(nodo, i);
      rango.setEnd(nodo, i + 1);
      // The box is relative to the viewport and so shifts with scrolling. Compare boxes taken in
      // one call with one another, not with fixed positions.
      const { top, left } = rango.getBoundingClientRect();
      cajas.push({ top, left });
    }
    return cajas;
  }, texto);
}

/**
 * Holds double quotes, an apostrophe, markup, accents, an emoji made of two UTF-16 units and a
 * line break. A step that escapes, strips or splits one of them would change the text that the
 * tests compare.
 */
const DESCRIPCION = 'Dijo "¡hola!" y l\'agua <b>sube</b> 🦤\nsegunda línea';

describe('drawing and saving a polygon', () => {
  it('measures the square drawn by touch, saves it with its category and name, and shows it from the pane', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await dibuja(s, CUADRADO);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    // No space follows the colon because the label sits in its own `b` element and textContent
    // joins the pieces as they are.
    expect(await page.locator('#AreaVal').textContent()).toBe('Área:116.8 ha');
    // The figure agrees with great-circle sides on a sphere of radius 6371 km: 1111.95 m for each
    // north-south side, about 1063.36 m along the south and 1063.31 m along the north, in all
    // 4350.57 m.
    expect(await page.locator('#PeriVal').textContent()).toBe('Perímetro:4350.57 m');
    expect(await page.locator('#AreaVal b').textContent()).toBe('Área:');
    // Comparing whole arrays fixes the order and the number of categories as well as their labels.
    expect(await page.locator('.my-sheet01 .categoria-poligono').allTextContents()).toEqual(
      ['Bosques', 'Matorrales', 'Pastizal', 'Agricola', 'Mosaicos', 'Agua', 'Desnudo', 'Humano'].map((t) =>
        expect.stringContaining(t),
      ),
    );
    // The button reads Pastizal, while the stored type checked below is Pastizales: label and
    // stored value differ.
    await page.locator('.my-sheet01 .categoria-poligono', { hasText: 'Pastizal' }).tap();
    await page.locator('#seleccionaCategoria').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(0);
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    expect(await page.locator('#textbox_id').getAttribute('placeholder')).toBe('    Escriba aquí el nombre');
    expect(await page.locator('#txtAreaForo').getAttribute('placeholder')).toBe('Escriba aquí la descripción');
    await page.locator('#textbox_id').fill('Mi parcela del río');
    await page.locator('#txtAreaForo').fill(DESCRIPCION);
    await page.locator('#guardaPoligono').tap();
    await expect.poll(async () => (await filasGuardadas(s)).length).toBe(1);

    const [fila] = await filasGuardadas(s);
    // `nombre` is the short key made from the typed name, with spaces removed and cut to 11
    // characters: 'Mi parcela del río' becomes 'Miparcelade'. The full name survives in the
    // GeoJSON as `Nomb`.
    expect(fila).toMatchObject({ id: 1, nombre: 'Miparcelade', origen: 'local' });
    const feature = JSON.parse(fila!.geojson) as {
      type: string;
      properties: Record<string, unknown>;
      geometry: { type: string; coordinates: number[][][] };
    };
    expect(feature.type).toBe('Feature');
    // Key order is checked separately, since the toEqual that follows accepts the same keys in a
    // different order.
    expect(Object.keys(feature.properties)).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
    expect(feature.properties).toEqual({
      Nomb: 'Mi parcela del río',
      Desc: DESCRIPCION,
      Area: 116.8,
      Perim: 4350.57,
      Tipo: 'Pastizales',
    });
    // Four corners are stored as five positions, longitude first, with the first repeated to close
    // the ring. The comparison is exact, which works because snapping put the vertices on the
    // corners themselves.
    expect(feature.geometry).toEqual({
      type: 'Polygon',
      coordinates: [[...CUADRADO, CUADRADO[0]!].map(([lat, lng]) => [lng, lat])],
    });
    // After a save the name field is emptied while the description keeps its text, so the next
    // polygon starts with the old description.
    await expect.poll(() => page.locator('#textbox_id').inputValue()).toBe('');
    expect(await page.locator('#txtAreaForo').inputValue()).toBe(DESCRIPCION);
    expect(s.logs).toContain(CONFIRMA_POLIGONO);

    // The save leaves the list as it was until the tab is tapped (the page's sample row, when the
    // entry's read came before the install had finished).
    expect(await nombresListados(s)).not.toContain('Miparcelade');
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['Miparcelade']);

    await page.locator('#mispoligonos .ver-poligono').first().tap();
    // Sixty milliseconds are enough for the polygon to be shown, but far short of the second after
    // which the list is read again at the end of this test.
    await page.clock.runFor(60);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(1);
    // There are two levels: the group holds one GeoJSON layer per shown polygon, and that layer's
    // first child is the polygon itself. Three options are picked out because a whole layer cannot
    // be serialised.
    const estilo = await enPagina<Record<string, unknown>>(
      s,
      '(() => { const o = p.CapasGRupo.getLayers()[0].getLayers()[0].options; return { fillColor: o.fillColor, fillOpacity: o.fillOpacity, weight: o.weight }; })()',
    );
    expect(estilo).toEqual({ fillColor: '#dbf4a5', fillOpacity: 0.35, weight: 0.5 });
    await expect.poll(() => panelCerrado(s)).toBe(1);
    // The fit may still be animating: wait for the view to settle with the square's centre in the
    // middle of the room that the controls and the tab column leave free.
    await expect
      .poll(async () => {
        // Every poll gives the animation another 300 ms of fake time, so the loop both drives the
        // move and waits for it to end.
        await page.clock.runFor(300);
        // Measures how far the square's centre is from the middle of the free area. With a width
        // of 390 and margins of 50 on the left and 10 on the right, that middle would be (50 + 390
        // - 10) / 2 = 215, not 195.
        const d = await enPagina<{ x: number; y: number }>(
          s,
          `(() => { const m = p.map.margenes(); const t = p.map.getSize(); const c = p.map.latLngToContainerPoint([17.005, -96.695]);
            return { x: c.x - (m.izquierda + t.x - m.derecha) / 2, y: c.y - (m.arriba + t.y - m.abajo) / 2 }; })()`,
        );
        // Takes the worse of the two axes, so a view centred in one direction only does not pass.
        return Math.max(Math.abs(d.x), Math.abs(d.y));
      })
      .toBeLessThan(1.5);

    await enPagina(s, 'p.CapasGRupo.getLayers()[0].getLayers()[0].openPopup()');
    const popup = page.locator('.leaflet-popup-content');
    // The labels come in the popup's own order, which puts the perimeter before the description,
    // unlike the order of the stored properties.
    expect(await popup.locator('b').allTextContents()).toEqual([
      ' Nombre: ',
      ' Área: ',
      ' Perímetro: ',
      ' Descripción: ',
      ' Tipo: ',
    ]);
    // textContent gives the raw characters, whatever the styling does with white space, so the
    // line break in the description can be compared as typed.
    expect(await popup.evaluate((el) => el.textContent)).toBe(
      ` Nombre: Mi parcela del río Área: 116.8 Perímetro: 4350.57 Descripción: ${DESCRIPCION} Tipo: Pastizales`,
    );
    // The markup typed into the description is text, not an element.
    expect(await popup.locator('b').count()).toBe(5);

    // A second later the list is read again.
    await page.clock.runFor(1000);
    await expect.poll(() => nombresListados(s)).toEqual(['Miparcelade']);
  });

  it('keeps "Bosques" until another category is tapped, names an empty name "Poligono", and stores nothing on "No guardar" or a refused insert', async () => {
    session = await abreMapa();
    const s = session;
    // An empty name and no category try both defaults at once: the rows read further down show
    // 'Poligono' as key and full name, and Bosques as type.
    await guarda(s, CUADRADO, { nombre: '', descripcion: '' });
    await guarda(s, CUADRADO_AL_ESTE, { categoria: 'Matorrales', nombre: 'segundo', descripcion: '' });

    // A name of blanks alone is refused before anything is stored; the sheet comes back with what was typed.
    await dibuja(s, CUADRADO);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    await s.page.locator('#seleccionaCategoria').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    // Blanks with a tab among them are not the same case as an empty field: the empty name above
    // was saved under a default, this one must be refused.
    await s.page.locator('#textbox_id').fill(' \t  ');
    await s.page.locator('#txtAreaForo').fill('solo blancos');
    await s.page.locator('#guardaPoligono').tap();
    await expect
      .poll(() => s.page.locator('.dialog.modal-in .dialog-text').allInnerTexts())
      .toEqual([AVISO_NOMBRE_EN_BLANCO]);
    // Lets a second pass before counting, so that an insert put off by a timer would be seen.
    await s.page.clock.runFor(1000);
    expect(await filasGuardadas(s)).toHaveLength(2);
    await s.page.locator('.dialog.modal-in .dialog-button').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    expect(await s.page.locator('#textbox_id').inputValue()).toBe(' \t  ');
    expect(await s.page.locator('#txtAreaForo').inputValue()).toBe('solo blancos');
    // Only the name is corrected. The polygon drawn before the refusal is still pending and is
    // saved without being drawn again.
    await s.page.locator('#textbox_id').fill('tercero');
    await s.page.locator('#guardaPoligono').tap();
    await expect.poll(async () => (await filasGuardadas(s)).length).toBe(3);

    // The fourth drawing of this test. Declining to save it leaves it on the map, so the polygon
    // count further down is 4 against 3 stored rows.
    await dibuja(s, CUADRADO_AL_ESTE);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    await s.page.locator('#seleccionaCategoria').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    await s.page.locator('#noGuardaPoligono').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(0);

    // A marker from the toolbar is neither measured nor asked about.
    const medida = await s.page.locator('#AreaVal').textContent();
    await s.page.locator('.leaflet-pm-icon-marker').tap();
    await s.page.waitForTimeout(250);
    await s.page.touchscreen.tap(200, 250);
    // Five layers are the four polygons and this marker. The polygon helper filters by type and
    // still gives 4 afterwards.
    await expect.poll(() => enPagina<number>(s, 'p.map.pm.getGeomanDrawLayers().length')).toBe(5);
    // Leaves real time for a sheet to come up. Checking at once could pass merely because it had
    // not opened yet.
    await s.page.waitForTimeout(300);
    expect(await hojaAbierta(s, 'my-sheet01')).toBe(0);
    expect(await s.page.locator('#AreaVal').textContent()).toBe(medida);

    // The third row is Matorrales although nothing was tapped for it: the choice made for the
    // second polygon carried over.
    const filas = await filasGuardadas(s);
    expect(
      filas.map((f) => [f.nombre, JSON.parse(f.geojson).properties.Nomb, JSON.parse(f.geojson).properties.Tipo]),
    ).toEqual([
      ['Poligono', 'Poligono', 'Bosques'],
      ['segundo', 'segundo', 'Matorrales'],
      ['tercero', 'tercero', 'Matorrales'],
    ]);
    // Every stored polygon was confirmed on the console.
    expect(s.logs.filter((l) => l === CONFIRMA_POLIGONO)).toHaveLength(3);
    // Every drawn polygon stays on the map, saved or not, outside the group of shown polygons.
    expect(await dibujados(s)).toBe(4);

    // A refused insert goes to the console, and the name stays in its field.
    await consulta(s, 'ALTER TABLE mispoligonos RENAME TO apartada');
    await dibuja(s, CUADRADO);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    await s.page.locator('#seleccionaCategoria').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    await s.page.locator('#textbox_id').fill('sin tabla');
    await s.page.locator('#guardaPoligono').tap();
    await waitForLog(s, 'Transaction ERROR: ', 15_000, true);
    // The message must name the table, which ties the failure to the rename above and not to some
    // other error.
    expect(s.logs.find((l) => l.startsWith('Transaction ERROR: '))).toMatch(/mispoligonos/);
    expect(await s.page.locator('#textbox_id').inputValue()).toBe('sin tabla');
  });
});

describe('the toolbar eraser', () => {
  it('removes drawn shapes only: a clipped layer, the clipped alert markers and a shown saved polygon stay', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    // Moves a square 0.015° south, to latitudes 16.985 to 16.995, clear of the drawn one that
    // begins at 17.0, so a tap in its centre meets no other shape.
    const sur = (e: Esquina[]): Esquina[] => e.map(([lat, lng]) => [lat - 0.015, lng]);
    const anillo = (e: Esquina[]) => [...e, e[0]!].map(([lat, lng]) => [lng, lat]);
    // The row goes in by SQL and not by drawing. A drawn original would lie under the shown copy
    // and be erased by the same tap.
    await consulta(s, 'INSERT INTO mispoligonos VALUES (1, ?, ?, ?)', [
      'guardado',
      JSON.stringify({
        type: 'Feature',
        properties: { Nomb: 'guardado', Tipo: 'Agua' },
        geometry: { type: 'Polygon', coordinates: [anillo(CUADRADO_AL_ESTE)] },
      }),
      'local',
    ]);
    const municipio = {
      type: 'Feature',
      properties: { NOM_MUN: 'Recortado' },
      geometry: {
        type: 'Polygon',
        coordinates: [[...sur(CUADRADO), sur(CUADRADO)[0]!].map(([lat, lng]) => [lng, lat])],
      },
    };
    // East of the southern square, which ends at -96.69, and south of the eastern one, which
    // begins at 17.0, so the marker can be tapped by itself.
    const alerta: Esquina = [16.99, -96.683];
    // Both columns have to be filled before the boxes are ticked, as the layers are built from
    // them. The municipality is a GeoJSON feature, the alerts a plain list of latitude and
    // longitude pairs.
    await consulta(s, 'UPDATE local SET GeoJsonMun = ?, GeoJsonAlert = ?', [
      JSON.stringify(municipio),
      JSON.stringify([alerta]),
    ]);
    for (const caja of ['local_municipio_checkbox', 'local_alertas_checkbox']) {
      await page.evaluate((nombre) => {
        const el = document.querySelector<HTMLInputElement>(`.page-current input[name="${nombre}"]`)!;
        // Setting `checked` from script fires no event, so the change event is sent by hand, and
        // it bubbles so that a listener higher up hears it too.
        el.checked = true;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, caja);
    }
    // Counts by the feature's own property and walks the whole map, so it measures what is really
    // on display.
    const clipped = () =>
      enPagina<number>(
        s,
        "(() => { let n = 0; p.map.eachLayer((l) => { if (l.feature && l.feature.properties && l.feature.properties.NOM_MUN === 'Recortado') n++; }); return n; })()",
      );
    await expect.poll(clipped).toBe(1);
    await expect.poll(() => enPagina<number>(s, 'p.markers.getLayers().length')).toBe(1);
    await abrePanel(s);
    await page.locator('#mispoligonos .ver-poligono').first().tap();
    await page.clock.runFor(1100);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(1);
    await expect.poll(() => panelCerrado(s)).toBe(1);
    // Shifts the view south so that the southern square, the alert and both upper squares are on
    // screen together for the taps that follow.
    await enPagina(s, 'p.map.setView([17.0, -96.689], 14, { animate: false })');
    await dibuja(s, CUADRADO);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    // Closing the sheet saves nothing, but the drawn polygon stays on the map as the one shape the
    // eraser may take.
    await page.locator('.my-sheet01 .sheet-close').first().tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(0);

    const puntoDe = (lat: number, lng: number) =>
      enPagina<{ x: number; y: number }>(
        s,
        `(() => { const c = p.map.latLngToContainerPoint([${lat}, ${lng}]); const r = p.map.getContainer().getBoundingClientRect(); return { x: c.x + r.left, y: c.y + r.top }; })()`,
      );
    // Averages two opposite corners, 0 and 2. For the first square that gives 17.005 and -96.695.
    const centroDe = (e: Esquina[]) => puntoDe((e[0]![0] + e[2]![0]) / 2, (e[0]![1] + e[2]![1]) / 2);
    await page.locator('.leaflet-pm-icon-delete').tap();
    const marcador = await puntoDe(...alerta);
    // One tap for each thing that must survive. The last lands 20 pixels above the alert's point,
    // because a marker's icon stands above the spot it marks.
    for (const punto of [
      await centroDe(sur(CUADRADO)),
      await centroDe(CUADRADO_AL_ESTE),
      { x: marcador.x, y: marcador.y - 20 },
    ]) {
      await page.waitForTimeout(250);
      await page.touchscreen.tap(punto.x, punto.y);
    }
    // Gives a delayed removal time to happen before the layers are checked.
    await page.clock.runFor(500);
    expect(await clipped()).toBe(1);
    expect(
      await enPagina<boolean>(s, 'p.map.hasLayer(p.markers) && p.markers.getLayers().every((m) => p.map.hasLayer(m))'),
    ).toBe(true);
    expect(await enPagina<number>(s, 'p.markers.getLayers().length')).toBe(1);
    // The group could still list a layer that has left the map, so its polygons are looked up on
    // the map itself.
    expect(await enPagina<boolean>(s, 'p.CapasGRupo.getLayers()[0].getLayers().every((l) => p.map.hasLayer(l))')).toBe(
      true,
    );
    await page.screenshot({ path: join('test-results', 'poligonos-borrador.png') });

    // The drawn square goes at a tap.
    expect(await dibujados(s)).toBe(1);
    const dibujado = await centroDe(CUADRADO);
    await page.waitForTimeout(250);
    await page.touchscreen.tap(dibujado.x, dibujado.y);
    // This also proves the eraser was active all along. Without it, the shapes above would have
    // stayed for the simple reason that nothing was being erased.
    await expect.poll(() => dibujados(s)).toBe(0);
  });
});

describe('the popup of a saved polygon', () => {
  it('wraps a name of 10,000 letters inside the screen and shows the line breaks of its description', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    // Without a space or hyphen there is no natural place to break, so the name fits the screen
    // only if the popup breaks inside a word.
    const nombre = 'a'.repeat(10_000);
    await guarda(s, CUADRADO, { nombre, descripcion: 'x\ny\n\nz' });
    await abrePanel(s);
    // The list shows the key, cut to 11 letters, while the popup has to carry all 10,000.
    await expect.poll(() => nombresListados(s)).toEqual(['aaaaaaaaaaa']);
    await page.locator('#mispoligonos .ver-poligono').first().tap();
    await page.clock.runFor(1100);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(1);
    await enPagina(s, 'p.CapasGRupo.getLayers()[0].getLayers()[0].openPopup()');
    const popup = page.locator('.leaflet-popup');
    await expect.poll(() => popup.count()).toBe(1);
    // The fake clock moves the page's timers on, and the real pause after it lets the browser lay
    // out and paint before the popup is measured.
    await page.clock.runFor(1000);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join('test-results', 'poligonos-popup-nombre-largo.png') });
    const caja = (await popup.boundingBox())!;
    const { width, height } = page.viewportSize()!;
    expect(caja.x).toBeGreaterThanOrEqual(0);
    expect(caja.x + caja.width).toBeLessThanOrEqual(width);
    expect(caja.height).toBeLessThan(height);
    // The whole name is there, as text, within a content box that scrolls.
    expect(await page.locator('.leaflet-popup-content').evaluate((el) => el.textContent)).toContain(nombre);
    // Content no wider than its box means no sideways scrolling: the long name wrapped and was not
    // merely clipped.
    expect(await page.locator('.leaflet-popup-content').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await page.locator('.leaflet-popup-content').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The three boxes are those of x, y and z, as line breaks are left out.
    const [x, y, z] = await cajasDelTexto(s, 'x\ny\n\nz');
    // Each break starts a new line at the left edge; the empty line between y and z leaves a line's room.
    expect(y!.top).toBeGreaterThan(x!.top);
    // x follows the description's label on the same line, so it sits further right than y, which
    // starts a line of its own.
    expect(y!.left).toBeLessThan(x!.left);
    expect(z!.left).toBe(y!.left);
    expect(z!.top - y!.top).toBeGreaterThan(1.5 * (y!.top - x!.top));
  });
});

describe('the "Mis polígonos" pane', () => {
  it('lists polygons that share a key row by row: each eye shows its own row, each trash deletes its own row and empties the group', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { nombre: 'Parcela norte 1', descripcion: 'uno' });
    // Both names shorten to 'Parcelanort', since the digit that tells them apart lies past the
    // eleventh character. The descriptions are what identify the rows from here on.
    await guarda(s, CUADRADO_AL_ESTE, { nombre: 'Parcela norte 2', descripcion: 'dos' });
    // The key would end inside the emoji's surrogate pair: the emoji is left out whole.
    await guarda(s, CUADRADO, { nombre: 'Lote de Anas 🦤', descripcion: 'tres' });
    // Inserted by SQL, so the name skips the shortening and keeps its markup. The type is outside
    // the categories, there is no description, and the popup content holds markup that would run
    // script if it became an element.
    await consulta(s, 'INSERT INTO mispoligonos VALUES (1, ?, ?, ?)', [
      '<i>x</i>',
      JSON.stringify({
        type: 'Feature',
        properties: { Nomb: '<i>x</i>', Tipo: 'Selva', popupContent: '<img src=x onerror=alert(1)>' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [-96.8, 17],
              [-96.79, 17],
              [-96.79, 17.01],
              [-96.8, 17],
            ],
          ],
        },
      }),
      'bajado',
    ]);
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['Parcelanort', 'Parcelanort', 'LotedeAnas', '<i>x</i>']);
    expect((await filasGuardadas(s)).map((f) => f.nombre)).toEqual([
      'Parcelanort',
      'Parcelanort',
      'LotedeAnas',
      '<i>x</i>',
    ]);
    // No `i` element means that the markup in the last name was listed as text.
    expect(await page.locator('#mispoligonos i').count()).toBe(0);

    // Each eye shows its own row; the forum row outside the categories keeps the default look.
    const ojos = page.locator('#mispoligonos .ver-poligono');
    for (const i of [0, 1, 2, 3]) {
      // Showing a polygon folds the sidebar, so the pane is opened again for every row.
      await abrePanel(s);
      await ojos.nth(i).tap();
      await page.clock.runFor(1100);
      // The group grows by one each time: showing a row keeps those shown before it.
      await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(i + 1);
    }
    // The description is read because the first two rows share their key. A lookup by key would
    // give the same description twice.
    const mostrados = await enPagina<{ desc: unknown; fill: unknown; opacidad: unknown }[]>(
      s,
      'p.CapasGRupo.getLayers().map((g) => { const l = g.getLayers()[0]; return { desc: l.feature.properties.Desc, fill: l.options.fillColor, opacidad: l.options.fillOpacity }; })',
    );
    // Leaflet's own default: no fill colour of its own (it takes the line's) at opacity 0.2.
    expect(mostrados).toEqual([
      { desc: 'uno', fill: '#19400a', opacidad: 0.35 },
      { desc: 'dos', fill: '#19400a', opacidad: 0.35 },
      { desc: 'tres', fill: '#19400a', opacidad: 0.35 },
      { desc: undefined, fill: null, opacidad: 0.2 },
    ]);
    await enPagina(s, 'p.CapasGRupo.getLayers()[3].getLayers()[0].openPopup()');
    expect(await page.locator('.leaflet-popup-content').textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);

    // The trash of the second row deletes that row alone; every shown polygon leaves the map all the same.
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toHaveLength(4);
    // Index 1 is the second row, the one described as 'dos'. It shares its key with the first, so
    // a delete by key would take both.
    await page.locator('#mispoligonos .borra-poligono').nth(1).tap();
    // The clock goes forward in steps to separate three effects. After 60 ms the row is gone but
    // the group still holds 4 polygons, after 450 more the group is empty, and after another 500
    // the list has been read again.
    await page.clock.runFor(60);
    const descripciones = async () =>
      (await filasGuardadas(s)).map((f) => [f.nombre, (JSON.parse(f.geojson) as Feature).properties!['Desc']]);
    await expect.poll(descripciones).toEqual([
      ['Parcelanort', 'uno'],
      ['LotedeAnas', 'tres'],
      ['<i>x</i>', undefined],
    ]);
    await waitForLog(s, CONFIRMA_BORRADO);
    await expect.poll(() => panelCerrado(s)).toBe(1);
    expect(await enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(4);
    await page.clock.runFor(450);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(0);
    await page.clock.runFor(500);
    await expect.poll(() => nombresListados(s)).toEqual(['Parcelanort', 'LotedeAnas', '<i>x</i>']);
    // The drawn polygons are not in the group and stay.
    expect(await dibujados(s)).toBe(3);

    // The first row's own trash, after the list was read again, deletes the row that stayed under the key.
    await abrePanel(s);
    // The indices follow the list as last read: row 0 is still 'uno', now the one row left with
    // that key.
    await page.locator('#mispoligonos .borra-poligono').nth(0).tap();
    await page.clock.runFor(1100);
    await expect.poll(descripciones).toEqual([
      ['LotedeAnas', 'tres'],
      ['<i>x</i>', undefined],
    ]);
  });

  it('exports its own row of a shared key as a zipped shapefile that a GIS reader opens', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    // Agua is chosen once and carries over to the second polygon, whose exported type is therefore
    // Agua as well. The names are equal, so the description tells which row was exported.
    await guarda(s, CUADRADO, { categoria: 'Agua', nombre: 'Mi parcela del río', descripcion: 'Ñandú 🦤 "y" l\'río' });
    await guarda(s, CUADRADO_AL_ESTE, { nombre: 'Mi parcela del río', descripcion: 'la segunda' });
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['Miparcelade', 'Miparcelade']);

    // The wait is set up before the tap, because a download that started earlier than the wait
    // would be missed.
    const descarga = page.waitForEvent('download', { timeout: 10_000 });
    // If a later step fails first, this handler keeps the pending wait from ending as an unhandled
    // rejection. The original promise is unaffected, so awaiting it below still throws when no
    // download came.
    descarga.catch(() => undefined);
    await page.locator('#mispoligonos .exporta-poligono').nth(1).tap();
    await page.clock.runFor(60);
    await waitForLog(s, 'Se escribio');

    // The file's bytes come back as an array of numbers, a form that survives serialisation, and
    // are made into a buffer here.
    const escrito = Buffer.from(
      await page.evaluate(async () => {
        // Walks the browser's private file system for this origin. The folders are looked up
        // without being created, so a missing one fails the test.
        let dir = await navigator.storage.getDirectory();
        for (const parte of ['shared', 'download']) dir = await dir.getDirectoryHandle(parte);
        const archivo = await (await dir.getFileHandle('archivo.zip')).getFile();
        return [...new Uint8Array(await archivo.arrayBuffer())];
      }),
    );
    const zip = await JSZip.loadAsync(escrito);
    const nombres = Object.keys(zip.files).filter((n) => !zip.files[n]!.dir);
    // Requires the four parts of a shapefile but lets the archive hold further entries.
    expect(nombres).toEqual(expect.arrayContaining(['shp', 'shx', 'dbf', 'prj'].map((e) => `layers/POLYGON.${e}`)));
    const bytes = (e: string) => zip.file(`layers/POLYGON.${e}`)!.async('uint8array');
    // The attribute table is read as UTF-8. Under a single-byte encoding the í of 'río' would come
    // out as two wrong characters.
    const fuente = await shapefile.open(await bytes('shp'), await bytes('dbf'), { encoding: 'utf-8' });
    const registros: GeoJSON.Feature[] = [];
    // The reader gives one record per call until it reports done. Collecting them all shows that
    // the other row with the same key was not exported along.
    for (let r = await fuente.read(); !r.done; r = await fuente.read()) registros.push(r.value);
    expect(registros).toHaveLength(1);
    expect(registros[0]!.geometry.type).toBe('Polygon');
    expect(Object.keys(registros[0]!.properties!)).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
    expect(registros[0]!.properties).toEqual({
      Nomb: 'Mi parcela del río',
      Desc: 'la segunda',
      Area: 116.8,
      Perim: 4350.57,
      Tipo: 'Agua',
    });
    const anillo = (registros[0]!.geometry as GeoJSON.Polygon).coordinates[0]!;
    expect(anillo).toHaveLength(5);
    for (const [lng, lat] of anillo) {
      // Each position is matched against any corner, because a shapefile may store the ring in
      // another direction or from another start. The tolerance of 1e-9° absorbs rounding.
      expect(CUADRADO_AL_ESTE.some(([a, b]) => Math.abs(a - lat!) < 1e-9 && Math.abs(b - lng!) < 1e-9)).toBe(true);
    }
    // No list read follows an export.
    await page.clock.runFor(1000);
    expect(await page.locator('#mispoligonos .fila-poligono').count()).toBe(2);

    // The same archive reaches the user as a download.
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe('archivo.zip');
    // Byte equality shows that the stored file and the download are one archive, not two built
    // separately.
    expect(readFileSync((await archivo.path())!).equals(escrito)).toBe(true);
  });

  it('reports each way the shared storage can refuse the archive on the console', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { nombre: 'falla', descripcion: '' });
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['falla']);

    // Pairs of a body for the replaced `resolve` and the line it must produce: the lookup itself
    // throws, the write finds no folder, the write fails for another reason. The messages differ,
    // so a line logged by one case cannot satisfy the wait of another.
    const casos: [string, string][] = [
      ['throw new Error("sin almacenamiento")', 'alert02:Error: sin almacenamiento'],
      [
        'return { name: "shared", writeFile: () => Promise.reject(new DOMException("no folder", "NotFoundError")) }',
        'alert01:NotFoundError: no folder',
      ],
      [
        'return { name: "shared", writeFile: () => Promise.reject(new DOMException("full", "QuotaExceededError")) }',
        'Failed file read: QuotaExceededError: full',
      ],
    ];
    for (const [cuerpo, mensaje] of casos) {
      // The replacement stays in the page until the next case overwrites it. The app looks
      // `resolve` up when it exports, so no reload is needed.
      await page.evaluate(`window.__mt.device.files.resolve = async () => { ${cuerpo} }`);
      await page.locator('#mispoligonos .exporta-poligono').first().tap();
      await page.clock.runFor(60);
      await waitForLog(s, mensaje);
    }
    expect(s.logs).not.toContain('Se escribio');
  });
});

describe('a full storage', () => {
  /** Shrinks the origin's storage quota below what it uses already, so that no new file fits. */
  async function llenaCuota(s: AppSession): Promise<void> {
    const cdp = await s.context.newCDPSession(s.page);
    // The session stays open: the browser drops its override when it closes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(s.url).origin, quotaSize: 1 });
  }

  it('says a polygon was not saved and keeps it, its name and description for a retry', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    // Saved while inserts still work, so the refusal below can be told from a database that stores
    // nothing at all.
    await guarda(s, CUADRADO, { nombre: 'primero', descripcion: '' });
    // The browser lets the database's own files grow past a quota, so the database refuses the row as a
    // full disk would; the connection keeps the temporary trigger until it is dropped.
    await consulta(
      s,
      "CREATE TEMP TRIGGER lleno BEFORE INSERT ON mispoligonos BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );

    await dibuja(s, CUADRADO_AL_ESTE);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    await page.locator('#seleccionaCategoria').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    await page.locator('#textbox_id').fill('Mi parcela');
    await page.locator('#txtAreaForo').fill(DESCRIPCION);
    await page.locator('#guardaPoligono').tap();
    await waitForLog(s, 'Transaction ERROR: database or disk is full');
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(POLIGONO_NO_GUARDADO);
    await page.screenshot({ path: 'test-results/poligono-no-guardado.png' });
    expect(await filasGuardadas(s)).toHaveLength(1);
    // Both drawings remain on the map although one has no row, so the user has not lost the shape.
    expect(await dibujados(s)).toBe(2);

    // Closing the notice brings the sheet back with the fields as they were, the same path as
    // after a name of blanks.
    await page.locator('.dialog.modal-in .dialog-button').tap();
    await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
    expect(await page.locator('#textbox_id').inputValue()).toBe('Mi parcela');
    expect(await page.locator('#txtAreaForo').inputValue()).toBe(DESCRIPCION);
    await page.screenshot({ path: 'test-results/poligono-reintento.png' });

    // With room again, the same sheet saves the same polygon.
    await consulta(s, 'DROP TRIGGER temp.lleno');
    // Nothing is typed or drawn again: one more tap has to be enough, which shows that the polygon
    // itself was kept as well as the fields.
    await page.locator('#guardaPoligono').tap();
    await expect.poll(async () => (await filasGuardadas(s)).length).toBe(2);
    const guardado = JSON.parse((await filasGuardadas(s))[1]!.geojson);
    expect(guardado.properties).toMatchObject({ Nomb: 'Mi parcela', Desc: DESCRIPCION });
    // The name is cleared on success, where the refused attempt had left it in place.
    await expect.poll(() => page.locator('#textbox_id').inputValue()).toBe('');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('makes the export report a storage that has no room for the archive', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { nombre: 'lleno', descripcion: 'x'.repeat(2000) });
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['lleno']);
    // The quota shrinks after the polygon is saved and listed, so the export is the step that
    // meets it.
    await llenaCuota(s);
    await page.locator('#mispoligonos .exporta-poligono').first().tap();
    await page.clock.runFor(60);
    // The same message prefix as for the simulated QuotaExceededError above, here produced by the
    // browser's own refusal.
    await waitForLog(s, 'Failed file read: ', 15_000, true);
    expect(s.logs).not.toContain('Se escribio');
  });
});
