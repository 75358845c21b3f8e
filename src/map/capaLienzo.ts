// A thematic layer painted from flat arrays on one canvas of its own, with a real Leaflet shape only for a tapped feature.
import type { Feature, GeoJsonObject } from 'geojson';
import L from 'leaflet';
import { mercatorDe } from '../geo/mercator';
import { cercaDeLineas, dentroDeAnillos } from '../geo/puntoEnPoligono';
import {
  featureDe,
  LINEA,
  MULTILINEA,
  MULTIPOLIGONO,
  POLIGONO,
  SIN_GEOMETRIA,
  lineasDeFeature,
  type CapaPlana,
} from '../geo/topologia';

/** A flat layer with the Web Mercator pixels of its positions at zoom 0 (see `mercatorDe`). */
export interface CapaProyectada {
  capa: CapaPlana;
  mercator: Float64Array;
}

export type OpcionesLienzo = L.GeoJSONOptions & { capa?: string; pmIgnore?: boolean };

/** The options of a path after the style is applied: what painting and hit-testing read. */
type Trazo = L.PathOptions & { fillRule?: CanvasFillRule; dashes: number[] };

// Past this share of the view on each side the canvas is painted too, so a short pan shows no blank edge.
const MARGEN = 0.1;

// Up to this many positions a layer paints in a few milliseconds.
const POSICIONES_DE_UNA_VEZ = 250_000;

function esArea(tipo: number): boolean {
  return tipo === POLIGONO || tipo === MULTIPOLIGONO;
}

function esLinea(tipo: number): boolean {
  return tipo === LINEA || tipo === MULTILINEA;
}

/** A dash pattern as the canvas takes it: numbers from "5,4" or "5 4"; none when a part is not a number. */
function dashesDe(dashArray: L.PathOptions['dashArray']): number[] {
  if (dashArray === undefined || dashArray === null) return [];
  const partes = typeof dashArray === 'string' ? dashArray.split(/[, ]+/) : dashArray;
  const out = partes.map(Number);
  return out.some(Number.isNaN) ? [] : out;
}

/**
 * A text that tells equal styles apart for a kind of feature, or undefined for a style holding
 * anything but plain values (a list, an object, a function), which is resolved for its feature alone.
 */
function claveDeEstilo(area: boolean, estilo: L.PathOptions | undefined): string | undefined {
  let clave = area ? 'a' : 'l';
  for (const [nombre, valor] of Object.entries(estilo ?? {})) {
    if (valor !== null && (typeof valor === 'object' || typeof valor === 'function')) return undefined;
    clave += `\u0000${nombre}\u0000${typeof valor}\u0000${Object.is(valor, -0) ? '-0' : String(valor)}`;
  }
  return clave;
}

/** True when two styles of plain values (see `claveDeEstilo`) have the same members and values. */
function mismoEstilo(a: L.PathOptions | undefined, b: L.PathOptions | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  let n = 0;
  for (const nombre in a) {
    if (!Object.hasOwn(b, nombre) || !Object.is(a[nombre as keyof L.PathOptions], b[nombre as keyof L.PathOptions]))
      return false;
    n++;
  }
  for (const nombre in b) if (Object.hasOwn(b, nombre)) n--;
  return n === 0;
}

// Marks the canvases of these layers apart from the map's shared vector canvas in the same pane.
const CLASE_LIENZO = 'capa-lienzo';

/**
 * Puts the map's shared vector canvas above every canvas layer now on the map, so that a shape just
 * added to it lies over the layers added before it, as when everything was drawn on one canvas.
 */
export function alzaLienzoComun(map: L.Map, pane = 'overlayPane'): void {
  const panel = map.getPane(pane);
  if (!panel) return;
  for (const lienzo of [...panel.querySelectorAll(':scope > canvas')])
    if (!lienzo.classList.contains(CLASE_LIENZO)) panel.appendChild(lienzo);
}

/** The interactive canvas layers of each map, in the order they were added: the last lies on top. */
const pilas = new WeakMap<L.Map, CapaLienzo[]>();

/** The listeners of each map that take a tap from the shared vector canvas when a canvas layer over it has a feature there. */
const escuchas = new WeakMap<L.Map, { click: (e: MouseEvent) => void; pointerdown: (e: PointerEvent) => void }>();

// Past this many pixels between press and release the map was dragged, and Leaflet answers no tap.
const TOLERANCIA_TOQUE = 3;

/**
 * A click on the map's shared vector canvas goes to its own shapes, since the canvases of these layers let
 * taps through. Seen first, while it travels down to that canvas, it is stopped there when a canvas layer
 * painted over that canvas has a feature at the point, and handed to the map instead, whose click the
 * topmost such layer answers: so the tap opens what is drawn on top, as when everything was on one canvas.
 */
function escuchaEncima(map: L.Map): void {
  if (escuchas.has(map)) return;
  let pulsado = L.point(0, 0);
  const pointerdown = (e: PointerEvent): void => {
    pulsado = L.point(e.clientX, e.clientY);
  };
  const click = (e: MouseEvent): void => {
    const comun = e.target;
    if (!(comun instanceof HTMLCanvasElement) || comun.classList.contains(CLASE_LIENZO)) return;
    if (pulsado.distanceTo(L.point(e.clientX, e.clientY)) > TOLERANCIA_TOQUE) return;
    const p = map.mouseEventToLayerPoint(e);
    if (!(pilas.get(map) ?? []).some((c) => c.tapa(comun, p))) return;
    e.stopPropagation();
    const containerPoint = map.mouseEventToContainerPoint(e);
    const layerPoint = map.containerPointToLayerPoint(containerPoint);
    const datos = { originalEvent: e, containerPoint, layerPoint, latlng: map.layerPointToLatLng(layerPoint) };
    map.fire('preclick', datos);
    map.fire('click', datos);
  };
  map.getContainer().addEventListener('pointerdown', pointerdown, true);
  map.getContainer().addEventListener('click', click, true);
  escuchas.set(map, { click, pointerdown });
}

function dejaDeEscuchar(map: L.Map): void {
  const escucha = escuchas.get(map);
  if (!escucha || (pilas.get(map) ?? []).length > 0) return;
  map.getContainer().removeEventListener('pointerdown', escucha.pointerdown, true);
  map.getContainer().removeEventListener('click', escucha.click, true);
  escuchas.delete(map);
}

/**
 * The features of a topology's objects on one canvas. Each feature is given the options and popup
 * binder that a GeoJSON layer would give its shape; areas and lines are painted from the flat
 * arrays at every zoom and move, and a tap builds the tapped feature's polygon or line for its
 * popup. Other kinds (points, geometry collections) are drawn by a GeoJSON layer inside it.
 */
export class CapaLienzo extends L.Layer {
  declare options: OpcionesLienzo;
  private readonly capa: CapaPlana;
  private readonly mercator: Float64Array;
  /** Least x, least y, greatest x, greatest y of each feature in zoom-0 pixels. */
  private readonly cajas: Float64Array;
  /** The first line of each feature and the end of its lines (see `lineasDeFeature`), read at every paint and tap. */
  private readonly lineas: Uint32Array;
  /** The features drawn here or by the inner layer, in order, made when first asked for. */
  private readonly features: (Feature | undefined)[];
  /** Each feature's options, resolved once as the layer is made. */
  private readonly trazos: (Trazo | undefined)[];
  private readonly otras: L.GeoJSON | undefined;
  private lienzo: HTMLCanvasElement | undefined;
  /** Where the canvas's top-left corner lies in layer pixels, and the zoom it was painted at. */
  private esquina = L.point(0, 0);
  private zoomPintado = 0;
  /** The first paint on the map, while it waits for its task. */
  private aPintar: MessageChannel | undefined;

  constructor({ capa, mercator }: CapaProyectada, options: OpcionesLienzo) {
    super(options);
    L.Util.setOptions(this, options);
    this.capa = capa;
    this.mercator = mercator;
    const n = capa.tipos.length;
    this.features = new Array<Feature | undefined>(n);
    this.trazos = new Array<Trazo | undefined>(n);
    // A feature's box in zoom-0 pixels is its box's corners projected: the projection keeps the order of each axis.
    const esquinas = mercatorDe(capa.cajas);
    this.cajas = new Float64Array(4 * n);
    this.lineas = new Uint32Array(2 * n);
    for (let f = 0; f < n; f++) {
      [this.lineas[2 * f], this.lineas[2 * f + 1]] = lineasDeFeature(capa, f);
      this.cajas[4 * f] = esquinas[4 * f]!;
      this.cajas[4 * f + 1] = esquinas[4 * f + 3]!;
      this.cajas[4 * f + 2] = esquinas[4 * f + 2]!;
      this.cajas[4 * f + 3] = esquinas[4 * f + 1]!;
    }
    const defectoArea = L.Util.extend({}, new L.Polygon([], options).options) as L.PathOptions;
    const defectoLinea = L.Util.extend({}, new L.Polyline([], options).options) as L.PathOptions;
    // Features given equal styles share one resolved options object.
    const resueltos = new Map<string, Trazo>();
    let anterior: { area: boolean; estilo: L.PathOptions | undefined; trazo: Trazo } | undefined;
    const otras: Feature[] = [];
    for (let f = 0; f < n; f++) {
      const tipo = capa.tipos[f]!;
      if (tipo === SIN_GEOMETRIA) continue;
      if (!esArea(tipo) && !esLinea(tipo)) {
        otras.push(this.feature(f));
        continue;
      }
      const estilo = typeof options.style === 'function' ? options.style(this.feature(f)) : options.style;
      const area = esArea(tipo);
      // Most often a feature is styled as the one before it.
      if (anterior && anterior.area === area && mismoEstilo(anterior.estilo, estilo)) {
        this.trazos[f] = anterior.trazo;
        continue;
      }
      const clave = claveDeEstilo(area, estilo);
      let trazo = clave === undefined ? undefined : resueltos.get(clave);
      if (!trazo) {
        trazo = L.Util.extend({}, esArea(tipo) ? defectoArea : defectoLinea, estilo) as Trazo;
        trazo.dashes = dashesDe(trazo.dashArray);
        if (clave !== undefined) resueltos.set(clave, trazo);
      }
      this.trazos[f] = trazo;
      anterior = clave === undefined ? undefined : { area, estilo, trazo };
    }
    if (otras.length > 0)
      this.otras = L.geoJSON({ type: 'FeatureCollection', features: otras } as GeoJsonObject, options);
  }

  private feature(f: number): Feature {
    return (this.features[f] ??= featureDe(this.capa, f));
  }

  override onAdd(map: L.Map): this {
    const lienzo = L.DomUtil.create('canvas', `leaflet-zoom-animated ${CLASE_LIENZO}`);
    // Taps are answered from the map's click, so what lies under the canvas still hears its own.
    lienzo.style.pointerEvents = 'none';
    this.getPane()!.appendChild(lienzo);
    this.lienzo = lienzo;
    this.otras?.addTo(map);
    if (this.options.interactive !== false) {
      pilas.set(map, [...(pilas.get(map) ?? []), this]);
      escuchaEncima(map);
    }
    // A small layer paints at once, in time for the next frame; a large one in a task of its own, so
    // that making it and painting it are not one long task.
    if (this.capa.posiciones.length <= 2 * POSICIONES_DE_UNA_VEZ) {
      this.pinta();
      return this;
    }
    const canal = new MessageChannel();
    this.aPintar = canal;
    canal.port1.onmessage = () => {
      canal.port1.close();
      if (this.aPintar === canal) this.pinta();
    };
    canal.port2.postMessage(null);
    return this;
  }

  override onRemove(map: L.Map): this {
    this.aPintar = undefined;
    this.lienzo?.remove();
    this.lienzo = undefined;
    if (this.otras) map.removeLayer(this.otras);
    pilas.set(
      map,
      (pilas.get(map) ?? []).filter((c) => c !== this),
    );
    dejaDeEscuchar(map);
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const eventos: Record<string, L.LeafletEventHandlerFn> = {
      viewreset: () => this.pinta(),
      moveend: () => this.pinta(),
      zoomanim: (e) => this.animaZoom(e as L.ZoomAnimEvent),
    };
    if (this.options.interactive !== false) eventos['click'] = (e) => this.alTocar(e as L.LeafletMouseEvent);
    return eventos;
  }

  /** Layer pixels of the map's projection at the painted zoom, per zoom-0 pixel. */
  private factor(zoom: number): number {
    const crs = this._map.options.crs!;
    return crs.scale(zoom) / crs.scale(0);
  }

  /** Paints every feature whose box meets the view and its margin. */
  private pinta(): void {
    this.aPintar = undefined;
    const map = this._map;
    const lienzo = this.lienzo;
    if (!map || !lienzo) return;
    // The same extent as the map's own canvas renderer with its default padding.
    const tamano = map.getSize();
    const esquina = map.containerPointToLayerPoint(tamano.multiplyBy(-MARGEN)).round();
    const medida = esquina
      .add(tamano.multiplyBy(1 + 2 * MARGEN))
      .round()
      .subtract(esquina);
    const r = L.Browser.retina ? 2 : 1;
    this.esquina = esquina;
    this.zoomPintado = map.getZoom();
    L.DomUtil.setPosition(lienzo, esquina);
    lienzo.width = r * medida.x;
    lienzo.height = r * medida.y;
    lienzo.style.width = `${medida.x}px`;
    lienzo.style.height = `${medida.y}px`;
    const ctx = lienzo.getContext('2d');
    // Where the page has no canvas to paint on, the layer still holds its features and answers taps.
    if (!ctx) return;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    const k = this.factor(this.zoomPintado);
    const origen = map.getPixelOrigin();
    // Layer pixel of zoom-0 pixel v: round(v * k) - origin, as the map's latLngToLayerPoint rounds it.
    const dx = -origen.x - esquina.x;
    const dy = -origen.y - esquina.y;
    const { capa, mercator: m, cajas, trazos } = this;
    const { finesLinea } = capa;
    const vx0 = (esquina.x + origen.x) / k;
    const vy0 = (esquina.y + origen.y) / k;
    const vx1 = (esquina.x + origen.x + medida.x) / k;
    const vy1 = (esquina.y + origen.y + medida.y) / k;
    // The options whose fill and line the canvas was last set to.
    let relleno: Trazo | undefined;
    let linea: Trazo | undefined;
    let alfa = 1;
    const opacidad = (valor: number): void => {
      if (valor !== alfa) ctx.globalAlpha = alfa = valor;
    };
    const pintaCamino = (trazo: Trazo, area: boolean): void => {
      // A fill of no opacity paints nothing.
      if (area && trazo.fill && trazo.fillOpacity !== 0) {
        if (relleno !== trazo) {
          ctx.fillStyle = trazo.fillColor || trazo.color || '';
          relleno = trazo;
        }
        opacidad(trazo.fillOpacity ?? 1);
        ctx.fill(trazo.fillRule || 'evenodd');
      }
      if (trazo.stroke && trazo.weight !== 0) {
        // The canvas keeps what was set for the feature before, often of the same options.
        if (linea !== trazo) {
          ctx.setLineDash(trazo.dashes);
          ctx.lineWidth = trazo.weight ?? 1;
          ctx.strokeStyle = trazo.color ?? '';
          ctx.lineCap = (trazo.lineCap ?? 'round') as CanvasLineCap;
          ctx.lineJoin = (trazo.lineJoin ?? 'round') as CanvasLineJoin;
          linea = trazo;
        }
        opacidad(trazo.opacity ?? 1);
        ctx.stroke();
      }
    };
    for (let f = 0; f < capa.tipos.length; f++) {
      const trazo = trazos[f];
      if (!trazo) continue;
      const holgura = (trazo.weight ?? 0) / k;
      if (
        cajas[4 * f]! - holgura > vx1 ||
        cajas[4 * f + 2]! + holgura < vx0 ||
        cajas[4 * f + 1]! - holgura > vy1 ||
        cajas[4 * f + 3]! + holgura < vy0
      ) {
        continue;
      }
      const area = esArea(capa.tipos[f]!);
      const l0 = this.lineas[2 * f]!;
      const l1 = this.lineas[2 * f + 1]!;
      ctx.beginPath();
      for (let l = l0; l < l1; l++) {
        const desde = l === 0 ? 0 : finesLinea[l - 1]!;
        const hasta = finesLinea[l]!;
        // The last vertex drawn, in layer pixels before and after rounding.
        let ax = NaN;
        let ay = NaN;
        let px = NaN;
        let py = NaN;
        for (let i = desde; i < hasta; i++) {
          const sx = m[2 * i]! * k;
          const sy = m[2 * i + 1]! * k;
          // Less than a pixel from the last vertex drawn on each axis, it rounds to at most a pixel
          // from it on each, and is left out below: so it is left out here without rounding it.
          if (i !== hasta - 1 && Math.abs(sx - ax) < 1 && Math.abs(sy - ay) < 1) continue;
          const x = Math.round(sx) + dx;
          const y = Math.round(sy) + dy;
          // A vertex within a pixel and a half of the last one drawn is left out, as Leaflet's
          // simplification to a pixel leaves out most of them; a line's last is always drawn.
          if (i === desde) ctx.moveTo(x, y);
          else if ((x - px) * (x - px) + (y - py) * (y - py) > 2 || i === hasta - 1) ctx.lineTo(x, y);
          else continue;
          ax = sx;
          ay = sy;
          px = x;
          py = y;
        }
        if (area) ctx.closePath();
      }
      pintaCamino(trazo, area);
    }
  }

  /** Scales and moves the painted canvas with the map's zoom animation, until the zoom ends and it is painted anew. */
  private animaZoom(e: L.ZoomAnimEvent): void {
    const map = this._map;
    if (!map || !this.lienzo) return;
    const escala = map.getZoomScale(e.zoom, this.zoomPintado);
    // The layer pixel origin the map will have at the new zoom, and where the canvas corner lands then.
    const origenNuevo = map
      .project(e.center, e.zoom)
      .subtract(map.getSize().divideBy(2))
      .add(map.containerPointToLayerPoint([0, 0]).multiplyBy(-1))
      .round();
    const esquinaAntes = this.esquina.add(map.getPixelOrigin());
    const esquinaDespues = esquinaAntes.multiplyBy(escala).subtract(origenNuevo);
    L.DomUtil.setTransform(this.lienzo, esquinaDespues, escala);
  }

  /** The topmost feature under a layer pixel, or -1: inside an area or on its outline, or near a line. */
  private tocado(p: L.Point): number {
    const map = this._map;
    const k = this.factor(map.getZoom());
    const origen = map.getPixelOrigin();
    const x = (p.x + origen.x) / k;
    const y = (p.y + origen.y) / k;
    const { capa, cajas } = this;
    for (let f = capa.tipos.length - 1; f >= 0; f--) {
      const trazo = this.trazos[f];
      if (!trazo || trazo.interactive === false) continue;
      const tolerancia = trazo.stroke ? (trazo.weight ?? 0) / 2 : 0;
      const t = tolerancia / k;
      if (
        x < cajas[4 * f]! - t ||
        x > cajas[4 * f + 2]! + t ||
        y < cajas[4 * f + 1]! - t ||
        y > cajas[4 * f + 3]! + t
      ) {
        continue;
      }
      const l0 = this.lineas[2 * f]!;
      const l1 = this.lineas[2 * f + 1]!;
      const area = esArea(capa.tipos[f]!);
      if (area && dentroDeAnillos(this.mercator, capa.finesLinea, l0, l1, x, y)) return f;
      if (cercaDeLineas(this.mercator, capa.finesLinea, l0, l1, x, y, t, area)) return f;
    }
    return -1;
  }

  /** Whether this layer is painted over `lienzo`, a canvas of the same pane, and has a feature at layer pixel p. */
  tapa(lienzo: HTMLCanvasElement, p: L.Point): boolean {
    const propio = this.lienzo;
    if (!propio || propio.parentNode !== lienzo.parentNode) return false;
    return (lienzo.compareDocumentPosition(propio) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && this.tocado(p) >= 0;
  }

  /** A tap is answered by the topmost canvas layer that has a feature there; each layer's listener asks them all. */
  private alTocar(e: L.LeafletMouseEvent): void {
    const pila = pilas.get(this._map) ?? [];
    for (let i = pila.length - 1; i >= 0; i--) {
      const capa = pila[i]!;
      const f = capa.tocado(e.layerPoint);
      if (f < 0) continue;
      if (capa === this) this.abre(f, e.latlng);
      return;
    }
  }

  /** The features with a geometry, in order: what a GeoJSON layer of the same data would hold one shape each for. */
  featuresConGeometria(): Feature[] {
    const out: Feature[] = [];
    for (let f = 0; f < this.capa.tipos.length; f++)
      if (this.capa.tipos[f] !== SIN_GEOMETRIA) out.push(this.feature(f));
    return out;
  }

  /** The index in the flat layer of the i-th feature with a geometry. */
  private indiceDe(i: number): number {
    let visto = -1;
    for (let f = 0; f < this.capa.tipos.length; f++)
      if (this.capa.tipos[f] !== SIN_GEOMETRIA && ++visto === i) return f;
    return -1;
  }

  /** The options the i-th feature with a geometry is drawn with. */
  opcionesDe(i: number): L.PathOptions | undefined {
    const f = this.indiceDe(i);
    return f < 0 ? undefined : this.trazos[f];
  }

  /** The area or line of feature f as a real Leaflet shape, with its feature, options and popup bound. */
  private formaDe(f: number): L.Polygon | L.Polyline {
    const feature = this.feature(f);
    const latlngs = L.GeoJSON.coordsToLatLngs(
      (feature.geometry as { coordinates: unknown[] }).coordinates,
      this.capa.tipos[f] === MULTIPOLIGONO
        ? 2
        : esArea(this.capa.tipos[f]!) || this.capa.tipos[f] === MULTILINEA
          ? 1
          : 0,
    ) as L.LatLng[];
    const forma = esArea(this.capa.tipos[f]!)
      ? new L.Polygon(latlngs, this.options)
      : new L.Polyline(latlngs, this.options);
    const trazo = { ...this.trazos[f]! } as Partial<Trazo>;
    delete trazo.dashes;
    forma.options = trazo as L.PathOptions;
    forma.feature = feature as L.Polygon['feature'];
    this.options.onEachFeature?.(feature, forma);
    return forma;
  }

  /**
   * Opens the popup of the i-th feature with a geometry at `latlng` (its box's centre when not given),
   * as a tap there does; returns the shape it was opened for, or null when the feature has no popup.
   */
  abrePopupDe(i: number, latlng?: L.LatLng): L.Polygon | L.Polyline | null {
    return this.abre(this.indiceDe(i), latlng);
  }

  private abre(f: number, latlng: L.LatLng | undefined): L.Polygon | L.Polyline | null {
    if (f < 0 || !this._map || !this.trazos[f]) return null;
    const forma = this.formaDe(f);
    const popup = forma.getPopup();
    if (!popup) return null;
    const c = this.capa.cajas;
    popup.setLatLng(latlng ?? L.latLng((c[4 * f + 1]! + c[4 * f + 3]!) / 2, (c[4 * f]! + c[4 * f + 2]!) / 2));
    popup.openOn(this._map);
    return forma;
  }

  /** The box of every feature. */
  getBounds(): L.LatLngBounds {
    const c = this.capa.cajas;
    const b = L.latLngBounds([]);
    for (let f = 0; f < this.capa.tipos.length; f++) {
      if (Number.isNaN(c[4 * f])) continue;
      b.extend([c[4 * f + 1]!, c[4 * f]!]).extend([c[4 * f + 3]!, c[4 * f + 2]!]);
    }
    return b;
  }
}
