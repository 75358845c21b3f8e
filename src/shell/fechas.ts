const two = (n: number) => String(n).padStart(2, '0');

/** The date stamps of the device's local clock: `fecha_hoy` (YYYY-MM-DD) and `FechaCompuesta` (local time, literal Z). */
export function fechaStamps(now: Date): { fecha_hoy: string; FechaCompuesta: string } {
  const fecha = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  // The Z is a fixed letter: the time is local, not UTC. Callers compare these stamps as text.
  const hora = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return { fecha_hoy: fecha, FechaCompuesta: `${fecha}T${hora}Z` };
}
