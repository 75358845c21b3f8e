/// <reference lib="webworker" />
import { atiendeDecodifica, type PeticionDecodifica } from './decodificaCapa';
import { Reserva } from './reserva';

// Parsing a large layer and unpacking its topology is the longest step of a tick; here it leaves the
// page's thread free, as does working out each piece's extents, pixels and simplified rings for the
// view it was asked for. Each of the page's decoding workers parses the whole text and makes its
// share of the pieces.
// One request at a time, each done before the next: the arcs' scratch arrays serve them all.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const reserva = new Reserva();
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  atiendeDecodifica(event.data, (respuesta, entrega) => scope.postMessage(respuesta, entrega), reserva);
};
