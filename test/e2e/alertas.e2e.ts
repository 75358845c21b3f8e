import { afterEach, describe, expect, it } from 'vitest';
import { gladKnobs, gladPoints } from '../../server/standins/alertas';
import { serverSettings } from '../../server/settings';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

/**
 * Held outside the tests so that the hook can close the app even when a test fails halfway.
 * Setting it back to undefined keeps a later failed opening from closing the same session twice.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const CAPTURAS = process.env['MT_SCREENSHOTS'] ?? '/tmp';
// A loaded machine draws and counts slowly; the waits are long, the checks exact.
const ESPERA = { timeout: 45_000 };
/**
 * Taken from the server's settings rather than copied, so the expected requests follow the
 * configuration. The order matters: the first is asked for before the second.
 */
const [AREA_A, AREA_B] = serverSettings(process.env, process.cwd()).gladGeostores;
const GUARDADO = 'Puntos de deforestación guardados';
const DIA = 86_400_000;
// Noon in the phone's time zone, so that whole days are whole local dates.
const HOY = new Date('2026-12-30T12:00:00-06:00');

/** One statement on the app's database through its own bridge. */
function consulta(s: AppSession, sql: string): Promise<Record<string, unknown>[]> {
  // The function runs inside the page, so it can use nothing from this module; the SQL text goes
  // in as its argument. The type import disappears when compiled. A failing statement reaches the
  // caller through the transaction's error callback, which rejects the promise.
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
              // Each row is spread into a plain object because the result has to be serialised on
              // its way back to Node.
              for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
              resolve(rows);
            }),
          (e) => reject(new Error(e.message)),
        );
      }),
    sql,
  );
}

/**
 * The points are stored as one JSON text of [latitude, longitude] pairs in the first row; an empty
 * table makes this throw.
 */
const cache = async (s: AppSession) =>
  JSON.parse(String((await consulta(s, 'SELECT coordenadas FROM guardado'))[0]!['coordenadas'])) as number[][];

/**
 * Kept as text and evaluated in the page at each call, so it finds the map page that is current at
 * that moment.
 */
const ACTUAL = `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina`;
const enPagina = <T>(s: AppSession, expr: string) => s.page.evaluate(`((p) => (${expr}))(${ACTUAL})`) as Promise<T>;

/** The alert downloads the stand-in was asked for, in order. */
const descargas = async (s: AppSession) => (await s.standIn.log()).filter((r) => r.path === '/glad-alerts/download/');

const spinnerActivo = (s: AppSession) => s.page.locator('.page-current .mapa-spinner.activo').count();

/** Opens the app at a fixed date with the page's clock faked, and enters the map once installed. */
async function entra(): Promise<AppSession> {
  const s = await openApp({ fakeClock: true });
  // The date is set before the map is entered, so that whatever the map page reads from the clock
  // already belongs to the test's day.
  await s.page.clock.setSystemTime(HOY);
  await waitForLog(s, 'Successfully read from pre-populated DB:');
  await enterMap(s);
  return s;
}

/** Taps a box or radio of the side panel, as the finger does. */
const toca = (s: AppSession, selector: string) =>
  s.page.evaluate((sel) => document.querySelector<HTMLInputElement>(`.page-current ${sel}`)!.click(), selector);
const cajaDef = 'input[name="deforestacion_checkbox"]';

/** Waits until the spinner is off and the console line has been said `n` times. */
async function esperaVeces(s: AppSession, linea: string, n: number): Promise<void> {
  // The count runs from the opening of the app, so a second download in one test waits for 2. The
  // line is awaited before the spinner because a spinner that has not started yet also counts as
  // 0.
  await expect.poll(() => s.logs.filter((l) => l === linea).length, ESPERA).toBe(n);
  await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
}

/** The drawn deforestation layer: heat canvas and cluster icons on the map. */
const dibujado = (s: AppSession) =>
  s.page.evaluate(() => ({
    calor: document.querySelectorAll('.page-current .leaflet-heatmap-layer').length,
    grupos: document.querySelectorAll('.page-current .marker-cluster').length,
  }));

describe('the deforestation layer', () => {
  it('downloads both parts at the first switch, caches A then B, draws a heat map and then markers', async () => {
    session = await entra();
    const s = session;
    await toca(s, cajaDef);
    await esperaVeces(s, GUARDADO, 1);
    const pedidas = await descargas(s);
    // The period reaches back fifteen days from the faked date: 30 December gives 15 December. One
    // request per area is expected, and their order is part of the check.
    expect(pedidas.map((r) => r.query)).toEqual(
      [AREA_A, AREA_B].map((geostore) => ({
        period: '2026-12-15,2026-12-30',
        gladConfirmOnly: 'False',
        aggregate_values: 'False',
        aggregate_by: 'False',
        geostore,
        format: 'json',
      })),
    );
    // `toEqual` ignores the order of an object's keys, so the order of the parameters is compared
    // as a list.
    expect(Object.keys(pedidas[0]!.query)).toEqual([
      'period',
      'gladConfirmOnly',
      'aggregate_values',
      'aggregate_by',
      'geostore',
      'format',
    ]);
    // 1500 points for each of the two parts, so 3000 pairs with all of part 0 ahead of part 1.
    const esperado = [0, 1].flatMap((parte) =>
      gladPoints(parte as 0 | 1, '2026-12-15,2026-12-30', 1500).map((p) => [p.lat, p.long]),
    );
    expect(await cache(s)).toEqual(esperado);
    expect(await enPagina(s, 'p.dataHeat')).toEqual(esperado);
    expect(await enPagina(s, 'p.dataHeat01')).toEqual(esperado);
    await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 1, grupos: 0 });
    // The heat lies on the points, clear of the view's corner outside the state, and follows a pan.
    // The canvas must cover the view for its pixel (x, y) to lie at the view's point (x, y).
    const opacidad = (en: string) =>
      enPagina<number | string>(
        s,
        `(() => { const c = ${en}; const l = p.page.querySelector('.leaflet-heatmap-layer');
          const a = l.getBoundingClientRect(), b = p.map.getContainer().getBoundingClientRect();
          if (a.left !== b.left || a.top !== b.top) return 'canvas off the view';
          return l.getContext('2d').getImageData(Math.round(c.x), Math.round(c.y), 1, 1).data[3]; })()`,
      );
    // This is an expression, not a coordinate: it is evaluated again after the pan and then gives
    // the point's new place in the view.
    const enPunto = `p.map.latLngToContainerPoint(${JSON.stringify(esperado[0])})`;
    // The pixel's fourth byte is its alpha, so more than 0 means heat was painted there. A canvas
    // out of place returns a text instead, which fails the comparison.
    expect(await opacidad(enPunto)).toBeGreaterThan(0);
    expect(await opacidad('({ x: 5, y: 5 })')).toBe(0);
    await enPagina(s, 'p.map.panBy([-60, 40], { animate: false })');
    expect(await opacidad(enPunto)).toBeGreaterThan(0);
    expect(await s.page.locator('.page-current .leaflet-sidebar.collapsed').count()).toBe(1);
    expect(await s.page.evaluate(() => localStorage.getItem('fecha_guardada'))).toBe('2026-12-30');
    await s.page.screenshot({ path: `${CAPTURAS}/alertas-calor.png` });

    // Untick, then markers: the same day reads the cache, and nothing is downloaded again.
    await toca(s, cajaDef);
    await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 0, grupos: 0 });
    await toca(s, 'input[name="modo_radio"][value="marcadores"]');
    await toca(s, cajaDef);
    await expect.poll(() => dibujado(s).then((d) => d.grupos > 5), ESPERA).toBe(true);
    await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
    expect((await dibujado(s)).calor).toBe(0);
    // Still the two requests of the first tick: switching the drawing mode has to be served from
    // the cache.
    expect(await descargas(s)).toHaveLength(2);
    const enGrupos = await s.page.evaluate(() =>
      [...document.querySelectorAll('.page-current .marker-cluster span')].reduce(
        (n, e) => n + Number(e.textContent),
        0,
      ),
    );
    const sueltos = await s.page.locator('.page-current .leaflet-marker-icon:not(.marker-cluster)').count();
    // Only an upper bound holds here, as clusters and markers away from the view may have no
    // element in the page.
    expect(enGrupos + sueltos).toBeLessThanOrEqual(esperado.length);
    await s.page.screenshot({ path: `${CAPTURAS}/alertas-marcadores.png` });
  });

  it('reads the cache five days after the last switch and downloads six days after it', async () => {
    session = await entra();
    const s = session;
    await toca(s, cajaDef);
    await esperaVeces(s, GUARDADO, 1);
    await s.page.clock.setSystemTime(new Date(HOY.getTime() + 5 * DIA));
    // This tap unticks the box, and the untick also stores its date: 30 December plus five days is
    // 4 January. The next interval is therefore counted from the untick, not from the first tick.
    await toca(s, cajaDef);
    await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 0, grupos: 0 });
    await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
    expect(await s.page.evaluate(() => localStorage.getItem('fecha_guardada'))).toBe('2027-01-04');
    // Six days after the untick: the tick downloads, for a period that starts in December.
    await s.page.clock.setSystemTime(new Date(HOY.getTime() + 11 * DIA));
    // Day 11 is 10 January, six days after the stored 4 January. Fifteen days back gives 26
    // December, so the period crosses the year.
    await toca(s, cajaDef);
    await esperaVeces(s, GUARDADO, 2);
    const pedidas = await descargas(s);
    expect(pedidas.map((r) => r.query['period'])).toEqual([
      '2026-12-15,2026-12-30',
      '2026-12-15,2026-12-30',
      '2026-12-26,2027-01-10',
      '2026-12-26,2027-01-10',
    ]);
    expect(await cache(s)).toEqual(
      [0, 1].flatMap((parte) => gladPoints(parte as 0 | 1, '2026-12-26,2027-01-10', 1500).map((p) => [p.lat, p.long])),
    );
  });

  it('draws the cache when the phone is offline at a switch that would download, and then stops asking', async () => {
    session = await entra();
    const s = session;
    // Read before anything is tapped, to have the points the app was installed with as the
    // expected drawing.
    const instalado = await cache(s);
    await s.context.setOffline(true);
    await toca(s, cajaDef);
    await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 1, grupos: 0 });
    await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
    expect(await enPagina(s, 'p.dataHeat')).toEqual(instalado);
    await s.context.setOffline(false);
    // Untick and tick again, now online and on the same day. The second tick could reach the
    // server, so the zero below shows that it did not ask.
    await toca(s, cajaDef);
    await toca(s, cajaDef);
    await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 1, grupos: 0 });
    await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
    expect(await descargas(s)).toHaveLength(0);
  });

  // The last column is the number of requests the failed attempt makes: a failing part A ends it
  // after 1, while a failing part B is reached only after A, hence 2.
  it.each([
    ['part A answers 500', AREA_A, { kind: 'status', status: 500 }, 1],
    ['part B answers 503', AREA_B, { kind: 'status', status: 503 }, 2],
    ['part B is not JSON', AREA_B, { kind: 'malformed' }, 2],
  ] as const)(
    'stores and draws nothing, stops the spinner and downloads again when %s',
    async (_n, area, fault, pedidas) => {
      session = await entra();
      const s = session;
      const instalado = await cache(s);
      await s.standIn.fault({ prefix: `/glad-alerts/download/${area}`, ...fault });
      await toca(s, cajaDef);
      await expect.poll(async () => (await descargas(s)).length, ESPERA).toBe(pedidas);
      await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
      expect(await dibujado(s)).toEqual({ calor: 0, grupos: 0 });
      expect(await cache(s)).toEqual(instalado);
      expect(await enPagina(s, 'p.dataHeat01')).toEqual([]);
      // The untick only removes; the next tick downloads again, and the cache holds each point once.
      await toca(s, cajaDef);
      // Moves the page's faked clock on by 600 ms, so that short timers left by the untick run out
      // before the next tick.
      await s.page.clock.runFor(600);
      await toca(s, cajaDef);
      await esperaVeces(s, GUARDADO, 1);
      // The retry asks for both parts again, even where part A had already arrived: 1 + 2 = 3
      // requests, or 2 + 2 = 4.
      expect(await descargas(s)).toHaveLength(pedidas + 2);
      // Two parts of 1500. A part A kept from the failed attempt would make it 4500.
      expect(await cache(s)).toHaveLength(3000);
      await expect.poll(() => dibujado(s), ESPERA).toEqual({ calor: 1, grupos: 0 });
    },
  );

  it('draws nothing and stops the spinner when the box is unticked while the download runs', async () => {
    session = await entra();
    const s = session;
    let suelta: () => void = () => undefined;
    // The promise's executor runs at once, so `suelta` is already the real resolver when the route
    // below is set.
    const retenida = new Promise<void>((resolve) => (suelta = resolve));
    let pedida = false;
    // Holds back part A alone. The untick that follows `pedida` thus falls surely within the
    // download.
    await s.page.route(
      (url) => url.pathname === '/glad-alerts/download/' && url.searchParams.get('geostore') === AREA_A,
      async (route) => {
        pedida = true;
        await retenida;
        await route.continue();
      },
    );
    await toca(s, cajaDef);
    await expect.poll(() => pedida, ESPERA).toBe(true);
    await toca(s, cajaDef);
    await s.page.clock.runFor(600);
    suelta();
    await esperaVeces(s, GUARDADO, 1);
    // The download still lands in the cache; only the drawing belongs to the ticked box.
    expect(await cache(s)).toHaveLength(3000);
    expect(await dibujado(s)).toEqual({ calor: 0, grupos: 0 });
    expect(await s.page.locator('.page-current .leaflet-marker-icon').count()).toBe(0);
    await s.page.screenshot({ path: `${CAPTURAS}/alertas-desmarcada.png` });
  });

  it('takes a hundred thousand points as a heat map and as clusters', async () => {
    session = await entra();
    const s = session;
    // Set before the tick, since the points are made for the download: two parts of 50,000 give
    // the hundred thousand checked below.
    gladKnobs(s.standIns).pointsPerPart = 50_000;
    await toca(s, 'input[name="modo_radio"][value="marcadores"]');
    await toca(s, cajaDef);
    await esperaVeces(s, GUARDADO, 1);
    // The length is computed in the page, which spares sending all the pairs to Node.
    expect(await enPagina(s, 'p.dataHeat.length')).toBe(100_000);
    await expect.poll(() => dibujado(s).then((d) => d.grupos > 5), ESPERA).toBe(true);
    await expect
      .poll(() => s.page.evaluate(() => document.querySelectorAll('.page-current .marker-cluster span').length))
      .toBeGreaterThan(5);
  });
});

describe('the fire overlay', () => {
  it('shows the fire tiles when ticked and takes them away when unticked', async () => {
    session = await entra();
    const s = session;
    const caja = 'input[name="incendios_checkbox"]';
    await toca(s, caja);
    await expect
      .poll(() => s.page.locator('.page-current img.leaflet-tile-loaded[src*="/wms/key/"]').count())
      .toBeGreaterThan(0);
    const tiles = (await s.standIn.log()).filter((r) => r.path.startsWith('/wms/key/'));
    // The address may be relative, so it is resolved against the app's own.
    const url = new URL(
      await s.page.locator('.page-current img[src*="/wms/key/"]').first().getAttribute('src').then(String),
      s.url,
    );
    expect(url.pathname).toBe(`/wms/key/${serverSettings(process.env, process.cwd()).firesKey}/`);
    expect(url.search.startsWith('?REQUEST=GetMap&layers=fires_viirs_24&WIDTH=1024&HEIGHT=512')).toBe(true);
    // Parameter names are case-sensitive: this `Layers` is a second parameter beside the `layers`
    // of the prefix above.
    expect(url.searchParams.get('Layers')).toBe('fires_viirs_24');
    expect(url.searchParams.get('format')).toBe('image/png');
    expect(url.searchParams.get('transparent')).toBe('true');
    expect(tiles.length).toBeGreaterThan(0);
    // The stacking order belongs to the layer's container, not to the single tile, hence the climb
    // to the closest ancestor.
    const zIndex = await s.page
      .locator('.page-current img[src*="/wms/key/"]')
      .first()
      .evaluate((img) => getComputedStyle(img.closest('.leaflet-layer')!).zIndex);
    expect(zIndex).toBe('5000');
    await s.page.screenshot({ path: `${CAPTURAS}/alertas-incendios.png` });
    await toca(s, caja);
    await expect.poll(() => s.page.locator('.page-current img[src*="/wms/key/"]').count(), ESPERA).toBe(0);
    await expect.poll(() => spinnerActivo(s), ESPERA).toBe(0);
  });
});
