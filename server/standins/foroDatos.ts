// What the forum service accepts and answers: checks of posts, photo bodies, object names and stamps.
import { ORDEN_POST } from '../../src/forum/foroNucleo';

export type PostMember = (typeof ORDEN_POST)[number];
export type StoredPost = Record<PostMember, string>;

/** Longest value of each member, in UTF-16 code units. */
const MAX_LENGTH: Record<PostMember, number> = {
  id_post: 1000,
  categoria: 20,
  Municipio: 200,
  Tema: 50,
  Titulo: 1000,
  fecha: 10,
  fecha2: 20,
  Autor: 500,
  Correo: 500,
  Texto: 20_000,
  Foto: 1000,
  Poligono: 2_000_000,
};

/** Largest request bodies the service reads. */
export const MAX_POST_BYTES = 4 * 1024 * 1024;
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;

const FECHA = /^\d{4}-\d{2}-\d{2}$/;
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** A download stamp: a date alone (the first run's "2010-12-15") or a date with its time. */
export function isStamp(text: string | null): text is string {
  return text !== null && (FECHA.test(text) || STAMP.test(text));
}

/** The polygon text as the app meant it: the app puts a backslash before every double quote, this takes it off. */
export function unescapePolygon(sent: string): string {
  return sent.replace(/\\"/g, '"');
}

/** Every double quote of the text carries the backslash the app adds before it. */
function everyQuoteEscaped(text: string): boolean {
  for (let i = text.indexOf('"'); i >= 0; i = text.indexOf('"', i + 1)) {
    if (text[i - 1] !== '\\') return false;
  }
  return true;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** The post in a request body, with its polygon unescaped, or why it is refused. */
export function checkPost(body: string): Checked<StoredPost> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { ok: false, error: 'body is not an object' };
  const record = parsed as Record<string, unknown>;
  const post = {} as StoredPost;
  for (const member of ORDEN_POST) {
    const value = record[member];
    if (typeof value !== 'string') return { ok: false, error: `${member} missing or not text` };
    if (value.length > MAX_LENGTH[member]) return { ok: false, error: `${member} too long` };
    post[member] = value;
  }
  if (post.categoria !== 'Post') return { ok: false, error: 'categoria must be "Post"' };
  if (!FECHA.test(post.fecha)) return { ok: false, error: 'fecha must be YYYY-MM-DD' };
  if (!STAMP.test(post.fecha2)) return { ok: false, error: 'fecha2 must be YYYY-MM-DDThh:mm:ssZ' };
  if (post.id_post === '' || !isObjectName(post.id_post)) return { ok: false, error: 'id_post is no object name' };
  if (post.Foto !== '0' && post.Foto !== post.id_post) return { ok: false, error: 'Foto must be "0" or the id' };
  if (post.Poligono !== '0') {
    if (!everyQuoteEscaped(post.Poligono)) return { ok: false, error: 'Poligono quotes are not escaped' };
    const feature = parseObject(unescapePolygon(post.Poligono));
    if (feature?.['type'] !== 'Feature') return { ok: false, error: 'Poligono is no GeoJSON Feature' };
    post.Poligono = unescapePolygon(post.Poligono);
  }
  return { ok: true, value: post };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo body: the JSON text of one string, the base64 of a JPEG or "no". */
export function checkPhoto(body: string): Checked<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  if (typeof parsed !== 'string') return { ok: false, error: 'body is not a JSON string' };
  if (parsed !== 'no' && (parsed.length % 4 !== 0 || !BASE64.test(parsed)))
    return { ok: false, error: 'photo is not base64' };
  return { ok: true, value: parsed };
}

/**
 * A photo object name: the post ids the app makes, or "0". The name never becomes a path (objects are
 * kept under a digest of it), but names that could mean a folder or a control character are refused.
 */
export function isObjectName(name: string): boolean {
  if (name.length === 0 || name.length > 1000) return false;
  if (name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The download answer: every post as an object of `{"S": text}` members. */
export function downloadAnswer(posts: readonly StoredPost[]): string {
  const Items = posts.map((post) => Object.fromEntries(ORDEN_POST.map((m) => [m, { S: post[m] }])));
  return JSON.stringify({ Items });
}
