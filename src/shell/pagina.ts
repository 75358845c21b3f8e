// The map-page variables of one visit and the way other subsystems plug into its build.
import type L from 'leaflet';
import type { Feature } from 'geojson';
import type { AppContext } from './contexto';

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

/** The steps of the map page's build where another subsystem adds its part, in the order they run. */
export type PasoMapa = 'alertas' | 'vistas' | 'dibujo' | 'poligonos' | 'analisis';

/**
 * What a subsystem adds to the map page. The shell lists one per subsystem; each is called once per
 * visit as the page is built and returns what to run at some of the build's steps:
 * - `alertas`: after the alert variables and their boxes' handlers (step 3);
 * - `vistas`: after the map is made, where the view buttons go (step 5);
 * - `dibujo`: after the drawing toolbar (step 6);
 * - `poligonos`: after the group of saved polygons and its lists are made (step 19);
 * - `analisis`: at the end of the build, with `limpiaBot` ready (step 20).
 * At each step the complements run in the order the shell lists them.
 */
export type ComplementoMapa = (pagina: MapaPagina) => Partial<Record<PasoMapa, () => void>>;
