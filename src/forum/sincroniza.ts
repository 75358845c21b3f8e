// The forum's synchronisation: download of the new posts, their photos in parallel, one insert transaction.
import type { Device } from '../platform/types';
import { settings } from '../settings';
import { foro, rofos } from './estadoForo';
import { decodificaDescarga, decodificaFoto } from './foroNucleo';

export const BASE_DE_DATOS = 'ZELOR2.db';
export const RUTA_FOTOS = '/s3/plataformatolvana/';
const INSERTA = 'INSERT INTO comentarios VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** What the synchronisation needs from the shell. */
export interface Sincronizacion {
  device: Pick<Device, 'http' | 'storage' | 'sqlite'>;
  /** Sets the date stamps and returns `FechaCompuesta`. */
  calcula_fecha_hoy(): string;
  espera(ms: number): Promise<void>;
}

/** Step 1: asks the forum API for the posts since the last synchronisation and stages them; false ends the chain. */
export async function APITablaForo(s: Sincronizacion): Promise<{ tomada: boolean; fecha: string }> {
  await s.espera(500);
  const fecha = s.calcula_fecha_hoy();
  const ultimaFecha = s.device.storage.getItem('ultimaFecha') ?? '';
  // The API takes the stamps as they are, not percent-encoded.
  const url = `${settings.forumApi}/foro/descarga?fechaServidor=${fecha}&fechaUsuario=${ultimaFecha}`;
  const respuesta = await s.device.http.request({ method: 'POST', url });
  if (respuesta.status !== 200) {
    console.log('Error de conexión');
    return { tomada: false, fecha };
  }
  if (foro.yaActualizo === 'si') return { tomada: false, fecha };
  const descarga = decodificaDescarga(respuesta.body);
  if (!descarga.ok) {
    // Nothing of an answer that cannot be read is kept: the next entry asks for the same window again.
    console.log('Respuesta de descarga no válida: ' + descarga.error);
    return { tomada: false, fecha };
  }
  foro.lenPosts = descarga.posts.length;
  foro.yaActualizo = 'si';
  // The answer is taken whole, however many posts it brings.
  while (rofos.length < descarga.posts.length) rofos.push(new Array<string | undefined>(9).fill(undefined));
  descarga.posts.forEach((post, i) => {
    rofos[i] = post;
  });
  return { tomada: true, fecha };
}

/** Fetches one photo into value 8 of a staged row; the object name stays there when it cannot be had. */
export async function appendOutput(s: Sincronizacion, nombre: string, fila: number): Promise<void> {
  const url = `${settings.photoStore}${RUTA_FOTOS}${encodeURIComponent(nombre)}`;
  const respuesta = await s.device.http.request({ method: 'GET', url });
  if (respuesta.status !== 200) {
    console.log('Error de conexión en API lee fotos de S3');
    return;
  }
  const foto = decodificaFoto(respuesta.body);
  if (foto === undefined) {
    console.log('Error de conexión en API lee fotos de S3');
    return;
  }
  foro.TempFoto = foto;
  rofos[fila]![7] = foto;
}

/** Step 2: every staged post's photo, all at once. */
export async function LeeFotosS3(s: Sincronizacion): Promise<void> {
  foro.promises = [];
  for (let i = 0; i < foro.lenPosts; i++) foro.promises.push(appendOutput(s, rofos[i]![7] ?? '', i));
  await Promise.all(foro.promises);
}

/** Step 3: the staged posts into `comentarios`, in one transaction; the last-sync stamp moves only when they are in. */
export function ActualizaTablaComentarios(s: Sincronizacion, fecha: string): Promise<void> {
  return new Promise((resolve) => {
    const filas = rofos.slice(0, foro.lenPosts).map((fila) => fila.map((v) => v ?? null));
    s.device.sqlite.openDatabase(BASE_DE_DATOS).transaction(
      (tx) => {
        for (const fila of filas) tx.executeSql(INSERTA, fila);
      },
      (error) => {
        console.log('Transaction ERROR: ' + error.message);
        resolve();
      },
      () => {
        // The stamp of this synchronisation's request: posts sent since then lie in the next window.
        s.device.storage.setItem('ultimaFecha', fecha);
        console.log('Comentarios guardados: ' + filas.length);
        resolve();
      },
    );
  });
}

/** The three steps in a chain; the returned promise settles when the chain has ended. */
export async function sincroniza(s: Sincronizacion): Promise<void> {
  const descarga = await APITablaForo(s);
  if (!descarga.tomada) return;
  await LeeFotosS3(s);
  await ActualizaTablaComentarios(s, descarga.fecha);
}
