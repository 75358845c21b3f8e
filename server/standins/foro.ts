// The forum service on the local server: the forum API (download and upload of posts) and its photo store.
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { encode as encodeJpeg } from 'jpeg-js';
import { applyFault, readBody, send, type StandIn, type StandInState } from './core';
import { openForumStore, type ForumStore } from './foroAlmacen';
import {
  checkPhoto,
  checkPost,
  downloadAnswer,
  isObjectName,
  isStamp,
  MAX_PHOTO_BYTES,
  MAX_POST_BYTES,
  type StoredPost,
} from './foroDatos';

export const FORUM_API_PREFIX = '/api/foro/';
export const PHOTO_PREFIX = '/photos-store/s3/plataformatolvana/';

/** Answers a refusal in plain text; true, as a handler that took the request returns. */
function refuse(res: ServerResponse, status: number, message: string): true {
  send(res, status, 'text/plain', message);
  return true;
}

/** A small picture for a seeded post: a sky-to-ground gradient in the post's colour. */
function seedPhoto(hue: [number, number, number]): string {
  const width = 240;
  const height = 160;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const t = y / height;
      const ground = y > height * 0.6;
      data[i] = ground ? hue[0] : Math.round(150 + 90 * t);
      data[i + 1] = ground ? hue[1] - ((x * 7) % 30) : Math.round(190 + 50 * t);
      data[i + 2] = ground ? hue[2] : 240;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encodeJpeg({ data, width, height }, 60).data).toString('base64');
}

const SEED_POLYGON = JSON.stringify({
  type: 'Feature',
  properties: { Nomb: 'Predio del ejido', Desc: 'Zona talada', Area: 116.8, Perim: 4354.12, Tipo: 'Bosques' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-96.7, 17],
        [-96.69, 17],
        [-96.69, 17.01],
        [-96.7, 17.01],
        [-96.7, 17],
      ],
    ],
  },
});

/** The posts a new service starts with, so that a fresh `npm start` shows a forum. */
function seedForum(store: ForumStore): void {
  const posts: (Omit<StoredPost, 'categoria' | 'Foto'> & { color?: [number, number, number] })[] = [
    {
      id_post: 'talaenelcerroverde20240304',
      Municipio: 'Todos',
      Tema: 'Denuncia',
      Titulo: 'Tala en el Cerro Verde',
      fecha: '2024-03-04',
      fecha2: '2024-03-04T10:15:00Z',
      Autor: 'Marta Ruiz',
      Correo: '0',
      Texto: 'Se ven camiones sacando madera del cerro por la brecha del norte.',
      Poligono: SEED_POLYGON,
      color: [70, 120, 50],
    },
    {
      id_post: 'reforestacionenlaescuela20240411',
      Municipio: 'Todos',
      Tema: 'Comentarios',
      Titulo: 'Reforestación en la escuela',
      fecha: '2024-04-11',
      fecha2: '2024-04-11T08:30:00Z',
      Autor: 'Escuela Benito Juárez',
      Correo: 'escuela@example.org',
      Texto: 'Plantamos cien encinos con los alumnos de quinto año.',
      Poligono: '0',
      color: [110, 150, 60],
    },
    {
      id_post: 'permisoparapozo20240520',
      Municipio: 'Todos',
      Tema: 'Consulta',
      Titulo: 'Permiso para pozo',
      fecha: '2024-05-20',
      fecha2: '2024-05-20T17:45:10Z',
      Autor: '0',
      Correo: '0',
      Texto: '¿Qué trámite se necesita para abrir un pozo en terreno ejidal?',
      Poligono: '0',
    },
  ];
  for (const { color, ...post } of posts) {
    const Foto = color ? post.id_post : '0';
    store.addPost({ ...post, categoria: 'Post', Foto });
    store.putPhoto(Foto, JSON.stringify(color ? seedPhoto(color) : 'no'));
  }
}

/** The object name of a photo path, or undefined when the path names none. */
function objectName(path: string): string | undefined {
  const encoded = path.slice(PHOTO_PREFIX.length);
  if (encoded.includes('/')) return undefined;
  try {
    const name = decodeURIComponent(encoded);
    return isObjectName(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The forum API and the photo store, keeping their data under `dataDir`/foro. */
export function forumStandIns(state: StandInState, dataDir: string): StandIn[] {
  let opened: Promise<ForumStore> | undefined;
  const store = () => (opened ??= openForumStore(join(dataDir, 'foro'), seedForum));

  const api: StandIn = {
    name: 'forum-api',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(FORUM_API_PREFIX)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      const route = url.pathname.slice(FORUM_API_PREFIX.length);
      if (route !== 'descarga' && route !== 'foro') return refuse(res, 404, 'not found');
      if (req.method !== 'POST') return refuse(res, 405, 'method not allowed');
      if (route === 'descarga') {
        // The app joins the stamps into the address as they are; the parser has decoded nothing they hold.
        const to = url.searchParams.get('fechaServidor');
        const from = url.searchParams.get('fechaUsuario');
        if (!isStamp(to) || !isStamp(from)) return refuse(res, 400, 'fechaServidor and fechaUsuario must be stamps');
        send(res, 200, 'application/json', downloadAnswer((await store()).postsBetween(from, to)));
        return true;
      }
      // A body past the limit is answered 413 by the server's error boundary.
      const checked = checkPost(await readBody(req, MAX_POST_BYTES));
      if (!checked.ok) return refuse(res, 400, checked.error);
      (await store()).addPost(checked.value);
      send(res, 200, 'application/json', '{"ok":true}');
      return true;
    },
  };

  const photos: StandIn = {
    name: 'forum-photos',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(PHOTO_PREFIX)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      const name = objectName(url.pathname);
      if (name === undefined) return refuse(res, 400, 'bad object name');
      if (req.method === 'GET' || req.method === 'HEAD') {
        const body = (await store()).getPhoto(name);
        if (body === undefined) return refuse(res, 404, 'no such object');
        send(res, 200, 'application/json', req.method === 'HEAD' ? '' : body);
        return true;
      }
      if (req.method !== 'PUT') return refuse(res, 405, 'method not allowed');
      const body = await readBody(req, MAX_PHOTO_BYTES);
      const checked = checkPhoto(body);
      if (!checked.ok) return refuse(res, 400, checked.error);
      (await store()).putPhoto(name, body);
      send(res, 200, 'application/json', '{"ok":true}');
      return true;
    },
  };
  return [api, photos];
}
