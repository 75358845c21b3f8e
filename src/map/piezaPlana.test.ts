// @vitest-environment happy-dom
import L from 'leaflet';
import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import { topology } from 'topojson-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom as azar } from '../../scripts/gen/assets/raster';
import type { ParteCapa } from './capaPlana';
import { anota, anotadas, partesDeCapa, partesRepartidas } from './decodificaCapa';
import { REPARTO_ENTERO } from './capaPlana';
import { Reserva } from './reserva';
import type { VistaPlana } from './dibujoPlano';
import { HojaPlana, PiezaPlana, vistaDe } from './piezaPlana';
import { TopoJSON } from './topojsonLayer';

afterEach(() => vi.restoreAllMocks());

/** A 2D context that records every call and every property set, in order. */
function contextoQueAnota(): { ctx: CanvasRenderingContext2D; log: unknown[][] } {
  const log: unknown[][] = [];
  const ctx = new Proxy(
    {},
    {
      get:
        (_t, nombre) =>
        (...args: unknown[]) =>
          log.push([nombre, ...args]),
      set: (_t, nombre, valor) => {
        log.push(['=', nombre, Array.isArray(valor) ? [...(valor as unknown[])] : valor]);
        return true;
      },
    },
  );
  return { ctx: ctx as CanvasRenderingContext2D, log };
}

/** A jagged ring around a centre, closed as GeoJSON closes rings. */
function anillo(r: () => number, x: number, y: number, radio: number, n: number): Position[] {
  const puntos: Position[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const d = radio * (0.6 + 0.4 * r());
    puntos.push([x + d * Math.cos(a), y + d * Math.sin(a)]);
  }
  puntos.push(puntos[0]!);
  return puntos;
}

/**
 * Polygons of every size around the view (some cut by the screen's edge, some smaller than a pixel),
 * with holes, multi-polygons and a line between them, in a quantized topology.
 */
function capaDePrueba(): string {
  const r = azar(5);
  const features: Feature[] = [];
  for (let i = 0; i < 60; i++) {
    const x = -98 + r() * 4;
    const y = 15.5 + r() * 3;
    const radio = [0.002, 0.05, 0.3, 1.2][i % 4]!;
    const exterior = anillo(r, x, y, radio, 5 + Math.floor(r() * 40));
    let geometry: Feature['geometry'];
    if (i % 7 === 3) geometry = { type: 'Polygon', coordinates: [exterior, anillo(r, x, y, radio / 3, 6).reverse()] };
    else if (i % 7 === 5)
      geometry = { type: 'MultiPolygon', coordinates: [[exterior], [anillo(r, x + radio * 2.5, y, radio / 2, 8)]] };
    else if (i === 20)
      geometry = {
        type: 'LineString',
        coordinates: [
          [x, y],
          [x + 1, y + 0.5],
          [x + 2, y],
        ],
      };
    else geometry = { type: 'Polygon', coordinates: [exterior] } as Polygon;
    features.push({ type: 'Feature', id: i, properties: { n: i }, geometry });
  }
  const fc: FeatureCollection = { type: 'FeatureCollection', features };
  return JSON.stringify(topology({ nucleos: fc }, 1e5));
}

/**
 * Every feature's own look: strokes of several widths and dashes, no stroke, no fill, no clipping,
 * not tappable. Colours and widths come in runs of three features, as a layer's often do.
 */
function estilo(f?: Feature): L.PathOptions & { noClip?: boolean } {
  const n = Number(f?.properties?.['n']);
  const tres = Math.floor(n / 3);
  const o: L.PathOptions & { noClip?: boolean } = {
    color: ['#112233', '#a0b0c0', 'red'][tres % 3],
    weight: [0, 1, 3, 8][tres % 4],
    fillOpacity: 0.35,
    fillColor: n % 5 === 0 ? undefined : `#${(n * 123457).toString(16).slice(0, 6).padStart(6, '0')}`,
  };
  if (n % 6 === 1) o.dashArray = '4, 2';
  if (n % 9 === 2) o.stroke = false;
  if (n % 11 === 4) o.fill = false;
  if (n % 13 === 6) o.noClip = true;
  if (n % 10 === 7) o.interactive = false;
  return o;
}

/** A map on a phone-sized canvas whose drawing is recorded. */
function mapa(): { map: L.Map; log: unknown[][]; canvas: () => HTMLCanvasElement } {
  const { ctx, log } = contextoQueAnota();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { get: () => 390 });
  Object.defineProperty(div, 'clientHeight', { get: () => 844 });
  document.body.append(div);
  const map = L.map(div, { preferCanvas: true, zoomAnimation: false, fadeAnimation: false }).setView([17, -96], 7);
  return { map, log, canvas: () => div.querySelector('canvas')! };
}

type Lienzo = L.Canvas & { _redraw(): void; _redrawBounds: L.Bounds | null };

/**
 * A recorded painting as the canvas takes it: every call but the writes of state values, each fill
 * and stroke with the state values (the line dash among them) that hold at it. Writing a value
 * again changes nothing here, as it changes nothing on the canvas.
 */
function efectivo(log: unknown[][]): unknown[][] {
  let estado: Record<string, unknown> = {};
  const guardados: Record<string, unknown>[] = [];
  const out: unknown[][] = [];
  for (const [nombre, ...args] of log) {
    if (nombre === '=') {
      estado[args[0] as string] = args[1];
      continue;
    }
    if (nombre === 'setLineDash') {
      estado['lineDash'] = [...(args[0] as number[])];
      continue;
    }
    if (nombre === 'save') guardados.push({ ...estado });
    if (nombre === 'restore') estado = guardados.pop() ?? {};
    out.push(nombre === 'fill' || nombre === 'stroke' ? [nombre, ...args, { ...estado }] : [nombre, ...args]);
  }
  return out;
}

/** The map's whole canvas painted again, and what it drew. */
function repinta(m: ReturnType<typeof mapa>): unknown[][] {
  const lienzo = m.map.getRenderer(new L.Polygon([])) as Lienzo;
  m.log.length = 0;
  lienzo._redrawBounds = null;
  lienzo._redraw();
  return efectivo(m.log);
}

/**
 * How the flat pieces come: as decoded; annotated for no view; for the map's view when they come
 * (worked out in scratch arrays that another layer used before, as a worker does, with `enReserva`);
 * for a view whose pixel origin is a pixel off or whose drawn area reaches further up (which the draw must not take).
 */
type Modo = 'plano' | 'anotado' | 'paraLaVista' | 'enReserva' | 'origenCorrido' | 'lienzoCorrido';

function piezasPara(texto: string, map: L.Map, modo: Modo): Iterable<ParteCapa> {
  const partes = partesDeCapa(texto, 150);
  if (modo === 'plano') return partes;
  let vista: VistaPlana | undefined;
  if (modo !== 'anotado') {
    // The decoder is asked for the view of a map that draws on a canvas already.
    map.getRenderer(new L.Polygon([]));
    vista = vistaDe(map);
    expect(vista).toBeDefined();
    if (modo === 'origenCorrido') vista = { ...vista!, origenX: vista!.origenX + 1 };
    if (modo === 'lienzoCorrido') vista = { ...vista!, minY: vista!.minY - 200 };
  }
  if (modo !== 'enReserva') return [...anotadas(partes, vista)].map(([parte]) => parte);
  const reserva = new Reserva();
  const otra = JSON.stringify({ ...JSON.parse(texto), transform: { scale: [1e-4, 1e-4], translate: [-98, 15] } });
  for (const p of partesRepartidas(otra, REPARTO_ENTERO, 150, reserva).partes) anota(p.parte, vista, reserva);
  return [...partesRepartidas(texto, REPARTO_ENTERO, 150, reserva).partes].map(({ parte }) => {
    anota(parte, vista, reserva);
    return parte;
  });
}

/**
 * The same layer twice: on one map as Leaflet's own polygons, on the other from flat pieces, both
 * added at the view given (else the start view).
 */
function ambos(modo: Modo = 'plano', vista?: { centro: readonly [number, number]; zoom: number }) {
  const texto = capaDePrueba();
  const toques: { a: unknown[]; b: unknown[] } = { a: [], b: [] };
  const hecha = (m: ReturnType<typeof mapa>, lado: 'a' | 'b') => {
    const capa = new TopoJSON(null, {
      style: estilo as L.GeoJSONOptions['style'],
      onEachFeature: (f, l) => l.bindPopup(() => `n ${String(f.properties?.['n'])}`),
    }).addTo(m.map);
    capa.on('click', (e) =>
      toques[lado].push((e as L.LeafletMouseEvent & { layer: { feature: Feature } }).layer.feature.id),
    );
    return capa;
  };
  const a = mapa();
  if (vista) a.map.setView([...vista.centro], vista.zoom, { animate: false });
  const capaA = hecha(a, 'a');
  capaA.addData(JSON.parse(texto));
  vi.restoreAllMocks();
  const b = mapa();
  if (vista) b.map.setView([...vista.centro], vista.zoom, { animate: false });
  const capaB = hecha(b, 'b');
  for (const parte of piezasPara(texto, b.map, modo)) capaB.agregaParte(parte);
  return { a, b, capaA, capaB, toques };
}

describe('a layer drawn from flat pieces', () => {
  it('is drawn in several pieces, and makes its polygons only when asked, in the order the features came', () => {
    const { a, b, capaA, capaB } = ambos();
    const piezas: PiezaPlana[] = [];
    b.map.eachLayer((l) => {
      if (l instanceof PiezaPlana) piezas.push(l);
    });
    expect(piezas.length).toBeGreaterThan(3);
    const hechas = () => Object.values((capaB as unknown as { _layers: object })._layers);
    expect(hechas().filter((l) => l instanceof HojaPlana)).toEqual([]);

    // Asked for, the group holds the same layers as Leaflet's own, in the same order, with the same options.
    // Each map has its own popup binder, so functions are compared by kind.
    const valores = (o: object) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'function' ? 'función' : v]));
    const lado = (capa: TopoJSON) =>
      capa.getLayers().map((l) => {
        const h = l as L.Path & { feature: Feature; defaultOptions: L.PathOptions };
        return {
          id: h.feature.id,
          options: valores(h.options),
          defecto: valores(h.defaultOptions),
          popup: !!h.getPopup(),
        };
      });
    expect(lado(capaB)).toEqual(lado(capaA));
    expect(hechas().filter((l) => l instanceof HojaPlana).length).toBe(59);
    expect(piezas.flatMap((p) => p.hojas)).toEqual(capaB.getLayers().filter((l) => l instanceof HojaPlana));
    expect(repinta(b)).toEqual(repinta(a));
  });

  const vistas = [
    ['the starting view', [17, -96], 7, true],
    ['a close view cut by the screen edge', [16.6, -96.4], 10, true],
    ['a far view', [17, -96], 6, true],
    ['a view past the polygons', [19.5, -92], 9, false],
  ] as const;

  it.each(
    vistas.flatMap((v) => (['plano', 'paraLaVista'] as const).map((modo) => [v[0], modo, v[1], v[2], v[3]] as const)),
  )(
    'paints the canvas exactly as Leaflet’s polygons do, moved to %s after it came (%s)',
    (_caso, modo, centro, zoom, algo) => {
      const { a, b } = ambos(modo);
      for (const m of [a, b]) m.map.setView([...centro], zoom, { animate: false });
      const esperado = repinta(a);
      expect(esperado.some(([n]) => n === 'fill')).toBe(algo);
      expect(repinta(b)).toEqual(esperado);
    },
  );

  it.each(
    vistas.flatMap((v) =>
      (['anotado', 'paraLaVista', 'enReserva', 'origenCorrido', 'lienzoCorrido'] as const).map(
        (modo) => [v[0], modo, v[1], v[2], v[3]] as const,
      ),
    ),
  )('paints the canvas exactly as Leaflet’s polygons do, coming at %s (%s)', (_caso, modo, centro, zoom, algo) => {
    const { a, b } = ambos(modo, { centro, zoom });
    const esperado = repinta(a);
    expect(esperado.some(([n]) => n === 'fill')).toBe(algo);
    expect(repinta(b)).toEqual(esperado);
    // The first paint, at the add, is the one the decoder's work is for.
    expect(b.log.length).toBeGreaterThan(0);
  });

  it('answers taps with the same feature and popup, the last drawn on top', () => {
    const { a, b, toques } = ambos();
    a.map.setView([16.8, -96.3], 8, { animate: false });
    b.map.setView([16.8, -96.3], 8, { animate: false });
    const popups: Record<'a' | 'b', (string | undefined)[]> = { a: [], b: [] };
    for (let x = 5; x < 390; x += 23) {
      for (let y = 5; y < 844; y += 31) {
        for (const [lado, m] of [
          ['a', a],
          ['b', b],
        ] as const) {
          m.canvas().dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
          popups[lado].push(m.map.getContainer().querySelector('.leaflet-popup-content')?.textContent ?? undefined);
          m.map.closePopup();
        }
      }
    }
    expect(toques.a.length).toBeGreaterThan(20);
    expect(toques.b).toEqual(toques.a);
    expect(popups.b).toEqual(popups.a);
  });

  it('keeps its leaves usable as polygons, and takes them off the map with their piece', () => {
    const { a, b, capaA, capaB } = ambos();
    const hojaA = capaA.getLayers()[2] as L.Polygon;
    const hojaB = capaB.getLayers()[2] as L.Polygon;
    expect(hojaB).toBeInstanceOf(HojaPlana);
    expect(hojaB.getLatLngs()).toEqual(hojaA.getLatLngs());
    expect(hojaB.getBounds()).toEqual(hojaA.getBounds());
    expect(hojaB.getCenter()).toEqual(hojaA.getCenter());
    expect(hojaB.toGeoJSON()).toEqual(hojaA.toGeoJSON());

    hojaB.openPopup();
    expect(b.map.getContainer().querySelector('.leaflet-popup-content')?.textContent).toBe('n 2');

    // A restyled leaf is painted with its new style.
    hojaA.setStyle({ color: '#00ff00', weight: 5 });
    hojaB.setStyle({ color: '#00ff00', weight: 5 });
    expect(repinta(b)).toEqual(repinta(a));

    // A leaf taken out of the group is no longer painted; taking the group away closes its popup.
    capaA.removeLayer(capaA.getLayers()[5]!);
    capaB.removeLayer(capaB.getLayers()[5]!);
    expect(repinta(b)).toEqual(repinta(a));
    b.map.removeLayer(capaB);
    expect(b.map.getContainer().querySelector('.leaflet-popup-content')).toBeNull();
    let quedan = 0;
    b.map.eachLayer((l) => {
      if (l instanceof PiezaPlana) quedan++;
    });
    expect(quedan).toBe(0);

    // Added again, the group draws as before.
    b.map.addLayer(capaB);
    expect(repinta(b)).toEqual(repinta(a));
  });
});
