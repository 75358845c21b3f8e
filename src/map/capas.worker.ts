/// <reference lib="webworker" />
import { anotadas, partesDeCapa, type PeticionDecodifica, type RespuestaDecodifica } from './decodificaCapa';

// Parsing a large layer and unpacking its topology is the longest step of a tick; here it leaves the
// page's thread free, as does working out each piece's extents, pixels and simplified rings for the
// view it was asked for. Positions go back as flat arrays handed over without a copy, so that the
// page only copies in the (small) properties and the structure of each piece.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  const { id, texto, vista } = event.data;
  try {
    // Each piece goes as soon as it is made, so the page can draw it while the next is unpacked.
    for (const [parte, entrega] of anotadas(partesDeCapa(texto), vista)) {
      scope.postMessage({ id, tipo: 'parte', parte } satisfies RespuestaDecodifica, entrega);
    }
  } catch (error) {
    scope.postMessage({
      id,
      tipo: 'error',
      mensaje: error instanceof Error ? error.message : String(error),
    } satisfies RespuestaDecodifica);
    return;
  }
  scope.postMessage({ id, tipo: 'fin' } satisfies RespuestaDecodifica);
};
