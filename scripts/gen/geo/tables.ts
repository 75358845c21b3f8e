// Layout of the tables of the shipped database, column names as the app reads them.
import { COLUMNAS_COMENTARIOS } from '../../../src/forum/foroNucleo.js';

/** The 46 columns of the one-row table `local`, in the order the clip's update sets them. */
export const LOCAL_COLUMNS = [
  'NoMicroR',
  'NomMicroR',
  'GeoJsonMicroR',
  'NomMun',
  'GeoJsonMun',
  'NucAgrario',
  'TipAgrario',
  'GeoJsonAgrario',
  'NomRocas',
  'NomLito',
  'GeoJsonRocas',
  'NomVeg',
  'GeoJsonVeg',
  'NomSuelos',
  'DesSuelos',
  'TexSuelos',
  'GeoJsonSuelos',
  'ClaClima',
  'TipClima',
  'GeoJsonClima',
  'NomMicroC',
  'GeoJsonMicroC',
  'NomAnpE',
  'NomAnpF',
  'NomAnpV',
  'NumAlert',
  'GeoJsonAlert',
  'ClvUga',
  'PolUga',
  'RecUga',
  'NorUga',
  'SinUga',
  'BioUga',
  'RieUga',
  'PreUga',
  'CobUga',
  'GeoJsondeUga',
  'CONrre',
  'CONpce',
  'CONpcp',
  'CONsah12',
  'CONsah3a',
  'CONsah3b',
  'CONsab4',
  'CONsab5',
  'CONsab6',
] as const;

/**
 * Declared type of a `local` column. Feature values carry no type, so a number stays a number and a text a
 * text, as the layer held them; the stored layers and sentences are texts and the alert count an integer.
 */
export function localColumnType(column: string): string {
  if (column === 'NumAlert') return ' INTEGER';
  if (column.startsWith('GeoJson') || column.startsWith('CON')) return ' TEXT';
  return '';
}

/**
 * The shipped row of `local`: nothing stored yet. The layer columns hold "0", which the clipped-layer boxes
 * read as nothing to draw, the alert list is empty, every shown value is NULL so its pane line stays empty,
 * and the eligible-area sentences, which the saved-analysis pane shows as they stand, are empty texts.
 */
export function emptyLocalRow(): (string | null)[] {
  return LOCAL_COLUMNS.map((c) => {
    if (c === 'GeoJsonAlert') return '[]';
    if (c.startsWith('GeoJson')) return '0';
    if (c.startsWith('CON')) return '';
    return null;
  });
}

export const GRUPOS_ROWS = ['Mapa base', 'Agua, suelo y clima', 'Áreas protegidas', 'Áreas elegibles', 'Alertas'];

/** An SQL identifier in double quotes. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The schema of ZELOR2.db, one statement per table. */
export function schemaStatements(): string[] {
  return [
    'CREATE TABLE capas (nombre TEXT, topojson TEXT)',
    'CREATE TABLE GRUPOS (GRUPO TEXT)',
    `CREATE TABLE local (${LOCAL_COLUMNS.map((c) => ident(c) + localColumnType(c)).join(', ')})`,
    'CREATE TABLE mispoligonos (id INTEGER, nombre TEXT, geojson TEXT, origen TEXT)',
    'CREATE TABLE guardado (nombre TEXT, coordenadas TEXT)',
    'CREATE TABLE analisisAlertas (municipios TEXT, microregiones TEXT, nucleos TEXT)',
    'CREATE TABLE analisisIncendios (municipios TEXT, microregiones TEXT, nucleos TEXT)',
    `CREATE TABLE comentarios (${COLUMNAS_COMENTARIOS.map((c) => `${ident(c)} TEXT`).join(', ')})`,
  ];
}
