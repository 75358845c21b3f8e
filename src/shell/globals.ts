/**
 * The app-wide state that several screens share, as the app's globals: the date stamps and the
 * connection flag of the device helpers. Exposed on `window.__mt` for the browser tests.
 */
export interface Globals {
  fecha_hoy: string | undefined;
  FechaCompuesta: string | undefined;
  estado_conexion: string | undefined;
}

export const globals: Globals = {
  fecha_hoy: undefined,
  FechaCompuesta: undefined,
  estado_conexion: undefined,
};
