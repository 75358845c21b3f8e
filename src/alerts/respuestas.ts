/** Reading the deforestation service's answer: the [latitude, longitude] pairs of its records, in order. */

/** The pairs of the answer's `data` records, or undefined when the text is not such an answer. */
export function puntosDeRespuesta(texto: string): [number, number][] | undefined {
  let datos: unknown;
  try {
    datos = (JSON.parse(texto) as { data?: unknown } | null)?.data;
  } catch {
    return undefined;
  }
  if (!Array.isArray(datos)) return undefined;
  const pares: [number, number][] = [];
  for (const r of datos as { lat?: unknown; long?: unknown }[]) {
    // A record without a numeric position is not a place on the map.
    if (typeof r?.lat === 'number' && typeof r.long === 'number' && Number.isFinite(r.lat) && Number.isFinite(r.long)) {
      pares.push([r.lat, r.long]);
    }
  }
  return pares;
}

/** Whether a status of the deforestation service counts as success. */
export const exitoGlad = (status: number): boolean => status >= 200 && status <= 399;
