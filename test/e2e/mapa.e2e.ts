/*
 * Drives the map page in a browser and checks the start view, base switching, panning limits,
 * sidebar, re-entry, locating and measuring. A test opens its own app session, enters the map,
 * acts by tap, key or script, then compares the DOM, the map object and the session's request log.
 * The map object is reached by sending a function's source into the page and bringing back plain
 * values. The session lives at module level so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type L from 'leaflet';
import { enterMap, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
// Runs after a failed test too. The optional call covers an openApp that threw before the
// assignment, and the reset stops a later hook from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Win = Window & { __mapa: () => { map: L.Map } };

/** Runs `fn` in the page with the current visit's map. */
function onMap<T>(s: AppSession, fn: (map: L.Map) => T): Promise<T> {
  // The function travels as source text, so it must not use its surrounding scope: a variable such
  // as `session` does not exist in the page. A caller that needs the result returns numbers,
  // strings or plain objects, since a layer cannot cross over intact.
  return s.page.evaluate(
    `(${fn.toString()})(document.querySelector('.page[data-name="mapa"].page-current').mapaPagina.map)`,
  ) as Promise<T>;
}

/**
 * Ids of the panes, which are also the hash targets of their tabs. `mis_poligonos` must stay last:
 * the tab test clicks it once more after its loop and expects that to close the panel.
 */
const PANES = [
  'instrucciones',
  'analisis',
  'mapa_base',
  'ordeval',
  'areas_protegidas',
  'cuencas',
  'indice_cap_nat',
  'areas_resta',
  'areas_elegibles',
  'alertas',
  'cambio_climatico',
  'mis_poligonos',
];

describe('map page', () => {
  it('enters under "Relieve" with the outline, at the start view, with nothing ticked', async () => {
    session = await openApp();
    // The home page does not carry the map's code: it comes with the first entry to the map.
    const mapCode = () =>
      session!.page.evaluate(() =>
        performance.getEntriesByType('resource').some((r) => /\/assets\/mapa-[^/]*\.js$/.test(r.name)),
      );
    await session.page.waitForSelector('.page[data-name="home"]');
    expect(await mapCode()).toBe(false);
    await enterMap(session);
    expect(await mapCode()).toBe(true);
    const { page } = session;
    // The start view stands on a phone too: the panning limit is widened to hold it.
    const start = await onMap(session, (map) => ({ ...map.getCenter(), zoom: map.getZoom() }));
    expect(start.zoom).toBe(7);
    expect(start.lng).toBeCloseTo(-96.62, 2);
    expect(start.lat).toBeCloseTo(16.98, 2);
    await expect
      .poll(async () => (await session!.standIn.log()).some((r) => r.path.includes('World_Topo_Map')))
      .toBe(true);
    const base = await page.locator('.leaflet-control-layers-base input:checked + span').innerText();
    expect(base.trim()).toBe('Relieve');
    expect(await page.locator('.leaflet-control-zoom, .leaflet-control-attribution').count()).toBe(0);
    expect(await page.locator('.page-current input[type="checkbox"]').count()).toBe(55);
    expect(await page.locator('.page-current input[type="checkbox"]:checked').count()).toBe(0);
    expect(await page.locator('.leaflet-sidebar.collapsed').count()).toBe(1);
    // The state outline: one path in the overlay pane's canvas or svg, drawn from the shipped topology.
    await expect
      .poll(() =>
        onMap(session!, (map) => {
          // Counts groups that have something in them. A tile layer has no getLayers and an empty
          // group has length 0, so neither can make this pass.
          let n = 0;
          map.eachLayer((l) => {
            if ((l as L.GeoJSON).getLayers && (l as L.GeoJSON).getLayers().length > 0) n++;
          });
          return n;
        }),
      )
      .toBeGreaterThan(0);
    expect(await page.locator('.regleta').count()).toBe(1);
  });

  it('shows each base alone and folds the switcher after every change', async () => {
    session = await openApp();
    await enterMap(session);
    const { page } = session;
    // Relieve is the base on entry, so with it last each step picks a base that is not showing
    // yet. A pattern is matched against both the requested paths and the URL of the layer on the
    // map.
    const expectations: [string, RegExp][] = [
      ['Satelite', /\/geoserver\/incendios\/wms/],
      ['Temperatura', /\/weather\/temp_new\//],
      ['Viento', /\/weather\/wind_new\//],
      ['Vegetación', /World_Imagery/],
      ['Base', /img\/dem\/sat_200\.jpg/],
      ['Blanco', /img\/dem\/blanco_200\.jpg/],
      ['Relieve', /World_Topo_Map/],
    ];
    for (const [name, request] of expectations) {
      await page.locator('.leaflet-control-layers-toggle').tap();
      await expect.poll(() => page.locator('.leaflet-control-layers-expanded').count()).toBe(1);
      await page.locator('.leaflet-control-layers-base label', { hasText: name }).tap();
      await expect.poll(() => page.locator('.leaflet-control-layers-expanded').count()).toBe(0);
      // The log keeps earlier requests, Relieve's from the entry among them, so for that last step
      // the layer check below is what shows the switch.
      await expect.poll(async () => (await session!.standIn.log()).some((r) => request.test(r.path))).toBe(true);
      const shown = await onMap(session, (map) => {
        const urls: string[] = [];
        map.eachLayer((l) => {
          // `_url` is Leaflet's internal field, present on tile layers and image overlays and
          // absent on vector layers, so the state outline stays out of the list.
          const u = (l as L.TileLayer & { _url?: string })._url;
          if (u) urls.push(u);
        });
        return urls;
      });
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatch(request);
    }
    const wms = (await session.standIn.log()).find((r) => r.path === '/geoserver/incendios/wms')!;
    expect(wms.query['layers']).toBe('incendios:IdmMOD_at');
    const weather = (await session.standIn.log()).find((r) => r.path.startsWith('/weather/'))!;
    expect(weather.query['appid']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the view inside the panning limit and zoom at 6 or more, and the scale bar follows', async () => {
    session = await openApp();
    await enterMap(session);
    const label7 = await session.page.locator('.regleta').innerText();
    const after = await onMap(session, (map) => {
      // With animation off the map has moved when the call returns, so the getters in this same
      // evaluation read final values.
      map.setZoom(3, { animate: false });
      const zoom = map.getZoom();
      map.setView([19.5, -91], 12, { animate: false });
      // Pushes far past the north-east corner: positive x goes east, negative y north. At zoom 12
      // a degree of longitude is about 2913 pixels, so 8000 pixels are some 2.75° and would carry
      // -91 to about -88.25, beyond the -90 limit.
      map.panBy([8000, -8000], { animate: false });
      const b = map.getBounds();
      const limit = map.options.maxBounds as L.LatLngBounds;
      return {
        zoom,
        south: b.getSouth(),
        north: b.getNorth(),
        west: b.getWest(),
        east: b.getEast(),
        limitNorth: limit.getNorth(),
      };
    });
    // A view smaller than the limit stays inside it, however far it is pushed. The limit reaches
    // north of 20° by what a phone's screen needs to show the start view at zoom 7.
    expect(after.zoom).toBe(6);
    expect(after.limitNorth).toBeGreaterThan(20);
    expect(after.limitNorth).toBeLessThan(21);
    expect(after.south).toBeGreaterThanOrEqual(12 - 1e-6);
    expect(after.north).toBeLessThanOrEqual(after.limitNorth + 1e-6);
    expect(after.west).toBeGreaterThanOrEqual(-102 - 1e-6);
    expect(after.east).toBeLessThanOrEqual(-90 + 1e-6);
    // The view has to rest against the corner itself. Without these two lines a map that ignored
    // the push would satisfy the four inequalities above.
    expect(after.north).toBeCloseTo(after.limitNorth, 3);
    expect(after.east).toBeCloseTo(-90, 3);
    await onMap(session, (map) => map.setView([17, -96.7], 17, { animate: false }));
    await expect.poll(() => session!.page.locator('.regleta').innerText()).not.toBe(label7);
    // Digits must stand directly before the m, so a label such as 2km does not match.
    expect(await session.page.locator('.regleta').innerText()).toMatch(/\d+m$/);
  });

  it('opens each of the twelve panes from its tab and closes the panel on a second tap', async () => {
    session = await openApp();
    await enterMap(session);
    const { page } = session;
    for (const pane of PANES) {
      await page.locator(`.leaflet-sidebar-tabs a[href="#${pane}"]`).click();
      await expect.poll(() => page.locator(`#${pane}.active`).count()).toBe(1);
      expect(await page.locator('.leaflet-sidebar.collapsed').count()).toBe(0);
    }
    await page.locator('.leaflet-sidebar-tabs a[href="#mis_poligonos"]').click();
    await expect.poll(() => page.locator('.leaflet-sidebar.collapsed').count()).toBe(1);
    await page.locator('.leaflet-sidebar-tabs a[href="#ordeval"]').click();
    await page.locator('#ordeval .leaflet-sidebar-close').click();
    await expect.poll(() => page.locator('.leaflet-sidebar.collapsed').count()).toBe(1);
    await page.locator('.leaflet-sidebar-tabs a[href="#engranes"], #engranes a').first().click();
    expect(session.logs).toContain('Click en engranes');
  });

  it('rebuilds a clean page at every entry', async () => {
    session = await openApp();
    await enterMap(session);
    const { page } = session;
    await page.locator('.leaflet-sidebar-tabs a[href="#cuencas"]').click();
    await page.locator('label:has(input[name="rios_checkbox"])').tap();
    expect(await page.locator('input[name="rios_checkbox"]').isChecked()).toBe(true);
    // By now a box is ticked, the sidebar is open and the view has moved, so state carried over to
    // the next visit would show in the checks at the end.
    await onMap(session, (map) => map.setView([17.5, -97], 10, { animate: false }));
    await page.locator('.page[data-name="mapa"] .link.back').click();
    await page.waitForSelector('.page[data-name="home"].page-current');
    expect(await page.locator('.page[data-name="mapa"]').count()).toBe(0);
    await page.locator('.home-row[href="/mapa/"]').click();
    // Leaflet adds `leaflet-container` when it takes over the element, so the new map exists once
    // this selector matches.
    await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
    expect(await page.locator('.page[data-name="mapa"]').count()).toBe(1);
    expect(await page.locator('.page-current input[type="checkbox"]:checked').count()).toBe(0);
    expect(await page.locator('.leaflet-sidebar.collapsed').count()).toBe(1);
    expect(await onMap(session, (map) => map.getZoom())).toBe(7);
  });

  it('follows a position with the locate button, keeping the zoom, and measures with the M key', async () => {
    session = await openApp({ geolocation: { latitude: 17.06, longitude: -96.72, accuracy: 15 } });
    await enterMap(session);
    const { page } = session;
    // Starts away from the given position and at zoom 11, so that both the move and the kept zoom
    // can be told from the start view.
    await onMap(session, (map) => map.setView([16.5, -95.5], 11, { animate: false }));
    await page.locator('.leaflet-control-locate a').click();
    await expect
      .poll(() =>
        onMap(session!, (map) => [map.getCenter().lat.toFixed(2), map.getCenter().lng.toFixed(2), map.getZoom()]),
      )
      .toEqual(['17.06', '-96.72', 11]);
    await page.locator('.leaflet-control-locate a').click();

    await page.keyboard.press('m');
    const box = (await page.locator('#map').boundingBox())!;
    // The mouse takes viewport coordinates, hence the map's box is added. The clicks lie 100
    // pixels apart on one row, which gives the total a length to show.
    await page.mouse.click(box.x + 120, box.y + 300);
    await page.mouse.click(box.x + 220, box.y + 300);
    const dashed = await page.evaluate(
      () => [...document.querySelectorAll('.page-current path, .page-current canvas')].length,
    );
    expect(dashed).toBeGreaterThan(0);
    expect(await page.locator('.medidor-total').innerText()).toMatch(/\d+(\.\d+)?\s*(m|km)/);
    await page.keyboard.press('Escape');
    expect(await page.locator('.medidor-total').innerText()).toBe('');
  });
});

export type { Win };
