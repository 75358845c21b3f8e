import type { Feature } from 'geojson';
import L from 'leaflet';
import { proyectaComoMercator, type GeometriaPlana, type PartePlana } from './capaPlana';
import {
  cercaDeLineas,
  dentroDeAnillos,
  proyecta,
  recortaAnillo,
  simplificaEn,
  type Caja,
  type Trazos,
} from './trazoPlano';
import { anotaParte, type DibujoPlano, type ParteAnotada, type VistaPlana } from './dibujoPlano';

/**
 * Large polygon layers drawn without a Leaflet path per feature on the canvas.
 *
 * A run of consecutive polygon features of a decoded piece is one canvas path (`PiezaPlana`): it
 * projects, clips, simplifies, paints and hit-tests each feature straight from the typed arrays of
 * the piece, with the same arithmetic and the same canvas calls as Leaflet uses for a polygon, so
 * the features look, stack and answer taps as separate polygons would, in the order they came.
 *
 * Every feature still becomes a layer of its own, a real `L.Polygon` (`HojaPlana`) with its
 * feature, options and popup, member of its group under the id it got when it came. The polygons
 * are made when something first asks the group for its layers or a feature is tapped, all at once
 * and in order, so that the draw itself makes no Leaflet object per feature.
 */

/** The canvas renderer's members that drawing a piece uses. */
type Lienzo = L.Canvas & {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _bounds: L.Bounds;
  _redrawBounds: L.Bounds | null;
  _fillStroke(ctx: CanvasRenderingContext2D, layer: { options: L.PathOptions }): void;
  _updateDashArray(layer: { options: L.PathOptions }): void;
};

type Interno = { _map: L.Map | null; _renderer?: L.Renderer; _leaflet_id?: number };

/** What the group of a piece does for it: make the polygons of all its features waiting for one. */
export interface GrupoDePiezas extends L.LayerGroup {
  options: L.LayerOptions;
  materializa(): void;
}

/** A feature as it comes into a piece: its reserved id, feature, flat geometry and styled options, and its place in the decoded piece. */
export interface Entrada {
  id: number;
  feature: Feature;
  plana: GeometriaPlana;
  options: L.PolylineOptions;
  indice: number;
}

interface Ranura extends Entrada {
  hoja?: HojaPlana;
  quitada?: boolean;
}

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

function puntos(xy: Float64Array): L.Point[] {
  const out: L.Point[] = [];
  for (let k = 0; k < xy.length; k += 2) out.push(new L.Point(xy[k]!, xy[k + 1]!));
  return out;
}

/** The polygon of a feature that a piece draws. */
export class HojaPlana extends L.Polygon {
  declare _pieza: PiezaPlana | undefined;
  declare _indice: number;
  declare _latlngsPropios: L.LatLng[][] | L.LatLng[][][] | undefined;
  declare _partsPropios: L.Point[][] | undefined;
  declare _ringsPropios: L.Point[][] | undefined;

  constructor(pieza: PiezaPlana, indice: number, id: number, options: L.PolylineOptions) {
    super([], options);
    (this as unknown as Interno)._leaflet_id = id;
    this._pieza = pieza;
    this._indice = indice;
    this._latlngsPropios = undefined;
    this._partsPropios = undefined;
    this._ringsPropios = undefined;
    (this as unknown as { _bounds: L.LatLngBounds })._bounds = pieza.limitesDe(indice);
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

type Propio = '_latlngsPropios' | '_partsPropios' | '_ringsPropios';

/** A member made by `haz` from the piece when first read, unless Leaflet wrote its own. */
function perezoso(propio: Propio, haz: (pieza: PiezaPlana, i: number) => unknown): PropertyDescriptor {
  return {
    configurable: true,
    get(this: HojaPlana) {
      if (this[propio] === undefined && this._pieza)
        (this as Record<Propio, unknown>)[propio] = haz(this._pieza, this._indice);
      return this[propio];
    },
    set(this: HojaPlana, valor: unknown) {
      (this as Record<Propio, unknown>)[propio] = valor;
    },
  };
}

// Leaflet's own code reads and writes these members; on a feature's polygon they are made from the
// piece's typed arrays when something asks, and what Leaflet writes is kept.
Object.defineProperties(HojaPlana.prototype, {
  _latlngs: perezoso('_latlngsPropios', (pieza, i) => pieza.latLngsDe(i)),
  _parts: perezoso('_partsPropios', (pieza, i) => pieza.partesDe(i).map(puntos)),
  _rings: perezoso('_ringsPropios', (pieza, i) => pieza.anillosDe(i).map(puntos)),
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
  declare readonly grupo: GrupoDePiezas;
  declare private parte: PartePlana;
  declare private ranuras: Ranura[];
  /** Start and end position of each ring, the closing repeat left out as a polygon's latlngs drop it. */
  declare private anillos: Uint32Array;
  /** Feature i has the rings from `primerAnillo[i]` up to `primerAnillo[i + 1]`. */
  declare private primerAnillo: Uint32Array;
  /** South, west, north, east of each feature. */
  declare private limites: Float64Array;
  /** Pixel bounds of each feature grown by its click tolerance, as a polygon's `_pxBounds`; NaN when it has none. */
  declare private px: Float64Array;
  /** The clipped, simplified parts of all features on screen, feature after feature. */
  declare private trazos: Trazos;
  /** Feature i has the parts from `primeraParte[i]` up to `primeraParte[i + 1]`. */
  declare private primeraParte: Int32Array;
  declare private desde: number;
  declare private hasta: number;
  /** Layer-pixel x, y of the positions desde..hasta at the map's current zoom. */
  declare private pantalla: Float64Array;
  /** The feature under the pointer at the last hit test, or -1. */
  declare private tocada: number;
  /** What the decoder worked out for the view the layer was asked for, until the first projection. */
  declare private dibujo: DibujoPlano | undefined;
  /** That work, from a first projection that could take it until the clip that follows it. */
  declare private trazosListos: DibujoPlano | undefined;

  constructor(grupo: GrupoDePiezas, parte: PartePlana, entradas: Entrada[]) {
    super();
    const primera = entradas[0]!.options;
    L.Util.setOptions(this, {
      pane: primera.pane,
      renderer: primera.renderer,
      interactive: entradas.some((e) => e.options.interactive !== false),
      bubblingMouseEvents: primera.bubblingMouseEvents,
      weight: Math.max(0, ...entradas.map((e) => (e.options.stroke ? (e.options.weight ?? 0) : 0))),
      pmIgnore: true,
    } as L.PathOptions);
    (this as { grupo: GrupoDePiezas }).grupo = grupo;
    this.parte = parte;
    this.ranuras = entradas;
    this.tocada = -1;
    this.pantalla = new Float64Array(0);
    this.dibujo = (parte as ParteAnotada).anotacion?.dibujo;
    this.trazosListos = undefined;

    const { fines } = parte;
    const n = entradas.length;
    let totalAnillos = 0;
    for (const e of entradas) totalAnillos += e.plana.cuantas;
    const anillos = new Uint32Array(totalAnillos * 2);
    const primerAnillo = new Uint32Array(n + 1);
    const limites = new Float64Array(n * 4);
    // Each feature's extent and where its rings end, worked out where the piece was decoded (or now).
    if (!(parte as ParteAnotada).anotacion) anotaParte(parte);
    const anotacion = (parte as ParteAnotada).anotacion!;
    let a = 0;
    for (let i = 0; i < n; i++) {
      primerAnillo[i] = a;
      const { desde, cuantas } = entradas[i]!.plana;
      for (let linea = desde; linea < desde + cuantas; linea++) {
        anillos[2 * a] = linea === 0 ? 0 : fines[linea - 1]!;
        anillos[2 * a + 1] = anotacion.finAnillo[linea]!;
        a++;
      }
      limites.set(anotacion.limites.subarray(4 * entradas[i]!.indice, 4 * entradas[i]!.indice + 4), 4 * i);
    }
    primerAnillo[n] = a;
    this.anillos = anillos;
    this.primerAnillo = primerAnillo;
    this.limites = limites;
    this.px = new Float64Array(n * 4).fill(NaN);
    this.trazos = {
      xy: new Float64Array(0),
      inicios: new Int32Array(totalAnillos),
      fines: new Int32Array(totalAnillos),
    };
    this.primeraParte = new Int32Array(n + 1);
    this.desde = totalAnillos > 0 ? anillos[0]! : 0;
    this.hasta = totalAnillos > 0 ? anillos[2 * totalAnillos - 1]! : 0;
  }

  /** The polygons of the features, made when first asked for, in order, with their ids; `alta` takes each new one. */
  materializa(alta: (hoja: HojaPlana, feature: Feature) => void): void {
    for (let i = 0; i < this.ranuras.length; i++) {
      const r = this.ranuras[i]!;
      if (r.hoja || r.quitada) continue;
      const hoja = new HojaPlana(this, i, r.id, this.grupo.options as L.PolylineOptions);
      (hoja as unknown as { feature?: Feature }).feature = r.feature;
      (hoja as L.Polygon & { defaultOptions?: L.PathOptions }).defaultOptions = hoja.options;
      hoja.options = r.options;
      r.hoja = hoja;
      if (this._map) {
        (hoja as unknown as Interno)._map = this._map;
        (hoja as unknown as Interno)._renderer = this._renderer;
      }
      alta(hoja, r.feature);
    }
  }

  /** The polygons of the features still in the piece, once made. */
  get hojas(): HojaPlana[] {
    return this.ranuras.filter((r) => !r.quitada && r.hoja).map((r) => r.hoja!);
  }

  /** The first id of the piece's features: where it stands among the group's layers. */
  get primerId(): number {
    return this.ranuras[0]!.id;
  }

  /** Whether some feature of the piece waits for its polygon. */
  pendiente(): boolean {
    return this.ranuras.some((r) => !r.hoja && !r.quitada);
  }

  /** Whether a feature with this id waits in the piece for its polygon. */
  espera(id: number): boolean {
    return this.ranuras.some((r) => r.id === id && !r.hoja && !r.quitada);
  }

  /** The options feature i is drawn with: its polygon's, once made, since they may be replaced. */
  private opcionesDe(i: number): L.PolylineOptions {
    const r = this.ranuras[i]!;
    return r.hoja ? r.hoja.options : r.options;
  }

  limitesDe(i: number): L.LatLngBounds {
    const l = this.limites;
    if (!(l[4 * i]! <= l[4 * i + 2]!)) return L.latLngBounds([]);
    return L.latLngBounds([l[4 * i]!, l[4 * i + 1]!], [l[4 * i + 2]!, l[4 * i + 3]!]);
  }

  /** The latlngs of feature i, nested as the polygon of its GeoJSON would hold them. */
  latLngsDe(i: number): L.LatLng[][] | L.LatLng[][][] {
    const c = this.parte.coordenadas;
    const anillos: L.LatLng[][] = [];
    for (let a = this.primerAnillo[i]!; a < this.primerAnillo[i + 1]!; a++) {
      const anillo: L.LatLng[] = [];
      for (let k = this.anillos[2 * a]!; k < this.anillos[2 * a + 1]!; k++)
        anillo.push(new L.LatLng(c[2 * k + 1]!, c[2 * k]!));
      anillos.push(anillo);
    }
    const g = this.ranuras[i]!.plana;
    if (g.type !== 'MultiPolygon') return anillos;
    let desde = 0;
    return (g.anillosPorPoligono ?? []).map((n) => anillos.slice(desde, (desde += n)));
  }

  /** The rings of feature i, on screen at the current zoom. */
  anillosDe(i: number): Float64Array[] {
    const out: Float64Array[] = [];
    for (let a = this.primerAnillo[i]!; a < this.primerAnillo[i + 1]!; a++) {
      out.push(
        this.pantalla.subarray(2 * (this.anillos[2 * a]! - this.desde), 2 * (this.anillos[2 * a + 1]! - this.desde)),
      );
    }
    return out;
  }

  /** The parts of feature i on screen, as the canvas last drew them. */
  partesDe(i: number): Float64Array[] {
    const { xy, inicios, fines } = this.trazos;
    const out: Float64Array[] = [];
    for (let p = this.primeraParte[i]!; p < this.primeraParte[i + 1]!; p++) out.push(xy.slice(inicios[p], fines[p]));
    return out;
  }

  /** Takes feature i out of the piece (its group let it go); the piece leaves the map when it has none left. */
  quita(i: number): void {
    const r = this.ranuras[i];
    if (!r || r.quitada) return;
    r.quitada = true;
    if (r.hoja) {
      if (this._map) soltarHoja(r.hoja);
      r.hoja._pieza = undefined;
    }
    if (this.tocada === i) this.tocada = -1;
    if (!this._map) return;
    if (this.ranuras.every((x) => x.quitada)) this._map.removeLayer(this);
    else this.redraw();
  }

  override onAdd(map: L.Map): this {
    const renderer = map.getRenderer(this) as Lienzo;
    for (const r of this.ranuras) {
      renderer._updateDashArray(r.hoja ?? r);
      if (r.hoja && !r.quitada) {
        (r.hoja as unknown as Interno)._map = map;
        (r.hoja as unknown as Interno)._renderer = renderer;
      }
    }
    this._renderer = renderer;
    (renderer as Lienzo & { _initPath(l: L.Path): void })._initPath(this);
    this._project();
    this._update();
    (renderer as Lienzo & { _addPath(l: L.Path): void })._addPath(this);
    for (const h of this.hojas) if (h.listens('add')) h.fire('add');
    return this;
  }

  override onRemove(map: L.Map): this {
    (L.Path.prototype as unknown as { onRemove(map: L.Map): void }).onRemove.call(this, map);
    for (const h of this.hojas) soltarHoja(h);
    return this;
  }

  /** The polygon of the feature under the pointer, made with all the group's when it is the first asked for. */
  private hojaTocada(): HojaPlana | undefined {
    if (this.tocada < 0) return undefined;
    const r = this.ranuras[this.tocada]!;
    if (!r.hoja && !r.quitada) this.grupo.materializa();
    return r.quitada ? undefined : r.hoja;
  }

  override listens(type: string, ...resto: unknown[]): boolean {
    if (DEL_PUNTERO.has(type)) {
      const hoja = this.hojaTocada() as unknown as { listens(t: string, ...r: unknown[]): boolean } | undefined;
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
      const hoja = this.hojaTocada();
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
    const desde = this.desde;
    const dibujo = this.dibujo;
    this.dibujo = undefined;
    this.trazosListos = undefined;
    const directa = proyeccionDirecta(map);
    if (dibujo && directa && vistaVigente(map, dibujo.vista)) {
      // Projected by the decoder for this very view.
      this.pantalla = dibujo.pantalla.subarray(2 * desde, 2 * (desde + n));
      this.trazosListos = dibujo;
    } else if (this.pantalla.length !== 2 * n) this.pantalla = new Float64Array(2 * n);
    const p = this.pantalla;
    if (this.trazosListos) {
      // Nothing left to project.
    } else if (directa) {
      const crs = map.options.crs as L.CRS & { transformation: { _a: number; _b: number; _c: number; _d: number } };
      const { _a: a, _b: b, _c: cc, _d: d } = crs.transformation;
      const s = crs.scale((map as unknown as { _zoom: number })._zoom);
      const origen = map.getPixelOrigin();
      proyecta(mercatorDe(this.parte), 2 * desde, 2 * n, s, a, b, cc, d, origen.x, origen.y, p);
    } else {
      const c = this.parte.coordenadas;
      for (let k = 0; k < n; k++) {
        const j = 2 * (desde + k);
        const q = map.latLngToLayerPoint(new L.LatLng(c[j + 1]!, c[j]!));
        p[2 * k] = q.x;
        p[2 * k + 1] = q.y;
      }
    }

    const tolerancia = ((this._renderer as L.Renderer).options as { tolerance?: number }).tolerance || 0;
    const px = this.px;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < this.ranuras.length; i++) {
      const r = this.ranuras[i]!;
      if (r.hoja) r.hoja._ringsPropios = undefined;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      const hecha = this.trazosListos?.cajas;
      if (hecha) {
        const j = 4 * r.indice;
        // NaN for a feature without positions, which keeps its bounds as below.
        if (hecha[j]! <= hecha[j + 2]!) {
          x0 = hecha[j]!;
          y0 = hecha[j + 1]!;
          x1 = hecha[j + 2]!;
          y1 = hecha[j + 3]!;
        }
      } else
        for (let a = this.primerAnillo[i]!; a < this.primerAnillo[i + 1]!; a++) {
          for (
            let k = 2 * (this.anillos[2 * a]! - desde), fin = 2 * (this.anillos[2 * a + 1]! - desde);
            k < fin;
            k += 2
          ) {
            const x = p[k]!;
            const y = p[k + 1]!;
            if (x < x0) x0 = x;
            if (x > x1) x1 = x;
            if (y < y0) y0 = y;
            if (y > y1) y1 = y;
          }
        }
      // A polygon without positions keeps the pixel bounds it had, as Leaflet leaves them.
      if (x0 > x1 || !(this.limites[4 * i]! <= this.limites[4 * i + 2]!)) continue;
      const o = this.opcionesDe(i);
      const w = (o.stroke ? o.weight! / 2 : 0) + tolerancia;
      px[4 * i] = x0 - w;
      px[4 * i + 1] = y0 - w;
      px[4 * i + 2] = x1 + w;
      px[4 * i + 3] = y1 + w;
    }
    for (let i = 0; i < this.ranuras.length; i++) {
      if (this.ranuras[i]!.quitada || Number.isNaN(px[4 * i])) continue;
      minX = Math.min(minX, px[4 * i]!);
      minY = Math.min(minY, px[4 * i + 1]!);
      maxX = Math.max(maxX, px[4 * i + 2]!);
      maxY = Math.max(maxY, px[4 * i + 3]!);
    }
    (this as unknown as { _pxBounds?: L.Bounds })._pxBounds =
      minX <= maxX ? new L.Bounds(new L.Point(minX, minY), new L.Point(maxX, maxY)) : undefined;
  }

  /** Room in the parts' buffers for `puntos` more numbers and one more part. */
  private cabe(o: number, puntos: number, parte: number): void {
    const t = this.trazos;
    if (o + puntos > t.xy.length) {
      const xy = new Float64Array(Math.max(2 * t.xy.length, o + puntos, this.pantalla.length + 64));
      xy.set(t.xy.subarray(0, o));
      t.xy = xy;
    }
    if (parte >= t.inicios.length) {
      const inicios = new Int32Array(2 * t.inicios.length + 8);
      const fines = new Int32Array(inicios.length);
      inicios.set(t.inicios);
      fines.set(t.fines);
      t.inicios = inicios;
      t.fines = fines;
    }
  }

  /** Clips each feature's rings to the canvas, as a polygon does, and simplifies them. */
  _update(): void {
    if (!this._map) return;
    const lienzo = (this._renderer as Lienzo)._bounds;
    const px = this.px;
    const p = this.pantalla;
    const desde = this.desde;
    const t = this.trazos;
    // The decoder's simplified rings stand for the clip of this view's drawn area.
    const listos = this.trazosListos;
    this.trazosListos = undefined;
    const hechos = listos && mismaCaja(lienzo, listos.vista) ? listos : undefined;
    let o = 0;
    let parte = 0;
    for (let i = 0; i < this.ranuras.length; i++) {
      const r = this.ranuras[i]!;
      if (r.hoja) r.hoja._partsPropios = undefined;
      this.primeraParte[i] = parte;
      if (r.quitada || Number.isNaN(px[4 * i])) continue;
      const opc = this.opcionesDe(i);
      const w = opc.weight!;
      // The canvas bounds grown by the stroke width, as a Bounds made of the two moved corners.
      const caja: Caja = {
        minX: Math.min(lienzo.min!.x - w, lienzo.max!.x + w),
        minY: Math.min(lienzo.min!.y - w, lienzo.max!.y + w),
        maxX: Math.max(lienzo.min!.x - w, lienzo.max!.x + w),
        maxY: Math.max(lienzo.min!.y - w, lienzo.max!.y + w),
      };
      if (!(
        caja.maxX >= px[4 * i]! &&
        caja.minX <= px[4 * i + 2]! &&
        caja.maxY >= px[4 * i + 1]! &&
        caja.minY <= px[4 * i + 3]!
      )) {
        continue;
      }
      const tolerancia = opc.smoothFactor ?? 0;
      // A ring inside the drawn area is inside it grown by any stroke, and is not clipped.
      const deHechos = hechos && tolerancia === hechos.vista.suavizado && (opc.noClip || w >= 0) ? hechos : undefined;
      for (let a = this.primerAnillo[i]!; a < this.primerAnillo[i + 1]!; a++) {
        const linea = r.plana.desde + (a - this.primerAnillo[i]!);
        if (deHechos && deHechos.inicioTrazo[linea]! >= 0) {
          const ini = deHechos.inicioTrazo[linea]!;
          const fin = deHechos.finTrazo[linea]!;
          this.cabe(o, fin - ini, parte);
          t.inicios[parte] = o;
          t.xy.set(deHechos.trazos.subarray(ini, fin), o);
          o += fin - ini;
          t.fines[parte] = o;
          parte++;
          continue;
        }
        let src = p;
        let ini = 2 * (this.anillos[2 * a]! - desde);
        let fin = 2 * (this.anillos[2 * a + 1]! - desde);
        if (!opc.noClip) {
          let fuera = ini === fin;
          for (let k = ini; k < fin && !fuera; k += 2) {
            const x = p[k]!;
            const y = p[k + 1]!;
            fuera = x < caja.minX || x > caja.maxX || y < caja.minY || y > caja.maxY;
          }
          // A ring wholly inside is its own clip; only a ring across the edge is clipped.
          if (fuera) {
            src = recortaAnillo(p.subarray(ini, fin), caja);
            if (src.length === 0) continue;
            ini = 0;
            fin = src.length;
          }
        }
        this.cabe(o, fin - ini, parte);
        t.inicios[parte] = o;
        o = simplificaEn(src, ini, fin, tolerancia, t.xy, o);
        t.fines[parte] = o;
        parte++;
      }
    }
    this.primeraParte[this.ranuras.length] = parte;
    this._updatePath();
  }

  /** Paints the features in order while the canvas draws, each as its own polygon. */
  _updatePath(): void {
    const r = this._renderer as Lienzo;
    if (!r._drawing) return;
    const ctx = r._ctx;
    const area = r._redrawBounds;
    const px = this.px;
    const { xy, inicios, fines } = this.trazos;
    // The renderer's own fill and stroke, unless something replaced it.
    const propio = r._fillStroke === FILL_STROKE;
    const escrito: Escrito = {};
    for (let i = 0; i < this.ranuras.length; i++) {
      const p0 = this.primeraParte[i]!;
      const p1 = this.primeraParte[i + 1]!;
      if (p0 === p1) continue;
      if (
        area &&
        !(
          area.max!.x >= px[4 * i]! &&
          area.min!.x <= px[4 * i + 2]! &&
          area.max!.y >= px[4 * i + 1]! &&
          area.min!.y <= px[4 * i + 3]!
        )
      ) {
        continue;
      }
      ctx.beginPath();
      for (let q = p0; q < p1; q++) {
        const fin = fines[q]!;
        for (let k = inicios[q]!; k < fin; k += 2) {
          if (k !== inicios[q]) ctx.lineTo(xy[k]!, xy[k + 1]!);
          else ctx.moveTo(xy[k]!, xy[k + 1]!);
        }
        ctx.closePath();
      }
      const hoja = this.ranuras[i]!.hoja;
      if (propio) pinta(ctx, hoja ?? this.ranuras[i]!, escrito);
      else r._fillStroke(ctx, hoja ?? this.ranuras[i]!);
    }
  }

  /** Whether a feature of the piece lies under the point; the last one drawn there is kept for the event. */
  _containsPoint(p: L.Point): boolean {
    this.tocada = -1;
    const pb = (this as unknown as { _pxBounds?: L.Bounds })._pxBounds;
    if (!pb || !pb.contains(p)) return false;
    const tolerancia = ((this._renderer as L.Renderer).options as { tolerance?: number }).tolerance || 0;
    const px = this.px;
    for (let i = 0; i < this.ranuras.length; i++) {
      const o = this.opcionesDe(i);
      if (this.ranuras[i]!.quitada || !o.interactive) continue;
      if (!(px[4 * i]! <= p.x && px[4 * i + 2]! >= p.x && px[4 * i + 1]! <= p.y && px[4 * i + 3]! >= p.y)) continue;
      const w = (o.stroke ? o.weight! / 2 : 0) + tolerancia;
      const p0 = this.primeraParte[i]!;
      const p1 = this.primeraParte[i + 1]!;
      if (dentroDeAnillos(this.trazos, p0, p1, p.x, p.y) || cercaDeLineas(this.trazos, p0, p1, p.x, p.y, w, true)) {
        this.tocada = i;
      }
    }
    return this.tocada >= 0;
  }
}

const FILL_STROKE = (L.Canvas.prototype as unknown as Lienzo)._fillStroke;

/** The values a paint of a piece wrote last into the context's state. */
interface Escrito {
  globalAlpha?: number;
  fillStyle?: string;
  lineDash?: readonly number[];
  lineWidth?: number;
  strokeStyle?: string;
  lineCap?: string;
  lineJoin?: string;
}

function mismaRaya(a: readonly number[] | undefined, b: readonly number[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Fills and strokes the current path as the canvas renderer's `_fillStroke` does, but leaves out a
 * write of a context value that the same paint wrote just before: the context holds it already
 * (or, for a value it refused, holds what it held), so what is painted is the same.
 */
function pinta(ctx: CanvasRenderingContext2D, layer: { options: L.PathOptions }, escrito: Escrito): void {
  const o = layer.options as L.PathOptions & { _dashArray?: number[] };
  if (o.fill) {
    if (escrito.globalAlpha !== o.fillOpacity) ctx.globalAlpha = escrito.globalAlpha = o.fillOpacity!;
    const relleno = o.fillColor || o.color;
    if (escrito.fillStyle !== relleno) ctx.fillStyle = escrito.fillStyle = relleno!;
    ctx.fill((o.fillRule || 'evenodd') as CanvasFillRule);
  }
  if (o.stroke && o.weight !== 0) {
    if (ctx.setLineDash) {
      const raya = (o && o._dashArray) || [];
      if (!mismaRaya(escrito.lineDash, raya)) {
        ctx.setLineDash(raya);
        escrito.lineDash = [...raya];
      }
    }
    if (escrito.globalAlpha !== o.opacity) ctx.globalAlpha = escrito.globalAlpha = o.opacity!;
    if (escrito.lineWidth !== o.weight) ctx.lineWidth = escrito.lineWidth = o.weight!;
    if (escrito.strokeStyle !== o.color) ctx.strokeStyle = escrito.strokeStyle = o.color!;
    if (escrito.lineCap !== o.lineCap) ctx.lineCap = (escrito.lineCap = o.lineCap) as CanvasLineCap;
    if (escrito.lineJoin !== o.lineJoin) ctx.lineJoin = (escrito.lineJoin = o.lineJoin) as CanvasLineJoin;
    ctx.stroke();
  }
}

/** Whether the map still projects as it did for the view a piece was decoded for. */
function vistaVigente(map: L.Map, v: VistaPlana): boolean {
  const crs = map.options.crs as L.CRS & { transformation: { _a: number; _b: number; _c: number; _d: number } };
  const t = crs.transformation;
  const origen = map.getPixelOrigin();
  return (
    crs.scale((map as unknown as { _zoom: number })._zoom) === v.escala &&
    t._a === v.a &&
    t._b === v.b &&
    t._c === v.c &&
    t._d === v.d &&
    origen.x === v.origenX &&
    origen.y === v.origenY
  );
}

function mismaCaja(b: L.Bounds, v: VistaPlana): boolean {
  return b.min!.x === v.minX && b.min!.y === v.minY && b.max!.x === v.maxX && b.max!.y === v.maxY;
}

/** The view of the map as a piece can be decoded for, or undefined when its drawing cannot be done apart. */
export function vistaDe(map: L.Map): VistaPlana | undefined {
  const lienzo = (map as unknown as { _renderer?: L.Renderer })._renderer as Lienzo | undefined;
  if (!(lienzo instanceof L.Canvas) || !lienzo._bounds || !proyeccionDirecta(map)) return undefined;
  mercatorComoLeaflet ??= proyectaComoMercator(L.Projection.SphericalMercator);
  if (!mercatorComoLeaflet) return undefined;
  const crs = map.options.crs as L.CRS & { transformation: { _a: number; _b: number; _c: number; _d: number } };
  const t = crs.transformation;
  const origen = map.getPixelOrigin();
  const b = lienzo._bounds;
  return {
    escala: crs.scale((map as unknown as { _zoom: number })._zoom),
    a: t._a,
    b: t._b,
    c: t._c,
    d: t._d,
    origenX: origen.x,
    origenY: origen.y,
    minX: b.min!.x,
    minY: b.min!.y,
    maxX: b.max!.x,
    maxY: b.max!.y,
    suavizado: (L.Polyline.prototype.options as L.PolylineOptions).smoothFactor ?? 1,
  };
}

/** A feature whose piece left the map leaves it too, as a path taken off the map does. */
function soltarHoja(h: HojaPlana): void {
  const interno = h as unknown as Interno;
  if (!interno._map) return;
  if (h.listens('remove')) h.fire('remove');
  interno._map = null;
  delete interno._renderer;
}
