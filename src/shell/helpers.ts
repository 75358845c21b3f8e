import type { GeoPosition, GeoPositionError, Geolocation, Network, WatchOptions } from '../platform/types';
import { fechaStamps } from './fechas';
import { globals } from './globals';

export const MAX_POSITION_ERRORS_BEFORE_RESET = 3;
export const MIN_ACCURACY_IN_METRES = 20;
export const options: WatchOptions = { maximumAge: 60000, timeout: 15000, enableHighAccuracy: true };

/**
 * The position watch that runs from launch until the first fix accurate to 20 m. Its fixes are not
 * passed on: positions on the map come from the map's own locate control.
 */
export function createPositionWatch(geolocation: Geolocation) {
  const watch = {
    positionWatchId: undefined as number | undefined,
    watchpositionErrorCount: 0,
    addWatch() {
      watch.positionWatchId = geolocation.watchPosition(
        watch.onWatchPositionSuccess,
        watch.onWatchPositionError,
        options,
      );
    },
    clearWatch() {
      if (watch.positionWatchId !== undefined) geolocation.clearWatch(watch.positionWatchId);
    },
    onWatchPositionSuccess(position: GeoPosition) {
      watch.watchpositionErrorCount = 0;
      if (position.coords.accuracy > MIN_ACCURACY_IN_METRES) return;
      watch.clearWatch();
    },
    onWatchPositionError(error: GeoPositionError) {
      watch.watchpositionErrorCount += 1;
      if (error.code === 3 && watch.watchpositionErrorCount >= MAX_POSITION_ERRORS_BEFORE_RESET) {
        watch.clearWatch();
        watch.addWatch();
        watch.watchpositionErrorCount = 0;
      }
    },
  };
  return watch;
}

/** Sets `fecha_hoy` and `FechaCompuesta` from the local clock. */
export function calcula_fecha_hoy(now: Date = new Date()): void {
  const stamps = fechaStamps(now);
  globals.fecha_hoy = stamps.fecha_hoy;
  globals.FechaCompuesta = stamps.FechaCompuesta;
  console.log('FechaCompuesta:' + stamps.FechaCompuesta);
}

const ONLINE_TYPES = new Set(['wifi', '3g', '4g', 'cell']);

/** Starts a connection check; `estado_conexion` is set 100 ms later, and callers read it after 500 ms. */
export function createConnectionCheck(network: Network) {
  function onOffline(): void {
    globals.estado_conexion = 'desconectado';
    console.log('no esta conectado');
  }
  function onOnline(): void {
    const type = network.type();
    if (type !== 'none') globals.estado_conexion = 'conectado';
    console.log('Connection type: ' + type);
  }
  function checa_conexion(): void {
    console.log('en funcion checa conexion');
    const networkState = network.type();
    console.log('networkState:' + networkState);
    setTimeout(() => {
      if (networkState === 'none') onOffline();
      else if (ONLINE_TYPES.has(networkState)) onOnline();
    }, 100);
  }
  return { checa_conexion, onOnline, onOffline };
}
