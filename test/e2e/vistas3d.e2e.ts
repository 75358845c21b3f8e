/*
 * Opens the 3D terrain and virtual-reality views from the map page and checks what they hold while
 * open, after a texture change and once closed. The map is first centred on a place, then a button
 * opens the view, and the state comes from window.__vista3d or window.__vistaRV, polled until the
 * terrain is there. Marker counts and mean colours are compared with values taken earlier in the
 * same test, so those readings must come before the step they judge. The shared session is closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aMercator, calculaPixelCentro } from '../../src/views3d/teselaCalc';
import { enterMap, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Radius in metres of the sphere Web Mercator uses. It has to agree with the projection in
 * aMercator, because desplaza undoes that projection with it.
 */
const RADIO = 6378137;
/** The [lat, lng] of a point dx metres east and dy metres north of (lat, lng) in Web Mercator. */
function desplaza(lat: number, lng: number, dx: number, dy: number): [number, number] {
  // The offset is added in projected metres, which are longer than ground metres away from the
  // equator: at latitude 17.06 one of them covers about 0.96 m. The next line turns the sum back
  // into degrees, so dx = dy = 0 returns the starting point up to rounding.
  const { x, y } = aMercator(lat, lng);
  return [(Math.atan(Math.exp((y + dy) / RADIO)) * 360) / Math.PI - 90, ((x + dx) / RADIO) * (180 / Math.PI)];
}

/**
 * Source text, not a value: it is pasted into the scripts sent to the page and so finds the
 * current visit's map each time one runs.
 */
const MAPA = `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina`;

async function centra(page: Page, lat: number, lng: number): Promise<void> {
  // Without animation the map is already at the new centre when the view's button is pressed.
  await page.evaluate(`${MAPA}.map.setView([${lat}, ${lng}], 11, { animate: false })`);
}

interface Estado3d {
  terrenos: number;
  pines: number;
  /**
   * Positions as x to the east, y to the north and height, measured from the tile's centre in
   * scene units.
   */
  conos: [number, number, number][];
  pin: [number, number, number] | null;
  pinGiro: number | null;
  centro: { CentroX: number; CentroY: number } | null;
  lienzos: number;
}
const estado3d = (page: Page) => page.evaluate('window.__vista3d()') as Promise<Estado3d>;

/** Mean colour of the drawing surface in the popup, as the display shows it. */
async function colorMedio(page: Page, popup: string): Promise<[number, number, number]> {
  // The picture is a screenshot, handed over as base64 and decoded in the page, so anything lying
  // over the canvas counts in the mean too.
  const shot = await page.locator(`${popup} canvas`).first().screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const sum = [0, 0, 0];
    // Stops at k < 3, so alpha stays out of the sums. Dividing by a quarter of the byte count
    // gives the mean per pixel: red values of 10 and 21 give 15.5, rounded to 16.
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += d[i + k]!;
    const n = d.length / 4;
    return sum.map((v) => Math.round(v / n)) as [number, number, number];
  }, shot.toString('base64'));
}

/**
 * Straight-line distance between two colours: [10, 20, 30] and [13, 24, 30] are 5 apart.
 */
const distancia = (a: number[], b: number[]) => Math.hypot(...a.map((v, k) => v - b[k]!));
const spinning = (page: Page) => page.locator('.page-current .mapa-spinner.activo').count();
/**
 * Counts whatever markers the map has, so the tests compare it with a count taken before opening.
 */
const marcadores = (page: Page) => page.locator('.page-current .leaflet-marker-icon').count();

describe('3D terrain view', () => {
  it('shows the tile at the centre with its pin and one cone per alert in the window, through five textures', async () => {
    session = await openApp();
    const { page } = session;
    await enterMap(session);
    // Bottom-right buttons in the order they were added: 3D at the bottom, then VR, then AR above it.
    const orden = await page.evaluate(() =>
      [...document.querySelectorAll('.page-current .leaflet-bottom.leaflet-right .boton-vista')].map(
        (b) => b.className,
      ),
    );
    // Leaflet puts a newer control above the older ones in a bottom corner, so the document order
    // is the reverse of the order of adding.
    expect(orden.map((c) => c.match(/boton-(3d|rv|ra)/)![1])).toEqual(['ra', 'rv', '3d']);

    const [lat, lng] = [17.06, -96.72];
    await centra(page, lat, lng);
    const dentro = [desplaza(lat, lng, 0, 0), desplaza(lat, lng, 19000, 0), desplaza(lat, lng, -6400, 12800)];
    // These two lie just beyond the window to the north and well beyond it to the west. Since
    // 19000 m is accepted and 19300 m is not, the edge is held to a gap of 300 m.
    const fuera = [desplaza(lat, lng, 0, 19300), desplaza(lat, lng, -25000, 0)];
    // Inside and outside points are mixed, so the cones show both that the outer ones are dropped
    // and that the rest keep their order. They are added before the view opens.
    await page.evaluate(
      `${MAPA}.dataHeat.push(...${JSON.stringify([dentro[0], fuera[0], dentro[1], fuera[1], dentro[2]])})`,
    );
    const antes = await marcadores(page);

    await page.locator('.page-current .boton-3d').click();
    await page.waitForSelector('.my-popup00.modal-in');
    await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
    const e = await estado3d(page);
    expect(e.centro).toEqual(calculaPixelCentro(lat, lng));
    expect(e.pines).toBe(1);
    expect(e.pin![2]).toBeGreaterThan(0);
    expect(e.pinGiro).toBe(8);
    // One scene unit is 1280 projected metres: 19000 / 1280 = 14.84375, -6400 / 1280 = -5 and
    // 12800 / 1280 = 10. The height is the same for the three.
    const esperados = [
      [0, 0, 6],
      [14.84375, 0, 6],
      [-5, 10, 6],
    ];
    // The length is checked first because the loop below would pass without comparing anything if
    // there were no cones.
    expect(e.conos).toHaveLength(3);
    e.conos.forEach((c, i) => c.forEach((v, k) => expect(v).toBeCloseTo(esperados[i]![k]!, 2)));
    expect(await spinning(page)).toBe(0);
    expect(await marcadores(page)).toBe(antes + 1);
    expect(e.lienzos).toBe(1);
    // Gives the new texture time to reach the screen before its colour is measured.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/vista3d-sat.png' });
    const sat = await colorMedio(page, '.my-popup00');

    // Each texture dresses the same terrain: one tile, one pin and the same cones remain.
    const colores: Record<string, [number, number, number]> = { sat };
    for (const id of ['veg', 'oet', 'cue', 'mun']) {
      await page.locator(`.my-popup00 #${id}`).click();
      await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
      await page.waitForTimeout(300);
      colores[id] = await colorMedio(page, '.my-popup00');
      const ahora = await estado3d(page);
      expect([ahora.terrenos, ahora.pines, ahora.conos.length]).toEqual([1, 1, 3]);
      // A texture changes the colours and not the relief, so the pin must keep its exact place and
      // height.
      expect(ahora.pin).toEqual(e.pin);
    }
    await page.screenshot({ path: 'test-results/vista3d-mun.png' });
    // The same threshold of 3 serves both ways: other textures must be farther than that from the
    // satellite one, and the return to it below must be nearer.
    for (const id of ['veg', 'oet', 'cue', 'mun']) expect(distancia(colores[id]!, sat)).toBeGreaterThan(3);

    // Two switches in a row end with the second raster and still one of each.
    await page.locator('.my-popup00 #veg').click();
    // Pressed without waiting for the first switch to finish, so a raster that arrives late must
    // not replace the last one chosen or leave a second terrain.
    await page.locator('.my-popup00 #sat').click();
    await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
    await page.waitForTimeout(300);
    expect(distancia(await colorMedio(page, '.my-popup00'), sat)).toBeLessThan(3);
    const tras = await estado3d(page);
    expect([tras.terrenos, tras.pines, tras.conos.length]).toEqual([1, 1, 3]);

    // Closing removes the marker and empties the scene; opening elsewhere shows only the new place.
    await page.locator('.my-popup00 #cerrar3d').click();
    // A timeout here is swallowed on purpose, as the poll that follows gives the verdict.
    await page.waitForSelector('.my-popup00.modal-in', { state: 'detached', timeout: 5000 }).catch(() => undefined);
    await expect.poll(() => page.locator('.my-popup00.modal-in').count()).toBe(0);
    expect(await marcadores(page)).toBe(antes);
    // An empty list in toMatchObject matches just an empty list, so a leftover cone fails here.
    expect(await estado3d(page)).toMatchObject({ terrenos: 0, pines: 0, conos: [] });

    // More than 100 km from the first place. The alerts pushed earlier are still in dataHeat but
    // fall outside this window, hence zero cones.
    const [lat2, lng2] = [16.3, -95.3];
    await centra(page, lat2, lng2);
    await page.locator('.page-current .boton-3d').click();
    await page.waitForSelector('.my-popup00.modal-in');
    await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
    const otro = await estado3d(page);
    expect(otro.centro).toEqual(calculaPixelCentro(lat2, lng2));
    expect([otro.pines, otro.conos.length]).toEqual([1, 0]);
    // Changing the texture here must not bring back cones from the first place.
    await page.locator('.my-popup00 #cue').click();
    await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
    expect(await estado3d(page)).toMatchObject({ pines: 1, conos: [] });
    expect(await marcadores(page)).toBe(antes + 1);
  }, 180_000);

  it('holds only the newest map page’s drawing surface, and shows a flat black tile outside the rasters', async () => {
    session = await openApp();
    const { page } = session;
    await enterMap(session);
    // The view is opened and closed once on the first visit, so that a drawing surface has been in
    // use before the map page is left and entered again.
    await page.locator('.page-current .boton-3d').click();
    await page.waitForSelector('.my-popup00.modal-in');
    await page.locator('.my-popup00 #cerrar3d').click();
    await expect.poll(() => page.locator('.my-popup00.modal-in').count()).toBe(0);

    await page.locator('.page-current a.back').click();
    await page.waitForSelector('.page[data-name="home"].page-current');
    await page.locator('.page-current .home-row[href="/mapa/"]').click();
    await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
    // South-west of the rasters, inside the map's panning limit.
    await centra(page, 13.5, -100.5);
    await page.locator('.page-current .boton-3d').click();
    await page.waitForSelector('.my-popup00.modal-in');
    await expect.poll(async () => (await estado3d(page)).terrenos).toBe(1);
    const e = await estado3d(page);
    // Two visits have opened the view by now, yet a single surface may remain.
    expect(e.lienzos).toBe(1);
    // With no relief to stand on, the pin rests at height zero.
    expect(e.pin![2]).toBe(0);
    expect(e.centro!.CentroX).toBeLessThan(-128);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/vista3d-fuera.png' });
  });
});

interface EstadoRV {
  abierta: boolean;
  terreno: boolean;
  caras: string[];
  boton: string | null;
  /**
   * Counts of geometries and textures noted at closing, apart from the live counts below. The test
   * expects both at zero after a close.
   */
  alCerrar: { geometries: number; textures: number } | null;
  geometrias: number;
  texturas: number;
  lienzos: number;
}
const estadoRV = (page: Page) => page.evaluate('window.__vistaRV()') as Promise<EstadoRV>;

describe('virtual-reality view', () => {
  it('shows the terrain in the sky box, offers the stereo view and releases everything at each close', async () => {
    session = await openApp();
    const { page } = session;
    await enterMap(session);
    await centra(page, 17.06, -96.72);
    const antes = await marcadores(page);
    // Repeating the cycle exposes leftovers: the counts at opening are exact, so a geometry,
    // texture or marker surviving one close would spoil the next round.
    for (let vez = 0; vez < 10; vez++) {
      await page.locator('.page-current .boton-rv').click();
      await page.waitForSelector('.my-popupRV.modal-in');
      await expect.poll(async () => (await estadoRV(page)).terreno).toBe(true);
      // Sky box, crosshair and terrain; six faces and the terrain's texture, once drawn: at every opening.
      await expect.poll(async () => ((e) => [e.geometrias, e.texturas])(await estadoRV(page))).toEqual([3, 7]);
      const e = await estadoRV(page);
      expect(e.lienzos).toBe(1);
      expect(await spinning(page)).toBe(0);
      expect(await marcadores(page)).toBe(antes + 1);
      // The faces and the stereo button are checked in the first round, and the other nine repeat
      // opening and closing.
      if (vez === 0) {
        expect(e.caras).toEqual([
          'img/dawnmountain-xneg.png',
          'img/dawnmountain-zneg.png',
          'img/dawnmountain-ypos.png',
          'img/dawnmountain-yneg.png',
          'img/dawnmountain-xpos.png',
          'img/dawnmountain-zpos.png',
        ]);
        // A phone without a headset gets the stereo view.
        await expect.poll(async () => (await estadoRV(page)).boton).toBe('ENTER VR');
        await page.waitForTimeout(500);
        await page.screenshot({ path: 'test-results/vistaRV.png' });
        await page.locator('.my-popupRV #texto button').click();
        // Read once and without polling, so the label must already have changed when the click
        // returns.
        expect((await estadoRV(page)).boton).toBe('EXIT VR');
        await page.waitForTimeout(300);
        await page.screenshot({ path: 'test-results/vistaRV-estereo.png' });
        await page.locator('.my-popupRV #texto button').click();
        expect((await estadoRV(page)).boton).toBe('ENTER VR');
      }
      await page.locator('.my-popupRV #cerrarRV').click();
      await expect.poll(() => page.locator('.my-popupRV.modal-in').count()).toBe(0);
      const cerrada = await estadoRV(page);
      expect(cerrada).toMatchObject({ abierta: false, lienzos: 0, alCerrar: { geometries: 0, textures: 0 } });
      // The button's container must be empty after closing, or each opening would add another
      // button to it.
      expect(await page.locator('.my-popupRV #texto > *').count()).toBe(0);
      expect(await marcadores(page)).toBe(antes);
    }
  }, 240_000);
});
