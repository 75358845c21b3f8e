/*
 * Checks how the map page copes with a database row that is damaged or gone, first in a location
 * analysis and then in a clip. Before the tests, a point inside a municipality is worked out in
 * Node from the shipped database; iniciaAnalisis moves the map there and starts the analysis. The
 * tests change rows through the app's own database bridge, in a browser profile that belongs to
 * the session, so the shipped file stays as it is. A row must be changed only after the app has
 * logged that its pre-populated database was read.
 */
import { readFileSync } from 'node:fs';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodificaTexto } from '../../src/analysis/planos.test-util';
import { AVISO_RECORTE } from '../../src/analysis/recorte';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A topology whose only ring is made of an arc it does not have: it parses, but does not decode. */
const ARCO_FUERA = JSON.stringify({
  type: 'Topology',
  objects: { x: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[99]] }] } },
  arcs: [
    [
      [-97, 16],
      [-96, 16],
      [-96, 17],
      [-97, 16],
    ],
  ],
});

/**
 * Set once by beforeAll and shared by both tests, in degrees.
 */
let centro: { lat: number; lng: number };

/** A point well inside the first municipality of the shipped layer. */
beforeAll(async () => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  // The database is opened from bytes in memory.
  const db = await openDatabaseBytes(new Uint8Array(readFileSync('public/ZELOR2.db')));
  // In array mode a row is a list of its columns, so `fila[0]` is the topology's text.
  const [fila] = db.exec({
    sql: "SELECT topojson FROM capas WHERE nombre = 'municipios'",
    returnValue: 'resultRows',
    rowMode: 'array',
  });
  db.close();
  const municipios = decodificaTexto(String(fila?.[0])) as FeatureCollection;
  for (const f of municipios.features) {
    const g = f.geometry as Polygon | MultiPolygon;
    // Shapes of several parts are passed over, since the box below is taken from a single outer
    // ring.
    if (g.type !== 'Polygon') continue;
    const xs = g.coordinates[0]!.map((q) => q[0]!);
    const ys = g.coordinates[0]!.map((q) => q[1]!);
    // The middle of the bounding box: longitudes -97 to -96 and latitudes 16 to 17 give [-96.5,
    // 16.5].
    const p = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
    // The box centre of a curved or hollow shape can lie outside it; such a municipality is
    // skipped and the next one tried.
    if (booleanPointInPolygon(p, f as Feature<Polygon>)) {
      // GeoJSON puts longitude first, while the map call below takes latitude first, so the two
      // are swapped here.
      centro = { lat: p[1]!, lng: p[0]! };
      return;
    }
  }
  throw new Error('no municipality holds its own box centre');
});

/**
 * Source text, evaluated in the browser at each use, so it finds the map page that is current at
 * that moment.
 */
const ACTUAL = 'document.querySelector(\'.page[data-name="mapa"].page-current\').mapaPagina';
/**
 * `fn` is the text of an expression in which `p` is the map page's object. It cannot see variables
 * of this module; their values have to be written into the text.
 */
const enPagina = <T>(s: AppSession, fn: string): Promise<T> =>
  s.page.evaluate(`((p) => (${fn}))(${ACTUAL})`) as Promise<T>;
/**
 * Counts what is there now without waiting; a caller that expects a change has to poll.
 */
const spinnerActivo = (s: AppSession) => s.page.locator('.page-current .mapa-spinner.activo').count();
const botonesRecorte = (s: AppSession) => s.page.locator('.page-current #botonRecortar button').count();

/** Puts a layer's text in its row, through the app's own database bridge. */
function escribeCapa(s: AppSession, clave: string, texto: string): Promise<void> {
  // Key and text are bound as parameters, so quotes in the JSON need no escaping.
  return s.page.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve, reject) => {
        const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
        // The callbacks come error first, then success. The promise resolves when the transaction
        // is complete, so an analysis started afterwards reads the new text.
        mt.device.sqlite.openDatabase('ZELOR2.db').transaction(
          (tx) => tx.executeSql('UPDATE capas SET topojson = ? WHERE nombre = ?', [t!, k!]),
          (e) => reject(new Error(e.message)),
          resolve,
        );
      }),
    [clave, texto] as const,
  );
}

/**
 * Gives the text as stored, undecoded, so that a test can put the very same row back.
 */
const leeCapa = (s: AppSession, clave: string) =>
  s.page.evaluate(
    (k) =>
      new Promise<string>((resolve) => {
        const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
        mt.device.sqlite
          .openDatabase('ZELOR2.db')
          .readTransaction((tx) =>
            tx.executeSql('SELECT topojson FROM capas WHERE nombre = ?', [k], (_tx, rs) =>
              resolve(String(rs.rows.item(0)['topojson'])),
            ),
          );
      }),
    clave,
  );

async function iniciaAnalisis(s: AppSession): Promise<void> {
  // Without animation the map is at the point before the button is clicked, and the button is in
  // the sidebar panel opened here.
  await enPagina(
    s,
    `(p.map.setView([${centro.lat}, ${centro.lng}], 13, { animate: false }), p.sidebar.open('analisis'))`,
  );
  await s.page.locator('.page-current #iniciaAnalisis').click();
}

describe('a layer row that cannot be read', () => {
  it('stops a location analysis where it is, and "Iniciar" runs a whole one once the row is sound', async () => {
    session = await openApp();
    const s = session;
    await enterMap(s);
    await waitForLog(s, 'Successfully read from pre-populated DB:');
    // The sound text is kept before the row is overwritten, for the second half of the test.
    const rocas = await leeCapa(s, 'rocas');
    await escribeCapa(s, 'rocas', ARCO_FUERA);
    await iniciaAnalisis(s);
    // The rock lookup fails: the lines before it are written, no clip is offered, nothing keeps turning.
    await expect.poll(() => s.page.locator('.page-current #Nom_Mun').textContent(), { timeout: 30_000 }).not.toBe('');
    // A fixed wait, because the next checks expect nothing to be there: polling for zero would
    // pass at once and miss a button or spinner that appears late.
    await s.page.waitForTimeout(1500);
    expect(await botonesRecorte(s)).toBe(0);
    expect(await spinnerActivo(s)).toBe(0);
    await s.page.screenshot({ path: 'test-results/analisis-fila-danada.png' });

    // Mended in the same session without a reload, so the second run also shows that the failed
    // one left nothing behind that blocks it.
    await escribeCapa(s, 'rocas', rocas);
    await s.page.locator('.page-current #iniciaAnalisis').click();
    // Both clip buttons stand for an analysis that ran to its end, which takes longer than the
    // first lines did.
    await expect.poll(() => botonesRecorte(s), { timeout: 60_000 }).toBe(2);
  });

  it('stops a clip whose row is missing where it is and stops its spinner, and the analysis can start again', async () => {
    session = await openApp();
    const s = session;
    const { page } = s;
    await enterMap(s);
    await waitForLog(s, 'Successfully read from pre-populated DB:');
    await iniciaAnalisis(s);
    // The analysis has to finish on intact rows first, since it is what offers the clip buttons.
    await expect.poll(() => botonesRecorte(s), { timeout: 60_000 }).toBe(2);
    // The clip of the alert points finds no cached points: the analysis read nothing of them, so it cannot
    // have kept them either.
    await s.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
          mt.device.sqlite.openDatabase('ZELOR2.db').transaction(
            (tx) => tx.executeSql("DELETE FROM guardado WHERE nombre = 'puntosdef'"),
            (e) => reject(new Error(e.message)),
            resolve,
          );
        }),
    );
    await page.locator('.page-current #botonRecortar button', { hasText: 'Municipio' }).click();
    // `modal-in` picks the dialog that is open. Its notice is compared with the app's own
    // constant, so a change of wording needs no change here.
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').innerText()).toBe(AVISO_RECORTE);
    await page.locator('.dialog.modal-in .dialog-button').click();
    // The clip must give up its spinner although the row it needs is gone.
    await expect.poll(() => spinnerActivo(s), { timeout: 30_000 }).toBe(0);
    await page.screenshot({ path: 'test-results/recorte-fila-danada.png' });

    // The deleted row is not put back: the analysis has to be startable with it still missing.
    await page.locator('.page-current #iniciaAnalisis').click();
    await expect.poll(() => botonesRecorte(s), { timeout: 60_000 }).toBe(2);
  });
});
