// The map page's own build: the map, its controls, base maps and layer checkboxes, in their fixed order.
import 'leaflet/dist/leaflet.css';
import 'leaflet-sidebar-v2/css/leaflet-sidebar.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import './mapa.css';
import L from '../platform/leaflet';
import 'leaflet-sidebar-v2';
import '@geoman-io/leaflet-geoman-free';
import { LocateControl } from 'leaflet.locatecontrol';
import type { Topology } from 'topojson-specification';
import { settings } from '../settings';
import type { AppContext } from '../shell/contexto';
import { CatalogoCapas } from './catalogo';
import {
  CERRAR_POPUP,
  clickRipple,
  findAccuratePosition,
  Medidor,
  mensajeDePosicion,
  tapToExpand,
  TEXTOS_LOCALIZADOR,
  TITULO_CAPAS,
} from './controles';
import type { ComplementoMapa, DrawOptions, MapaPagina, PasoMapa } from '../shell/pagina';
import { MapaAcotado } from './mapaAcotado';
import { regleta } from './regleta';
import { seleccionCapa, seleccionDegradadas, seleccionForestal } from './seleccionCapa';
import '../platform/spinner';
import { TopoJSON } from './topojsonLayer';

/** The map page's template. */
export { default as template } from '../../pages/mapa.html?raw';

/** The extent of the state rasters, where the two image base maps lie. */
export const EXTENSION_RASTERS = L.latLngBounds([15.581856097, -98.782400956], [18.7449811, -93.637735929]);

/** Layer checkboxes in the order their change handlers are attached (1 to 55): the catalogue's order. */
export const MANEJADORES: readonly string[] = CatalogoCapas.map((fila) => fila.checkbox);

/** The current visit of the map page; the browser tests read it. */
export let paginaActual: MapaPagina | undefined;

/**
 * Framework7 looks for each of its click targets among the ancestors of every clicked element. A
 * checkbox of the map's side panel is none of them and lies inside none (the browser test checks it), so
 * its clicks tell Framework7 to skip that search, which on this page takes longer than the tick's
 * own work before its read. Listened on the window, which hears a click before the document does,
while the page is shown.
 */
function casillaSinBusqueda(event: Event): void {
  const t = event.target;
  if (t instanceof HTMLInputElement && t.type === 'checkbox' && t.closest('.leaflet-sidebar')) {
    (event as Event & { preventF7Router?: boolean }).preventF7Router = true;
  }
}

// The checkboxes whose handlers go by a name of their own; every other checkbox's is the generic one.
const NOMBRADOS: Readonly<Record<string, (pagina: MapaPagina) => (event: Event) => void>> = {
  forestal_checkbox: seleccionForestal,
  degradadas_checkbox: seleccionDegradadas,
};

function attach(pagina: MapaPagina, names: readonly string[]): void {
  for (const name of names) {
    const handler = NOMBRADOS[name]?.(pagina) ?? seleccionCapa(pagina, name);
    pagina.checkbox(name).addEventListener('change', handler);
  }
}

/**
 * Builds the map page, in its fixed order, at every entry to /mapa/; each complement adds its part at
 * the steps it names.
 */
export function mapa(ctx: AppContext, page: HTMLElement, complementos: readonly ComplementoMapa[] = []): MapaPagina {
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
  const pasos = complementos.map((complemento) => complemento(pagina));
  const paso = (nombre: PasoMapa): void => {
    for (const p of pasos) p[nombre]?.();
  };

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
  paso('alertas');

  // 4. The map.
  const map = new MapaAcotado(byId('map'), {
    zoomControl: false,
    attributionControl: false,
    minZoom: 6,
    maxZoom: 28,
    limite: [-102, 12, -90, 20],
    maxBoundsViscosity: 1,
    preferCanvas: true,
    center: [16.98, -96.62],
    zoom: 7,
  });
  pagina.map = map;
  pagina.teardown.push(clickRipple(map));
  window.addEventListener('click', casillaSinBusqueda, true);
  pagina.teardown.push(() => window.removeEventListener('click', casillaSinBusqueda, true));

  // 5. The 3D, VR and AR buttons are added here by their views.
  paso('vistas');

  // 6. The drawing toolbar and the polygon-create handler.
  map.pm.addControls(options as L.PM.ToolbarOptions);
  map.pm.setLang('es');
  paso('dibujo');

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

  // 11. The synthetic click that unticks the other climate-change checkbox; handlers 51 to 55.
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
  switcher.getContainer()?.querySelector('.leaflet-control-layers-toggle')?.setAttribute('title', TITULO_CAPAS);
  map.on('popupopen', (event) => {
    const cerrar = event.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    cerrar?.setAttribute('aria-label', CERRAR_POPUP);
    cerrar?.setAttribute('title', CERRAR_POPUP);
  });
  map.on('baselayerchange', () => {
    const latlng = L.latLng(20, -98);
    map.fire('click', { latlng, layerPoint: map.latLngToLayerPoint(latlng), containerPoint: undefined });
  });

  // 14. The locate control: while active, every position found moves the view there at the current zoom.
  new LocateControl({
    position: 'topright',
    setView: 'always',
    keepCurrentZoomLevel: true,
    strings: TEXTOS_LOCALIZADOR,
    showPopup: false,
    // The map's location error, which the control's types call by the DOM's name.
    onLocationError: (error) => ctx.app.dialog.alert(mensajeDePosicion((error as unknown as L.ErrorEvent).code)),
    onLocationOutsideMapBounds: (control) => {
      control.stop();
      ctx.app.dialog.alert(TEXTOS_LOCALIZADOR.outsideMapBoundsMsg);
    },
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

  // 19. The "Mis polígonos" tab and the list, read once by the build.
  paso('poligonos');

  // 20. limpiaBot and the clip masks; the analysis tab and "Iniciar".
  pagina.limpiaBot = () => byId('botonRecortar').replaceChildren();
  pagina.MunPol = undefined;
  pagina.NucPol = undefined;
  paso('analisis');

  paginaActual = pagina;
  return pagina;
}

/** Undoes what the build of a visit set up outside its page, and the map with it, when the page is left. */
export function dejaMapa(pagina: MapaPagina): void {
  for (const undo of pagina.teardown) undo();
  pagina.map.remove();
  if (paginaActual === pagina) paginaActual = undefined;
}
