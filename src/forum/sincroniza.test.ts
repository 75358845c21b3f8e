/*
 * Runs the download, photo and insert chain of `sincroniza` against an in-memory database and a
 * scripted HTTP stub. `montaje` builds a fresh device for a test, which runs the chain once and
 * then reads back the table, the last-sync stamp and the log of requests. The staging state in
 * `foro` is shared by the whole module and outlives a test, so its flag and count are reset before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine, databaseBytes } from '../platform/memoryEngine';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { foro } from './estadoForo';
import { CAMPOS_DESCARGA } from './foroNucleo';
import { sincroniza, type Sincronizacion } from './sincroniza';

const STAMP = '2025-01-02T10:00:00Z';
/**
 * The insert names no columns, so only their number and order matter here, not what they are
 * called.
 */
const TABLA = `CREATE TABLE comentarios (${CAMPOS_DESCARGA.map((_, i) => `c${i} TEXT`).join(', ')})`;

/**
 * Wraps each value as `{ S: … }`, the shape the download decoder reads. A field without a fixed
 * value gets its own name and the number, so no field is missing unless a test removes it.
 */
function post(i: number, foto = `foto${i}`): Record<string, { S: string }> {
  const valores: Record<string, string> = { Titulo: `post ${i}`, Foto: foto, Poligono: '0' };
  return Object.fromEntries(CAMPOS_DESCARGA.map((c) => [c, { S: valores[c] ?? `${c} ${i}` }]));
}

/** A device whose forum API answers `descarga` and whose photo store holds "base64 of NAME" under NAME. */
async function montaje(
  descarga: HttpResponse,
  fotos: (nombre: string) => HttpResponse | undefined = () => undefined,
  tabla = TABLA,
) {
  const engine = await createMemoryEngine();
  await engine.importDatabase('ZELOR2.db', await databaseBytes(tabla));
  const { device, storage } = createFakeDevice(engine);
  storage.set('ultimaFecha', '2010-12-15');
  const pedidas: HttpRequest[] = [];
  let enVuelo = 0;
  let maxEnVuelo = 0;
  device.http = {
    async request(r) {
      pedidas.push(r);
      if (r.url.includes('/foro/descarga')) return descarga;
      enVuelo++;
      maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
      // Holds the request open while the others start. Without this wait each would finish before
      // the next began, and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      enVuelo--;
      // Undoes the `encodeURIComponent` of `appendOutput`, so `fotos` is asked by the plain object
      // name.
      const nombre = decodeURIComponent(r.url.slice(r.url.lastIndexOf('/') + 1));
      return fotos(nombre) ?? { status: 200, body: JSON.stringify(`b64-${nombre}`) };
    },
  };
  // `espera` resolves at once, which skips the half-second wait before the download.
  const s: Sincronizacion = { device, calcula_fecha_hoy: () => STAMP, espera: async () => undefined };
  const filas = async () => {
    const db = device.sqlite.openDatabase('ZELOR2.db');
    return new Promise<string[][]>((resolve, reject) =>
      db.readTransaction(
        (tx) =>
          tx.executeSql('SELECT * FROM comentarios ORDER BY rowid', [], (_tx, rs) =>
            resolve(Array.from({ length: rs.rows.length }, (_, i) => Object.values(rs.rows.item(i)) as string[])),
          ),
        (e) => reject(new Error(e.message)),
      ),
    );
  };
  // The peak is handed out as a function because the number itself would be copied now, while it
  // is still 0.
  return { s, storage, pedidas, filas, maxEnVuelo: () => maxEnVuelo };
}

const respuesta = (items: unknown[]): HttpResponse => ({ status: 200, body: JSON.stringify({ Items: items }) });

beforeEach(() => {
  foro.yaActualizo = 'no';
  foro.lenPosts = 0;
});

describe('the synchronisation', () => {
  it('stores every post of a long answer in order with its photo, the photos fetched at once', async () => {
    const m = await montaje(respuesta(Array.from({ length: 45 }, (_, i) => post(i))));
    await sincroniza(m.s);
    const filas = await m.filas();
    expect(filas).toHaveLength(45);
    expect(filas.map((f) => f[0])).toEqual(Array.from({ length: 45 }, (_, i) => `post ${i}`));
    expect(filas[44]![7]).toBe('b64-foto44');
    // A peak equal to the number of posts shows that no photo waits for another; fetching in turn
    // would give 1.
    expect(m.maxEnVuelo()).toBe(45);
    expect(m.storage.get('ultimaFecha')).toBe(STAMP);
    expect(m.pedidas[0]!.url).toBe(`/api/foro/descarga?fechaServidor=${STAMP}&fechaUsuario=2010-12-15`);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the second post arrives without
  // `fecha`. That one post makes the whole answer unreadable, and the complete first post is not
  // stored either.
  it.each([
    ['text that is not JSON', { status: 200, body: '{"Items": [' }],
    ['a post missing a field', respuesta([post(1), { ...post(2), fecha: undefined }])],
    ['a status other than 200', { status: 503, body: '' }],
    ['no answer at all', { status: 0, body: '' }],
  ])('stores nothing of %s and keeps the last-sync stamp', async (_case, answer) => {
    const m = await montaje(answer);
    await sincroniza(m.s);
    expect(await m.filas()).toEqual([]);
    expect(m.storage.get('ultimaFecha')).toBe('2010-12-15');
    // The download is the one request: the chain ends before any photo is asked for.
    expect(m.pedidas).toHaveLength(1);
  });

  it.each([
    ['a status other than 200', { status: 404, body: 'no such object' }],
    ['an answer that is not one JSON string', { status: 200, body: '{"a":1}' }],
  ])('keeps the object name of a photo that comes with %s', async (_case, answer) => {
    const m = await montaje(respuesta([post(1), post(2)]), (nombre) => (nombre === 'foto2' ? answer : undefined));
    await sincroniza(m.s);
    expect((await m.filas()).map((f) => f[7])).toEqual(['b64-foto1', 'foto2']);
  });

  it('keeps the last-sync stamp when the insert fails, so the next entry asks for the posts again', async () => {
    // A table of eight columns refuses the nine values of a post.
    const m = await montaje(respuesta([post(1)]), undefined, 'CREATE TABLE comentarios (a, b, c, d, e, f, g, h)');
    await sincroniza(m.s);
    expect(await m.filas()).toEqual([]);
    expect(m.storage.get('ultimaFecha')).toBe('2010-12-15');
  });

  it('drops an answer that comes after one was taken since the last entry', async () => {
    const m = await montaje(respuesta([post(1)]));
    // The flag is looked at after the answer has arrived, so the download is still requested once
    // and only its posts are dropped.
    foro.yaActualizo = 'si';
    await sincroniza(m.s);
    expect(await m.filas()).toEqual([]);
    expect(m.pedidas).toHaveLength(1);
  });
});
