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
  // The arrays move to the page; nothing of this request is held here once it is answered.
  scope.postMessage(respuesta, transferibles);
  scope.postMessage({ libre: true } satisfies RespuestaDecodifica);
};

/**
 * The text of a small made-up layer: rings of two arcs each, one walked each way, as a quantized
 * topology writes them.
 */
function capaDeEnsayo(): string {
  const arcs: number[][][] = [];
  const geometries: unknown[] = [];
  for (let i = 0; i < 400; i++) {
    for (let a = 0; a < 2; a++) {
      const arco: number[][] = [[i * 40 + a, 1000 * a]];
      for (let k = 0; k < 30; k++) arco.push([k % 3, a === 0 ? 30 : -30]);
      arcs.push(arco);
    }
    geometries.push({ type: 'Polygon', arcs: [[2 * i, ~(2 * i + 1)]], properties: { n: i } });
  }
  return JSON.stringify({
    type: 'Topology',
    objects: { ensayo: { type: 'GeometryCollection', geometries } },
    arcs,
    transform: { scale: [1e-4, 1e-4], translate: [-98, 15] },
  });
}

// A fresh worker's code runs slowly until it has run for a while: it decodes that layer a few times
// as it starts, so that a real layer finds it quick.
const ensayo = capaDeEnsayo();
for (let k = 0; k < 2; k++) decodificaTexto(ensayo);
