// The change handlers of the layer checkboxes: a tick reads, decodes and draws the row's layer, an untick removes it.
import './seleccionCapa.css';
import L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { alzaLienzoComun, CapaLienzo } from './capaLienzo';
import {
  enlaceDeFila,
  estiloDeFila,
  filaDe,
  type CapaFila,
  type FilaImagen,
  type FilaVector,
  type FuenteCapas,
} from './catalogo';
import { seleccionCapaLocal } from './capasLocales';
import { alDesmarcar, alMarcar, CASILLA_INICIAL, creaCola, respuestaVigente, type EstadoCasilla } from './conmutador';
import { decodificador, type CapaDecodificada, type Decodificador } from './decodificador';
import type { MapaPagina } from '../shell/pagina';
import '../platform/spinner';
import { TopoJSON } from './topojsonLayer';

/**
 * The layer each checkbox drew last, by the name of its reference. Module-wide on purpose: a reference
 * outlives the visit of the map page that filled it, and only its own checkbox writes it.
 */
const referencias = new Map<string, L.Layer>();
/** The legend control each climate checkbox added last, by the name of its legend reference. */
const leyendas = new Map<string, L.Control>();

/** What the checkbox's reference holds now. */
export function referenciaDe(nombre: string): L.Layer | undefined {
  return referencias.get(nombre);
}

/** Options of a catalogue layer; `capa` names the reference it goes into, so a layer on the map can be told apart. */
export type OpcionesCapa = L.GeoJSONOptions & { capa: string; pmIgnore?: boolean };

/** The options of a row's layer: its style and popup binder, and the name of its reference. */
function opcionesDe(fila: FilaVector): OpcionesCapa {
  const opciones: OpcionesCapa = {
    style: estiloDeFila(fila) as L.GeoJSONOptions['style'],
    capa: fila.referencia,
    // The drawing toolbar's eraser is for what the user drew, not for the catalogue's layers.
    pmIgnore: true,
  };
  const enlace = enlaceDeFila(fila);
  if (enlace) opciones.onEachFeature = enlace as L.GeoJSONOptions['onEachFeature'];
  return opciones;
}

/** The row's layer of a decoded text: painted on a canvas for a topology, a `TopoJSON` layer for other JSON. */
export function nuevaCapa(fila: FilaVector, decodificada: CapaDecodificada): L.Layer {
  if (decodificada.tipo === 'plana') return new CapaLienzo(decodificada, opcionesDe(fila));
  const capa = new TopoJSON(null, opcionesDe(fila));
  capa.addData(decodificada.datos as GeoJsonObject);
  return capa;
}

// Draws happen one after another in the order the reads answered, also when decoding takes longer
// for one layer than for the next, so that the layer whose read answered last lies on top.
const enOrden = creaCola();

const vigenteLaVisita = (pagina: MapaPagina): boolean => pagina.page.isConnected;

/** Tick and untick of a row read from `capas`. */
function conmutadorCapas(
  pagina: MapaPagina,
  fila: FilaVector & { fuente: FuenteCapas },
  decodifica: Decodificador,
): (marcada: boolean) => void {
  let estado: EstadoCasilla = CASILLA_INICIAL;
  const { marcar, desmarcar } = fila.comportamiento;
  /**
   * A read that failed (no row, a damaged row, text that is no layer, data that does not draw) has ended all
   * the same: its spinner start is matched, and the checkbox stays as the user set it.
   */
  const falla = (): void => {
    if (marcar.spinner && vigenteLaVisita(pagina)) pagina.map.spin(false);
  };

  const responde = (turno: number, texto: string): void => {
    const decodificada = decodifica(texto);
    void enOrden(async () => {
      let datos: CapaDecodificada;
      try {
        datos = await decodificada;
      } catch {
        // Text that is not JSON: nothing is drawn.
        falla();
        return;
      }
      if (!vigenteLaVisita(pagina)) return;
      const { map } = pagina;
      if (!respuestaVigente(estado, turno)) {
        // Unticked while the read was pending: the read has ended, so its spinner start is matched,
        // but the layer is not drawn under a checkbox that no longer shows it.
        if (marcar.spinner) map.spin(false);
        return;
      }
      const anterior = referencias.get(fila.referencia);
      let capa: L.Layer | undefined;
      try {
        capa = nuevaCapa(fila, datos);
        referencias.set(fila.referencia, capa);
        map.addLayer(capa);
        if (!(capa instanceof CapaLienzo)) alzaLienzoComun(map);
      } catch {
        // Data that does not draw is a failed tick: nothing stays on the map and the reference is as before.
        if (capa) map.removeLayer(capa);
        if (anterior) referencias.set(fila.referencia, anterior);
        else referencias.delete(fila.referencia);
        falla();
        return;
      }
      if (marcar.cierraPanel === 'trasDibujar') pagina.sidebar.close();
      if (marcar.spinner) map.spin(false);
    });
  };

  return (marcada) => {
    const { map } = pagina;
    if (marcada) {
      estado = alMarcar(estado);
      const turno = estado.turno;
      if (marcar.spinner) map.spin(true);
      console.log('checked');
      pagina.ctx.device.sqlite.openDatabase('ZELOR2.db').readTransaction(
        (tx) =>
          tx.executeSql('SELECT topojson FROM capas WHERE nombre = ?', [fila.fuente.clave], (_tx, rs) => {
            // A key without a row, or an empty column, draws nothing.
            const texto = rs.rows.length === 0 ? undefined : rs.rows.item(0)['topojson'];
            if (typeof texto !== 'string') falla();
            else responde(turno, texto);
          }),
        falla,
      );
      if (marcar.cierraPanel === 'alPedir') pagina.sidebar.close();
      return;
    }
    estado = alDesmarcar(estado);
    console.log('unchecked');
    if (desmarcar.spinner === 'iniciaYDetiene') map.spin(true);
    const capa = referencias.get(fila.referencia);
    if (capa) map.removeLayer(capa);
    if (desmarcar.spinner !== 'ninguno') map.spin(false);
    if (desmarcar.cierraPanel) pagina.sidebar.close();
  };
}

/** The legend control of a climate image: the legend picture in the bottom-left corner. */
function creaLeyenda(imagen: string): L.Control {
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => {
    const div = L.DomUtil.create('div', 'info legend');
    const img = L.DomUtil.create('img', '', div);
    img.src = imagen;
    img.alt = 'legend';
    img.width = 64;
    img.height = 300;
    return div;
  };
  return control;
}

/** Tick and untick of a shipped image stretched over its corners; no spinner, no database. */
function conmutadorImagen(pagina: MapaPagina, fila: FilaImagen): (marcada: boolean) => void {
  const { imagen, esquinas, leyenda } = fila.fuente;
  const { marcar, desmarcar, excluye } = fila.comportamiento;
  return (marcada) => {
    const { map } = pagina;
    if (marcada) {
      console.log('checked');
      if (excluye) {
        // The other checkbox is unticked as a tap would do it, so its own handler takes its image away first.
        const otra = pagina.checkbox(excluye);
        if (otra.checked) otra.dispatchEvent(pagina.clickEvent);
      }
      const overlay = L.imageOverlay(imagen, L.latLngBounds([...esquinas[0]], [...esquinas[1]]));
      referencias.set(fila.referencia, overlay);
      map.addLayer(overlay);
      if (leyenda) {
        const control = creaLeyenda(leyenda.imagen);
        leyendas.set(leyenda.referencia, control);
        control.addTo(map);
      }
      if (marcar.cierraPanel === 'trasDibujar') pagina.sidebar.close();
      return;
    }
    console.log('unchecked');
    const overlay = referencias.get(fila.referencia);
    if (overlay) map.removeLayer(overlay);
    // A legend of an earlier visit left with its map; removing it again does nothing.
    if (leyenda) leyendas.get(leyenda.referencia)?.remove();
    if (desmarcar.cierraPanel) pagina.sidebar.close();
  };
}

/** The tick and untick of one catalogue row, or null for the rows this family only logs for now. */
function conmutadorDe(
  pagina: MapaPagina,
  fila: CapaFila | undefined,
  decodifica: Decodificador,
): ((marcada: boolean) => void) | null {
  if (!fila) return null;
  if (fila.tipo === 'vector' && fila.fuente.tipo === 'capas') {
    return conmutadorCapas(pagina, fila as FilaVector & { fuente: FuenteCapas }, decodifica);
  }
  if (fila.tipo === 'imagen') return conmutadorImagen(pagina, fila);
  return null;
}

/**
 * The change handler of one layer checkbox of the map page: ticking draws the row's layer, unticking
 * removes it. The clipped-layer rows have handlers of their own; the two alert rows only log their change.
 */
export function seleccionCapa(
  pagina: MapaPagina,
  name: string,
  decodifica: Decodificador = decodificador(),
): (event: Event) => void {
  if (name.startsWith('local_')) return seleccionCapaLocal(pagina, name);
  const conmutador = conmutadorDe(pagina, filaDe(name), decodifica);
  return (event) => {
    const marcada = (event.target as HTMLInputElement).checked;
    if (conmutador) {
      conmutador(marcada);
      return;
    }
    console.log(marcada ? 'checked' : 'unchecked');
  };
}

/** The change handler of the forest-cover checkbox. */
export function seleccionForestal(pagina: MapaPagina): (event: Event) => void {
  return seleccionCapa(pagina, 'forestal_checkbox');
}

/** The change handler of the bare-soil checkbox. */
export function seleccionDegradadas(pagina: MapaPagina): (event: Event) => void {
  return seleccionCapa(pagina, 'degradadas_checkbox');
}
