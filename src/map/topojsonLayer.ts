import type { Feature, GeoJsonObject, Geometry, Position } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { esPlana, type FeaturePlano, type GeometriaPlana, type ParteCapa, type PartePlana } from './capaPlana';
import { HojaPlana, PiezaPlana } from './piezaPlana';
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
   * and popup binder as `addData` of its GeoJSON would, without the nested arrays in between. On a
   * map that draws on a canvas, its runs of polygon features are painted by one path each.
   */
  agregaParte(parte: ParteCapa): this {
    if (!esPlana(parte)) return this.addData(parte);
    const opciones = this.options;
    const lienzo = this.lienzoDeHojas();
    let tanda: HojaPlana[] = [];
    let plantilla: L.PathOptions | undefined;
    const cierraTanda = () => {
      if (tanda.length === 0) return;
      const pieza = new PiezaPlana(this, tanda);
      tanda = [];
      this._map?.addLayer(pieza);
    };
    for (const f of parte.features) {
      const feature = featureDe(parte, f);
      const g = f.plana;
      if (!g) {
        cierraTanda();
        // A feature without geometry draws nothing, as in a feature collection given to addData.
        if (f.geojson) super.addData(feature);
        continue;
      }
      let capa: L.Path;
      if (g.type === 'Polygon' || g.type === 'MultiPolygon') {
        const forma = g.type === 'Polygon' ? null : (g.anillosPorPoligono ?? []);
        capa = new HojaPlana(parte, g.desde, g.cuantas, forma, opciones);
      } else {
        cierraTanda();
        const lineas: L.LatLng[][] = [];
        for (let i = g.desde; i < g.desde + g.cuantas; i++) lineas.push(latLngsDe(parte, i));
        capa = new L.Polyline(g.type === 'LineString' ? lineas[0]! : lineas, opciones);
      }
      (capa as L.Path & { feature?: Feature }).feature = feature;
      (capa as L.Path & { defaultOptions?: L.PathOptions }).defaultOptions = capa.options;
      if (capa instanceof HojaPlana) {
        // resetStyle, with the defaults flattened once: every leaf of the piece starts from the same options.
        plantilla ??= L.Util.extend({}, capa.options);
        capa.options = { ...plantilla };
        (this as unknown as { _setLayerStyle(l: L.Layer, s: unknown): void })._setLayerStyle(capa, opciones.style);
      } else this.resetStyle(capa);
      opciones.onEachFeature?.(feature, capa);
      if (capa instanceof HojaPlana && lienzo && this._map!.getRenderer(capa) === lienzo) {
        this.registraHoja(capa);
        tanda.push(capa);
        continue;
      }
      cierraTanda();
      this.addLayer(capa);
    }
    cierraTanda();
    return this;
  }

  /** The canvas the features of this group are drawn on, when the group is on a map that draws on one. */
  private lienzoDeHojas(): L.Canvas | undefined {
    if (!this._map) return undefined;
    const renderer = this._map.getRenderer(this as unknown as L.Path);
    return renderer instanceof L.Canvas ? renderer : undefined;
  }

  /** Makes a feature drawn by a piece a member of the group, as addLayer does, without putting it on the map alone. */
  private registraHoja(hoja: HojaPlana): void {
    hoja.addEventParent(this);
    (this as unknown as { _layers: Record<number, L.Layer> })._layers[L.Util.stamp(hoja)] = hoja;
    this.fire('layeradd', { layer: hoja });
  }

  /** The group's layers go on the map in the order they were added; features drawn by a piece go with it. */
  override onAdd(map: L.Map): this {
    const puestas = new Set<PiezaPlana>();
    this.eachLayer((capa) => {
      if (!(capa instanceof HojaPlana) || !capa._pieza) map.addLayer(capa);
      else if (!puestas.has(capa._pieza)) {
        puestas.add(capa._pieza);
        map.addLayer(capa._pieza);
      }
    });
    return this;
  }

  override onRemove(map: L.Map): this {
    this.eachLayer((capa) => {
      if (capa instanceof HojaPlana && capa._pieza) map.removeLayer(capa._pieza);
      else map.removeLayer(capa);
    });
    return this;
  }

  override removeLayer(layer: number | L.Layer): this {
    const capas = (this as unknown as { _layers: Record<number, L.Layer> })._layers;
    const capa = typeof layer === 'number' ? capas[layer] : layer;
    if (capa instanceof HojaPlana && capa._pieza && this.hasLayer(capa)) {
      capa._pieza.quita(capa);
      capa.removeEventParent(this);
      delete capas[L.Util.stamp(capa)];
      return this.fire('layerremove', { layer: capa });
    }
    return super.removeLayer(layer as L.Layer);
  }
}
