// The forum page: connection check and synchronisation at entry, the two pickers and the post list.
import template from '../../pages/registra.html?raw';
import 'framework7/components/accordion/css';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/virtual-list/css';
import type { Searchbar } from 'framework7/components/searchbar';
import type { VirtualList } from 'framework7/components/virtual-list';
import type { AppContext, PageModule } from '../shell/contexto';
import { foro } from './estadoForo';
import { clavePoligono } from '../geo/clavePoligono';
import { buscaMunicipios, consultaForo, esJpegBase64 } from './foroNucleo';
import { preparaNuevoPost } from './preguntas';
import { BASE_DE_DATOS, sincroniza } from './sincroniza';
import './foro.css';

const AVISO_SIN_CONEXION =
  'No esta conectado, no se pueden descargar nuevos comentarios, solo podra acceder a los ya descargados.';
const DESCARGA_TERMINADA = 'Descarga terminada, puede verlo en la sección DESCUBRE, en -Mis Poligonos-';
const DESCARGA_FALLIDA = 'No se pudo guardar el polígono en -Mis Poligonos-.';

let contexto: AppContext | undefined;
/** The forum page of the current visit; each entry builds a new one. */
let paginaActual: HTMLElement | undefined;
let buscador: Searchbar.Searchbar | undefined;
let listaVirtual: VirtualList.VirtualList | undefined;
let popupsListos = false;

const ctx = (): AppContext => {
  if (!contexto) throw new Error('the forum page was never entered');
  return contexto;
};

function etiqueta(id: string): HTMLElement | null {
  return paginaActual?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Municipality picker tap: the entry at that position of the whole list becomes the current municipality. */
export function ObtenMunicipio(posicion: number): void {
  const entrada = foro.items[posicion];
  if (!entrada) return;
  foro.municipioSeleccionado = entrada.title;
  const enPagina = etiqueta('Municipioselecionado');
  if (enPagina) enPagina.textContent = entrada.title;
  document.getElementById('Municipioselecionado2')!.textContent = entrada.title;
  ctx().app.popup.close('#selectMunicipio');
}

/** Theme picker tap: the theme becomes current and the list is drawn again. */
export function ObtenTema(tema: string): void {
  foro.TemaSeleccionado = tema;
  const enPagina = etiqueta('Temaselecionado');
  if (enPagina) enPagina.textContent = tema;
  document.getElementById('Temaselecionado2')!.textContent = tema;
  ConsultaDataBase();
  ctx().app.popup.close('#selectTema');
}

/** The tap action of a row's download icon: the post's polygon joins the saved polygons, origin "bajado". */
export function createfunc55(titulo: string, poligono: string): () => void {
  return () => {
    const nombre = clavePoligono(titulo);
    ctx()
      .device.sqlite.openDatabase(BASE_DE_DATOS)
      .transaction(
        (tx) => tx.executeSql('INSERT INTO mispoligonos VALUES (?, ?, ?, ?)', [1, nombre, poligono, 'bajado']),
        (error) => {
          console.log('Transaction ERROR: ' + error.message);
          ctx().app.dialog.alert(DESCARGA_FALLIDA, 'AVISO');
        },
        () => {
          console.log('Polígono guardado: ' + nombre);
          // Told only once it is stored, so that the pane it names does list it.
          ctx().app.dialog.alert(DESCARGA_TERMINADA, 'AVISO');
        },
      );
  };
}

function celda(fila: Record<string, unknown>, columna: string): string {
  const valor = fila[columna];
  return valor === null || valor === undefined ? '' : String(valor);
}

/** One accordion row of the list; every value from the table goes in as text. */
function filaForo(fila: Record<string, unknown>, encabezado: string, conPoligono: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'accordion-item';
  const cabeza = document.createElement('a');
  cabeza.href = '#';
  cabeza.className = 'item-link item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titulo = document.createElement('div');
  titulo.className = 'item-title';
  titulo.textContent = celda(fila, encabezado);
  const fecha = document.createElement('div');
  fecha.className = 'item-after';
  fecha.textContent = celda(fila, 'fecha');
  inner.append(titulo, fecha);
  cabeza.append(inner);

  const contenido = document.createElement('div');
  contenido.className = 'accordion-item-content';
  const foto = celda(fila, 'link_foto');
  // A post without photo, or one whose photo could not be had, holds no JPEG: no broken picture for it.
  if (esJpegBase64(foto)) {
    const img = document.createElement('img');
    img.className = 'foto-foro';
    img.alt = '';
    img.src = 'data:image/jpeg;base64,' + foto;
    contenido.append(img);
  }
  const bloque = document.createElement('div');
  bloque.className = 'block';
  const texto = document.createElement('p');
  texto.textContent = celda(fila, 'texto');
  bloque.append(texto);
  contenido.append(bloque);
  const poligono = celda(fila, 'link_poligono');
  if (conPoligono && poligono !== '0' && poligono !== '') {
    const linea = document.createElement('div');
    linea.className = 'block linea-poligono';
    const leyenda = document.createElement('span');
    leyenda.textContent = 'Descargar poligono';
    const icono = document.createElement('a');
    icono.href = '#';
    icono.className = 'link descarga-poligono';
    icono.setAttribute('aria-label', 'Descargar poligono');
    icono.textContent = '⬇';
    icono.addEventListener('click', (event) => {
      event.preventDefault();
      createfunc55(celda(fila, 'titulo'), poligono)();
    });
    linea.append(leyenda, icono);
    contenido.append(linea);
  }
  li.append(cabeza, contenido);
  return li;
}

/** Draws the post list of the current municipality and theme into `divforo`. */
export function ConsultaDataBase(): void {
  const consulta = consultaForo(foro.municipioSeleccionado, foro.TemaSeleccionado);
  const pagina = paginaActual;
  const pinta = (filas: Record<string, unknown>[]) => {
    const lista = pagina?.querySelector('#divforo');
    if (!lista) return;
    const ul = document.createElement('ul');
    const cuerpo = document.createElement('div');
    cuerpo.className = 'list accordion-list lista-foro';
    for (const fila of filas)
      ul.append(filaForo(fila, consulta?.encabezado ?? 'titulo', consulta?.conPoligono ?? false));
    cuerpo.append(ul);
    lista.replaceChildren(cuerpo);
  };
  if (!consulta) return pinta([]);
  const filas: Record<string, unknown>[] = [];
  ctx()
    .device.sqlite.openDatabase(BASE_DE_DATOS)
    .readTransaction(
      (tx) =>
        tx.executeSql(consulta.sql, consulta.params, (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) filas.push(result.rows.item(i));
        }),
      // A failed read leaves the list as it was.
      () => undefined,
      () => {
        console.log('Comentarios encontrados: ' + filas.length);
        pinta(filas);
      },
    );
}

/** The municipality picker: its entries made afresh, its search bar and its virtual list. */
async function construyeSelector(c: AppContext): Promise<void> {
  const municipios = await c.municipios.catch(() => [] as { MUNICIPIO: string }[]);
  foro.items = municipios.map((m) => ({ title: m.MUNICIPIO }));
  buscador?.destroy();
  listaVirtual?.destroy();
  const popup = document.getElementById('selectMunicipio')!;
  popup.querySelector('.lista-municipios')!.replaceChildren();
  buscador = c.app.searchbar.create({
    el: '#selectMunicipio .searchbar-municipios',
    searchContainer: '#selectMunicipio .lista-municipios',
    searchIn: '.item-title',
    // The popup is no page, where the search bar would look for these itself.
    foundEl: '#selectMunicipio .searchbar-found',
    notFoundEl: '#selectMunicipio .searchbar-not-found',
    backdrop: false,
    removeDiacritics: false,
    on: { search: (_sb, query) => console.log(query) },
  });
  listaVirtual = c.app.virtualList.create({
    el: '#selectMunicipio .lista-municipios',
    items: foro.items,
    searchAll: (query: string, items: { title: string }[]) => buscaMunicipios(query, items),
    height: c.app.theme === 'ios' ? 63 : 73,
    rowsAfter: 20,
    // The row's markup is fixed; the name goes in as text just before the row is inserted.
    renderItem: () =>
      '<li><a href="#" class="item-link item-content"><div class="item-inner"><div class="item-title"></div></div></a></li>',
    on: {
      itemBeforeInsert: (_vl: unknown, el: HTMLElement, item: { title: string }) => {
        el.querySelector('.item-title')!.textContent = item.title;
      },
    },
  } as VirtualList.Parameters);
}

function preparaPopups(c: AppContext): void {
  if (popupsListos) return;
  popupsListos = true;
  // The list rows are redrawn as the list scrolls: one listener on the list finds the tapped row's position.
  document.querySelector('#selectMunicipio .lista-municipios')!.addEventListener('click', (event) => {
    const fila = (event.target as Element).closest('li') as (HTMLLIElement & { f7VirtualListIndex?: number }) | null;
    if (!fila || fila.f7VirtualListIndex === undefined) return;
    event.preventDefault();
    ObtenMunicipio(fila.f7VirtualListIndex);
  });
  document.querySelector('#selectTema .lista-temas')!.addEventListener('click', (event) => {
    const fila = (event.target as Element).closest<HTMLElement>('[data-tema]');
    if (!fila) return;
    event.preventDefault();
    ObtenTema(fila.dataset['tema']!);
  });
  preparaNuevoPost(c);
}

/** The entry hook of the forum page. */
export function foroEntrada(c: AppContext, pagina: HTMLElement): void {
  contexto = c;
  paginaActual = pagina;
  preparaPopups(c);
  foro.yaActualizo = 'no';
  const { globals } = c.helpers;
  c.helpers.checa_conexion();
  setTimeout(() => {
    if (globals.estado_conexion === 'conectado') {
      void sincroniza({
        device: c.device,
        calcula_fecha_hoy: () => {
          c.helpers.calcula_fecha_hoy();
          return globals.FechaCompuesta!;
        },
        espera: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }).then(() => console.log('Sincronización terminada'));
      globals.estado_conexion = '';
    } else if (globals.estado_conexion === 'desconectado') {
      c.app.dialog.alert(AVISO_SIN_CONEXION, 'Aviso');
    }
  }, 500);
  void construyeSelector(c);
}

export const page: PageModule = {
  template,
  pageBeforeIn: (c, pagina) => foroEntrada(c, pagina),
};
