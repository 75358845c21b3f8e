import L from 'leaflet';
import { proyectaComoMercator, type PartePlana } from './capaPlana';
import { cercaDeLineas, dentroDeAnillos, recortaAnillo, simplifica, type Caja } from './trazoPlano';

/**
 * Large polygon layers drawn without a Leaflet path per feature on the canvas.
 *
 * Every polygon feature still is a layer of its own (`HojaPlana`, a real `L.Polygon`): it is in its
 * group, holds its feature, options and popup, and answers getLatLngs, getBounds, getCenter and
 * openPopup as any polygon. What the canvas draws, though, is one path per run of consecutive
 * features (`PiezaPlana`), which projects, clips, simplifies, paints and hit-tests its features
 * straight from the typed arrays of the decoded piece, with the same arithmetic as Leaflet applies to
 * each polygon. So the features look, stack and answer taps as separate polygons would, in the order
 * they were added, without a LatLng and a Point object per position.
 */

/** The canvas renderer's members that drawing a piece uses. */
type Lienzo = L.Canvas & {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _bounds: L.Bounds;
  _redrawBounds: L.Bounds | null;
  _fillStroke(ctx: CanvasRenderingContext2D, layer: L.Path): void;
  _updateDashArray(layer: L.Path): void;
};

type Interno = { _map: L.Map | null; _renderer?: L.Renderer };

/** Whether Leaflet's projection of the map is the spherical Mercator the decoded pieces carry. */
function proyeccionDirecta(map: L.Map): boolean {
  const crs = map.options.crs as L.CRS & { projection?: unknown; transformation?: { _a?: unknown } };
  return (
    crs.projection === L.Projection.SphericalMercator &&
    crs.latLngToPoint === L.CRS.EPSG3857.latLngToPoint &&
    typeof crs.transformation?._a === 'number'
  );
}

let mercatorComoLeaflet: boolean | undefined;
const mercatorDeLeaflet = new WeakMap<PartePlana, Float64Array>();

/**
 * The projected (Mercator, before scaling) x, y of every position of a piece: the decoder's own when
 * Leaflet's projection gives exactly those numbers, else Leaflet's projection of each position.
 */
function mercatorDe(parte: PartePlana): Float64Array {
  mercatorComoLeaflet ??= proyectaComoMercator(L.Projection.SphericalMercator);
  const dada = parte.mercator as Float64Array | undefined;
  if (mercatorComoLeaflet && dada && dada.length === parte.coordenadas.length) return dada;
  const hecha = mercatorDeLeaflet.get(parte);
  if (hecha) return hecha;
  const c = parte.coordenadas;
  const out = new Float64Array(c.length);
  for (let k = 0; k < c.length; k += 2) {
    const p = L.Projection.SphericalMercator.project(new L.LatLng(c[k + 1]!, c[k]!));
    out[k] = p.x;
    out[k + 1] = p.y;
  }
  mercatorDeLeaflet.set(parte, out);
  return out;
}

/** A polygon feature of a decoded piece. Without a piece to draw it, it is an ordinary polygon. */
export class HojaPlana extends L.Polygon {
  declare _parte: PartePlana;
  /** Start and end position of each ring in the piece, the closing repeat left out as the polygon drops it. */
  declare _anillos: Uint32Array;
  /** Rings per polygon of a multi-polygon; null for a polygon. */
  declare _forma: readonly number[] | null;
  declare _pieza: PiezaPlana | undefined;
  /** What the piece last made of the rings on screen: clipped and simplified parts. */
  declare _partesPlanas: Float64Array[];
  declare _latlngsPropios: L.LatLng[][] | L.LatLng[][][] | undefined;
  declare _partsPropios: L.Point[][] | undefined;
  declare _ringsPropios: L.Point[][] | undefined;

  constructor(
    parte: PartePlana,
    desde: number,
    cuantas: number,
    forma: readonly number[] | null,
    options: L.PolylineOptions,
  ) {
    super([], options);
    this._parte = parte;
    this._forma = forma;
    this._pieza = undefined;
    this._partesPlanas = [];
    this._latlngsPropios = undefined;
    this._partsPropios = undefined;
    this._ringsPropios = undefined;

    const { coordenadas: c, fines } = parte;
    const anillos = new Uint32Array(cuantas * 2);
    let minLat = Infinity;
    let minLng = Infinity;
    let maxLat = -Infinity;
    let maxLng = -Infinity;
    for (let i = 0; i < cuantas; i++) {
      const linea = desde + i;
      const ini = linea === 0 ? 0 : fines[linea - 1]!;
      let fin = fines[linea]!;
      for (let k = ini; k < fin; k++) {
        const lng = c[2 * k]!;
        const lat = c[2 * k + 1]!;
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
        if (lng < minLng) minLng = lng;
        if (lng > maxLng) maxLng = lng;
      }
      // A ring that ends where it starts loses its last position, as a polygon's latlngs do.
      if (fin - ini >= 2) {
        const margen = Math.max(Math.abs(c[2 * ini + 1]! - c[2 * fin - 1]!), Math.abs(c[2 * ini]! - c[2 * fin - 2]!));
        if (margen <= 1.0e-9) fin--;
      }
      anillos[2 * i] = ini;
      anillos[2 * i + 1] = fin;
    }
    this._anillos = anillos;
    (this as unknown as { _bounds: L.LatLngBounds })._bounds =
      cuantas > 0 ? L.latLngBounds([minLat, minLng], [maxLat, maxLng]) : L.latLngBounds([]);
  }

  /** The latlngs of the rings, nested as the polygon of the feature's GeoJSON would hold them. */
  latLngsDeAnillos(): L.LatLng[][] | L.LatLng[][][] {
    const c = this._parte.coordenadas;
    const anillos: L.LatLng[][] = [];
    for (let i = 0; i < this._anillos.length; i += 2) {
      const anillo: L.LatLng[] = [];
      for (let k = this._anillos[i]!; k < this._anillos[i + 1]!; k++)
        anillo.push(new L.LatLng(c[2 * k + 1]!, c[2 * k]!));
      anillos.push(anillo);
    }
    if (!this._forma) return anillos;
    let desde = 0;
    return this._forma.map((n) => anillos.slice(desde, (desde += n)));
  }

  override setStyle(style: L.PathOptions): this {
    super.setStyle(style);
    this._pieza?.redraw();
    return this;
  }

  override redraw(): this {
    if (this._pieza) this._pieza.redraw();
    else super.redraw();
    return this;
  }
}

function puntos(xy: Float64Array): L.Point[] {
  const out: L.Point[] = [];
  for (let k = 0; k < xy.length; k += 2) out.push(new L.Point(xy[k]!, xy[k + 1]!));
  return out;
}

// Leaflet's own code reads and writes these members; on a leaf drawn by a piece they are made from
// the typed arrays when something asks, and what Leaflet writes is kept.
Object.defineProperties(HojaPlana.prototype, {
  _latlngs: {
    configurable: true,
    get(this: HojaPlana) {
      return (this._latlngsPropios ??= this.latLngsDeAnillos());
    },
    set(this: HojaPlana, valor: L.LatLng[][]) {
      this._latlngsPropios = valor;
    },
  },
  _parts: {
    configurable: true,
    get(this: HojaPlana) {
      if (this._partsPropios === undefined && this._pieza) this._partsPropios = this._partesPlanas.map(puntos);
      return this._partsPropios;
    },
    set(this: HojaPlana, valor: L.Point[][]) {
      this._partsPropios = valor;
    },
  },
  _rings: {
    configurable: true,
    get(this: HojaPlana) {
      if (this._ringsPropios === undefined && this._pieza) this._ringsPropios = this._pieza.anillosDe(this).map(puntos);
      return this._ringsPropios;
    },
    set(this: HojaPlana, valor: L.Point[][]) {
      this._ringsPropios = valor;
    },
  },
});

/** Mouse events the canvas fires on the path under the pointer; a piece hands them to its feature there. */
const DEL_PUNTERO = new Set([
  'click',
  'dblclick',
  'mousedown',
  'mouseup',
  'contextmenu',
  'preclick',
  'mouseover',
  'mouseout',
  'mousemove',
]);

/** One canvas path that draws a run of consecutive polygon features of a group. */
export class PiezaPlana extends L.Path {
  declare _renderer: L.Renderer;
  declare readonly grupo: L.LayerGroup;
  declare readonly hojas: HojaPlana[];
  declare private desde: number;
  declare private hasta: number;
  /** Layer-pixel x, y of the positions desde..hasta at the map's current zoom. */
  declare private pantalla: Float64Array;
  /** The feature under the pointer at the last hit test. */
  declare private tocada: HojaPlana | undefined;

  constructor(grupo: L.LayerGroup, hojas: HojaPlana[]) {
    super();
    const primera = hojas[0]!.options;
    L.Util.setOptions(this, {
      pane: primera.pane,
      renderer: primera.renderer,
      interactive: hojas.some((h) => h.options.interactive !== false),
      bubblingMouseEvents: primera.bubblingMouseEvents,
      weight: Math.max(0, ...hojas.map((h) => (h.options.stroke ? (h.options.weight ?? 0) : 0))),
      pmIgnore: true,
    } as L.PathOptions);
    (this as { grupo: L.LayerGroup }).grupo = grupo;
    (this as { hojas: HojaPlana[] }).hojas = hojas;
    this.desde = hojas[0]!._anillos[0]!;
    const ultima = hojas[hojas.length - 1]!._anillos;
    this.hasta = ultima[ultima.length - 1]!;
    this.pantalla = new Float64Array(0);
    this.tocada = undefined;
    for (const h of hojas) h._pieza = this;
  }

  /** The rings of a feature of this piece, on screen at the current zoom. */
  anillosDe(hoja: HojaPlana): Float64Array[] {
    const out: Float64Array[] = [];
    const a = hoja._anillos;
    for (let i = 0; i < a.length; i += 2)
      out.push(this.pantalla.subarray(2 * (a[i]! - this.desde), 2 * (a[i + 1]! - this.desde)));
    return out;
  }

  /** Takes a feature out of the piece (its group let it go); the piece leaves the map when it has none left. */
  quita(hoja: HojaPlana): void {
    const i = this.hojas.indexOf(hoja);
    if (i < 0) return;
    this.hojas.splice(i, 1);
    if (this._map) soltarHoja(hoja);
    hoja._pieza = undefined;
    if (this.tocada === hoja) this.tocada = undefined;
    if (!this._map) return;
    if (this.hojas.length === 0) this._map.removeLayer(this);
    else this.redraw();
  }

  override onAdd(map: L.Map): this {
    const renderer = map.getRenderer(this);
    for (const h of this.hojas) {
      (h as unknown as Interno)._map = map;
      (h as unknown as Interno)._renderer = renderer;
      (renderer as Lienzo)._updateDashArray(h);
    }
    (L.Path.prototype as unknown as { onAdd(map: L.Map): void }).onAdd.call(this, map);
    for (const h of this.hojas) if (h.listens('add')) h.fire('add');
    return this;
  }

  override onRemove(map: L.Map): this {
    (L.Path.prototype as unknown as { onRemove(map: L.Map): void }).onRemove.call(this, map);
    for (const h of this.hojas) soltarHoja(h);
    return this;
  }

  override listens(type: string, ...resto: unknown[]): boolean {
    if (DEL_PUNTERO.has(type)) {
      const hoja = this.tocada as unknown as { listens(t: string, ...r: unknown[]): boolean } | undefined;
      return hoja ? hoja.listens(type, ...resto) : false;
    }
    return (L.Evented.prototype.listens as (this: L.Evented, t: string, ...r: unknown[]) => boolean).call(
      this,
      type,
      ...resto,
    );
  }

  override fire(type: string, data?: unknown, propagate?: boolean): this {
    if (DEL_PUNTERO.has(type)) {
      const hoja = this.tocada;
      if (!hoja) return this;
      const d = data as { originalEvent?: unknown; containerPoint?: unknown; layerPoint?: unknown; latlng?: unknown };
      hoja.fire(
        type,
        {
          originalEvent: d?.originalEvent,
          containerPoint: d?.containerPoint,
          layerPoint: d?.layerPoint,
          latlng: d?.latlng,
        },
        propagate,
      );
      return this;
    }
    return super.fire(type, data, propagate);
  }

  /** Projects every position of the piece for the map's zoom, and each feature's pixel bounds. */
  _project(): void {
    const map = this._map;
    const n = this.hasta - this.desde;
    if (this.pantalla.length !== 2 * n) this.pantalla = new Float64Array(2 * n);
    const p = this.pantalla;
    const desde = this.desde;
    if (proyeccionDirecta(map)) {
      const crs = map.options.crs as L.CRS & { transformation: { _a: number; _b: number; _c: number; _d: number } };
      const { _a: a, _b: b, _c: cc, _d: d } = crs.transformation;
      const s = crs.scale((map as unknown as { _zoom: number })._zoom);
      const origen = map.getPixelOrigin();
      const m = mercatorDe(this.hojas[0]!._parte);
      for (let k = 0; k < n; k++) {
        const j = 2 * (desde + k);
        p[2 * k] = Math.round(s * (a * m[j]! + b)) - origen.x;
        p[2 * k + 1] = Math.round(s * (cc * m[j + 1]! + d)) - origen.y;
      }
    } else {
      const c = this.hojas[0]!._parte.coordenadas;
      for (let k = 0; k < n; k++) {
        const j = 2 * (desde + k);
        const q = map.latLngToLayerPoint(new L.LatLng(c[j + 1]!, c[j]!));
        p[2 * k] = q.x;
        p[2 * k + 1] = q.y;
      }
    }

    const tolerancia = ((this._renderer as L.Renderer).options as { tolerance?: number }).tolerance || 0;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const h of this.hojas) {
      h._ringsPropios = undefined;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      const a = h._anillos;
      for (let i = 0; i < a.length; i += 2) {
        for (let k = 2 * (a[i]! - desde), fin = 2 * (a[i + 1]! - desde); k < fin; k += 2) {
          const x = p[k]!;
          const y = p[k + 1]!;
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
      const interno = h as unknown as { _rawPxBounds?: L.Bounds; _pxBounds?: L.Bounds };
      if (x0 > x1 || !(h.getBounds() as L.LatLngBounds).isValid()) {
        interno._rawPxBounds = undefined;
        interno._pxBounds = undefined;
        continue;
      }
      const w = (h.options.stroke ? h.options.weight! / 2 : 0) + tolerancia;
      interno._rawPxBounds = new L.Bounds(new L.Point(x0, y0), new L.Point(x1, y1));
      interno._pxBounds = new L.Bounds(new L.Point(x0 - w, y0 - w), new L.Point(x1 + w, y1 + w));
      minX = Math.min(minX, x0 - w);
      minY = Math.min(minY, y0 - w);
      maxX = Math.max(maxX, x1 + w);
      maxY = Math.max(maxY, y1 + w);
    }
    (this as unknown as { _pxBounds?: L.Bounds })._pxBounds =
      minX <= maxX ? new L.Bounds(new L.Point(minX, minY), new L.Point(maxX, maxY)) : undefined;
  }

  /** Clips each feature's rings to the canvas, as a polygon does, and simplifies them. */
  _update(): void {
    if (!this._map) return;
    const lienzo = (this._renderer as Lienzo)._bounds;
    for (const h of this.hojas) {
      h._partsPropios = undefined;
      const partes: Float64Array[] = [];
      h._partesPlanas = partes;
      const pb = (h as unknown as { _pxBounds?: L.Bounds })._pxBounds;
      const w = h.options.weight!;
      // The canvas bounds grown by the stroke width, as a Bounds made of the two moved corners.
      const caja: Caja = {
        minX: Math.min(lienzo.min!.x - w, lienzo.max!.x + w),
        minY: Math.min(lienzo.min!.y - w, lienzo.max!.y + w),
        maxX: Math.max(lienzo.min!.x - w, lienzo.max!.x + w),
        maxY: Math.max(lienzo.min!.y - w, lienzo.max!.y + w),
      };
      if (
        !pb ||
        !(caja.maxX >= pb.min!.x && caja.minX <= pb.max!.x && caja.maxY >= pb.min!.y && caja.minY <= pb.max!.y)
      ) {
        continue;
      }
      const sinRecorte = (h.options as L.PolylineOptions).noClip;
      for (const anillo of this.anillosDe(h)) {
        const recortado = sinRecorte ? anillo : recortaAnillo(anillo, caja);
        if (recortado.length || sinRecorte) partes.push(recortado);
      }
      const tolerancia = (h.options as L.PolylineOptions).smoothFactor ?? 0;
      for (let i = 0; i < partes.length; i++) partes[i] = simplifica(partes[i]!, tolerancia);
    }
    this._updatePath();
  }

  /** Paints the features in order while the canvas draws, each as its own polygon. */
  _updatePath(): void {
    const r = this._renderer as Lienzo;
    if (!r._drawing) return;
    const ctx = r._ctx;
    const area = r._redrawBounds;
    for (const h of this.hojas) {
      const partes = h._partesPlanas;
      if (partes.length === 0) continue;
      const pb = (h as unknown as { _pxBounds?: L.Bounds })._pxBounds;
      if (area && !(pb && pb.intersects(area))) continue;
      ctx.beginPath();
      for (const part of partes) {
        for (let k = 0; k < part.length; k += 2) {
          if (k) ctx.lineTo(part[k]!, part[k + 1]!);
          else ctx.moveTo(part[k]!, part[k + 1]!);
        }
        ctx.closePath();
      }
      r._fillStroke(ctx, h);
    }
  }

  /** Whether a feature of the piece lies under the point; the last one drawn there is kept for the event. */
  _containsPoint(p: L.Point): boolean {
    this.tocada = undefined;
    const pb = (this as unknown as { _pxBounds?: L.Bounds })._pxBounds;
    if (!pb || !pb.contains(p)) return false;
    const tolerancia = ((this._renderer as L.Renderer).options as { tolerance?: number }).tolerance || 0;
    for (const h of this.hojas) {
      if (!h.options.interactive) continue;
      const hb = (h as unknown as { _pxBounds?: L.Bounds })._pxBounds;
      if (!hb || !hb.contains(p)) continue;
      const w = (h.options.stroke ? h.options.weight! / 2 : 0) + tolerancia;
      const partes = h._partesPlanas;
      if (dentroDeAnillos(partes, p.x, p.y) || cercaDeLineas(partes, p.x, p.y, w, true)) this.tocada = h;
    }
    return this.tocada !== undefined;
  }
}

/** A feature whose piece left the map leaves it too, as a path taken off the map does. */
function soltarHoja(h: HojaPlana): void {
  const interno = h as unknown as Interno;
  if (!interno._map) return;
  if (h.listens('remove')) h.fire('remove');
  interno._map = null;
  delete interno._renderer;
}
