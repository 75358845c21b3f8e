/// <reference lib="webworker" />
import { creaServidorAnalisis, type MensajeAlMotor } from './motorAnalisis';

// Parsing, decoding, the lookups and the clips run here, so the map and the bar keep moving meanwhile.
const alcance = self as unknown as DedicatedWorkerGlobalScope;
const recibe = creaServidorAnalisis((m) => alcance.postMessage(m));
alcance.onmessage = (event: MessageEvent<MensajeAlMotor>) => recibe(event.data);
