/** The fires of a CSV file, and those of them inside the state outline. */
import pointsWithinPolygon from '@turf/points-within-polygon';
import type { Feature, FeatureCollection, MultiPolygon, Point, Polygon } from 'geojson';
import type { Topology } from 'topojson-specification';
import { TopoToGeo } from '../geo/topojson';
import { csv2array } from './csv';

/** The fires of a CSV text (latitude in column 0, longitude in column 1, after the header row). */
export function incendiosDeCsv(texto: string): FeatureCollection<Point> {
  const filas = csv2array(texto, ',');
  const features: Feature<Point>[] = [];
  for (const fila of filas.slice(1)) {
    const lat = Number.parseFloat(fila[0] ?? '');
    const lng = Number.parseFloat(fila[1] ?? '');
    // A row without two numbers places no fire.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [lng, lat] } });
  }
  return { type: 'FeatureCollection', features };
}

/** The features of a topology's first object. */
export function primerObjeto(topologia: Topology): Feature[] {
  const geo = TopoToGeo(topologia);
  if (!geo) return [];
  return geo.type === 'FeatureCollection' ? geo.features : [geo];
}

/** The fires of the collection that lie within the outline. */
export function dentroDelEstado(fuegos: FeatureCollection<Point>, estado: Topology): FeatureCollection<Point> {
  const contorno: FeatureCollection<Polygon | MultiPolygon> = {
    type: 'FeatureCollection',
    features: primerObjeto(estado).filter(
      (f): f is Feature<Polygon | MultiPolygon> =>
        f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon',
    ),
  };
  return pointsWithinPolygon(fuegos, contorno) as FeatureCollection<Point>;
}
