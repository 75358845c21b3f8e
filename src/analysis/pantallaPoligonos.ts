import type { Feature, GeoJsonObject, Polygon } from 'geojson';
import './poligonos.css';
import L from '../platform/leaflet';
import type { MapaPagina } from '../shell/pagina';
import type { AppContext } from '../shell/contexto';
import { medidasPoligono, textoArea, textoPerimetro, type Vertice } from './medidas';
import {
  DEMORAS,
  estiloPoligono,
  mensajeFalloEscritura,
  mensajeFalloSistemaArchivos,
  POLIGONO_NO_GUARDADO,
  popupPoligono,
  RUTA_EXPORTACION,
  CONFIRMA_BORRADO,
  SQL_BORRA_POLIGONO,
  SQL_LISTA_POLIGONOS,
  SQL_POLIGONO_POR_FILA,
} from './misPoligonos';
import {
  AVISO_NOMBRE_EN_BLANCO,
  CATEGORIAS,
  CONFIRMA_POLIGONO,
  nombreEnBlanco,
  preparaGuardado,
  TIPO_INICIAL,
} from './poligonoGuardado';
import { coleccionParaExportar, MENSAJES_EXPORTACION, zipShapefile } from './shapefile';

const BASE_DE_DATOS = 'ZELOR2.db';

/**
 * The measuring and saving state. It belongs to the main page, not to a map visit: the sheets that read it
 * outlive every visit, so the category chosen and the last polygon carry over from one visit to the next.
 */
export const estadoDibujo: {
  PoligonoActivo: L.Polygon | undefined;
  areaPoligono: number;
  perimetropoligono: number;
  tipoV: string;
  GoeGuardar: string | undefined;
} = {
  PoligonoActivo: undefined,
  areaPoligono: 0,
  perimetropoligono: 0,
  tipoV: TIPO_INICIAL,
  GoeGuardar: undefined,
};

/** The app context of the visits; the same object every time, kept for the main-page handlers. */
let contexto: AppContext | undefined;
let hojasListas = false;

function elemento<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the main page has no ${selector}`);
  return el;
}

/** Sets a heading to a bold label directly followed by a value, both as text. */
function escribeMedida(el: HTMLElement, etiqueta: string, valor: string): void {
  const b = document.createElement('b');
  b.textContent = etiqueta;
  el.replaceChildren(b, document.createTextNode(valor));
}

/** Category row tap: the category the next saves get. */
export function valor01(valor: string): void {
  estadoDibujo.tipoV = valor;
}

/** "Guardar" of the name sheet: stores the last drawn polygon under the typed name. */
export function guardaPoligono(): void {
  const ctx = contexto;
  const capa = estadoDibujo.PoligonoActivo;
  if (!ctx || !capa) return;
  const campoNombre = elemento<HTMLInputElement>('#textbox_id');
  const nombre = campoNombre.value;
  if (nombreEnBlanco(nombre)) {
    // Nothing is stored; the sheet comes back with what was typed, for a real name.
    ctx.app.dialog.alert(AVISO_NOMBRE_EN_BLANCO, 'AVISO', () => ctx.app.sheet.open('.my-sheet'));
    return;
  }
  const descripcion = elemento<HTMLTextAreaElement>('#txtAreaForo').value;
  const base = capa.toGeoJSON() as Feature<Polygon>;
  const guardado = preparaGuardado(base, {
    nombre,
    descripcion,
    area: estadoDibujo.areaPoligono,
    perimetro: estadoDibujo.perimetropoligono,
    tipo: estadoDibujo.tipoV,
  });
  // The layer keeps its feature record, so a later export of it carries the same properties.
  capa.feature = guardado.feature;
  estadoDibujo.GoeGuardar = guardado.texto;
  ctx.device.sqlite.openDatabase(BASE_DE_DATOS).transaction(
    (tx) => tx.executeSql(guardado.sql, guardado.parametros),
    (error) => {
      console.log('Transaction ERROR: ' + error.message);
      // Nothing was stored: say so, and give the sheet back with the name and description as typed.
      ctx.app.dialog.alert(POLIGONO_NO_GUARDADO, () => ctx.app.sheet.open('.my-sheet'));
    },
    () => {
      console.log(CONFIRMA_POLIGONO);
      campoNombre.value = '';
    },
  );
}

/** The handlers of the two sheets: attached once, since the sheets live as long as the main page. */
function preparaHojas(ctx: AppContext): void {
  if (hojasListas) return;
  hojasListas = true;
  const filas = document.querySelectorAll<HTMLElement>('.my-sheet01 .categoria-poligono');
  if (filas.length !== CATEGORIAS.length) throw new Error('the category sheet does not hold the eight categories');
  filas.forEach((fila, i) => fila.addEventListener('click', () => valor01(CATEGORIAS[i]!.valor)));
  elemento('#seleccionaCategoria').addEventListener('click', (event) => {
    event.preventDefault();
    ctx.app.sheet.close('.my-sheet01');
    ctx.app.sheet.open('.my-sheet');
  });
  elemento('#guardaPoligono').addEventListener('click', (event) => {
    event.preventDefault();
    guardaPoligono();
  });
  elemento('.my-sheet .limpia-nombre').addEventListener('click', () => {
    const campo = elemento<HTMLInputElement>('#textbox_id');
    campo.value = '';
    campo.focus();
  });
}

// Inline icons of the list rows, so the rows need no icon font.
const ICONOS: Readonly<Record<'ver' | 'borra' | 'exporta', string>> = {
  ver: 'M12 5C6.5 5 2.7 9.4 1.5 12c1.2 2.6 5 7 10.5 7s9.3-4.4 10.5-7C21.3 9.4 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  borra: 'M9 3h6l1 2h4v2H4V5h4l1-2zM6 8h12l-1 13H7L6 8zm4 2v9h1.5v-9H10zm2.5 0v9H14v-9h-1.5z',
  exporta: 'M11 3h2v10l3.5-3.5 1.4 1.4L12 16.8l-5.9-5.9 1.4-1.4L11 13V3zM4 19h16v2H4v-2z',
};

function iconoFila(tipo: keyof typeof ICONOS, alTocar: () => void): HTMLElement {
  const enlace = document.createElement('a');
  enlace.href = '#';
  enlace.className = `link col icono-fila ${tipo}-poligono`;
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const camino = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  camino.setAttribute('d', ICONOS[tipo]);
  svg.append(camino);
  enlace.append(svg);
  enlace.addEventListener('click', (event) => {
    event.preventDefault();
    alTocar();
  });
  return enlace;
}

/**
 * The popup of a shown saved polygon; every value goes in as text. Its style keeps a value's line breaks and
 * wraps a long word, so that a long name stays inside the popup.
 */
function contenidoPopup(feature: Feature): HTMLElement {
  const { lineas, anexo } = popupPoligono(feature.properties);
  const raiz = document.createElement('div');
  raiz.className = 'popup-poligono';
  const valor = (texto: string): HTMLElement => {
    const span = document.createElement('span');
    span.className = 'valor-poligono';
    span.textContent = texto;
    return span;
  };
  lineas.forEach((linea, i) => {
    if (i > 0) raiz.append(document.createElement('br'));
    const b = document.createElement('b');
    b.textContent = linea.etiqueta;
    raiz.append(b, valor(linea.valor));
  });
  if (anexo !== null) raiz.append(valor(anexo));
  return raiz;
}

/** A map layer as the drawing toolbar sees it: paths, markers and groups carry its per-layer options. */
type CapaConHerramientas = L.Layer & { pm?: { setOptions(opciones: { allowRemoval?: boolean }): void } };

/**
 * Keeps the toolbar's removal mode to the shapes drawn with the toolbar: every layer that reaches the map is
 * put out of its reach (thematic and clipped layers, alert markers, shown saved polygons, the position
 * marker), and a shape is put back within it once the toolbar has made it.
 */
function borradorSoloDibujos(map: L.Map): void {
  const alcance = (capa: L.Layer, alcanza: boolean): void =>
    (capa as CapaConHerramientas).pm?.setOptions({ allowRemoval: alcanza });
  map.eachLayer((capa) => alcance(capa, false));
  map.on('layeradd', (event) => alcance(event.layer, false));
  map.on('pm:create', (event) => alcance(event.layer, true));
}

/** The drawn polygons and the "Mis polígonos" pane of one map-page visit. */
export function creaPoligonos(pagina: MapaPagina): {
  midePoligono(event: { layer: L.Layer; shape: string }): void;
  leeMisPoligonos(): void;
} {
  const ctx = pagina.ctx;
  contexto = ctx;
  preparaHojas(ctx);
  borradorSoloDibujos(pagina.map);
  const db = () => ctx.device.sqlite.openDatabase(BASE_DE_DATOS);

  // The row actions' delays belong to this visit: leaving the page drops the ones still waiting.
  const pendientes = new Set<ReturnType<typeof setTimeout>>();
  const despues = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pendientes.delete(t);
      fn();
    }, ms);
    pendientes.add(t);
  };
  // The row id of each list position, beside its key in `regos`: the row actions act on that row alone.
  const idFilas: number[] = [];
  // Answers of the database that arrive after the page is left find no map to draw on.
  let vigente = true;
  pagina.teardown.push(() => {
    vigente = false;
    for (const t of pendientes) clearTimeout(t);
    pendientes.clear();
  });

  function midePoligono(event: { layer: L.Layer; shape: string }): void {
    const capa = event.layer;
    if (!(capa instanceof L.Polygon)) return;
    const anillos = capa.getLatLngs() as L.LatLng[][];
    const vertices: Vertice[] = anillos[0] ?? [];
    const { area, perimetro } = medidasPoligono(vertices);
    estadoDibujo.areaPoligono = area;
    estadoDibujo.perimetropoligono = perimetro;
    escribeMedida(elemento('#AreaVal'), 'Área:', textoArea(area));
    escribeMedida(elemento('#PeriVal'), 'Perímetro:', textoPerimetro(perimetro));
    ctx.app.sheet.open('.my-sheet01');
    estadoDibujo.PoligonoActivo = capa;
  }

  function leeFeature(fila: number, alLeer: (texto: string) => void): void {
    db().readTransaction((tx) =>
      tx.executeSql(SQL_POLIGONO_POR_FILA, [fila], (_tx, rs) => {
        if (!vigente || rs.rows.length === 0) return;
        const texto = rs.rows.item(0)['geojson'];
        if (typeof texto === 'string') alLeer(texto);
      }),
    );
  }

  function muestra(i: number): void {
    const fila = idFilas[i];
    if (fila === undefined) return;
    leeFeature(fila, (texto) => {
      let capa: L.GeoJSON;
      try {
        capa = L.geoJSON(JSON.parse(texto) as GeoJsonObject, {
          style: (feature) => estiloPoligono(feature?.properties?.['Tipo']) ?? {},
          // A popup taller than half the map scrolls inside itself.
          onEachFeature: (feature, layer) =>
            layer.bindPopup(contenidoPopup(feature), { maxHeight: Math.round(pagina.map.getSize().y / 2) }),
        });
      } catch {
        // A stored text that is not GeoJSON shows nothing, as a failed read does.
        return;
      }
      pagina.mipoligono[i] = capa;
      pagina.CapasGRupo.addLayer(capa);
      const limites = capa.getBounds();
      if (limites.isValid()) pagina.map.fitBounds(limites);
      pagina.sidebar.close();
    });
  }

  function borra(i: number): void {
    const fila = idFilas[i];
    if (fila !== undefined) {
      db().transaction(
        (tx) => tx.executeSql(SQL_BORRA_POLIGONO, [fila]),
        undefined,
        () => console.log(CONFIRMA_BORRADO),
      );
    }
    pagina.sidebar.close();
  }

  function vaciaGrupo(i: number): void {
    const capa = pagina.mipoligono[i];
    if (capa) pagina.CapasGRupo.removeLayer(capa);
    pagina.CapasGRupo.clearLayers();
  }

  function exporta(i: number): void {
    const fila = idFilas[i];
    if (fila === undefined) return;
    leeFeature(fila, (texto) => {
      let coleccion;
      try {
        coleccion = coleccionParaExportar(texto);
      } catch {
        return;
      }
      zipShapefile(coleccion).then(
        (bytes) =>
          ctx.device.files.resolve('sharedStorage').then(
            (carpeta) =>
              carpeta.writeFile(RUTA_EXPORTACION, bytes).then(
                () => console.log(MENSAJES_EXPORTACION.escrito),
                (error: unknown) => console.log(mensajeFalloEscritura(error)),
              ),
            (error: unknown) => console.log(mensajeFalloSistemaArchivos(error)),
          ),
        (error: unknown) => console.log(mensajeFalloEscritura(error)),
      );
    });
  }

  function createfunc(i: number): () => void {
    return () => {
      despues(DEMORAS.accion, () => muestra(i));
      despues(DEMORAS.releeLista, leeMisPoligonos);
    };
  }

  function createfunc2(i: number): () => void {
    return () => {
      despues(DEMORAS.accion, () => borra(i));
      despues(DEMORAS.vaciaGrupo, () => vaciaGrupo(i));
      despues(DEMORAS.releeLista, leeMisPoligonos);
    };
  }

  function createfunc3(i: number): () => void {
    return () => despues(DEMORAS.accion, () => exporta(i));
  }

  function leeMisPoligonos(): void {
    const lista = pagina.page.querySelector<HTMLElement>('#mispoligonos');
    if (!lista) return;
    db().readTransaction((tx) =>
      tx.executeSql(SQL_LISTA_POLIGONOS, [], (_tx, rs) => {
        if (!vigente) return;
        const filas: HTMLElement[] = [];
        for (let i = 0; i < rs.rows.length; i++) {
          const clave = rs.rows.item(i)['nombre'];
          pagina.regos[i] = typeof clave === 'string' ? clave : String(clave ?? '');
          idFilas[i] = Number(rs.rows.item(i)['fila']);
          const item = document.createElement('li');
          item.className = 'fila-poligono';
          const grid = document.createElement('div');
          grid.className = 'grid grid-cols-2';
          const nombre = document.createElement('div');
          nombre.className = 'nombre-poligono';
          nombre.textContent = pagina.regos[i]!;
          const iconos = document.createElement('div');
          iconos.className = 'grid grid-cols-3 iconos-poligono';
          iconos.append(
            iconoFila('ver', createfunc(i)),
            iconoFila('borra', createfunc2(i)),
            iconoFila('exporta', createfunc3(i)),
          );
          grid.append(nombre, iconos);
          item.append(grid);
          filas.push(item);
        }
        lista.replaceChildren(...filas);
      }),
    );
  }

  return { midePoligono, leeMisPoligonos };
}
