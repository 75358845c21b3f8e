import type { Feature, GeoJsonObject, Geometry, Position } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { esPlana, type FeaturePlano, type GeometriaPlana, type ParteCapa, type PartePlana } from './capaPlana';
import { isTopology, topologyToGeoJSON } from './topojson';

/** The positions of line `i` of a piece, as GeoJSON gives them. */
function posicionesDe(parte: PartePlana, i: number): Position[] {
  const { coordenadas: c, fines } = parte;
  const out: Position[] = [];
  for (let k = i === 0 ? 0 : fines[i - 1]!; k < fines[i]!; k++) out.push([c[2 * k]!, c[2 * k + 1]!]);
  return out;
}

/** The GeoJSON geometry of a flat one; built only when something asks the feature for it. */
function geometriaDe(parte: PartePlana, g: GeometriaPlana): Geometry {
  const lineas: Position[][] = [];
  for (let i = g.desde; i < g.desde + g.cuantas; i++) lineas.push(posicionesDe(parte, i));
  if (g.type === 'LineString') return { type: g.type, coordinates: lineas[0]! };
  if (g.type !== 'MultiPolygon') return { type: g.type, coordinates: lineas };
  let desde = 0;
  return {
    type: g.type,
    coordinates: (g.anillosPorPoligono ?? []).map((n) => lineas.slice(desde, (desde += n))),
  };
}

/** The feature of a flat record, as topojson-client would have made it. */
function featureDe(parte: PartePlana, f: FeaturePlano): Feature {
  const feature = { type: 'Feature' } as Feature;
  if (f.id !== undefined) feature.id = f.id;
  if (f.bbox !== undefined) feature.bbox = f.bbox as Feature['bbox'];
  feature.properties = f.properties;
  if (!f.plana) {
    feature.geometry = f.geojson as Geometry;
    return feature;
  }
  const plana = f.plana;
  let geometria: Geometry | undefined;
  Object.defineProperty(feature, 'geometry', {
    enumerable: true,
    configurable: true,
    get: () => (geometria ??= geometriaDe(parte, plana)),
    set: (valor: Geometry) => {
      geometria = valor;
    },
  });
  return feature;
}

/** The latlngs of line `i` of a piece, as the GeoJSON layer's `coordsToLatLngs` makes them. */
function latLngsDe(parte: PartePlana, i: number): L.LatLng[] {
  const { coordenadas: c, fines } = parte;
  const desde = i === 0 ? 0 : fines[i - 1]!;
  const out = new Array<L.LatLng>(fines[i]! - desde);
  for (let k = desde; k < fines[i]!; k++) out[k - desde] = new L.LatLng(c[2 * k + 1]!, c[2 * k]!);
  return out;
}

/** A GeoJSON layer that also takes a TopoJSON topology and draws every object of it. */
export class TopoJSON extends L.GeoJSON {
  constructor(jsonData?: GeoJsonObject | Topology | null, options?: L.GeoJSONOptions | null) {
    // The base constructor hands jsonData to addData, so a topology given here is unpacked too.
    super(jsonData as GeoJsonObject | null | undefined, options);
  }

  override addData(jsonData: GeoJsonObject | Topology): this {
    if (isTopology(jsonData)) {
      for (const geo of topologyToGeoJSON(jsonData)) super.addData(geo);
      return this;
    }
    return super.addData(jsonData);
  }

  /**
   * Adds a decoded piece of a layer. A flat piece gives each feature the same shape, options, style
   * and popup binder as `addData` of its GeoJSON would, without the nested arrays in between.
   */
  agregaParte(parte: ParteCapa): this {
    if (!esPlana(parte)) return this.addData(parte);
    const opciones = this.options;
    for (const f of parte.features) {
      const feature = featureDe(parte, f);
      const g = f.plana;
      if (!g) {
        // A feature without geometry draws nothing, as in a feature collection given to addData.
        if (f.geojson) super.addData(feature);
        continue;
      }
      const lineas: L.LatLng[][] = [];
      for (let i = g.desde; i < g.desde + g.cuantas; i++) lineas.push(latLngsDe(parte, i));
      let capa: L.Path;
      if (g.type === 'LineString') capa = new L.Polyline(lineas[0]!, opciones);
      else if (g.type === 'MultiLineString') capa = new L.Polyline(lineas, opciones);
      else if (g.type === 'Polygon') capa = new L.Polygon(lineas, opciones);
      else {
        let desde = 0;
        const poligonos = (g.anillosPorPoligono ?? []).map((n) => lineas.slice(desde, (desde += n)));
        capa = new L.Polygon(poligonos, opciones);
      }
      (capa as L.Path & { feature?: Feature }).feature = feature;
      (capa as L.Path & { defaultOptions?: L.PathOptions }).defaultOptions = capa.options;
      this.resetStyle(capa);
      opciones.onEachFeature?.(feature, capa);
      this.addLayer(capa);
    }
    return this;
  }
}
