import { readFileSync } from 'node:fs';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';
import { afterEach, describe, expect, it } from 'vitest';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Esquina = [number, number];

/** The square of 0.01° whose area is 116.8 ha, corners in drawing order. */
const CUADRADO: Esquina[] = [
  [17.0, -96.7],
  [17.01, -96.7],
  [17.01, -96.69],
  [17.0, -96.69],
];
const CUADRADO_AL_ESTE: Esquina[] = CUADRADO.map(([lat, lng]) => [lat, lng + 0.012]);

const ACTUAL = 'document.querySelector(\'.page[data-name="mapa"].page-current\').mapaPagina';

/** Runs `fn` in the page with the current visit's map-page variables. */
function enPagina<T>(s: AppSession, fn: string): Promise<T> {
  return s.page.evaluate(`((p) => (${fn}))(${ACTUAL})`) as Promise<T>;
}

/** Runs one statement on the app's database through its own bridge and returns the rows. */
function consulta(s: AppSession, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return s.page.evaluate(
    ([q, p]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (
          window as unknown as { __mt: { device: import('../../src/platform/types').Device } }
        ).__mt.device.sqlite.openDatabase('ZELOR2.db');
        db.transaction(
          (tx) =>
            tx.executeSql(q as string, p as never, (_tx, rs) => {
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
  const antes = await dibujados(s);
  await page.locator('.leaflet-pm-icon-polygon').tap();
  for (const { x, y } of [...puntos, puntos[0]!]) {
    // At a finger's pace: taps closer than 200 ms apart are a double tap, which zooms the map.
    await page.waitForTimeout(250);
    await page.touchscreen.tap(x, y);
  }
  await expect.poll(() => dibujados(s)).toBe(antes + 1);
  await enPagina(s, 'p.guia.remove()');
}

const hojaAbierta = (s: AppSession, clase: string) => s.page.locator(`.${clase}.modal-in`).count();

/** Draws, picks a category (or none), names and saves; waits for the row. */
async function guarda(
  s: AppSession,
  esquinas: Esquina[],
  { categoria, nombre, descripcion }: { categoria?: string; nombre: string; descripcion: string },
): Promise<void> {
  const { page } = s;
  const antes = (await filasGuardadas(s)).length;
  await dibuja(s, esquinas);
  await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
  if (categoria) await page.locator('.my-sheet01 .categoria-poligono', { hasText: categoria }).tap();
  await page.locator('#seleccionaCategoria').tap();
  await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(1);
  await page.locator('#textbox_id').fill(nombre);
  await page.locator('#txtAreaForo').fill(descripcion);
  await page.locator('#guardaPoligono').tap();
  await expect.poll(async () => (await filasGuardadas(s)).length).toBe(antes + 1);
  await expect.poll(() => hojaAbierta(s, 'my-sheet')).toBe(0);
}

const panelCerrado = (s: AppSession) => s.page.locator('.leaflet-sidebar.collapsed').count();

/** Opens "Mis polígonos" by its tab icon, which reads the list again; a tap on the open tab would close it. */
async function abrePanel(s: AppSession): Promise<void> {
  if ((await panelCerrado(s)) === 0) {
    await s.page.locator('#mispolig').tap();
    await expect.poll(() => panelCerrado(s)).toBe(1);
  }
  await s.page.locator('#mispolig').tap();
  await expect.poll(() => panelCerrado(s)).toBe(0);
  expect(await s.page.locator('#mis_poligonos.active').count()).toBe(1);
}

const nombresListados = (s: AppSession) => s.page.locator('#mispoligonos .nombre-poligono').allTextContents();

const DESCRIPCION = 'Dijo "¡hola!" y l\'agua <b>sube</b> 🦤\nsegunda línea';

describe('drawing and saving a polygon', () => {
  it('measures the square drawn by touch, saves it with its category and name, and shows it from the pane', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await dibuja(s, CUADRADO);
    await expect.poll(() => hojaAbierta(s, 'my-sheet01')).toBe(1);
    expect(await page.locator('#AreaVal').textContent()).toBe('Área:116.8 ha');
    expect(await page.locator('#PeriVal').textContent()).toBe('Perímetro:4350.57 m');
    expect(await page.locator('#AreaVal b').textContent()).toBe('Área:');
    expect(await page.locator('.my-sheet01 .categoria-poligono').allTextContents()).toEqual(
      ['Bosques', 'Matorrales', 'Pastizal', 'Agricola', 'Mosaicos', 'Agua', 'Desnudo', 'Humano'].map((t) =>
        expect.stringContaining(t),
      ),
    );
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
    expect(fila).toMatchObject({ id: 1, nombre: 'Miparcelade', origen: 'local' });
    const feature = JSON.parse(fila!.geojson) as {
      type: string;
      properties: Record<string, unknown>;
      geometry: { type: string; coordinates: number[][][] };
    };
    expect(feature.type).toBe('Feature');
    expect(Object.keys(feature.properties)).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
    expect(feature.properties).toEqual({
      Nomb: 'Mi parcela del río',
      Desc: DESCRIPCION,
      Area: 116.8,
      Perim: 4350.57,
      Tipo: 'Pastizales',
    });
    expect(feature.geometry).toEqual({
      type: 'Polygon',
      coordinates: [[...CUADRADO, CUADRADO[0]!].map(([lat, lng]) => [lng, lat])],
    });
    await expect.poll(() => page.locator('#textbox_id').inputValue()).toBe('');
    expect(await page.locator('#txtAreaForo').inputValue()).toBe(DESCRIPCION);

    // The save leaves the list as it was until the tab is tapped (the page's sample row, when the
    // entry's read came before the install had finished).
    expect(await nombresListados(s)).not.toContain('Miparcelade');
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['Miparcelade']);

    await page.locator('#mispoligonos .ver-poligono').first().tap();
    await page.clock.runFor(60);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(1);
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
        await page.clock.runFor(300);
        const d = await enPagina<{ x: number; y: number }>(
          s,
          `(() => { const m = p.map.margenes(); const t = p.map.getSize(); const c = p.map.latLngToContainerPoint([17.005, -96.695]);
            return { x: c.x - (m.izquierda + t.x - m.derecha) / 2, y: c.y - (m.arriba + t.y - m.abajo) / 2 }; })()`,
        );
        return Math.max(Math.abs(d.x), Math.abs(d.y));
      })
      .toBeLessThan(1.5);

    await enPagina(s, 'p.CapasGRupo.getLayers()[0].getLayers()[0].openPopup()');
    const popup = page.locator('.leaflet-popup-content');
    expect(await popup.locator('b').allTextContents()).toEqual([
      ' Nombre: ',
      ' Área: ',
      ' Perímetro: ',
      ' Descripción: ',
      ' Tipo: ',
    ]);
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
    await guarda(s, CUADRADO, { nombre: '', descripcion: '' });
    await guarda(s, CUADRADO_AL_ESTE, { categoria: 'Matorrales', nombre: 'segundo', descripcion: '' });
    await guarda(s, CUADRADO, { nombre: '   ', descripcion: 'solo blancos' });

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
    await expect.poll(() => enPagina<number>(s, 'p.map.pm.getGeomanDrawLayers().length')).toBe(5);
    await s.page.waitForTimeout(300);
    expect(await hojaAbierta(s, 'my-sheet01')).toBe(0);
    expect(await s.page.locator('#AreaVal').textContent()).toBe(medida);

    const filas = await filasGuardadas(s);
    expect(
      filas.map((f) => [f.nombre, JSON.parse(f.geojson).properties.Nomb, JSON.parse(f.geojson).properties.Tipo]),
    ).toEqual([
      ['Poligono', 'Poligono', 'Bosques'],
      ['segundo', 'segundo', 'Matorrales'],
      ['', '   ', 'Matorrales'],
    ]);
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
    expect(s.logs.find((l) => l.startsWith('Transaction ERROR: '))).toMatch(/mispoligonos/);
    expect(await s.page.locator('#textbox_id').inputValue()).toBe('sin tabla');
  });
});

describe('the "Mis polígonos" pane', () => {
  it('lists two polygons under one name, shows both, and the trash of one deletes both and empties the group', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { nombre: 'Ñandú 🦤', descripcion: 'uno' });
    await guarda(s, CUADRADO_AL_ESTE, { nombre: 'Ñandú 🦤', descripcion: 'dos' });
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
    await expect.poll(() => nombresListados(s)).toEqual(['Ñandú🦤', 'Ñandú🦤', '<i>x</i>']);
    expect(await page.locator('#mispoligonos i').count()).toBe(0);

    // Both eyes of the shared key show the first row; the forum row outside the categories keeps the default look.
    const ojos = page.locator('#mispoligonos .ver-poligono');
    for (const i of [0, 1, 2]) {
      await abrePanel(s);
      await ojos.nth(i).tap();
      await page.clock.runFor(1100);
      await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(i + 1);
    }
    const mostrados = await enPagina<{ desc: unknown; fill: unknown; opacidad: unknown }[]>(
      s,
      'p.CapasGRupo.getLayers().map((g) => { const l = g.getLayers()[0]; return { desc: l.feature.properties.Desc, fill: l.options.fillColor, opacidad: l.options.fillOpacity }; })',
    );
    // Leaflet's own default: no fill colour of its own (it takes the line's) at opacity 0.2.
    expect(mostrados).toEqual([
      { desc: 'uno', fill: '#19400a', opacidad: 0.35 },
      { desc: 'uno', fill: '#19400a', opacidad: 0.35 },
      { desc: undefined, fill: null, opacidad: 0.2 },
    ]);
    await enPagina(s, 'p.CapasGRupo.getLayers()[2].getLayers()[0].openPopup()');
    expect(await page.locator('.leaflet-popup-content').textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);

    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toHaveLength(3);
    await page.locator('#mispoligonos .borra-poligono').nth(1).tap();
    await page.clock.runFor(60);
    await expect.poll(async () => (await filasGuardadas(s)).map((f) => f.nombre)).toEqual(['<i>x</i>']);
    await expect.poll(() => panelCerrado(s)).toBe(1);
    expect(await enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(3);
    await page.clock.runFor(450);
    await expect.poll(() => enPagina<number>(s, 'p.CapasGRupo.getLayers().length')).toBe(0);
    await page.clock.runFor(500);
    await expect.poll(() => nombresListados(s)).toEqual(['<i>x</i>']);
    // The two drawn polygons are not in the group and stay.
    expect(await dibujados(s)).toBe(2);
  });

  it('exports the first row of the key as a zipped shapefile that a GIS reader opens', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { categoria: 'Agua', nombre: 'Mi parcela del río', descripcion: 'Ñandú 🦤 "y" l\'río' });
    await guarda(s, CUADRADO_AL_ESTE, { nombre: 'Mi parcela del río', descripcion: 'la segunda' });
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['Miparcelade', 'Miparcelade']);

    const descarga = page.waitForEvent('download', { timeout: 10_000 });
    descarga.catch(() => undefined);
    await page.locator('#mispoligonos .exporta-poligono').nth(1).tap();
    await page.clock.runFor(60);
    await waitForLog(s, 'Se escribio');

    const escrito = Buffer.from(
      await page.evaluate(async () => {
        let dir = await navigator.storage.getDirectory();
        for (const parte of ['shared', 'download']) dir = await dir.getDirectoryHandle(parte);
        const archivo = await (await dir.getFileHandle('archivo.zip')).getFile();
        return [...new Uint8Array(await archivo.arrayBuffer())];
      }),
    );
    const zip = await JSZip.loadAsync(escrito);
    const nombres = Object.keys(zip.files).filter((n) => !zip.files[n]!.dir);
    expect(nombres).toEqual(expect.arrayContaining(['shp', 'shx', 'dbf', 'prj'].map((e) => `layers/POLYGON.${e}`)));
    const bytes = (e: string) => zip.file(`layers/POLYGON.${e}`)!.async('uint8array');
    const fuente = await shapefile.open(await bytes('shp'), await bytes('dbf'), { encoding: 'utf-8' });
    const registros: GeoJSON.Feature[] = [];
    for (let r = await fuente.read(); !r.done; r = await fuente.read()) registros.push(r.value);
    expect(registros).toHaveLength(1);
    expect(registros[0]!.geometry.type).toBe('Polygon');
    expect(Object.keys(registros[0]!.properties!)).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
    expect(registros[0]!.properties).toEqual({
      Nomb: 'Mi parcela del río',
      Desc: 'Ñandú 🦤 "y" l\'río',
      Area: 116.8,
      Perim: 4350.57,
      Tipo: 'Agua',
    });
    const anillo = (registros[0]!.geometry as GeoJSON.Polygon).coordinates[0]!;
    expect(anillo).toHaveLength(5);
    for (const [lng, lat] of anillo) {
      expect(CUADRADO.some(([a, b]) => Math.abs(a - lat!) < 1e-9 && Math.abs(b - lng!) < 1e-9)).toBe(true);
    }
    // No list read follows an export.
    await page.clock.runFor(1000);
    expect(await page.locator('#mispoligonos .fila-poligono').count()).toBe(2);

    // The same archive reaches the user as a download.
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe('archivo.zip');
    expect(readFileSync((await archivo.path())!).equals(escrito)).toBe(true);
  });

  it('reports each way the shared storage can refuse the archive on the console', async () => {
    session = await abreMapa();
    const s = session;
    const { page } = s;
    await guarda(s, CUADRADO, { nombre: 'falla', descripcion: '' });
    await abrePanel(s);
    await expect.poll(() => nombresListados(s)).toEqual(['falla']);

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
      await page.evaluate(`window.__mt.device.files.resolve = async () => { ${cuerpo} }`);
      await page.locator('#mispoligonos .exporta-poligono').first().tap();
      await page.clock.runFor(60);
      await waitForLog(s, mensaje);
    }
    expect(s.logs).not.toContain('Se escribio');
  });
});
