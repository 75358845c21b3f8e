/// <reference lib="webworker" />
import {
  decodificaCapa,
  enPartes,
  POSICIONES_POR_PARTE,
  type PeticionDecodifica,
  type RespuestaDecodifica,
} from './decodificaCapa';

// Parsing a large layer and unpacking its topology is the longest step of a tick; here it leaves the
// page's thread free. The result goes back in pieces so that copying it into the page is spread over
// several short tasks instead of one long one.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  const { id, texto } = event.data;
  let partes;
  try {
    partes = enPartes(decodificaCapa(texto), POSICIONES_POR_PARTE);
  } catch (error) {
    scope.postMessage({
      id,
      tipo: 'error',
      mensaje: error instanceof Error ? error.message : String(error),
    } satisfies RespuestaDecodifica);
    return;
  }
  for (const parte of partes) scope.postMessage({ id, tipo: 'parte', parte } satisfies RespuestaDecodifica);
  scope.postMessage({ id, tipo: 'fin' } satisfies RespuestaDecodifica);
};
