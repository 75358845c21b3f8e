import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const CAPTURAS = process.env['MT_SCREENSHOTS'] ?? '/tmp';
const ACTUAL = `document.querySelector('.page[data-name="mapa"].page-current').mapaPagina`;

function enPagina<T>(s: AppSession, expr: string): Promise<T> {
  return s.page.evaluate(`((p) => (${expr}))(${ACTUAL})`) as Promise<T>;
}

const GRUPO = (capa: string) =>
  `(() => { let g; p.map.eachLayer((l) => { if (l.options && l.options.capa === ${JSON.stringify(capa)} && l.featuresConGeometria) g = l; }); return g; })()`;

/**
 * Draws the same features with Leaflet's own GeoJSON layer on its own canvas renderer, beside the
 * catalogue's layer, and compares the two canvases pixel by pixel: how many pixels differ by more
 * than a small amount in some channel, against how many either of them painted.
 */
async function comparaConLeaflet(s: AppSession, capa: string): Promise<{ pintados: number; distintos: number }> {
  await enPagina(
    s,
    `(() => {
      const g = ${GRUPO(capa)};
      window.__renderer = L.canvas({ padding: 0.1 });
      window.__leaflet = L.geoJSON({ type: 'FeatureCollection', features: g.featuresConGeometria() }, { ...g.options, renderer: window.__renderer }).addTo(p.map);
    })()`,
  );
  // Leaflet's canvas paints on the next animation frame.
  await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return enPagina(
    s,
    `(() => {
      const canvases = [...p.map.getPanes().overlayPane.querySelectorAll('canvas')];
      const suyo = canvases[canvases.length - 1];
      const nuestro = canvases[canvases.length - 2];
      if (suyo.width !== nuestro.width || suyo.height !== nuestro.height) return { pintados: -1, distintos: -1 };
      if (suyo.style.transform !== nuestro.style.transform) return { pintados: -2, distintos: -2 };
      const datos = (c) => c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      const a = datos(nuestro);
      const b = datos(suyo);
      const w = nuestro.width;
      const h = nuestro.height;
      // A painted pixel matches when the other canvas has a pixel of nearly its colour, at least half
      // as opaque, within three device pixels of it: Leaflet simplifies each line to within a CSS
      // pixel (two device pixels) and rounds what is left, and an edge's antialiasing differs with
      // it; a line missing or misplaced by more does not match.
      const cerca = (x, y, de, en) => {
        const R = 3;
        const i = 4 * (y * w + x);
        if (de[i + 3] < 32) return true;
        for (let dy = -R; dy <= R; dy++) {
          for (let dx = -R; dx <= R; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
            const j = 4 * (yy * w + xx);
            if (2 * en[j + 3] < de[i + 3]) continue;
            let d = 0;
            for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(de[i + k] - en[j + k]));
            if (d <= 48) return true;
          }
        }
        return false;
      };
      let pintados = 0;
      let distintos = 0;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = 4 * (y * w + x);
          if (a[i + 3] < 32 && b[i + 3] < 32) continue;
          pintados++;
          if (!cerca(x, y, a, b) || !cerca(x, y, b, a)) distintos++;
        }
      }
      window.__imagenes = [nuestro.toDataURL(), suyo.toDataURL()];
      return { pintados, distintos };
    })()`,
  );
}

/** Taps each point and reads the popup that opens, or null when none does. */
async function popupsAl(
  s: AppSession,
  vista: { centro: readonly [number, number]; zoom: number },
  puntos: { x: number; y: number }[],
): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  const caja = (await s.page.locator('.page-current #map').boundingBox())!;
  for (const { x, y } of puntos) {
    // An open popup pans the map to show itself: every tap starts from the same view.
    await enPagina(s, `void p.map.setView(${JSON.stringify(vista.centro)}, ${vista.zoom}, { animate: false })`);
    // Two taps on one spot in quick succession are a double tap, which zooms.
    await s.page.waitForTimeout(700);
    await s.page.touchscreen.tap(caja.x + x, caja.y + y);
    const texto = s.page.locator('.page-current .leaflet-popup-content');
    const abierto = await texto
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    out.push(abierto ? await texto.innerText() : null);
    await enPagina(s, 'void p.map.closePopup()');
    await s.page.locator('.page-current .leaflet-popup').waitFor({ state: 'detached' });
  }
  return out;
}

describe('the canvas layer of a thematic layer', () => {
  it.each([
    ['rocas_checkbox', 'Rocas', 7, [16.98, -96.62]],
    ['rocas_checkbox', 'Rocas', 10, [17.1, -96.7]],
    ['municipios_checkbox', 'Municipios', 8, [17.2, -96.4]],
    ['caminos_checkbox', 'Caminos', 9, [17.0, -96.6]],
  ] as const)(
    '%s: %s paints as Leaflet paints the same features at zoom %i, and a tap opens the same popup',
    async (checkbox, capa, zoom, centro) => {
      session = await openApp();
      const s = session;
      await waitForLog(s, 'Successfully read from pre-populated DB:');
      await enterMap(s);
      await enPagina(s, `void p.map.setView(${JSON.stringify(centro)}, ${zoom}, { animate: false })`);
      await s.page.evaluate(
        (n) => document.querySelector<HTMLInputElement>(`.page-current input[name="${n}"]`)!.click(),
        checkbox,
      );
      await expect.poll(() => enPagina(s, `!!${GRUPO(capa)}`), { timeout: 30_000 }).toBe(true);
      await s.page.screenshot({ path: join(CAPTURAS, `lienzo-${capa}-${zoom}.png`) });

      const { pintados, distintos } = await comparaConLeaflet(s, capa);
      const imagenes = await s.page.evaluate(() => (window as unknown as { __imagenes: string[] }).__imagenes);
      imagenes.forEach((url, k) =>
        writeFileSync(
          join(CAPTURAS, `lienzo-${capa}-${zoom}-${k === 0 ? 'nuestro' : 'leaflet'}.png`),
          Buffer.from(url.split(',')[1]!, 'base64'),
        ),
      );
      expect(pintados).toBeGreaterThan(10_000);
      // Leaflet simplifies each line to a pixel and clips it to the canvas first; nothing else differs.
      expect(distintos / pintados).toBeLessThan(0.02);

      // Taps amid the map: Leaflet's own layer answers while it is there, ours once it is gone.
      const puntos = [
        { x: 195, y: 420 },
        { x: 120, y: 300 },
        { x: 260, y: 560 },
        { x: 80, y: 650 },
      ];
      const deLeaflet = await popupsAl(s, { centro, zoom }, puntos);
      await s.page.evaluate(() => {
        const w = window as unknown as { __leaflet: { remove(): void } };
        w.__leaflet.remove();
      });
      const nuestros = await popupsAl(s, { centro, zoom }, puntos);
      expect(nuestros).toEqual(deLeaflet);
      if (capa !== 'Caminos') expect(nuestros.filter((t) => t !== null).length).toBeGreaterThan(0);
    },
    // Eight taps, each after a pause so that two are not a double tap, and a comparison of every pixel.
    150_000,
  );
});
