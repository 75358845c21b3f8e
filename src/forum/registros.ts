// The staff records route: the password dialog, then every post stored on this phone with every column.
import template from '../../pages/registros.html?raw';
import type { AppContext, PageModule } from '../shell/contexto';
import { settings } from '../settings';
import { esClaveStaff } from './claveStaff';
import { COLUMNAS_COMENTARIOS, esJpegBase64 } from './foroNucleo';
import { BASE_DE_DATOS } from './sincroniza';
import './foro.css';

/** One column of a record: its name, then its value as text (the photo also as the picture it holds). */
function campo(columna: string, valor: unknown): HTMLElement[] {
  const dt = document.createElement('dt');
  dt.textContent = columna;
  const dd = document.createElement('dd');
  const texto = valor === null || valor === undefined ? '' : String(valor);
  if (columna === 'link_foto' && esJpegBase64(texto)) {
    const img = document.createElement('img');
    img.className = 'registro-foto';
    img.alt = '';
    img.src = 'data:image/jpeg;base64,' + texto;
    const largo = document.createElement('div');
    largo.textContent = `JPEG, ${texto.length} caracteres base64`;
    dd.append(img, largo);
  } else {
    dd.textContent = texto;
  }
  return [dt, dd];
}

/** The records view: one card per row of `comentarios`, in stored order, with every column as text. */
export function Registros(c: AppContext, pagina: HTMLElement): void {
  const filas: Record<string, unknown>[] = [];
  const contenido = pagina.querySelector('.page-content')!;
  c.device.sqlite.openDatabase(BASE_DE_DATOS).readTransaction(
    (tx) =>
      tx.executeSql(`SELECT rowid AS registro, * FROM comentarios ORDER BY rowid`, [], (_tx, result) => {
        for (let i = 0; i < result.rows.length; i++) filas.push(result.rows.item(i));
      }),
    (error) => {
      const aviso = document.createElement('div');
      aviso.className = 'block';
      aviso.textContent = 'No se pudieron leer los registros: ' + error.message;
      contenido.replaceChildren(aviso);
    },
    () => {
      const titulo = document.createElement('div');
      titulo.className = 'block-title registros-cuenta';
      titulo.textContent = `Registros del foro en este teléfono: ${filas.length}`;
      const tarjetas = filas.map((fila) => {
        const tarjeta = document.createElement('div');
        tarjeta.className = 'card registro';
        const cabeza = document.createElement('div');
        cabeza.className = 'card-header';
        cabeza.textContent = `Registro ${String(fila['registro'])}`;
        const lista = document.createElement('dl');
        lista.className = 'card-content card-content-padding';
        for (const columna of COLUMNAS_COMENTARIOS) lista.append(...campo(columna, fila[columna]));
        tarjeta.append(cabeza, lista);
        return tarjeta;
      });
      contenido.replaceChildren(titulo, ...tarjetas);
    },
  );
}

/** Asks for the staff password when the page is mounted; the records open only for the right one. */
function pideClave(c: AppContext, pagina: HTMLElement): void {
  c.app.dialog.password('Solo personal del RUVEN puede revisar los registros', (texto) => {
    void esClaveStaff(texto, settings.staffPasswordHash).then((correcta) => {
      if (correcta) Registros(c, pagina);
      else c.app.dialog.alert('Contraseña incorrecta');
    });
  });
}

export const page: PageModule = { template, pageMounted: pideClave };
