/** Dates of the deforestation layer: the alert period and whether a switch makes a download due. */

const DIA_MS = 86_400_000;
/** Days of alerts asked for, back from today. */
export const DIAS_PERIODO = 15;
/** A switch more than this many days after the previous one makes a download due. */
export const DIAS_VIGENCIA = 5;

const dos = (n: number) => String(n).padStart(2, '0');

/** A local date written like `fecha_hoy`: YYYY-MM-DD. */
export function escribeFecha(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The local date fifteen days before `ahora`, written like `fecha_hoy`. */
export function inicioPeriodo(ahora: Date): string {
  return escribeFecha(new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - DIAS_PERIODO));
}

/** The whole days between two stamps, rounded up; NaN when one does not read as a date. */
export function diasEntre(a: string, b: string): number {
  return Math.ceil(Math.abs(Date.parse(b) - Date.parse(a)) / DIA_MS);
}

/**
 * Whether a switch today, after one on `previa`, makes a download due: more than five days apart.
 * No stored date, or one that is no date, counts as long ago.
 */
export function recargaVencida(previa: string | null, hoy: string): boolean {
  if (previa === null) return true;
  if (previa === hoy) return false;
  const dias = diasEntre(previa, hoy);
  return Number.isNaN(dias) || dias > DIAS_VIGENCIA;
}
