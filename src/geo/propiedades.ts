// How a feature's property value reads as text, in popups, analysis lines and saved-polygon lists alike.

/** The text shown for a property value; a missing or null property shows as an empty text. */
export function textoValor(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  try {
    return JSON.stringify(valor) ?? '';
  } catch {
    return '';
  }
}
