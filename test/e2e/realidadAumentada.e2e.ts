/*
 * Feeds the browser a synthetic camera and checks what the augmented-reality page does with it. A
 * test writes a video file, launches the app with flags that play it as the webcam, stores the map
 * centre in localStorage and opens AR.html; the last test instead reaches that page through the
 * map's popup, with no camera given. Results are read by polling the state object that the page
 * exposes as `__ra`, because loading and detection finish at their own pace. The session is shared
 * with the clean-up hook, so a failed test still closes its browser.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { markerRaster } from '../../scripts/gen/assets/ar';
import { calculaPixelCentro } from '../../src/views3d/teselaCalc';
import { enterMap, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Created when the module loads, since a video must be on disk before the browser that plays it
 * starts. The removal waits for the last test because the videos share this folder.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'mt-camara-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Both sides must be even: colour is stored at half size in each direction, here 320 by 240. FPS
 * goes into the file header and also turns seconds into a frame count.
 */
const W = 640;
const H = 480;
const FPS = 10;

/**
 * Writes a Y4M video of `segundos` seconds at 10 frames a second: the printed marker (`lado` px
 * high, centred on white) in the frames for which `conMarcador` holds, white frames otherwise.
 */
function video(nombre: string, segundos: number, lado: number, conMarcador: (frame: number) => boolean): string {
  const marker = markerRaster();
  const conY = new Uint8Array(W * H).fill(235);
  // `lado` must be even and at most 480. A side of 150 gives offsets 245 and 165; an odd side
  // would give a fractional x offset, and a typed array silently drops writes to fractional
  // indexes.
  const x0 = (W - lado) / 2;
  const y0 = (H - lado) / 2;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      // Nearest-neighbour scaling: column 75 of a 150 px marker reads the source column at half
      // its width. As x stays below `lado`, the result stays below the source width.
      const sx = Math.floor((x / lado) * marker.width);
      const sy = Math.floor((y / lado) * marker.height);
      const v = marker.data[(sy * marker.width + sx) * 4]!;
      // 16 and 235 are black and white in limited-range video luma. The threshold leaves just
      // these two levels, so the marker has no grey edges.
      conY[(y0 + y) * W + x0 + x] = v < 128 ? 16 : 235;
    }
  }
  const sinY = new Uint8Array(W * H).fill(235);
  // Holds both colour planes, one after the other: 320 * 240 * 2 = 153600 bytes. The value 128
  // means no colour, so the picture is grey-scale and one buffer serves both kinds of frame.
  const croma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const partes: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  // A frame is its marker line, the full brightness plane, then the colour planes; another order
  // or size would shift the frames after it. The same buffers are pushed repeatedly and copied
  // only by the final concat.
  for (let f = 0; f < segundos * FPS; f++) partes.push(Buffer.from('FRAME\n'), conMarcador(f) ? conY : sinY, croma);
  const file = join(carpeta, nombre);
  writeFileSync(file, Buffer.concat(partes));
  return file;
}

/**
 * The second flag answers the camera permission prompt by itself; without it the page would wait
 * for a click that no test makes.
 */
const camara = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

interface EstadoRA {
  cuadros: number;
  ultimoPaso: number;
  cambios: number;
  vistos: number;
  visible: boolean;
  terreno: boolean;
  centro: { CentroX: number; CentroY: number };
  enBase: boolean;
}
/**
 * Passed as a string, so the browser evaluates it and TypeScript needs no declaration of `__ra`.
 * The cast checks nothing at run time. A Frame is accepted too, for the page inside the popup.
 */
const estadoRA = (page: Page | Frame) => page.evaluate('window.__ra()') as Promise<EstadoRA>;

/**
 * localStorage belongs to an origin, so the keys are written from the app's page and then found by
 * AR.html on the same server. They are set before the navigation, and old ones are removed first,
 * so an empty `claves` really means no stored centre.
 */
async function abreRA(s: AppSession, claves: Record<string, string>): Promise<Page> {
  const { page } = s;
  await page.evaluate((c) => {
    localStorage.removeItem('CentroX');
    localStorage.removeItem('CentroY');
    for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v);
  }, claves);
  await page.goto(new URL('AR.html', s.url).href);
  return page;
}

describe('augmented-reality page', () => {
  it('shows the terrain standing on the marker the camera sees, in each texture', async () => {
    session = await openApp({ chromiumArgs: camara(video('marcador.y4m', 1, 150, () => true)) });
    const page = await abreRA(session, { CentroY: '1100', CentroX: '1900' });
    await page.waitForSelector('#base canvas', { timeout: 30_000 });
    await expect.poll(async () => (await estadoRA(page)).terreno, { timeout: 30_000 }).toBe(true);
    // The keys were stored as strings; the page must hand them back as numbers.
    expect((await estadoRA(page)).centro).toEqual({ CentroX: 1900, CentroY: 1100 });
    await expect.poll(async () => (await estadoRA(page)).visible, { timeout: 30_000 }).toBe(true);
    expect(await page.locator('.cargador-ra').count()).toBe(0);
    await page.screenshot({ path: 'test-results/ra-marcador.png' });
    // A texture button dresses the same tile again, in place of the previous dress.
    await page.locator('#usv').click();
    // `terreno` was already true before the click, so without this pause the poll could pass on
    // the old texture.
    await page.waitForTimeout(500);
    await expect.poll(async () => (await estadoRA(page)).terreno).toBe(true);
    await page.screenshot({ path: 'test-results/ra-marcador-veg.png' });
    const e = await estadoRA(page);
    expect(e.vistos).toBeGreaterThan(0);
    expect(e.ultimoPaso).toBeLessThanOrEqual(200);
  }, 120_000);

  it('hides the scene in the frames without the marker and shows it again when the marker comes back', async () => {
    // Three seconds with the marker, three without, looping; no stored keys: the window of pixel (0, 0).
    session = await openApp({ chromiumArgs: camara(video('alterna.y4m', 6, 360, (f) => f < 3 * FPS)) });
    const page = await abreRA(session, {});
    await expect.poll(async () => (await estadoRA(page)).terreno, { timeout: 30_000 }).toBe(true);
    expect((await estadoRA(page)).centro).toEqual({ CentroX: 0, CentroY: 0 });
    await expect.poll(async () => (await estadoRA(page)).visible, { timeout: 30_000 }).toBe(true);
    // The three polls must run in this order to prove a full cycle. One loop lasts 6 s, so a 30 s
    // limit leaves room for several.
    await expect.poll(async () => (await estadoRA(page)).visible, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await estadoRA(page)).visible, { timeout: 30_000 }).toBe(true);
    // Hidden to shown, shown to hidden and back to shown make three changes, the least that the
    // polls above can have seen.
    expect((await estadoRA(page)).cambios).toBeGreaterThanOrEqual(3);
  }, 120_000);

  it('never shows the scene while the camera sees no marker', async () => {
    // A side of 0 skips the drawing loops, and the predicate never picks the marker frame anyway.
    session = await openApp({ chromiumArgs: camara(video('vacio.y4m', 1, 0, () => false)) });
    const page = await abreRA(session, { CentroY: '1100', CentroX: '1900' });
    await expect.poll(async () => (await estadoRA(page)).terreno, { timeout: 30_000 }).toBe(true);
    // Without this wait the check below would pass before the page had looked at a single picture,
    // since nothing is visible at the start.
    await expect.poll(async () => (await estadoRA(page)).cuadros, { timeout: 30_000 }).toBeGreaterThan(60);
    expect(await estadoRA(page)).toMatchObject({ visible: false, vistos: 0 });
  });

  it('opens in a frame from the map with the centre pixel, and says "Webcam Error" without a camera', async () => {
    // No camera flags here, which is what leads to the error popup further down.
    session = await openApp();
    const { page } = session;
    await enterMap(session);
    const [lat, lng] = [17.06, -96.72];
    // Without animation the map is at its new centre as soon as the call returns, so the click
    // that follows cannot read a position halfway.
    await page.evaluate(
      `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina.map.setView([${lat}, ${lng}], 11, { animate: false })`,
    );
    await page.locator('.page-current .boton-ra').click();
    await page.waitForSelector('.my-popupRA.modal-in iframe');
    expect(await page.locator('.page-current .mapa-spinner.activo').count()).toBe(0);
    // Computed with the app's own function, so this checks that the centre travels from map to
    // storage to frame, not the formula itself.
    const esperado = calculaPixelCentro(lat, lng);
    const guardado = await page.evaluate(() => [localStorage.getItem('CentroX'), localStorage.getItem('CentroY')]);
    expect(guardado).toEqual([String(esperado.CentroX), String(esperado.CentroY)]);
    const frame = page.frames().find((f) => f.url().endsWith('/AR.html'))!;
    await frame.waitForSelector('#error-popup', { timeout: 30_000 });
    expect((await frame.locator('#error-popup').innerText()).split('\n')[0]).toBe('Webcam Error');
    // The terrain must load even though the camera failed.
    await expect.poll(async () => (await estadoRA(frame)).terreno, { timeout: 30_000 }).toBe(true);
    expect(await estadoRA(frame)).toMatchObject({ centro: esperado, visible: false });
    await page.screenshot({ path: 'test-results/ra-sin-camara.png' });

    // "Cerrar" closes; opening elsewhere replaces the frame with one of the new place.
    await page.locator('.my-popupRA #cerrarRA').click();
    await expect.poll(() => page.locator('.my-popupRA.modal-in').count()).toBe(0);
    await page.evaluate(
      `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina.map.setView([16.3, -95.3], 11, { animate: false })`,
    );
    await page.locator('.page-current .boton-ra').click();
    await page.waitForSelector('.my-popupRA.modal-in iframe');
    expect(await page.locator('.my-popupRA iframe').count()).toBe(1);
    await expect
      .poll(async () => {
        // The earlier frame had the same address, so detached ones are passed over. A frame still
        // loading can make the evaluation fail; null then simply lets the poll try again.
        const f = page.frames().find((x) => x.url().endsWith('/AR.html') && !x.isDetached());
        return f ? (await estadoRA(f).catch(() => null))?.centro : null;
      })
      .toEqual(calculaPixelCentro(16.3, -95.3));
  });
});
