// The deforestation heat map: every point as one blot on a canvas over the view, coloured by how many overlap.
import L from 'leaflet';
import { mercatorDe } from '../geo/mercator';
import { celdasCalor } from './calor';

/** Radius of a point's blot, in pixels; the blots have no blur. */
const RADIO = 10;
/** The overlap that takes the full colour ramp, and the least opacity of a blot. */
const MAXIMO = 0.03;
const OPACIDAD_MINIMA = 0.05;
/** The colour ramp over the overlap, from sparse to dense. */
const RAMPA: Record<number, string> = { 0.4: 'blue', 0.6: 'cyan', 0.7: 'lime', 0.8: 'yellow', 1: 'red' };

/**
 * A canvas that the page paints and reads itself. Blots are stamped from such a canvas too: one that
 * lives on the graphics card would be read back at every stamp, which holds the page for a long while.
 */
function lienzoLeido(ancho: number, alto: number): CanvasRenderingContext2D | null {
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  return lienzo.getContext('2d', { willReadFrequently: true });
}

let mancha: HTMLCanvasElement | undefined;
/** One point's blot: a black disc of the radius. */
function manchaDe(): HTMLCanvasElement | undefined {
  if (mancha) return mancha;
  const ctx = lienzoLeido(2 * RADIO, 2 * RADIO);
  if (!ctx) return undefined;
  ctx.beginPath();
  ctx.arc(RADIO, RADIO, RADIO, 0, 2 * Math.PI);
  ctx.fill();
  return (mancha = ctx.canvas);
}

let colores: Uint32Array | undefined;
/** The ramp's colour for each opacity 0 to 255, packed as canvas pixels with that opacity. */
function coloresDe(): Uint32Array | undefined {
  if (colores) return colores;
  const ctx = lienzoLeido(1, 256);
  if (!ctx) return undefined;
  const degradado = ctx.createLinearGradient(0, 0, 0, 256);
  for (const [parada, color] of Object.entries(RAMPA)) degradado.addColorStop(Number(parada), color);
  ctx.fillStyle = degradado;
  ctx.fillRect(0, 0, 1, 256);
  const rgba = new Uint32Array(ctx.getImageData(0, 0, 1, 256).data.buffer);
  // Pixels are little-endian, so the opacity is the top byte.
  return (colores = rgba.map((c, a) => (a ? (c & 0xffffff) | (a << 24) : 0)));
}

/** A heat map of [latitude, longitude] pairs, each point with the same weight. */
export class CapaCalor extends L.Layer {
  /** The points in zoom-0 pixels of the map's projection. */
  private readonly puntos: Float64Array;
  private lienzo: HTMLCanvasElement | undefined;
  /** The absolute pixel of the canvas's top-left corner, and the zoom it was painted at. */
  private esquina = L.point(0, 0);
  private zoomPintado = 0;

  constructor(pares: readonly (readonly [number, number])[]) {
    super();
    const posiciones = new Float64Array(2 * pares.length);
    pares.forEach(([lat, lng], i) => {
      posiciones[2 * i] = lng;
      posiciones[2 * i + 1] = lat;
    });
    this.puntos = mercatorDe(posiciones);
  }

  override onAdd(): this {
    this.lienzo = L.DomUtil.create('canvas', 'leaflet-heatmap-layer leaflet-layer leaflet-zoom-animated');
    this.getPane()!.appendChild(this.lienzo);
    this.pinta();
    return this;
  }

  override onRemove(): this {
    this.lienzo?.remove();
    this.lienzo = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.pinta(),
      // A pinch fires zoom at every step; an animated zoom fires zoomanim once, with where it ends.
      zoom: () => this.escala(this._map.getZoom(), this._map.getPixelOrigin()),
      zoomanim: (e) => this.animaZoom(e as L.ZoomAnimEvent),
    };
  }

  /** Paints the points over the view: a blot per cell, its opacity by the cell's count, then the ramp's colours. */
  private pinta(): void {
    const map = this._map;
    const lienzo = this.lienzo;
    if (!map || !lienzo) return;
    const arriba = map.containerPointToLayerPoint([0, 0]);
    this.zoomPintado = map.getZoom();
    this.esquina = map.getPixelOrigin().add(arriba);
    L.DomUtil.setPosition(lienzo, arriba);
    const { x: ancho, y: alto } = map.getSize();
    if (lienzo.width !== ancho) lienzo.width = ancho;
    if (lienzo.height !== alto) lienzo.height = alto;
    const ctx = lienzo.getContext('2d', { willReadFrequently: true });
    const sello = manchaDe();
    const rampa = coloresDe();
    // A hidden map has no size to paint, and a page without canvases nothing to paint on.
    if (!ctx || !sello || !rampa || !ancho || !alto) return;
    // A point weighs less the farther the view is zoomed out from the map's deepest zoom.
    const peso = 1 / 2 ** Math.max(0, Math.min(map.getMaxZoom() - this.zoomPintado, 12));
    const vista = { escala: map.getZoomScale(this.zoomPintado, 0), x: this.esquina.x, y: this.esquina.y, ancho, alto };
    ctx.clearRect(0, 0, ancho, alto);
    for (const [x, y, k] of celdasCalor(this.puntos, vista, RADIO, peso)) {
      ctx.globalAlpha = Math.min(Math.max(k / MAXIMO, OPACIDAD_MINIMA), 1);
      ctx.drawImage(sello, Math.round(x - RADIO), Math.round(y - RADIO));
    }
    const imagen = ctx.getImageData(0, 0, ancho, alto);
    const pixeles = new Uint32Array(imagen.data.buffer);
    for (let i = 0; i < pixeles.length; i++) pixeles[i] = rampa[pixeles[i]! >>> 24]!;
    ctx.putImageData(imagen, 0, 0);
  }

  /** Scales and moves the painted canvas to where it lies at a zoom and pixel origin, until it is painted anew. */
  private escala(zoom: number, origen: L.Point): void {
    if (!this.lienzo) return;
    const factor = this._map.getZoomScale(zoom, this.zoomPintado);
    L.DomUtil.setTransform(this.lienzo, this.esquina.multiplyBy(factor).subtract(origen), factor);
  }

  private animaZoom(e: L.ZoomAnimEvent): void {
    const map = this._map;
    // The pixel origin the map will have when the zoom ends, as the map rounds it.
    const origen = map
      .project(e.center, e.zoom)
      .subtract(map.getSize().divideBy(2))
      .subtract(map.containerPointToLayerPoint([0, 0]))
      .round();
    this.escala(e.zoom, origen);
  }
}
