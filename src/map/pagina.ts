import type L from 'leaflet';
import type { Feature } from 'geojson';
import type { AppContext } from '../shell/contexto';

/**
 * The map-page variables: made anew at every entry to the map page and shared by the handlers of
 * that visit.
 */
export interface MapaPagina {
  ctx: AppContext;
  /** The page element of this visit: every lookup by id or name is done inside it. */
  page: HTMLElement;
  map: L.Map;
  sidebar: L.Control.Sidebar;
  options: DrawOptions;
  markers: L.FeatureGroup;
  dataHeat: [number, number][];
  dataHeat01: [number, number][];
  modoPresenta: string | undefined;
  checkedGLAD: boolean | undefined;
  clickEvent: Event;
  CapasGRupo: L.FeatureGroup;
  regos: string[];
  mipoligono: L.Layer[];
  MunPol: Feature | undefined;
  NucPol: Feature | undefined;
  centroLat000: number | undefined;
  centroLng000: number | undefined;
  getcenter(): void;
  limpiaBot(): void;
  /** The checkbox of this page with the given name. */
  checkbox(name: string): HTMLInputElement;
  /** Called when the page is left; undoes what the build set up outside the page. */
  teardown: (() => void)[];
}

export interface DrawOptions {
  position: L.ControlPosition;
  drawMarker: boolean;
  drawPolygon: boolean;
  removalMode: boolean;
  drawPolyline: boolean;
  drawRectangle: boolean;
  drawCircle: boolean;
  drawCircleMarker: boolean;
  drawText: boolean;
  cutPolygon: boolean;
  editMode: boolean;
  dragMode: boolean;
  rotateMode: boolean;
}
