/** The two ways of drawing the deforestation points: a heat map or clustered markers. */
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import { CapaCalor } from './capaCalor';

const ICONO = L.icon({ ...L.Icon.Default.prototype.options, iconUrl, iconRetinaUrl, shadowUrl });
// Markers are made this many at a time, letting the page breathe between batches; each batch shows
// as soon as the group has clustered it, so small batches show the first clusters early.
const LOTE = 2000;

const cedeTurno = (): Promise<void> =>
  new Promise((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
  });

/** A heat layer of the pairs, each point with the same weight. */
export function capaCalor(pares: readonly [number, number][]): L.Layer {
  return new CapaCalor(pares);
}

/**
 * A cluster group with one default marker at each pair; the markers go in by batches after it is
 * returned, so that a large list never holds the page for long.
 */
export function capaMarcadores(pares: readonly [number, number][]): L.Layer {
  // Out of the drawing toolbar's reach: it would walk every marker of the group at each addition.
  const grupo = new MarkerClusterGroup({
    maxClusterRadius: 40,
    chunkedLoading: true,
    chunkInterval: 80,
    pmIgnore: true,
  });
  void (async () => {
    for (let i = 0; i < pares.length; i += LOTE) {
      if (i > 0) await cedeTurno();
      const lote: L.Marker[] = [];
      for (const par of pares.slice(i, i + LOTE)) lote.push(L.marker(par, { icon: ICONO, pmIgnore: true }));
      grupo.addLayers(lote);
    }
  })();
  return grupo;
}
