// The map of the map page: its panning limit holds the start view on any screen and no pan leaves
// it; popups and fitted views keep clear of the controls and of the side panel's tab column.
import type { Caja } from '../geo/cajas';
import L from '../platform/leaflet';
import { altoQueCabe, limiteConVista, margenesLibres, panDentro, rectDe, type Margenes, type Rect } from './limite';

export interface MapaAcotadoOptions extends L.MapOptions {
  /** The panning limit, before it is widened for the screen. */
  limite: Caja;
  center: L.LatLngExpression;
  zoom: number;
}

// What covers the map's edges: the control corners and the side panel's tabs.
const ENCIMA = '.leaflet-control:not(.leaflet-sidebar), .leaflet-sidebar-tabs';
const HOLGURA = 8;
// The least content height that a popup is cut down to, about two lines of text.
const ALTO_MINIMO = 40;

export class MapaAcotado extends L.Map {
  declare options: MapaAcotadoOptions;
  private readonly inicio: L.LatLng;
  private caja: Caja;
  // The height option that each popup had before it was cut down to fit under the top controls.
  private readonly altosPropios = new Map<L.Popup, number | undefined>();

  constructor(element: HTMLElement, options: MapaAcotadoOptions) {
    super(element, { ...options, maxBounds: undefined });
    this.inicio = L.latLng(options.center);
    this.caja = this.limiteActual();
    this.setMaxBounds(this.limites());
    // A phone turned, or a page laid out late: the limit follows the screen's size.
    this.on('resize', () => {
      this.caja = this.limiteActual();
      this.setMaxBounds(this.limites());
    });
    this.on('popupopen', (e) => this.cabeArriba(e.popup));
    this.on('popupclose', (e) => {
      if (!this.altosPropios.has(e.popup)) return;
      e.popup.options.maxHeight = this.altosPropios.get(e.popup);
      this.altosPropios.delete(e.popup);
    });
  }

  /**
   * Near the top of the limit no pan brings a tall popup clear of the top controls: its content is
   * cut down to the room there and scrolls, so that its top and its close control stay in view.
   */
  private cabeArriba(popup: L.Popup): void {
    const el = popup.getElement();
    const contenido = el?.querySelector<HTMLElement>('.leaflet-popup-content');
    if (!el || !contenido) return;
    const latlng = popup.getLatLng()!;
    const zoom = this.getZoom();
    // Both measured at the same moment, so a pan under way moves them alike.
    const ancla = this.latLngToContainerPoint(latlng).y;
    const borde = el.getBoundingClientRect().top - this.getContainer().getBoundingClientRect().top;
    // With the view's top edge on the limit's, the anchor sits this far below the map's top.
    const sitio = this.project(latlng, zoom).y - rectDe(this.caja, zoom).minY - this.margenes().arriba;
    const alto = altoQueCabe(contenido.offsetHeight, ancla - borde, sitio, ALTO_MINIMO);
    if (alto === null) return;
    if (!this.altosPropios.has(popup)) this.altosPropios.set(popup, popup.options.maxHeight);
    popup.options.maxHeight = alto;
    popup.update();
  }

  /** The panning limit for the current size of the map. */
  private limiteActual(): Caja {
    const { x, y } = this.getSize();
    return limiteConVista(this.options.limite, this.inicio, this.options.zoom, x, y);
  }

  private limites(): L.LatLngBounds {
    const [oeste, sur, este, norte] = this.caja;
    return L.latLngBounds([sur, oeste], [norte, este]);
  }

  /** Pans no farther than the panning limit allows. */
  override panBy(offset: L.PointExpression, options?: L.PanOptions): this {
    const o = L.point(offset as L.PointTuple);
    const vista = this.getPixelBounds();
    // Measured at the current size, which invalidateSize pans for before it tells of the resize.
    const limite = rectDe(this.limiteActual(), this.getZoom());
    const v: Rect = { minX: vista.min!.x, minY: vista.min!.y, maxX: vista.max!.x, maxY: vista.max!.y };
    const [dx, dy] = panDentro(v, limite, o.x, o.y);
    return super.panBy([dx, dy], options);
  }

  /** The room that the controls and the tab column leave free at each edge of the map. */
  margenes(): Margenes {
    const container = this.getContainer();
    const rectContenedor = container.getBoundingClientRect();
    const encima: Rect[] = [];
    for (const el of container.querySelectorAll<HTMLElement>(ENCIMA)) {
      const r = el.getBoundingClientRect();
      encima.push({
        minX: r.left - rectContenedor.left,
        maxX: r.right - rectContenedor.left,
        minY: r.top - rectContenedor.top,
        maxY: r.bottom - rectContenedor.top,
      });
    }
    return margenesLibres(encima, rectContenedor.width, rectContenedor.height, HOLGURA);
  }

  /** Popups auto-pan to a place clear of the controls. */
  override addLayer(layer: L.Layer): this {
    if (layer instanceof L.Popup) {
      const m = this.margenes();
      layer.options.autoPanPaddingTopLeft = L.point(m.izquierda, m.arriba);
      layer.options.autoPanPaddingBottomRight = L.point(m.derecha, m.abajo);
    }
    return super.addLayer(layer);
  }

  /** Fitted views leave the controls' room free unless told otherwise. */
  override fitBounds(bounds: L.LatLngBoundsExpression, options?: L.FitBoundsOptions): this {
    if (options?.padding || options?.paddingTopLeft || options?.paddingBottomRight)
      return super.fitBounds(bounds, options);
    const m = this.margenes();
    return super.fitBounds(bounds, {
      ...options,
      paddingTopLeft: L.point(m.izquierda, m.arriba),
      paddingBottomRight: L.point(m.derecha, m.abajo),
    });
  }
}
