/** The plain counting: every point tested against every unit with points-within-polygon; the yardstick of the fast one. */
import type { Feature, FeatureCollection, Point } from 'geojson';
import pointsWithinPolygon from '@turf/points-within-polygon';
import type { MultiPolygon, Polygon } from 'geojson';
import { ordenaRanking, type Par } from './conteo';

export function rankingPlano(unidades: readonly Feature[], propiedad: string, puntos: FeatureCollection<Point>): Par[] {
  const pares: Par[] = [];
  for (const unidad of unidades) {
    const g = unidad.geometry;
    if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) continue;
    const n = pointsWithinPolygon(puntos, unidad as Feature<Polygon | MultiPolygon>).features.length;
    if (n !== 0) pares.push([unidad.properties?.[propiedad], n]);
  }
  return ordenaRanking(pares);
}
