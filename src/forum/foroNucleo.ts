// The forum's pure rules: post ids, the post body, the download answer, the list's query and the picker's search.
import { quitaBlancos } from '../geo/clavePoligono';

const PUNTUACION = /[!@#$^&%*()+=\-[\]/{}|:<>?,.]/g;
const VOCALES: readonly [RegExp, string][] = [
  [/[áÁ]/g, 'a'],
  [/[éÉ]/g, 'e'],
  [/[íÍ]/g, 'i'],
  [/[óÓ]/g, 'o'],
  [/[úÚ]/g, 'u'],
  [/[ñÑ]/g, 'n'],
];

/** The post id's cleaning: 25 punctuation marks removed, lower case, blanks to "_", six accented letters plain. */
export function getCleanedString(texto: string): string {
  let limpio = texto.replace(PUNTUACION, '');
  limpio = limpio.toLowerCase();
  limpio = limpio.replace(/ /g, '_');
  for (const [letra, llana] of VOCALES) limpio = limpio.replace(letra, llana);
  return limpio;
}

/** The id of a post: its title without white space, then the date, cleaned. */
export function idPost(titulo: string, fecha_hoy: string): string {
  return getCleanedString(quitaBlancos(titulo) + fecha_hoy);
}

/** The text with its line breaks (CR LF, LF, CR) removed, joining the lines without a separator. */
export function quitaSaltos(texto: string): string {
  return texto.replace(/\r\n|\n|\r/g, '');
}

/** A backslash before every double quote, as the forum API takes the polygon text. */
export function escapaComillas(texto: string): string {
  return texto.replace(/"/g, '\\"');
}

/** The upload of one post, every value text. */
export interface Post {
  id_post: string;
  categoria: 'Post';
  Municipio: string;
  Tema: string;
  Titulo: string;
  fecha: string;
  fecha2: string;
  Autor: string;
  Correo: string;
  Texto: string;
  Foto: string;
  Poligono: string;
}

/** The members of a post, in the order the app sends them and the forum service stores them. */
export const ORDEN_POST = [
  'id_post',
  'categoria',
  'Municipio',
  'Tema',
  'Titulo',
  'fecha',
  'fecha2',
  'Autor',
  'Correo',
  'Texto',
  'Foto',
  'Poligono',
] as const satisfies readonly (keyof Post)[];

/** The columns of the `comentarios` table, in order. */
export const COLUMNAS_COMENTARIOS = [
  'titulo',
  'municipio',
  'tema',
  'autor',
  'correo',
  'texto',
  'link_poligono',
  'link_foto',
  'fecha',
] as const;

/** The body of the upload: compact JSON, members in the API's order, characters beyond ASCII as they are. */
export function cuerpoPost(post: Post): string {
  return JSON.stringify(post, [...ORDEN_POST]);
}

/** The nine fields of a downloaded post, in the column order of `comentarios`. */
export const CAMPOS_DESCARGA = [
  'Titulo',
  'Municipio',
  'Tema',
  'Autor',
  'Correo',
  'Texto',
  'Poligono',
  'Foto',
  'fecha',
] as const;

/** One post of a download answer: the nine texts in column order. */
export type FilaForo = string[];

export type Descarga = { ok: true; posts: FilaForo[] } | { ok: false; error: string };

/**
 * The posts of a download answer, or why the answer cannot be taken. An answer is taken whole or not at
 * all: one post that lacks a field, or a field that is not text, refuses the answer.
 */
export function decodificaDescarga(texto: string): Descarga {
  let respuesta: unknown;
  try {
    respuesta = JSON.parse(texto);
  } catch {
    return { ok: false, error: 'la respuesta no es JSON' };
  }
  const items = (respuesta as { Items?: unknown } | null)?.Items;
  if (!Array.isArray(items)) return { ok: false, error: 'la respuesta no tiene "Items"' };
  const posts: FilaForo[] = [];
  for (const [i, item] of items.entries()) {
    const fila: FilaForo = [];
    for (const campo of CAMPOS_DESCARGA) {
      const valor = (item as Record<string, { S?: unknown } | undefined> | null)?.[campo]?.S;
      if (typeof valor !== 'string') return { ok: false, error: `el post ${i + 1} no tiene "${campo}"` };
      fila.push(valor);
    }
    posts.push(fila);
  }
  return { ok: true, posts };
}

/** The photo answer: the base64 text it holds, or undefined when it is not the JSON text of one string. */
export function decodificaFoto(texto: string): string | undefined {
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'string' ? valor : undefined;
  } catch {
    return undefined;
  }
}

/** How the list shows its rows: the heading column and whether the polygon line may show. */
export interface Consulta {
  sql: string;
  params: string[];
  encabezado: 'titulo' | 'tema';
  conPoligono: boolean;
}

const COLUMNAS = 'titulo, municipio, tema, autor, correo, texto, link_poligono, link_foto, fecha';

/**
 * The reading of `comentarios` for the current municipality and theme; undefined while nothing can match.
 * A chosen theme lists its posts by title, with their polygons, under "Todos" or under one municipality.
 */
export function consultaForo(municipio: string | undefined, tema: string | undefined): Consulta | undefined {
  const todos = municipio === 'Todos';
  if (tema === 'Todos') {
    if (todos)
      return {
        sql: `SELECT ${COLUMNAS} FROM comentarios ORDER BY rowid`,
        params: [],
        encabezado: 'titulo',
        conPoligono: true,
      };
    if (municipio === undefined) return undefined;
    return {
      sql: `SELECT ${COLUMNAS} FROM comentarios WHERE municipio = ? ORDER BY rowid`,
      params: [municipio],
      encabezado: 'tema',
      conPoligono: false,
    };
  }
  if (tema === undefined) return undefined;
  if (todos)
    return {
      sql: `SELECT ${COLUMNAS} FROM comentarios WHERE tema = ? ORDER BY rowid`,
      params: [tema],
      encabezado: 'titulo',
      conPoligono: true,
    };
  if (municipio === undefined) return undefined;
  return {
    sql: `SELECT ${COLUMNAS} FROM comentarios WHERE tema = ? AND municipio = ? ORDER BY rowid`,
    params: [tema, municipio],
    encabezado: 'titulo',
    conPoligono: true,
  };
}

/** Positions in `items` of the entries whose name holds the query, both lower-cased; blanks alone match all. */
export function buscaMunicipios(query: string, items: readonly { title: string }[]): number[] {
  const q = query.trim() === '' ? '' : query.toLowerCase();
  const found: number[] = [];
  items.forEach((item, i) => {
    if (q === '' || item.title.toLowerCase().includes(q)) found.push(i);
  });
  return found;
}

/** Whether a stored photo text is a JPEG's base64 (a post without photo holds "no" or an object name). */
export function esJpegBase64(texto: string): boolean {
  return texto.startsWith('/9j/') && /^[A-Za-z0-9+/]*={0,2}$/.test(texto);
}
