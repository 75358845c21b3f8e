/*
 * Starts the app server on a local port over a temporary folder and checks the forum API and photo
 * store through plain HTTP requests. The serve and dataFolder helpers record what they open in two
 * shared arrays, and the afterEach hook empties both, even when a test fails halfway. One long
 * test carries posts and a photo through upload, restart and download. The table tests each send a
 * single bad request and compare the status, and the post table also counts the stored posts
 * before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from '../app';
import { serverSettings } from '../settings';

const folders: string[] = [];
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Servers stop before their folders are deleted, since they keep their files there. splice(0)
  // empties the array as it hands over the entries, so the next test starts with none.
  for (const stop of stops.splice(0)) await stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function serve(dataDir: string): Promise<string> {
  // dataDir comes after the spread, so it replaces the folder that serverSettings would give.
  const { server } = createAppServer({ ...serverSettings({}, process.cwd()), dataDir });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stops.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'mt-foro-'));
  folders.push(folder);
  return folder;
}

const polygon = '{"type":"Feature","properties":{"Nomb":"Mi \\"casa\\""},"geometry":null}';
/**
 * Quotes already escaped inside the JSON gain a second backslash: \"casa\" is sent as \\"casa\\".
 * The service takes one off each, which leaves the polygon text as it was.
 */
const escaped = polygon.replace(/"/g, '\\"');

/**
 * A post that passes every check, so a test overrides only the member it is about. Foto must be
 * "0" or equal id_post, so changing the id means setting Foto as well.
 */
function post(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id_post: 'talaenriogrande20250102',
    categoria: 'Post',
    Municipio: 'Todos',
    Tema: 'Denuncia',
    Titulo: 'Tala en Río <b>Grande</b>',
    fecha: '2025-01-02',
    fecha2: '2025-01-02T10:00:00Z',
    Autor: '0',
    Correo: '0',
    Texto: 'Texto "con" comillas',
    Foto: 'talaenriogrande20250102',
    Poligono: escaped,
    ...overrides,
  };
}

/**
 * The window leaves out `from` and includes `to`; note that the query carries them in the opposite
 * order.
 */
const download = (base: string, from: string, to: string) =>
  fetch(`${base}/api/foro/descarga?fechaServidor=${to}&fechaUsuario=${from}`, { method: 'POST' });

describe('forum service', () => {
  it('stores posts and photos, answers the window in order, and keeps everything across a restart', async () => {
    const folder = dataFolder();
    let base = await serve(folder);
    const send = (body: unknown) =>
      fetch(`${base}/api/foro/foro`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await send(post())).status).toBe(200);
    expect((await send(post({ id_post: 'b20250103', Foto: '0', fecha2: '2025-01-03T00:00:00Z' }))).status).toBe(200);
    expect((await send(post({ id_post: 'c20250105', fecha2: '2025-01-05T00:00:00Z', Foto: '0' }))).status).toBe(200);
    const put = await fetch(`${base}/photos-store/s3/plataformatolvana/${encodeURIComponent('año¿"x')}`, {
      method: 'PUT',
      body: JSON.stringify('/9j/AAAA'),
    });
    expect(put.status).toBe(200);

    // shift() removes the stop function as well as calling it, so afterEach does not close the
    // first server again. The second server finds foro.db in the folder and loads it instead of
    // seeding.
    await stops.shift()!();
    base = await serve(folder);
    // Both ends sit exactly on a post's fecha2: the first post equals `from` and is left out, the
    // third equals `to` and is included.
    const answer = (await (await download(base, '2025-01-02T10:00:00Z', '2025-01-05T00:00:00Z')).json()) as {
      Items: Record<string, { S: string }>[];
    };
    expect(answer.Items.map((p) => p['id_post']!.S)).toEqual(['b20250103', 'c20250105']);
    // Stamps compare as text, so a bare date works as a lower bound and the seeded posts of 2024
    // fall inside.
    const all = (await (await download(base, '2010-12-15', '2025-12-31T00:00:00Z')).json()) as typeof answer;
    const first = all.Items.find((p) => p['id_post']!.S === 'talaenriogrande20250102')!;
    // The polygon comes back as the app meant it, the added backslashes taken off.
    expect(first['Poligono']!.S).toBe(polygon);
    expect(first['Titulo']!.S).toBe('Tala en Río <b>Grande</b>');
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['Titulo', 'Municipio', 'Tema', 'Foto', 'fecha']));
    const photo = await fetch(`${base}/photos-store/s3/plataformatolvana/${encodeURIComponent('año¿"x')}`);
    expect(await photo.json()).toBe('/9j/AAAA');
    // Seeded posts come before the tests' own, so a fresh start shows a forum.
    expect(all.Items.length).toBeGreaterThan(3);
    // A .tmp file left here would mean a database write that never reached its rename.
    expect(readdirSync(join(folder, 'foro')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // JSON.stringify drops undefined members, so the Texto row really arrives without it. The long
  // text is one unit over its limit of 20,000, while the last body exceeds 4,194,304 bytes and is
  // refused during reading, before any member is checked.
  it.each([
    ['not JSON', '{"id_post":', 400],
    ['a member missing', JSON.stringify({ ...post(), Texto: undefined }), 400],
    ['a member not text', JSON.stringify({ ...post(), Texto: 5 }), 400],
    ['a bad send time', JSON.stringify(post({ fecha2: '2025-01-02 10:00' })), 400],
    ['a photo name other than the id', JSON.stringify(post({ Foto: 'otro' })), 400],
    ['a polygon with a bare quote', JSON.stringify(post({ Poligono: polygon })), 400],
    ['a polygon that is no Feature', JSON.stringify(post({ Poligono: '[1,2]' })), 400],
    ['an id with a slash', JSON.stringify(post({ id_post: '../x', Foto: '0' })), 400],
    ['a text too long', JSON.stringify(post({ Texto: 'x'.repeat(20_001) })), 400],
    ['a body too large', JSON.stringify(post({ Poligono: 'x'.repeat(5_000_000) })), 413],
  ])('refuses a post with %s and keeps serving', async (_case, body, status) => {
    const base = await serve(dataFolder());
    const before = ((await (await download(base, '2010-12-15', '2099-01-01T00:00:00Z')).json()) as { Items: [] }).Items
      .length;
    const answer = await fetch(`${base}/api/foro/foro`, { method: 'POST', body });
    expect(answer.status).toBe(status);
    const after = ((await (await download(base, '2010-12-15', '2099-01-01T00:00:00Z')).json()) as { Items: [] }).Items
      .length;
    // An equal count shows both that nothing was stored and that the server still answers after
    // the refusal.
    expect(after).toBe(before);
  });

  // The encoded slashes are found after decoding, the plain one before it, and the cut-off percent
  // sequence makes decoding throw; all three end as 400. "nadie" is a valid name with nothing
  // stored, hence 404.
  it.each([
    ['GET', '..%2F..%2Fetc%2Fpasswd', undefined, 400],
    ['GET', 'a/b', undefined, 400],
    ['GET', '%E0%A4%A', undefined, 400],
    ['GET', 'nadie', undefined, 404],
    ['PUT', 'x', 'not json', 400],
    ['PUT', 'x', '{"a":1}', 400],
    ['PUT', 'x', '"<img src=x>"', 400],
    ['DELETE', 'x', undefined, 405],
  ])('answers %s of object %s with a clear status', async (method, name, body, status) => {
    const base = await serve(dataFolder());
    const answer = await fetch(`${base}/photos-store/s3/plataformatolvana/${name}`, {
      method,
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['a stamp missing', 'fechaServidor=2025-01-01T00:00:00Z', 400],
    ['a stamp of another form', 'fechaServidor=ayer&fechaUsuario=2010-12-15', 400],
  ])('refuses a download with %s', async (_case, query, status) => {
    const base = await serve(dataFolder());
    expect((await fetch(`${base}/api/foro/descarga?${query}`, { method: 'POST' })).status).toBe(status);
    // The method is checked before the stamps, so the same bad query gives 405 here rather than
    // 400.
    expect((await fetch(`${base}/api/foro/descarga?${query}`, { method: 'GET' })).status).toBe(405);
  });
});
