// The new post: its popup's fields, the saved-polygon sheet, the gallery picture and the two uploads.
import type { AppContext } from '../shell/contexto';
import { settings } from '../settings';
import { foro } from './estadoForo';
import { cuerpoPost, escapaComillas, idPost, quitaSaltos, type Post } from './foroNucleo';
import { BASE_DE_DATOS, RUTA_FOTOS } from './sincroniza';

let contexto: AppContext | undefined;
const ctx = (): AppContext => {
  if (!contexto) throw new Error('the new-post popup was never set up');
  return contexto;
};

const campo = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;

/** The tap action of a listed polygon's upload icon: attaches the first saved polygon of that name. */
export function createfunc3(posicion: number): () => void {
  return () => {
    const nombre = foro.regos[posicion];
    if (nombre === undefined) return;
    let geojson: string | undefined;
    ctx()
      .device.sqlite.openDatabase(BASE_DE_DATOS)
      .readTransaction(
        (tx) =>
          tx.executeSql('SELECT geojson FROM mispoligonos WHERE nombre = ?', [nombre], (_tx, result) => {
            if (result.rows.length > 0) geojson = String(result.rows.item(0)['geojson'] ?? '');
          }),
        () => undefined,
        () => {
          if (geojson === undefined) return;
          foro.poligonotema = geojson;
          ctx().app.sheet.close('.popup-poligonos');
        },
      );
  };
}

/** Lists every saved polygon, of both origins, in the sheet. */
export function lista_poligonos(): void {
  const filas: string[] = [];
  ctx()
    .device.sqlite.openDatabase(BASE_DE_DATOS)
    .readTransaction(
      (tx) =>
        tx.executeSql('SELECT nombre FROM mispoligonos', [], (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) filas.push(String(result.rows.item(i)['nombre'] ?? ''));
        }),
      () => undefined,
      () => {
        const lista = document.getElementById('mispoligonosSelect')!;
        lista.replaceChildren();
        foro.regos = [];
        filas.forEach((nombre, i) => {
          foro.regos[i] = nombre;
          const li = document.createElement('li');
          li.className = 'item-content';
          const inner = document.createElement('div');
          inner.className = 'item-inner';
          const titulo = document.createElement('div');
          titulo.className = 'item-title';
          titulo.textContent = nombre;
          const icono = document.createElement('a');
          icono.href = '#';
          icono.className = 'link sube-poligono';
          icono.setAttribute('aria-label', 'Subir ' + nombre);
          icono.textContent = '⬆';
          const accion = createfunc3(i);
          icono.addEventListener('click', (event) => {
            event.preventDefault();
            accion();
          });
          inner.append(titulo, icono);
          li.append(inner);
          lista.append(li);
        });
      },
    );
}

/** Picks a picture from the gallery into the post's attachment; a cancelled or failed pick changes nothing. */
export function getPhoto_URI(): void {
  // The bridge always returns base64 from the photo library, as `destinationType.DATA_URL` asks.
  ctx()
    .device.gallery.pickPicture({ quality: 40, allowEdit: true })
    .then((foto) => {
      if (!foto) return;
      foro.fototema = foto;
      console.log('Foto elegida');
    })
    .catch(() => undefined);
}

/** Sends the photo object of a post that was accepted: its picture, or "no" for a post without one. */
export function SubeFoto(nombre: string, foto: string): void {
  void ctx()
    .device.http.request({
      method: 'PUT',
      url: `${settings.photoStore}${RUTA_FOTOS}${encodeURIComponent(nombre)}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(foto === '' ? 'no' : foto),
    })
    .then((respuesta) => {
      if (respuesta.status !== 200) return console.log('Error de conexión');
      // A picture picked while this one was on its way stays for the next post.
      if (foro.fototema === foto) foro.fototema = '';
    });
}

/** Reads a field and empties it; an empty value becomes "0". */
function tomaCampo(id: string, limpia: (texto: string) => string = (t) => t): string {
  const el = campo(id);
  const valor = limpia(el.value);
  el.value = '';
  return valor === '' ? '0' : valor;
}

/** Sends the post of the popup's fields and attachments; its photo follows once the post is accepted. */
export function SubeComentario(): void {
  const { helpers } = ctx();
  helpers.calcula_fecha_hoy();
  if (!foro.municipioSeleccionado) foro.municipioSeleccionado = '0';
  if (!foro.TemaSeleccionado) foro.TemaSeleccionado = '0';
  const Titulo = tomaCampo('textbox_titulo');
  const Autor = tomaCampo('textbox_autor');
  const Correo = tomaCampo('textbox_correo');
  const Texto = tomaCampo('textbox_texto', quitaSaltos);
  // The attachment stays as saved; only the body carries it escaped, so a post that fails escapes nothing twice.
  const adjunto = foro.poligonotema;
  const poligono = adjunto ? adjunto : '0';
  const fecha_hoy = helpers.globals.fecha_hoy!;
  const id_post = idPost(Titulo, fecha_hoy);
  // This post's own photo name and picture go with its photo upload, whatever later posts do to the shared ones.
  const foto = foro.fototema;
  const nombre = foto === '' ? '0' : id_post;
  foro.nombrefoto = nombre;
  const post: Post = {
    id_post,
    categoria: 'Post',
    Municipio: foro.municipioSeleccionado,
    Tema: foro.TemaSeleccionado,
    Titulo,
    fecha: fecha_hoy,
    fecha2: helpers.globals.FechaCompuesta!,
    Autor,
    Correo,
    Texto,
    Foto: nombre,
    Poligono: poligono === '0' ? '0' : escapaComillas(poligono),
  };
  void ctx()
    .device.http.request({
      method: 'POST',
      url: `${settings.forumApi}/foro/foro`,
      headers: { 'Content-Type': 'application/json' },
      body: cuerpoPost(post),
    })
    .then((respuesta) => {
      if (respuesta.status !== 200) return console.log('Error de conexión');
      if (foro.poligonotema === adjunto) foro.poligonotema = '';
      SubeFoto(nombre, foto);
    });
}

/** Wires the popup's controls once; the popup lives on the main page for the whole run. */
export function preparaNuevoPost(c: AppContext): void {
  contexto = c;
  const al = (id: string, accion: () => void) =>
    document.getElementById(id)!.addEventListener('click', (event) => {
      event.preventDefault();
      accion();
    });
  al('subePoligono', lista_poligonos);
  al('subeFoto', getPhoto_URI);
  al('guardaComentario', SubeComentario);
  for (const boton of document.querySelectorAll<HTMLElement>('#preguntas .input-clear-button')) {
    boton.addEventListener('click', () => {
      const entrada = boton.parentElement?.querySelector('input');
      if (entrada) entrada.value = '';
    });
  }
}
