/// <reference lib="webworker" />
import { atiendeDecodifica, type PeticionDecodifica } from './decodificaCapa';

// Parsing a large layer and unpacking its topology is the longest step of a tick; here it leaves the
// page's thread free, as does working out each piece's extents, pixels and simplified rings for the
// view it was asked for. Each of the page's decoding workers parses the whole text and makes its
// share of the pieces.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  atiendeDecodifica(event.data, (respuesta, entrega) => scope.postMessage(respuesta, entrega));
};
