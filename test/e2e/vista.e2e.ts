/*
 * Drives the app in a browser and checks the map page as a phone shows it: popups near the top
 * edge, the start view and its panning limit, marker pictures, Spanish texts and base layers.
 * Before the tests, points inside the land-use units are worked out from the database into
 * puntosRegion, and the popup tests turn them into screen positions to tap. A test opens its own
 * app and leaves it in the shared session, which is closed afterwards. The helpers run code in the
 * page and bring back plain data, and quieto lets a move finish before the view is measured.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import type L from 'leaflet';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../server/standins/png';
import { tilePicture, TOPO_PREFIX } from '../../server/standins/tiles';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';
import { enterMap, openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
// The optional call covers a test that failed before it had a session, and clearing the variable
// keeps the next test's cleanup from closing this one a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Folder for the screenshots. With ?? just an unset variable falls back to /tmp; an empty one is
 * kept and makes the paths relative to the working directory.
 */
const CAPTURAS = process.env['MT_SCREENSHOTS'] ?? '/tmp';

/** One point inside each land-use unit of a region, [lng, lat], from the database the server ships. */
const puntosRegion = new Map<string, [number, number][]>();

/** A point of a feature's inside: the first of a grid over its box that falls inside it. */
function puntoDentro(f: Feature<Polygon | MultiPolygon>): [number, number] | undefined {
  // The box is read as west, south, east, north. A stored bbox saves walking the coordinates;
  // without one, caja works it out in the same order.
  const [w, s, e, n] = (f.bbox as number[] | undefined) ?? caja(f);
  // Both counters run from 1 to 23, so the box's own edges are skipped and at most 23 × 23 = 529
  // points are tried. Rows go from south to north: in a box from 0 to 24 on both axes the first
  // candidate is [1, 1], then [2, 1]. The search stops at the first hit, so the result tends to
  // lie low in the unit, not at its middle.
  for (let j = 1; j < 24; j++)
    for (let i = 1; i < 24; i++) {
      const p: [number, number] = [w! + ((e! - w!) * i) / 24, s! + ((n! - s!) * j) / 24];
      if (booleanPointInPolygon(p, f)) return p;
    }
  // A unit too thin or too small to catch a grid point ends here, and beforeAll then leaves it
  // out.
  return undefined;
}

/**
 * A Polygon holds a list of rings, a MultiPolygon a list of polygons that hold rings, so one
 * flat() brings both to a list of rings. A second flat() gives the points, whose first number is
 * the longitude and second the latitude.
 */
function caja(f: Feature<Polygon | MultiPolygon>): number[] {
  const rings = f.geometry.type === 'Polygon' ? f.geometry.coordinates : f.geometry.coordinates.flat();
  const xs = rings.flat().map((p) => p[0]!);
  const ys = rings.flat().map((p) => p[1]!);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

beforeAll(async () => {
  // Here || is used, so an empty MT_ROOT also means the dist folder. The database must have been
  // put there before the tests start.
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(join(process.env['MT_ROOT'] || 'dist', 'ZELOR2.db'))));
  for (const region of ['canada', 'papaloapan']) {
    // Takes the first column of the first row. If no row comes back for the region, the
    // destructuring throws and the setup fails, rather than leaving the popup tests without
    // points.
    const [[texto]] = db.selectArrays('SELECT topojson FROM capas WHERE nombre = ?', [region]) as unknown as [[string]];
    const topology = JSON.parse(texto) as Topology;
    // The topology's first object is taken whatever its key is, so the layer's inner name does not
    // matter, but its place in the object does.
    const first = Object.values(topology.objects)[0]!;
    const fc = feature(topology, first) as unknown as FeatureCollection<Polygon | MultiPolygon>;
    puntosRegion.set(
      region,
      fc.features.flatMap((f) => {
        // A feature without geometry and one without a grid hit both yield an empty list, which
        // flatMap drops. The points can thus be fewer than the features, and an index in one list
        // does not match the other.
        const p = f.geometry ? puntoDentro(f) : undefined;
        return p ? [p] : [];
      }),
    );
  }
  db.close();
});

/** Runs `fn` in the page with the current visit's map. */
function onMap<T, A = undefined>(s: AppSession, fn: (map: L.Map, arg: A) => T, arg?: A): Promise<T> {
  // The function travels as source text, so it cannot use variables of the test around it:
  // whatever it needs must come through arg and survive JSON. A missing arg arrives as null. The
  // page is looked up at each call, so after leaving and re-entering the map the new visit's map
  // is used.
  return s.page.evaluate(
    `(${fn.toString()})(document.querySelector('.page[data-name="mapa"].page-current').mapaPagina.map, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
}

/** Painted pixels of every canvas on the map: what the vector layers show, whoever draws them. */
const pintados = (s: AppSession) =>
  s.page.evaluate(() => {
    let n = 0;
    for (const c of document.querySelectorAll<HTMLCanvasElement>('.page-current #map canvas')) {
      // getImageData throws on a width or height of zero, so an empty canvas is skipped.
      if (!c.width || !c.height) continue;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // The data holds four bytes per pixel, red, green, blue and alpha, so starting at 3 in steps
      // of 4 reads the alpha alone. A 10 × 10 canvas has 400 bytes and gives 100 readings. Faint
      // pixels count as much as solid ones.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    }
    return n;
  });

/**
 * Edges in CSS pixels from the top left of the browser's viewport, the same origin that
 * touchscreen.tap uses.
 */
interface Caja {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the open popup, the map and the things over the map's edges are on screen. */
const disposicion = (s: AppSession) =>
  s.page.evaluate(() => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const popup = document.querySelector('.page-current .leaflet-popup');
    const cerrar = popup?.querySelector('.leaflet-popup-close-button');
    // With no popup open, popup and cerrar are null, so callers wait for the popup before they
    // rely on them. The sidebar is left out as a whole, and its column of tabs is measured in its
    // place.
    return {
      popup: popup ? rect(popup) : null,
      cerrar: cerrar ? rect(cerrar) : null,
      map: rect(document.querySelector('.page-current #map')!),
      encima: [
        ...document.querySelectorAll(
          '.page-current #map .leaflet-control:not(.leaflet-sidebar), .page-current .leaflet-sidebar-tabs',
        ),
      ].map(rect),
    };
  });

/**
 * The comparisons are strict, so boxes that merely touch do not cross: one ending at x = 100 and
 * another starting at 100 give false.
 */
const seCruzan = (a: Caja, b: Caja) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Waits until the view stops moving. */
async function quieto(s: AppSession): Promise<void> {
  // Starting from an empty string makes the first reading differ from it, so at least two readings
  // must be taken.
  let antes = '';
  await expect
    .poll(
      async () => {
        // Centre and zoom are compared as text, since two readings are separate objects even when
        // their numbers agree.
        const ahora = JSON.stringify(await onMap(s, (map) => [map.getCenter(), map.getZoom()]));
        const igual = ahora === antes;
        antes = ahora;
        return igual;
      },
      { interval: 300 },
    )
    .toBe(true);
}

/** The view's box and the panning limit. */
const vistaYLimite = (s: AppSession) =>
  onMap(s, (map) => {
    const b = map.getBounds();
    // The limit is read from the map's options at each call, so a limit changed after a resize is
    // seen. The cast relies on it being a bounds object and not a pair of corners.
    const l = map.options.maxBounds as L.LatLngBounds;
    return {
      vista: { s: b.getSouth(), n: b.getNorth(), w: b.getWest(), e: b.getEast() },
      limite: { s: l.getSouth(), n: l.getNorth(), w: l.getWest(), e: l.getEast() },
    };
  });

async function entraConRegion(region: string): Promise<{ s: AppSession; errores: string[] }> {
  const s = await openApp();
  const errores: string[] = [];
  // The list handed back keeps filling after the return, which is why the tests can look at it
  // again after later steps.
  s.page.on('pageerror', (e) => errores.push(String(e)));
  await waitForLog(s, 'Successfully read from pre-populated DB:');
  await enterMap(s);
  // Clicking through the DOM works even where the checkbox is not in view.
  await s.page.evaluate(
    (n) => document.querySelector<HTMLInputElement>(`.page-current input[name="${n}_checkbox"]`)!.click(),
    region,
  );
  // The log line comes first because a spinner count taken straight after the click could be zero
  // simply because loading had not begun.
  await waitForLog(s, 'checked');
  await expect.poll(() => s.page.locator('.page-current .mapa-spinner.activo').count(), { timeout: 30_000 }).toBe(0);
  return { s, errores };
}

describe('a popup near the top edge', () => {
  it.each([
    // At zoom 7 the view spans the whole panning limit from north to south: the popup is cut to fit.
    ['canada', 7],
    ['papaloapan', 7],
    // Deeper in, the map pans down to show the whole popup below the controls.
    ['canada', 9],
  ])('of a unit of %s at zoom %i leaves every layer drawn and the view inside the limit', async (region, zoom) => {
    const { s, errores } = await entraConRegion(region);
    session = s;
    // The map's width is needed below to keep the tapped unit 70 pixels away from either side.
    const { x: ancho } = await onMap(s, (map) => map.getSize());
    const puntos = puntosRegion.get(region)!;
    // At zoom 7 the entry view is used as it stands.
    if (zoom !== 7) {
      // The northernmost unit, 60 pixels below the top of the screen.
      const norte = [...puntos].sort((a, b) => b[1] - a[1])[0]!;
      await onMap(
        s,
        (map, { p, z }) => {
          // Pixel y grows downwards, so adding half the height less 60 puts the centre that far
          // below the point, and the point ends 60 pixels under the top. On a map 800 pixels high
          // the centre goes 400 - 60 = 340 pixels below it. The x is unchanged, so the unit is
          // centred sideways.
          const pt = map.project([p[1], p[0]], z).add([0, map.getSize().y / 2 - 60]);
          map.setView(map.unproject(pt, z), z, { animate: false });
        },
        { p: norte, z: zoom },
      );
      await quieto(s);
    }
    const enPantalla = await onMap(
      s,
      (map, ps) => ps.map(([lng, lat]) => map.latLngToContainerPoint([lat, lng])).map((p) => [p.x, p.y]),
      puntos,
    );
    // The highest unit on screen clear of the edges' controls: its popup opens against the top.
    const [x, y] = enPantalla
      .filter(([px, py]) => px > 70 && px < ancho - 70 && py > 20)
      .sort((a, b) => a[1]! - b[1]!)[0]!;
    // A unit lower than this would have room above it for the popup and would not exercise the top
    // edge.
    expect(y).toBeLessThan(300);
    // Must be counted before the tap, as it is the yardstick for the later counts. Being above
    // zero matters, or a quarter of it would be met by a trace of paint.
    const antes = await pintados(s);
    expect(antes).toBeGreaterThan(0);
    const mapa = (await disposicion(s)).map;
    // The unit's position is relative to the map while a tap is relative to the viewport, so the
    // map's own offset is added.
    await s.page.touchscreen.tap(mapa.left + x!, mapa.top + y!);
    await s.page.locator('.page-current .leaflet-popup').waitFor();
    // Opening the popup may pan the map, so the boxes are measured once the view rests.
    await quieto(s);
    await s.page.screenshot({ path: join(CAPTURAS, `popup-${region}-${zoom}.png`) });

    expect(errores).toEqual([]);
    // The layers stay drawn: far more than a trace of what was painted before the tap.
    expect(await pintados(s)).toBeGreaterThan(antes / 4);
    const { vista, limite } = await vistaYLimite(s);
    // The map rounds its centre to a pixel: a pixel at zoom 7 is about 0.01°.
    expect(vista.n).toBeLessThanOrEqual(limite.n + 0.012);
    expect(vista.s).toBeGreaterThanOrEqual(limite.s - 0.012);
    // The popup keeps clear of the controls and the tab column; deeper in, it is wholly in view.
    const d = await disposicion(s);
    for (const control of d.encima) expect(seCruzan(d.popup!, control)).toBe(false);
    // Its top edge and its close control lie inside the map, below the controls along the top.
    expect(d.popup!.top).toBeGreaterThanOrEqual(d.map.top);
    expect(d.cerrar).not.toBeNull();
    expect(d.cerrar!.top).toBeGreaterThanOrEqual(d.map.top);
    expect(d.cerrar!.left).toBeGreaterThanOrEqual(d.map.left);
    expect(d.cerrar!.right).toBeLessThanOrEqual(d.map.right);
    for (const control of d.encima) expect(seCruzan(d.cerrar!, control)).toBe(false);
    // Controls along the top: those that start less than 20 pixels below the map's top edge and
    // reach into the map. With the top at 0, one from 10 to 54 is kept and one starting at 30 is
    // not. The popup must begin below those that share some of its width.
    const arriba = d.encima.filter((c) => c.top < d.map.top + 20 && c.bottom > d.map.top);
    for (const control of arriba)
      if (control.left < d.popup!.right && d.popup!.left < control.right)
        expect(d.popup!.top).toBeGreaterThanOrEqual(control.bottom);
    if (zoom !== 7) expect(d.popup!.bottom).toBeLessThanOrEqual(d.map.bottom);
    // The map still moves and redraws with the popup open.
    await onMap(s, (map) => map.panBy([0, 40], { animate: false }));
    await quieto(s);
    expect(errores).toEqual([]);
    expect(await pintados(s)).toBeGreaterThan(antes / 4);
  });
});

describe('the start view on a phone', () => {
  it('is centred at the start point at zoom 7, and the limit holds it, the state and no more', async () => {
    session = await openApp();
    await enterMap(session);
    const s = session;
    // Spreading the centre copies its lat and lng into a plain object beside the zoom.
    const inicio = await onMap(s, (map) => ({ ...map.getCenter(), zoom: map.getZoom() }));
    expect(inicio.zoom).toBe(7);
    // Two digits mean a difference below 0.005°, about half a pixel at this zoom.
    expect(inicio.lat).toBeCloseTo(16.98, 2);
    expect(inicio.lng).toBeCloseTo(-96.62, 2);
    const { vista, limite } = await vistaYLimite(s);
    // Widened in latitude by just what the screen's height needs to show the start view.
    expect(Math.abs(limite.n - vista.n)).toBeLessThan(0.025);
    expect(limite.s).toBe(12);
    expect([limite.w, limite.e]).toEqual([-102, -90]);
    expect(limite.n).toBeGreaterThan(20);
    expect(limite.n).toBeLessThan(21);
    // Pushed north, the view does not leave the limit; pushed south, it stops at 12°.
    await onMap(s, (map) => map.panBy([0, -3000], { animate: false }));
    await quieto(s);
    // At zoom 7 a pixel is 360 / (256 × 128), about 0.011° of longitude, so a pan of 3000 pixels
    // asks for far more than the limit allows and must end at its edge. The tolerance of 0.025° is
    // a little over two such pixels.
    expect(Math.abs((await vistaYLimite(s)).vista.n - limite.n)).toBeLessThan(0.025);
    await onMap(s, (map) => map.panBy([0, 3000], { animate: false }));
    await quieto(s);
    expect(Math.abs((await vistaYLimite(s)).vista.s - 12)).toBeLessThan(0.025);
    // "Iniciar" right after entry analyses the start point.
    await onMap(s, (map) => map.setView([16.98, -96.62], 7, { animate: false }));
    // The pushes above moved the view, so it has to be back at the start point and at rest before
    // the analysis reads the centre.
    await quieto(s);
    await s.page.locator('.page-current #engranes a').tap();
    await s.page.locator('.page-current #iniciaAnalisis').tap();
    // The centre fields are read after this log line, so the values come from the analysis just
    // asked for.
    await waitForLog(s, 'en funcion getcenter');
    const centro = await s.page.evaluate(() => {
      const p = (
        document.querySelector('.page[data-name="mapa"].page-current') as HTMLElement & {
          mapaPagina: { centroLat000: number; centroLng000: number };
        }
      ).mapaPagina;
      return [p.centroLat000, p.centroLng000];
    });
    expect(centro[0]).toBeCloseTo(16.98, 2);
    expect(centro[1]).toBeCloseTo(-96.62, 2);
  });

  it('follows the screen: turned sideways, the limit is the box again', async () => {
    session = await openApp();
    await enterMap(session);
    // The upright limit, kept as the reference for the turn back at the end.
    const alto = (await vistaYLimite(session)).limite;
    await session.page.setViewportSize({ width: 844, height: 390 });
    // The limit follows the resize with some delay, hence the poll.
    await expect.poll(async () => (await vistaYLimite(session!)).limite.n).toBe(20);
    await quieto(session);
    const { vista } = await vistaYLimite(session);
    expect(vista.n).toBeLessThanOrEqual(20 + 0.025);
    await session.page.setViewportSize({ width: 390, height: 844 });
    // Compared to six digits with the first upright value, so turning the screen back and forth
    // must not make the limit creep.
    await expect.poll(async () => (await vistaYLimite(session!)).limite.n).toBeCloseTo(alto.n, 6);
  });
});

describe('marker pictures', () => {
  it("show the map's default marker and its shadow, at the phone's pixel ratio, for the toolbar and for any layer", async () => {
    session = await openApp();
    const s = session;
    const faltan: string[] = [];
    // Listening before the map is entered catches failed requests for pictures the map page asks
    // for on entry.
    s.page.on('response', (r) => {
      if (r.status() >= 400) faltan.push(`${r.status()} ${r.url()}`);
    });
    await enterMap(s);
    await s.page.locator('.leaflet-pm-icon-marker').tap();
    const mapa = (await disposicion(s)).map;
    // The toolbar's button arms the drawing mode, and this tap places the marker.
    await s.page.touchscreen.tap(mapa.left + 200, mapa.top + 400);
    // A marker made by any code of the page, as the alert layers make theirs.
    await s.page.evaluate(() => {
      const w = window as unknown as { L: typeof L };
      const p = (
        document.querySelector('.page[data-name="mapa"].page-current') as HTMLElement & {
          mapaPagina: { map: L.Map };
        }
      ).mapaPagina;
      w.L.marker(p.map.getCenter()).addTo(p.map);
    });
    // A function, since pictures are still loading and must be read afresh at each poll. A
    // draggable marker without an offsetParent is not being displayed, so it is left out.
    const imagenes = () =>
      s.page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLImageElement>(
            '.page-current img.leaflet-marker-icon, .page-current img.leaflet-marker-shadow',
          ),
        ]
          .filter((i) => !i.classList.contains('leaflet-pm-draggable') || i.offsetParent)
          .map((i) => ({
            clase: i.className.includes('shadow') ? 'sombra' : 'icono',
            ok: i.complete && i.naturalWidth > 0,
            w: i.naturalWidth,
          })),
      );
    await expect
      .poll(async () => {
        const todas = await imagenes();
        // Two icons are expected, the toolbar's and the one added by code. Requiring the count
        // first matters because every() is true on an empty list.
        return todas.filter((i) => i.clase === 'icono').length >= 2 && todas.every((i) => i.ok);
      })
      .toBe(true);
    // A screen of two pixels per point takes the sharper picture (50 pixels wide).
    expect((await imagenes()).filter((i) => i.clase === 'icono').every((i) => i.w === 50)).toBe(true);
    expect((await imagenes()).some((i) => i.clase === 'sombra')).toBe(true);
    expect(faltan).toEqual([]);
    await s.page.screenshot({ path: join(CAPTURAS, 'marcadores.png') });
  });
});

describe("the map's add-ons", () => {
  it('speak Spanish: a denied position in a dialog of the page, the switcher title and the popup close label', async () => {
    // No position permission: the device denies the locate button's request.
    session = await openApp();
    const s = session;
    const nativos: string[] = [];
    // Once a dialog listener is attached, the dialog must be answered or the page stays blocked,
    // so it is noted and dismissed. The list must end empty: the notice has to be part of the
    // page.
    s.page.on('dialog', (d) => {
      nativos.push(d.message());
      void d.dismiss();
    });
    await waitForLog(s, 'Successfully read from pre-populated DB:');
    await enterMap(s);
    expect(await s.page.locator('.leaflet-control-layers-toggle').getAttribute('title')).toBe('Capas');
    expect(await s.page.locator('.leaflet-control-locate a').first().getAttribute('title')).toBe('Posición');
    await s.page.locator('.leaflet-control-locate a').first().tap();
    const dialogo = s.page.locator('.dialog.modal-in');
    await dialogo.waitFor();
    expect(await dialogo.locator('.dialog-title').innerText()).toBe('Aviso');
    expect(await dialogo.locator('.dialog-text').innerText()).toBe(
      'No se permitió conocer su posición. Active la ubicación del teléfono y permítala a esta aplicación.',
    );
    expect(nativos).toEqual([]);
    await dialogo.locator('.dialog-button').tap();
    await expect.poll(() => s.page.locator('.dialog.modal-in').count()).toBe(0);

    await s.page.evaluate(
      (n) => document.querySelector<HTMLInputElement>(`.page-current input[name="${n}"]`)!.click(),
      'municipios_checkbox',
    );
    await expect.poll(() => s.page.locator('.page-current .mapa-spinner.activo').count(), { timeout: 30_000 }).toBe(0);
    const mapa = (await disposicion(s)).map;
    await onMap(s, (map) => map.setView([17.06, -96.72], 9, { animate: false }));
    // The view was just centred on the point, so the middle of the map's box is that point on
    // screen and the tap falls on the municipality there.
    await s.page.touchscreen.tap(mapa.left + (mapa.right - mapa.left) / 2, mapa.top + (mapa.bottom - mapa.top) / 2);
    const cerrar = s.page.locator('.page-current .leaflet-popup-close-button');
    await cerrar.waitFor();
    expect(await cerrar.getAttribute('aria-label')).toBe('Cerrar');
    // Looks for the libraries' English labels anywhere in the page, so a control that escaped the
    // translation is noticed too.
    expect(
      await s.page.locator('.page-current [aria-label="Close popup"], .page-current [title="Layers"]').count(),
    ).toBe(0);
  });
});

describe('the seven bases', () => {
  it('are drawn from the generated geography, each shown alone at phone size', async () => {
    session = await openApp({ drawnBases: true });
    const s = session;
    await enterMap(s);
    // The topographic tile over the state: drawn from the geography, not the labelled grid, and the same when asked again.
    const tile = async (path: string) => new Uint8Array(await (await fetch(new URL(path, s.url))).arrayBuffer());
    // The path runs zoom, row, column: 7/57/29 is the tile with y 57 and x 29, as the call to
    // tilePicture below spells out.
    const topo = await tile(`${TOPO_PREFIX}7/57/29`);
    expect(Buffer.from(topo).equals(encodePng(tilePicture('topo', { z: 7, x: 29, y: 57 })))).toBe(false);
    expect(Buffer.from(await tile(`${TOPO_PREFIX}7/57/29`)).equals(Buffer.from(topo))).toBe(true);
    for (const name of ['Base', 'Blanco', 'Vegetación', 'Satelite', 'Temperatura', 'Viento', 'Relieve']) {
      // Choosing a base folds the switcher again, so it has to be opened anew for each name.
      await s.page.locator('.leaflet-control-layers-toggle').tap();
      // hasText matches part of a label, so a base whose name contained another's would make the
      // tap ambiguous.
      await s.page.locator('.leaflet-control-layers-base label', { hasText: name }).tap();
      await expect.poll(() => s.page.locator('.leaflet-control-layers-expanded').count()).toBe(0);
      await expect
        .poll(
          () =>
            s.page.evaluate(() => {
              // The list must not be empty, since every() would accept a map with no tiles. An
              // opacity of 1 keeps half-faded tiles out of the screenshot.
              const imgs = [
                ...document.querySelectorAll<HTMLImageElement>(
                  '.page-current .leaflet-pane img:not(.leaflet-marker-icon)',
                ),
              ];
              // Loaded, and done fading in.
              return (
                imgs.length > 0 &&
                imgs.every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1')
              );
            }),
          { timeout: 30_000 },
        )
        .toBe(true);
      await s.page.screenshot({ path: join(CAPTURAS, `base-${name}.png`) });
    }
  });
});
