import { textoValor } from '../geo/propiedades';
import { MENSAJES_EXPORTACION } from './shapefile';

/** What the user is told when a polygon could not be stored; the sheet then opens again for a retry. */
export const POLIGONO_NO_GUARDADO = 'El polígono no se guardó. Puede intentarlo de nuevo.';

/**
 * The list of the pane: every row's key and origin, in stored order, with the row's own id. Several rows may
 * share a key, so the row actions find their row by that id, not by the key.
 */
export const SQL_LISTA_POLIGONOS = 'SELECT rowid AS fila, nombre, origen FROM mispoligonos ORDER BY rowid';
/** The Feature text of one listed row. */
export const SQL_POLIGONO_POR_FILA = 'SELECT geojson FROM mispoligonos WHERE rowid = ?';
/** Deletes one listed row, and no other row that shares its key. */
export const SQL_BORRA_POLIGONO = 'DELETE FROM mispoligonos WHERE rowid = ?';
/** Console confirmation of a deleted row. */
export const CONFIRMA_BORRADO = 'Transaction OK: mispoligonos borrado';

/** Where the export lands inside the shared storage. */
export const RUTA_EXPORTACION = 'download/archivo.zip';

/** Delays of the row actions, counted from the tap. */
export const DEMORAS = { accion: 50, vaciaGrupo: 500, releeLista: 1000 } as const;

/** Style of a shown saved polygon. */
export interface EstiloPoligono {
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly weight: number;
}

/** Fill colour of a shown saved polygon by its category. */
export const COLORES_TIPO: Readonly<Record<string, string>> = {
  Bosques: '#19400a',
  Matorrales: '#91cd0f',
  Pastizales: '#dbf4a5',
  Agricola: '#3cc084',
  Mosaicos: '#c0993c',
  Agua: '#3c80c0',
  Desnudo: '#c04c3c',
  Humano: '#ff02c1',
};

/** The style of a category; none for a category outside the table, which keeps the map's default look. */
export function estiloPoligono(tipo: unknown): EstiloPoligono | undefined {
  if (typeof tipo !== 'string' || !Object.hasOwn(COLORES_TIPO, tipo)) return undefined;
  return { fillColor: COLORES_TIPO[tipo]!, fillOpacity: 0.35, weight: 0.5 };
}

/** One popup line: a bold label and the value as text. */
export interface LineaPopupPoligono {
  readonly etiqueta: string;
  readonly valor: string;
}

// The labels keep a blank on each side, so the value follows the bold label after one blank.
const CAMPOS_POPUP: readonly [string, string][] = [
  [' Nombre: ', 'Nomb'],
  [' Área: ', 'Area'],
  [' Perímetro: ', 'Perim'],
  [' Descripción: ', 'Desc'],
  [' Tipo: ', 'Tipo'],
];

/** What the popup of a shown saved polygon says: five lines, then the feature's own `popupContent` if any. */
export function popupPoligono(propiedades: Record<string, unknown> | null | undefined): {
  lineas: LineaPopupPoligono[];
  anexo: string | null;
} {
  const props = propiedades ?? {};
  const anexo = textoValor(props['popupContent']);
  return {
    lineas: CAMPOS_POPUP.map(([etiqueta, propiedad]) => ({ etiqueta, valor: textoValor(props[propiedad]) })),
    anexo: anexo === '' ? null : anexo,
  };
}

// The storage bridge has one call for "create or open, then write". Errors that a file system raises before
// a single byte is written (no such folder, a folder in the way, no permission, the file locked) are the
// create-or-open failures; anything else, a full disk first of all, failed while writing.
const FALLOS_APERTURA = new Set([
  'NotFoundError',
  'TypeMismatchError',
  'NotAllowedError',
  'SecurityError',
  'NoModificationAllowedError',
  'InvalidModificationError',
]);

/** An error as the console shows it. */
export function textoError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const nombre = (error as { name?: unknown }).name;
    const mensaje = (error as { message?: unknown }).message;
    if (typeof nombre === 'string' || typeof mensaje === 'string') {
      return [nombre, mensaje].filter((t) => typeof t === 'string' && t !== '').join(': ');
    }
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The console line of a failed write of the archive. */
export function mensajeFalloEscritura(error: unknown): string {
  const nombre = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const prefijo =
    typeof nombre === 'string' && FALLOS_APERTURA.has(nombre)
      ? MENSAJES_EXPORTACION.falloArchivo
      : MENSAJES_EXPORTACION.falloEscritura;
  return prefijo + textoError(error);
}

/** The console line when the shared storage cannot be reached. */
export function mensajeFalloSistemaArchivos(error: unknown): string {
  return MENSAJES_EXPORTACION.falloSistemaArchivos + textoError(error);
}
