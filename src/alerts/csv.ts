/** The CSV reader of the fire files: text in, rows of text values out. */

const ERROR_COMILLAS = 'Unexpected end of data, double-quote expected';
const ERROR_DELIMITADOR = 'Delimiter expected after character ';

// Blanks skipped around values; a delimiter that is itself one of them is not skipped.
const esBlanco = (c: string, delimitador: string): boolean =>
  c !== delimitador && (c === ' ' || c === '\t' || c === '\r');

/**
 * The rows of `texto`, each a list of its values as text. The delimiter is "," unless a single
 * character is given. Throws on a quoted value left open or on a value followed by anything but a
 * delimiter, a line feed or the end.
 */
export function csv2array(texto: string, delimitador?: string): string[][] {
  const d = delimitador !== undefined && delimitador.length === 1 ? delimitador : ',';
  const filas: string[][] = [];
  const n = texto.length;
  let i = 0;
  let fila: string[] | undefined;
  const saltaBlancos = () => {
    while (i < n && esBlanco(texto[i]!, d)) i++;
  };
  for (;;) {
    saltaBlancos();
    if (i >= n) break;
    let valor = '';
    if (texto[i] === '"') {
      i++;
      for (;;) {
        if (i >= n) throw new Error(ERROR_COMILLAS);
        const c = texto[i]!;
        if (c === '"') {
          if (texto[i + 1] === '"') {
            valor += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        valor += c;
        i++;
      }
    } else {
      const inicio = i;
      while (i < n) {
        const c = texto[i]!;
        if (c === d || c === '\n' || c === ' ' || c === '\t' || c === '\r') break;
        i++;
      }
      valor = texto.slice(inicio, i);
    }
    if (!fila) {
      fila = [];
      filas.push(fila);
    }
    fila.push(valor);
    saltaBlancos();
    if (i >= n) break;
    const c = texto[i]!;
    if (c === d) {
      i++;
    } else if (c === '\n') {
      i++;
      fila = undefined;
    } else {
      throw new Error(ERROR_DELIMITADOR + i);
    }
  }
  return filas;
}
