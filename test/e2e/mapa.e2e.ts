import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface MapView {
  center: { lat: number; lng: number };
  zoom: number;
}

/** Opens the app, closes the tutorial and enters the map page by "EXPLORA". */
export async function enterMap(s: AppSession): Promise<void> {
  const { page } = s;
  await waitForLog(s, 'welcome screen opened');
  await page.locator('.welcomescreen-closebtn').click();
  await page.locator('.home-row[href="/mapa/"]').click();
  await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
}

const view = (s: AppSession) =>
  s.page.evaluate(() => {
    const map = document.querySelector('.page[data-name="mapa"] #map') as HTMLElement & { _leaflet_id?: number };
    void map;
    const pagina = (document.querySelector('.page[data-name="mapa"]') as HTMLElement & { mapaPagina: { map: L.Map } })
      .mapaPagina;
    const c = pagina.map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: pagina.map.getZoom() } as MapView;
  });

describe('map page', () => {
  it('enters under "Relieve" with the outline, centred at 16.98, −96.62, zoom 7', async () => {
    session = await openApp();
    await enterMap(session);
    const { page } = session;
    // At zoom 7 a phone's height spans more latitude than the panning limit (12° to 20°) holds, so
    // the limit keeps the centre's latitude where the whole view fits; the longitude is the start's.
    const start = await view(session);
    expect(start.zoom).toBe(7);
    expect(start.center.lng).toBeCloseTo(-96.62, 1);
    expect(start.center.lat).toBeGreaterThan(15.5);
    expect(start.center.lat).toBeLessThanOrEqual(16.98);
    await expect
      .poll(async () => (await session!.standIn.log()).some((r) => r.path.includes('World_Topo_Map')))
      .toBe(true);
    const base = await page.locator('.leaflet-control-layers-base input:checked + span').innerText();
    expect(base.trim()).toBe('Relieve');
    expect(await page.locator('.leaflet-control-zoom').count()).toBe(0);
    expect(await page.locator('input[type="checkbox"]:checked').count()).toBe(0);
    expect(await page.locator('.leaflet-sidebar.collapsed').count()).toBe(1);
  });
});
