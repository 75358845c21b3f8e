import 'leaflet/dist/leaflet.css';
import 'leaflet-sidebar-v2/css/leaflet-sidebar.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import './mapa.css';
import L from './leafletGlobal';
import 'leaflet-sidebar-v2';
import '@geoman-io/leaflet-geoman-free';
import { LocateControl } from 'leaflet.locatecontrol';
import type { Topology } from 'topojson-specification';
import template from '../../pages/mapa.html?raw';
import { creaAnalisis } from '../analysis/pantallaAnalisis';
import { creaPoligonos } from '../analysis/pantallaPoligonos';
import { settings } from '../settings';
import type { AppContext, PageModule } from '../shell/contexto';
import { CatalogoCapas } from './catalogo';
import { clickRipple, findAccuratePosition, Medidor, tapToExpand } from './controles';
import type { DrawOptions, MapaPagina } from './pagina';
import { regleta } from './regleta';
import { seleccionCapa } from './seleccionCapa';
import './spinner';
import { TopoJSON } from './topojsonLayer';
import { agregaBotones3d } from '../views3d/botones';

/** The extent of the state rasters, where the two image base maps lie. */
export const EXTENSION_RASTERS = L.latLngBounds([15.581856097, -98.782400956], [18.7449811, -93.637735929]);

/** Layer checkboxes in the order their change handlers are attached (1 to 55): the catalogue's order. */
export const MANEJADORES: readonly string[] = CatalogoCapas.map((fila) => fila.checkbox);

/** The current visit of the map page; the browser tests read it. */
export let paginaActual: MapaPagina | undefined;

/**
 * Framework7 looks for each of its click targets among the ancestors of every clicked element. A
 * box of the map's side panel is none of them and lies inside none (the browser test checks it), so
 * its clicks tell Framework7 to skip that search, which on this page takes longer than the tick's
 * own work before its read. Listened on the window, which hears a click before the document does,
while the page is shown.
 */
function cajaSinBusqueda(event: Event): void {
  const t = event.target;
  if (t instanceof HTMLInputElement && t.type === 'checkbox' && t.closest('.leaflet-sidebar')) {
    (event as Event & { preventF7Router?: boolean }).preventF7Router = true;
  }
}

function attach(pagina: MapaPagina, names: readonly string[]): void {
  for (const name of names) pagina.checkbox(name).addEventListener('change', seleccionCapa(pagina, name));
}

/** Builds the map page, in its fixed order, at every entry to /mapa/. */
export function mapa(ctx: AppContext, page: HTMLElement): MapaPagina {
  const byId = (id: string): HTMLElement => {
    const el = page.querySelector<HTMLElement>(`#${id}`);
    if (!el) throw new Error(`the map page has no #${id}`);
    return el;
  };
  const pagina = {
    ctx,
    page,
    checkbox(name: string): HTMLInputElement {
      const el = page.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (!el) throw new Error(`the map page has no box ${name}`);
      return el;
    },
    teardown: [],
  } as unknown as MapaPagina;

  // 1. The drawing toolbar's options and getcenter.
  const options: DrawOptions = {
    position: 'bottomright',
    drawMarker: true,
    drawPolygon: true,
    removalMode: true,
    drawPolyline: false,
    drawRectangle: false,
    drawCircle: false,
    drawCircleMarker: false,
    drawText: false,
    cutPolygon: false,
    editMode: false,
    dragMode: false,
    rotateMode: false,
  };
  pagina.options = options;
  pagina.getcenter = () => {
    console.log('en funcion getcenter');
    const centre = pagina.map.getCenter();
    pagina.centroLat000 = centre.lat;
    pagina.centroLng000 = centre.lng;
  };

  // 2. Handlers 1 to 48; `markers` just before handler 12.
  const first = MANEJADORES.indexOf('local_alertas_checkbox');
  attach(pagina, MANEJADORES.slice(0, first));
  pagina.markers = L.featureGroup();
  attach(pagina, MANEJADORES.slice(first, MANEJADORES.indexOf('deforestacion_checkbox')));

  // 3. The deforestation layer's variables, then handlers 49 and 50.
  pagina.dataHeat = [];
  pagina.dataHeat01 = [];
  pagina.modoPresenta = undefined;
  pagina.checkedGLAD = undefined;
  attach(pagina, ['deforestacion_checkbox', 'incendios_checkbox']);

  // 4. The map.
  const map = L.map(byId('map'), {
    zoomControl: false,
    attributionControl: false,
    minZoom: 6,
    maxZoom: 28,
    maxBounds: L.latLngBounds([12, -102], [20, -90]),
    maxBoundsViscosity: 1,
    preferCanvas: true,
  }).setView([16.98, -96.62], 7);
  pagina.map = map;
  pagina.teardown.push(clickRipple(map));
  window.addEventListener('click', cajaSinBusqueda, true);
  pagina.teardown.push(() => window.removeEventListener('click', cajaSinBusqueda, true));

  // 5. The 3D, VR and AR buttons are added here by their views.
  agregaBotones3d(pagina);

  // 6. The drawing toolbar and the polygon-create handler.
  map.pm.addControls(options as L.PM.ToolbarOptions);
  map.pm.setLang('es');
  const poligonos = creaPoligonos(pagina);
  map.on('pm:create', (event) => poligonos.midePoligono(event as unknown as { layer: L.Layer; shape: string }));

  // 7. The tile layers; "Relieve" is the base at entry.
  const tiles = (service: string) =>
    `${settings.tileServer}/ArcGIS/rest/services/${service}/MapServer/tile/{z}/{y}/{x}`;
  const Esri_WorldTopoMap = L.tileLayer(tiles('World_Topo_Map'), { attribution: '', maxZoom: 28, maxNativeZoom: 19 });
  const Esri_WorldImagery = L.tileLayer(tiles('World_Imagery'), { attribution: '', maxZoom: 28, maxNativeZoom: 19 });
  Esri_WorldTopoMap.addTo(map);

  // 8. The side panel.
  const sidebar = L.control.sidebar({
    container: byId('sidebar'),
    position: 'left',
    autopan: false,
    closeButton: true,
  });
  sidebar.addTo(map);
  pagina.sidebar = sidebar;

  // 9. The state outline, drawn at every entry and never removed.
  const Estado = new TopoJSON(null, {
    style: () => ({ fillColor: 'white', fillOpacity: 0, color: '#6A5ACD', weight: 2, opacity: 1 }),
    interactive: false,
  });
  Estado.addTo(map);
  ctx.estado.then(
    (topology) => Estado.addData(topology as Topology),
    () => undefined,
  );

  // 10. The weather layers and the national WMS layer (offered as bases, not added).
  const weather = (layer: string) =>
    `${settings.weatherServer}/weather/${layer}/{z}/{x}/{y}.png?appid=${encodeURIComponent(settings.weatherAppId)}`;
  const OWM_temperature = L.tileLayer(weather('temp_new'), { attribution: '', maxZoom: 28, maxNativeZoom: 19 });
  const OWM_wind = L.tileLayer(weather('wind_new'), { attribution: '', maxZoom: 28, maxNativeZoom: 19 });
  const MODIS = L.tileLayer.wms(`${settings.wmsServer}/geoserver/incendios/wms`, { layers: 'incendios:IdmMOD_at' });

  // 11. The synthetic click that unticks the other climate-change box; handlers 51 to 55.
  pagina.clickEvent = new MouseEvent('click', { bubbles: true, cancelable: false, view: window });
  attach(pagina, MANEJADORES.slice(MANEJADORES.indexOf('temperatura_checkbox')));

  // 12. The two image bases.
  const MapaBase = L.imageOverlay('img/dem/sat_200.jpg', EXTENSION_RASTERS);
  const MapaBlanco = L.imageOverlay('img/dem/blanco_200.jpg', EXTENSION_RASTERS);

  // 13. The layer switcher, folded again by a synthetic map click after every change of base.
  const switcher = L.control
    .layers(
      {
        Base: MapaBase,
        Blanco: MapaBlanco,
        Relieve: Esri_WorldTopoMap,
        Vegetación: Esri_WorldImagery,
        Satelite: MODIS,
        Temperatura: OWM_temperature,
        Viento: OWM_wind,
      },
      {},
      { position: 'topright', collapsed: true },
    )
    .addTo(map);
  tapToExpand(switcher);
  map.on('baselayerchange', () => {
    const latlng = L.latLng(20, -98);
    map.fire('click', { latlng, layerPoint: map.latLngToLayerPoint(latlng), containerPoint: undefined });
  });

  // 14. The locate control: while active, every position found moves the view there at the current zoom.
  new LocateControl({
    position: 'topright',
    setView: 'always',
    keepCurrentZoomLevel: true,
    strings: { title: 'Posición' },
    showPopup: false,
  }).addTo(map);

  // 15. The accurate-position finder: started at every entry, its reports are not used.
  pagina.teardown.push(
    findAccuratePosition(
      { maxWait: 15000, desiredAccuracy: 30 },
      { onProgress: () => undefined, onFound: () => undefined, onError: () => undefined },
    ),
  );

  // 16. The scale bar.
  regleta({ metric: true, imperial: false, maxWidth: 130 }).addTo(map);

  // 17. The measuring tool.
  new Medidor({ position: 'bottomright', keyboard: true, activeKeyCode: 77, cancelKeyCode: 27 }).addTo(map);

  // 18. The group of saved polygons shown, and the list's names and layers.
  pagina.CapasGRupo = L.featureGroup().addTo(map);
  pagina.regos = [];
  pagina.mipoligono = [];

  // 19. The "Mis polígonos" tab reads the list; the build reads it once.
  byId('mispolig').addEventListener('click', () => poligonos.leeMisPoligonos());
  poligonos.leeMisPoligonos();

  // 20. limpiaBot, the analysis tab and "Iniciar"; the clip masks.
  pagina.limpiaBot = () => byId('botonRecortar').replaceChildren();
  const analisis = creaAnalisis(pagina);
  byId('engranes').addEventListener('click', () => {
    console.log('Click en engranes');
    byId('botonRecortar').replaceChildren();
    analisis.LeeCapasLocales();
  });
  byId('iniciaAnalisis').addEventListener('click', () => {
    pagina.getcenter();
    analisis.analisis();
  });
  pagina.MunPol = undefined;
  pagina.NucPol = undefined;

  paginaActual = pagina;
  return pagina;
}

export const page: PageModule = {
  template,
  pageBeforeIn(ctx, el) {
    const pagina = mapa(ctx, el);
    (el as HTMLElement & { mapaPagina?: MapaPagina }).mapaPagina = pagina;
  },
  pageAfterIn(_ctx, el) {
    // The map is sized once the page has its place on screen.
    (el as HTMLElement & { mapaPagina?: MapaPagina }).mapaPagina?.map.invalidateSize();
  },
  pageBeforeRemove(_ctx, el) {
    const pagina = (el as HTMLElement & { mapaPagina?: MapaPagina }).mapaPagina;
    if (!pagina) return;
    for (const undo of pagina.teardown) undo();
    pagina.map.remove();
    if (paginaActual === pagina) paginaActual = undefined;
  },
};
