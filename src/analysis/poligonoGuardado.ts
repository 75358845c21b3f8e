import type { Feature, GeoJsonProperties, Polygon, Position } from 'geojson';
import { clavePoligono } from '../geo/clavePoligono';
import type { Vertice } from './medidas';

/** The eight land-cover categories of the category sheet: the value saved as `Tipo` and the label shown. */
export const CATEGORIAS: readonly { readonly valor: string; readonly etiqueta: string }[] = [
  { valor: 'Bosques', etiqueta: 'Bosques' },
  { valor: 'Matorrales', etiqueta: 'Matorrales' },
  { valor: 'Pastizales', etiqueta: 'Pastizal' },
  { valor: 'Agricola', etiqueta: 'Agricola' },
  { valor: 'Mosaicos', etiqueta: 'Mosaicos' },
  { valor: 'Agua', etiqueta: 'Agua' },
  { valor: 'Desnudo', etiqueta: 'Desnudo' },
  { valor: 'Humano', etiqueta: 'Humano' },
];

/** Category of a polygon when no row of the sheet has been tapped since the app started. */
export const TIPO_INICIAL = 'Bosques';

/** Name given to a polygon saved with an empty name field. */
export const NOMBRE_POR_DEFECTO = 'Poligono';

/** Origin of a row drawn and saved on this phone. */
export const ORIGEN_LOCAL = 'local';

/** The insert of a saved polygon; the four values go in by position and always as bound parameters. */
export const SQL_INSERTA_POLIGONO = 'INSERT INTO mispoligonos VALUES (?, ?, ?, ?)';

/** What the user gave and the app measured for one polygon. */
export interface DatosPoligono {
  /** The name field as typed. */
  readonly nombre: string;
  /** The description field as typed. */
  readonly descripcion: string;
  readonly area: number;
  readonly perimetro: number;
  readonly tipo: string;
}

/** Properties of a saved polygon, in the order they are written. */
export interface PropiedadesPoligono {
  Nomb: string;
  Desc: string;
  Area: number;
  Perim: number;
  Tipo: string;
}

/** The four insert values of `mispoligonos`, in column order. */
export type ParametrosInsercion = readonly [1, string, string, string];

/** Everything the save handler needs: the Feature, its JSON text and the insert. */
export interface Guardado {
  readonly feature: Feature<Polygon>;
  readonly clave: string;
  readonly texto: string;
  readonly sql: string;
  readonly parametros: ParametrosInsercion;
}

/** Console confirmation of a stored polygon. */
export const CONFIRMA_POLIGONO = 'Transaction OK: mispoligonos';

/** Dialog of a name typed of white space alone, which is refused: it would store an empty key. */
export const AVISO_NOMBRE_EN_BLANCO = 'Escriba un nombre que no esté hecho solo de espacios.';

/** Whether a typed name is refused: something was typed, and nothing of it is left once white space is removed. */
export function nombreEnBlanco(tecleado: string): boolean {
  return tecleado !== '' && clavePoligono(tecleado) === '';
}

/** The name to store: the typed one, blanks and all, or "Poligono" when nothing was typed. */
export function nombreGuardado(tecleado: string): string {
  return tecleado === '' ? NOMBRE_POR_DEFECTO : tecleado;
}

/** A closed GeoJSON ring of [longitude, latitude] pairs from drawn vertices (open or already closed). */
export function anilloDesdeVertices(vertices: readonly Vertice[]): Position[] {
  const anillo: Position[] = vertices.map((v) => [v.lng, v.lat]);
  const n = anillo.length;
  if (n > 0 && (anillo[0][0] !== anillo[n - 1][0] || anillo[0][1] !== anillo[n - 1][1])) {
    anillo.push([anillo[0][0], anillo[0][1]]);
  }
  return anillo;
}

/**
 * The saved Feature: the drawn layer's own Feature with the five properties set. Properties it already had
 * stay where they were; the input is not modified.
 */
export function construyeFeature(base: Feature<Polygon> | Polygon, datos: DatosPoligono): Feature<Polygon> {
  const previo: Feature<Polygon> = base.type === 'Feature' ? base : { type: 'Feature', properties: {}, geometry: base };
  const propiedades: GeoJsonProperties = { ...(previo.properties ?? {}) };
  const nuevas: PropiedadesPoligono = {
    Nomb: nombreGuardado(datos.nombre),
    Desc: datos.descripcion,
    Area: datos.area,
    Perim: datos.perimetro,
    Tipo: datos.tipo,
  };
  Object.assign(propiedades, nuevas);
  return { ...previo, type: 'Feature', properties: propiedades, geometry: previo.geometry };
}

/** The insert values for a saved Feature's text under its key. */
export function parametrosInsercion(clave: string, texto: string): ParametrosInsercion {
  return [1, clave, texto, ORIGEN_LOCAL];
}

/** The Feature, its text and the insert for one save. */
export function preparaGuardado(base: Feature<Polygon> | Polygon, datos: DatosPoligono): Guardado {
  const feature = construyeFeature(base, datos);
  const clave = clavePoligono(nombreGuardado(datos.nombre));
  const texto = JSON.stringify(feature);
  return { feature, clave, texto, sql: SQL_INSERTA_POLIGONO, parametros: parametrosInsercion(clave, texto) };
}
