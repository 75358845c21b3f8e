// The clipped-layer checkboxes: their layers are read from the one-row table `local` of the last analysis.
import L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { enlaceDeFila, estiloDeFila, filaDe, type FilaPuntos, type FilaVector, type FuenteLocal } from './catalogo';
import { alDesmarcar, alMarcar, CASILLA_INICIAL, respuestaVigente, type EstadoCasilla } from './conmutador';
import type { MapaPagina } from '../shell/pagina';
import '../platform/spinner';
import { TopoJSON } from './topojsonLayer';
import { alzaLienzoComun } from './capaLienzo';

/**
 * The layer each clipped checkbox drew last, by the name of its reference. Module-wide on purpose: like the
 * state-wide checkboxes' references, it outlives the visit that filled it, and only its own checkbox writes it.
 */
const referencias = new Map<string, L.Layer>();

/** What a clipped checkbox's reference holds now (for the browser tests). */
export function referenciaLocal(nombre: string): L.Layer | undefined {
  return referencias.get(nombre);
}

/** Whether a parsed column of `local` means that nothing is stored. */
export function nadaGuardado(valor: unknown): boolean {
  return (
    valor === 0 ||
    valor === '0' ||
    valor === null ||
    valor === undefined ||
    valor === 'null' ||
    (Array.isArray(valor) && valor.length === 0)
  );
}

/** The stored value of a column, parsed; `undefined` when the text is not JSON. A NULL column parses to null. */
export function leeGuardado(texto: unknown): { valor: unknown } | undefined {
  if (texto === null || texto === undefined) return { valor: null };
  if (typeof texto !== 'string') return { valor: texto };
  try {
    return { valor: JSON.parse(texto) as unknown };
  } catch {
    return undefined;
  }
}

/** Reads one column of the row of `local`; the statement has no error callback, so a failed read just ends. */
function leeColumna(pagina: MapaPagina, columna: FuenteLocal['columna'], responde: (texto: unknown) => void): void {
  // The column name comes from the catalogue, never from outside input.
  pagina.ctx.device.sqlite.openDatabase('ZELOR2.db').readTransaction((tx) =>
    tx.executeSql(`SELECT ${columna} FROM local`, [], (_tx, rs) => {
      if (rs.rows.length === 0) return;
      responde(rs.rows.item(0)[columna]);
    }),
  );
}

const vigenteLaVisita = (pagina: MapaPagina): boolean => pagina.page.isConnected;

function conmutadorVector(pagina: MapaPagina, fila: FilaVector & { fuente: FuenteLocal }): (marcada: boolean) => void {
  let estado: EstadoCasilla = CASILLA_INICIAL;
  const { marcar } = fila.comportamiento;
  return (marcada) => {
    const { map } = pagina;
    if (!marcada) {
      estado = alDesmarcar(estado);
      console.log('unchecked');
      const capa = referencias.get(fila.referencia);
      if (capa && map.hasLayer(capa)) map.removeLayer(capa);
      // A lone stop: the untick never started the spinner.
      map.spin(false);
      return;
    }
    estado = alMarcar(estado);
    const turno = estado.turno;
    map.spin(true);
    console.log('checked');
    leeColumna(pagina, fila.fuente.columna, (texto) => {
      if (!vigenteLaVisita(pagina)) return;
      if (marcar.registraTexto) console.log(String(texto));
      const leido = leeGuardado(texto);
      // Text that is not JSON: nothing is drawn and the tick's spinner start stays unmatched.
      if (leido === undefined) return;
      if (nadaGuardado(leido.valor)) {
        map.spin(false);
        return;
      }
      if (!respuestaVigente(estado, turno)) {
        // Unticked while the read was pending: the read's start is matched, nothing is drawn under an empty checkbox.
        map.spin(false);
        return;
      }
      const enlace = enlaceDeFila(fila);
      const capa = new TopoJSON(null, {
        style: estiloDeFila(fila) as L.GeoJSONOptions['style'],
        ...(enlace ? { onEachFeature: enlace } : {}),
        capa: fila.referencia,
      } as L.GeoJSONOptions);
      try {
        capa.addData(leido.valor as GeoJsonObject);
      } catch {
        // A stored value that is no GeoJSON fails as text that does not parse.
        return;
      }
      referencias.set(fila.referencia, capa);
      map.addLayer(capa);
      alzaLienzoComun(map);
      if (marcar.ajustaVista) {
        const limites = capa.getBounds();
        if (limites.isValid()) map.fitBounds(limites);
      }
      pagina.sidebar.close();
      map.spin(false);
    });
  };
}

function conmutadorPuntos(pagina: MapaPagina, fila: FilaPuntos): (marcada: boolean) => void {
  let estado: EstadoCasilla = CASILLA_INICIAL;
  return (marcada) => {
    const { map, markers } = pagina;
    if (!marcada) {
      estado = alDesmarcar(estado);
      console.log('unchecked');
      map.removeLayer(markers);
      pagina.sidebar.close();
      return;
    }
    estado = alMarcar(estado);
    const turno = estado.turno;
    console.log('checked');
    leeColumna(pagina, fila.fuente.columna, (texto) => {
      if (!vigenteLaVisita(pagina)) return;
      const leido = leeGuardado(texto);
      if (leido === undefined) return;
      if (nadaGuardado(leido.valor)) {
        // A lone stop: this tick never started the spinner.
        map.spin(false);
        return;
      }
      if (!respuestaVigente(estado, turno) || !Array.isArray(leido.valor)) return;
      markers.clearLayers();
      for (const par of leido.valor as unknown[]) {
        if (!Array.isArray(par)) continue;
        markers.addLayer(L.marker([Number(par[0]), Number(par[1])]));
      }
      if (!map.hasLayer(markers)) markers.addTo(map);
      const limites = markers.getBounds();
      if (limites.isValid()) map.fitBounds(limites);
    });
  };
}

/**
 * The change handler of one clipped-layer checkbox of the analysis pane: ticking draws what the last clip stored in
 * its column of `local`, unticking removes it.
 */
export function seleccionCapaLocal(pagina: MapaPagina, name: string): (event: Event) => void {
  const fila = filaDe(name);
  let conmuta: ((marcada: boolean) => void) | null = null;
  if (fila?.tipo === 'vector' && fila.fuente.tipo === 'local') {
    conmuta = conmutadorVector(pagina, fila as FilaVector & { fuente: FuenteLocal });
  } else if (fila?.tipo === 'puntos') {
    conmuta = conmutadorPuntos(pagina, fila);
  }
  return (event) => {
    const marcada = (event.target as HTMLInputElement).checked;
    if (conmuta) conmuta(marcada);
    else console.log(marcada ? 'checked' : 'unchecked');
  };
}
