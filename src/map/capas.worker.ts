/// <reference lib="webworker" />
// Parsing a large layer and decoding its topology is the longest step of a tick; here it leaves the page's thread free.
import { decodificaTexto, type PeticionDecodifica, type RespuestaDecodifica } from './decodificador';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  const { id, texto } = event.data;
  let respuesta: RespuestaDecodifica;
  let transferibles: ArrayBuffer[] = [];
  try {
    const hecho = decodificaTexto(texto);
    respuesta = { id, capa: hecho.capa };
    transferibles = hecho.transferibles;
  } catch (error) {
    respuesta = { id, error: error instanceof Error ? error.message : String(error) };
  }
  // The arrays move to the page; nothing of this request stays here once it is answered.
  scope.postMessage(respuesta, transferibles);
};
