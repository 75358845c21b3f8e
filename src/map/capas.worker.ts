/// <reference lib="webworker" />
import { anota, partesRepartidas, type PeticionDecodifica, type RespuestaDecodifica } from './decodificaCapa';

// Parsing a large layer and unpacking its topology is the longest step of a tick; here it leaves the
// page's thread free, as does working out each piece's extents, pixels and simplified rings for the
// view it was asked for. Each of the page's decoding workers parses the whole text and makes its
// share of the pieces. Positions go back as flat arrays handed over without a copy, so that the
// page only copies in the (small) properties and the structure of each piece.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  const { id, texto, vista, reparto } = event.data;
  try {
    const { partes, total } = partesRepartidas(texto, reparto);
    // Each piece goes as soon as it is made, so the page can draw it while the next is unpacked.
    for (const { indice, parte } of partes) {
      const entrega = anota(parte, vista);
      scope.postMessage({ id, tipo: 'parte', indice, parte } satisfies RespuestaDecodifica, entrega);
    }
    scope.postMessage({ id, tipo: 'fin', total: total() } satisfies RespuestaDecodifica);
  } catch (error) {
    scope.postMessage({
      id,
      tipo: 'error',
      mensaje: error instanceof Error ? error.message : String(error),
    } satisfies RespuestaDecodifica);
  }
};
