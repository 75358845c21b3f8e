/** The fire alerts: the WMS overlay of the map page and the download of the fire CSV for the statistics. */
import type { FeatureCollection, Point } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import type { MapaPagina } from '../shell/pagina';
import '../platform/spinner';
import type { Device } from '../platform/types';
import { settings } from '../settings';
import { dentroDelEstado, incendiosDeCsv } from './fuegos';

/** The period values of the fire statistics and their files. */
export const ARCHIVOS_INCENDIOS: Record<string, string> = {
  '24': 'VNP14IMGTDL_NRT_Central_America_24h.csv',
  '48': 'VNP14IMGTDL_NRT_Central_America_48h.csv',
  '7d': 'VNP14IMGTDL_NRT_Central_America_7d.csv',
};
const CONSULTA_WMS =
  '?REQUEST=GetMap&layers=fires_viirs_24&WIDTH=1024&HEIGHT=512&symbols=circle,circle&colors=250+0+0,250+0+0&size=5,5,2&BBOX=-100,15,-93,19';
const ESPERA_TRAS_DESCARGA_MS = 20_000;

/** The app-run state of the fires: the overlay last added and the fires inside the state of the last good download. */
export const incendios = {
  FIRMS: undefined as L.TileLayer.WMS | undefined,
  ArrayIncendios: { type: 'FeatureCollection', features: [] } as FeatureCollection<Point>,
};

/** The change handler of `incendios_checkbox`. */
export function seleccionIncendios(pagina: MapaPagina): () => void {
  return () => {
    const marcada = pagina.checkbox('incendios_checkbox').checked;
    const { map } = pagina;
    map.spin(true);
    if (marcada) {
      const direccion = `${settings.firesServer}/wms/key/${encodeURIComponent(settings.firesKey)}/${CONSULTA_WMS}`;
      // `Layers` so spelled: the service reads it, and the tile layer adds its own empty `layers`.
      const opciones = { Layers: 'fires_viirs_24', format: 'image/png', transparent: true, opacity: 1, zIndex: 5000 };
      incendios.FIRMS = L.tileLayer.wms(direccion, opciones as L.WMSOptions);
      incendios.FIRMS.addTo(map);
      pagina.sidebar.close();
    } else if (incendios.FIRMS && map.hasLayer(incendios.FIRMS)) {
      map.removeLayer(incendios.FIRMS);
    }
    map.spin(false);
  };
}

/**
 * Downloads the fires of the period and keeps those inside the state in `ArrayIncendios`; completes
 * 20 s after that, or at once when the download fails or cannot be read.
 */
export async function recuperaIncendios(
  device: Device,
  estado: Promise<unknown>,
  periodo: string,
  fijaBarra: (valor: number) => void,
): Promise<void> {
  const archivo = ARCHIVOS_INCENDIOS[periodo] ?? ARCHIVOS_INCENDIOS['24']!;
  fijaBarra(10);
  const r = await device.http.request({
    method: 'GET',
    url: `${settings.firesServer}/data/active_fire/viirs/csv/${archivo}`,
  });
  if (r.status !== 200) {
    console.log('Incendios: la descarga respondió ' + r.status);
    return;
  }
  let fuegos: FeatureCollection<Point>;
  try {
    fuegos = incendiosDeCsv(r.body);
  } catch (error) {
    console.log('Incendios: ' + (error as Error).message);
    return;
  }
  incendios.ArrayIncendios = dentroDelEstado(fuegos, (await estado) as Topology);
  await new Promise((resolve) => setTimeout(resolve, ESPERA_TRAS_DESCARGA_MS));
}
