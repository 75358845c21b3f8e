/// <reference lib="webworker" />
import { atiendePiezas, type MensajeAPiezas } from './piezas';

const alcance = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Created once, because the handler remembers the batch's mask between messages.
 */
const recibe = atiendePiezas((m) => alcance.postMessage(m));
alcance.onmessage = (event: MessageEvent<MensajeAPiezas>) => recibe(event.data);
