/**
 * The terrain views in the built app, in Chromium: the time from a tap on the 3D button at a new
 * place to the dressed tile, once both images are cached, against the floor of decoding the two
 * cached images and reading their windows in the same page; and the page's heap and the renderer's
 * graphics objects over ten openings and closings of the 3D and the VR view.
 *   npx tsx bench/vistas3d.browser.bench.ts [--no-build] [--rounds N]
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { enterMap, openApp, type AppSession } from '../test/e2e/harness';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const BUILD = '/tmp/mt-bench-vistas3d';
const RONDAS = Number(arg('--rounds') ?? '10');
const MAPA = `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina`;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

/** A place inside the rasters for round `i`, each a new one. */
function lugar(i: number): [number, number] {
  return [16.2 + ((i * 0.37) % 2.2), -97.9 + ((i * 0.61) % 4)];
}

/** Taps the 3D button at (lat, lng) and returns the milliseconds until the tile is dressed, measured in the page. */
async function abre3d(page: Page, lat: number, lng: number): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      ${MAPA}.map.setView([${lat}, ${lng}], 11, { animate: false });
      const t0 = performance.now();
      document.querySelector('.page-current .boton-3d').click();
      const mira = () => {
        const e = window.__vista3d && window.__vista3d();
        if (e && e.terrenos === 1 && e.pines === 1) resolve(performance.now() - t0);
        else setTimeout(mira, 0);
      };
      mira();
    })`,
  ) as Promise<number>;
}

/** The floor: both cached images decoded and their windows drawn and read, as a tile needs at least. */
async function piso(page: Page): Promise<number> {
  // A string, so that the script runner adds no helpers of its own to the page's code.
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    const carga = (src) =>
      new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = reject;
        img.src = src;
      });
    const imgs = await Promise.all([carga('img/dem/dem_200.jpg'), carga('img/dem/sat_200.jpg')]);
    for (const img of imgs) {
      const c = document.createElement('canvas');
      c.width = 256;
      c.height = 256;
      const ctx = c.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(img, 1800, 1100, 256, 256, 0, 0, 256, 256);
      ctx.getImageData(0, 0, 256, 256);
    }
    return performance.now() - t0;
  })()`) as Promise<number>;
}

async function cierra(page: Page, popup: string, enlace: string): Promise<void> {
  await page.locator(`${popup} ${enlace}`).click();
  await page.waitForFunction((p) => !document.querySelector(`${p}.modal-in`), popup);
}

/** The page's live heap in MB after a full garbage collection. */
async function heap(s: AppSession): Promise<number> {
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', BUILD, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  process.env['MT_ROOT'] = process.argv.includes('--no-build') ? 'dist' : BUILD;
  const s = await openApp();
  try {
    const { page } = s;
    await enterMap(s);

    // The first opening brings the library and both images into the caches.
    await abre3d(page, ...lugar(0));
    await cierra(page, '.my-popup00', '#cerrar3d');
    const heap3d = [await heap(s)];
    const tiempos: number[] = [];
    const pisos: number[] = [];
    const objetos: string[] = [];
    for (let i = 1; i <= RONDAS; i++) {
      tiempos.push(await abre3d(page, ...lugar(i)));
      pisos.push(await piso(page));
      await cierra(page, '.my-popup00', '#cerrar3d');
      const e = (await page.evaluate('window.__vista3d()')) as { geometrias: number; texturas: number };
      objetos.push(`${e.geometrias}/${e.texturas}`);
      heap3d.push(await heap(s));
    }
    const t = mediana(tiempos);
    const p = mediana(pisos);
    console.log(`3D opening at a new place, images cached: median ${t.toFixed(0)} ms over ${RONDAS} rounds`);
    console.log(
      `  floor (decode both images, read both windows): median ${p.toFixed(0)} ms; ratio ${(t / p).toFixed(2)}`,
    );
    console.log(
      `  each round, fastest to slowest: ${[...tiempos]
        .sort((a, b) => a - b)
        .map((v) => v.toFixed(0))
        .join(' ')} ms`,
    );
    console.log(`  renderer geometries/textures after each close: ${objetos.join(' ')}`);
    console.log(
      `  heap after the first close ${heap3d[0]!.toFixed(1)} MB, after the last ${heap3d.at(-1)!.toFixed(1)} MB`,
    );

    const heapRV: number[] = [];
    const alCerrar: string[] = [];
    for (let i = 0; i <= RONDAS; i++) {
      await page.evaluate(`${MAPA}.map.setView([${lugar(i).join(', ')}], 11, { animate: false })`);
      await page.locator('.page-current .boton-rv').click();
      await page.waitForFunction(
        () => (window as unknown as { __vistaRV?: () => { terreno: boolean } }).__vistaRV?.().terreno,
      );
      await cierra(page, '.my-popupRV', '#cerrarRV');
      const e = (await page.evaluate('window.__vistaRV()')) as { alCerrar: { geometries: number; textures: number } };
      alCerrar.push(`${e.alCerrar.geometries}/${e.alCerrar.textures}`);
      heapRV.push(await heap(s));
    }
    console.log(`VR view, ${RONDAS + 1} openings and closings:`);
    console.log(`  renderer geometries/textures left at each close: ${alCerrar.join(' ')}`);
    console.log(
      `  heap after the first close ${heapRV[0]!.toFixed(1)} MB, after the last ${heapRV.at(-1)!.toFixed(1)} MB`,
    );
    console.log(`  drawing surfaces left in the VR popup: ${await page.locator('.my-popupRV canvas').count()}`);
  } finally {
    await s.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
