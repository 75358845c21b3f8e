import type { Feature, GeoJsonObject, Geometry, Position } from 'geojson';
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { esPlana, type FeaturePlano, type GeometriaPlana, type ParteCapa, type PartePlana } from './capaPlana';
import { HojaPlana, PiezaPlana, type Entrada } from './piezaPlana';
import { isTopology, topologyToGeoJSON } from '../geo/topojson';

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

/**
 * The feature of a flat record, as topojson-client would have made it; its geometry, an accessor of
 * the prototype, is built the first time it is read (and goes into JSON as an own member would).
 */
class FeatureDePieza {
  declare type: 'Feature';
  declare id?: string | number;
  declare bbox?: Feature['bbox'];
  declare properties: Feature['properties'];
  // Private, so that copying the feature member by member copies what a feature holds.
  readonly #parte: PartePlana;
  readonly #plana: GeometriaPlana;
  #geometria: Geometry | undefined;

  constructor(parte: PartePlana, f: FeaturePlano) {
    this.type = 'Feature';
    if (f.id !== undefined) this.id = f.id;
    if (f.bbox !== undefined) this.bbox = f.bbox as Feature['bbox'];
    this.properties = f.properties;
    this.#parte = parte;
    this.#plana = f.plana!;
    this.#geometria = undefined;
  }

  get geometry(): Geometry {
    return (this.#geometria ??= geometriaDe(this.#parte, this.#plana));
  }

  set geometry(valor: Geometry) {
    this.#geometria = valor;
  }

  toJSON(): Feature {
    const json = { type: this.type } as Feature;
    if (this.id !== undefined) json.id = this.id;
    if (this.bbox !== undefined) json.bbox = this.bbox;
    json.properties = this.properties;
    json.geometry = this.geometry;
    return json;
  }
}

/** The feature of a flat record, as topojson-client would have made it. */
function featureDe(parte: PartePlana, f: FeaturePlano): Feature {
  if (f.plana) return new FeatureDePieza(parte, f) as unknown as Feature;
  const feature = { type: 'Feature' } as Feature;
  if (f.id !== undefined) feature.id = f.id;
  if (f.bbox !== undefined) feature.bbox = f.bbox as Feature['bbox'];
  feature.properties = f.properties;
  feature.geometry = f.geojson as Geometry;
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

  /** The canvas paths that draw runs of this group's polygon features, in the order they came. */
  private piezas: PiezaPlana[] = [];
  /** Whether some feature drawn by a piece has no polygon yet. */
  private pendientes = false;
  /** The options a new polygon of this group has, flattened as resetStyle flattens them. */
  private plantilla: L.PathOptions | undefined;

  /**
   * Adds a decoded piece of a layer. A flat piece gives each feature the same shape, options, style
   * and popup binder as `addData` of its GeoJSON would, without the nested arrays in between. On a
   * map that draws on a canvas, its runs of polygon features are painted by one path each, and
   * their polygons are made when something asks for them.
   */
  agregaParte(parte: ParteCapa): this {
    if (!esPlana(parte)) return this.addData(parte);
    const opciones = this.options;
    const lienzo = this.lienzoDeHojas();
    let tanda: Entrada[] = [];
    // Whether features with this pane and renderer option are drawn on the group's canvas.
    let pane: string | undefined;
    let renderer: L.Renderer | undefined;
    let enLienzo = false;
    let visto = false;
    const cierraTanda = () => {
      if (tanda.length === 0) return;
      const pieza = new PiezaPlana(this, parte, tanda);
      tanda = [];
      this.piezas.push(pieza);
      this.pendientes = true;
      this._map?.addLayer(pieza);
    };
    for (let indice = 0; indice < parte.features.length; indice++) {
      const f = parte.features[indice]!;
      const feature = featureDe(parte, f);
      const g = f.plana;
      if (!g) {
        cierraTanda();
        // A feature without geometry draws nothing, as in a feature collection given to addData.
        if (f.geojson) super.addData(feature);
        continue;
      }
      const poligono = g.type === 'Polygon' || g.type === 'MultiPolygon';
      if (poligono && lienzo) {
        // The options resetStyle would give the feature's polygon: the defaults, then its style.
        this.plantilla ??= L.Util.extend({}, new L.Polygon([], opciones).options);
        const options: L.PolylineOptions = { ...this.plantilla };
        const estilo = typeof opciones.style === 'function' ? opciones.style(feature) : opciones.style;
        for (const k in estilo) (options as Record<string, unknown>)[k] = (estilo as Record<string, unknown>)[k];
        if (!visto || options.pane !== pane || options.renderer !== renderer) {
          visto = true;
          pane = options.pane;
          renderer = options.renderer;
          enLienzo = this._map!.getRenderer({ options } as unknown as L.Path) === lienzo;
        }
        if (enLienzo) {
          tanda.push({ id: L.Util.stamp({}), feature, plana: g, options, indice });
          continue;
        }
      }
      cierraTanda();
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
    cierraTanda();
    return this;
  }

  /** The canvas the features of this group are drawn on, when the group is on a map that draws on one. */
  private lienzoDeHojas(): L.Canvas | undefined {
    if (!this._map) return undefined;
    const renderer = this._map.getRenderer(this as unknown as L.Path);
    return renderer instanceof L.Canvas ? renderer : undefined;
  }

  /**
   * Makes the polygons of the features its pieces draw, in the order the features came and under
   * the ids they got then; each is bound and joins the group as addLayer would have it.
   */
  materializa(): void {
    if (!this.pendientes) return;
    this.pendientes = false;
    const alta = (hoja: HojaPlana, feature: Feature) => {
      this.options.onEachFeature?.(feature, hoja);
      hoja.addEventParent(this);
      (this as unknown as { _layers: Record<number, L.Layer> })._layers[L.Util.stamp(hoja)] = hoja;
      this.fire('layeradd', { layer: hoja });
    };
    for (const pieza of this.piezas) pieza.materializa(alta);
  }

  // What reads the group's layers sees every feature's polygon.
  override eachLayer(fn: (layer: L.Layer) => void, context?: unknown): this {
    this.materializa();
    return super.eachLayer(fn, context);
  }

  override getLayers(): L.Layer[] {
    this.materializa();
    return super.getLayers();
  }

  override getLayer(id: number): L.Layer | undefined {
    if (this.piezas.some((p) => p.espera(id))) this.materializa();
    return super.getLayer(id);
  }

  override hasLayer(layer: L.Layer | number): boolean {
    // A polygon not made yet is held by nobody, so only its id can be asked about.
    if (typeof layer === 'number' && this.piezas.some((p) => p.espera(layer))) return true;
    return super.hasLayer(layer as L.Layer);
  }

  override invoke(methodName: string, ...params: unknown[]): this {
    this.materializa();
    return super.invoke(methodName, ...params);
  }

  override getBounds(): L.LatLngBounds {
    this.materializa();
    return super.getBounds();
  }

  override toGeoJSON(precision?: number | false): ReturnType<L.GeoJSON['toGeoJSON']> {
    this.materializa();
    return super.toGeoJSON(precision);
  }

  /** The group's layers go on the map in the order they were added; features drawn by a piece go with it. */
  override onAdd(map: L.Map): this {
    const capas = (this as unknown as { _layers: Record<number, L.Layer> })._layers;
    const enOrden: [number, L.Layer][] = [];
    for (const id in capas) {
      const capa = capas[id]!;
      if (!(capa instanceof HojaPlana && capa._pieza)) enOrden.push([Number(id), capa]);
    }
    for (const pieza of this.piezas)
      if (pieza.hojas.length > 0 || pieza.pendiente()) enOrden.push([pieza.primerId, pieza]);
    enOrden.sort((a, b) => a[0] - b[0]);
    for (const [, capa] of enOrden) map.addLayer(capa);
    return this;
  }

  override onRemove(map: L.Map): this {
    const capas = (this as unknown as { _layers: Record<number, L.Layer> })._layers;
    for (const id in capas) {
      const capa = capas[id]!;
      if (!(capa instanceof HojaPlana && capa._pieza)) map.removeLayer(capa);
    }
    for (const pieza of this.piezas) map.removeLayer(pieza);
    return this;
  }

  override removeLayer(layer: number | L.Layer): this {
    const capas = (this as unknown as { _layers: Record<number, L.Layer> })._layers;
    if (typeof layer === 'number' && !capas[layer] && this.piezas.some((p) => p.espera(layer))) this.materializa();
    const capa = typeof layer === 'number' ? capas[layer] : layer;
    if (capa instanceof HojaPlana && capa._pieza && capas[L.Util.stamp(capa)] === capa) {
      capa._pieza.quita(capa._indice);
      capa.removeEventParent(this);
      delete capas[L.Util.stamp(capa)];
      return this.fire('layerremove', { layer: capa });
    }
    return super.removeLayer(layer as L.Layer);
  }
}
