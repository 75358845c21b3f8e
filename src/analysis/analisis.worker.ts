/// <reference lib="webworker" />
import { creaServidorAnalisis, type MensajeAlMotor } from './motorAnalisis';
import { tamanoPool } from '../platform/hilos';
import { creaPoolPiezas, type PuertoPiezas } from './piezas';

// Parsing, decoding, the lookups and the clips run here, so the map and the bar keep moving meanwhile.
const alcance = self as unknown as DedicatedWorkerGlobalScope;
// The clips' intersections go to workers of this one's own; they die with it when the page's teardown ends it.
const pool =
  typeof Worker === 'undefined'
    ? undefined
    : creaPoolPiezas(
        () => new Worker(new URL('./piezas.worker.ts', import.meta.url), { type: 'module' }) as unknown as PuertoPiezas,
        tamanoPool(alcance.navigator.hardwareConcurrency),
      );
const recibe = creaServidorAnalisis((m) => alcance.postMessage(m), undefined, pool);
alcance.onmessage = (event: MessageEvent<MensajeAlMotor>) => recibe(event.data);
