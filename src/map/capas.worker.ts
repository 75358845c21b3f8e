/// <reference lib="webworker" />
// Parsing a large layer and decoding its topology is the longest step of a tick; here it leaves the page's thread free.
import { decodificaTexto, responde, type PeticionDecodifica, type RespuestaDecodifica } from './decodificador';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PeticionDecodifica>) => {
  // The arrays move to the page; nothing of this request is held here once it is answered.
  responde(event.data, (respuesta, transferibles = []) => scope.postMessage(respuesta, transferibles));
  scope.postMessage({ libre: true } satisfies RespuestaDecodifica);
};

/**
 * The text of a small made-up quantized layer with what the stored layers hold: arcs of differing
 * lengths whose steps have both signs and several digits, rings of several arcs walked either way,
 * holes, multi-polygons, lines, points, features without geometry and text properties. A kind the
 * code has not met before sends the optimized code back to its slow start when a real layer brings it.
 */
function capaDeEnsayo(): string {
  let semilla = 7;
  const azar = (n: number): number => (semilla = (semilla * 1103515245 + 12345) % 2147483648) % n;
  const arcs: number[][][] = [];
  for (let a = 0; a < 600; a++) {
    const arco: number[][] = [[azar(100000), azar(100000)]];
    const largo = 2 + azar(30);
    for (let k = 1; k < largo; k++) arco.push([azar(1999) - 999, azar(1999) - 999]);
    arcs.push(arco);
  }
  const anillo = (): number[] => {
    const r: number[] = [];
    const n = 2 + azar(6);
    for (let k = 0; k < n; k++) {
      const i = azar(arcs.length);
      r.push(azar(2) ? i : ~i);
    }
    return r;
  };
  const geometries: unknown[] = [];
  for (let f = 0; f < 200; f++) {
    const properties = { NOMBRE: `Lugar ${azar(1000)}`, tipo: azar(2) ? 'Ejido' : 'Comunidad', CLAVE: azar(100000) };
    const forma = azar(10);
    if (f % 97 === 5) geometries.push({ type: null, properties });
    else if (f % 89 === 3) geometries.push({ type: 'LineString', arcs: anillo(), properties });
    else if (f % 83 === 7) geometries.push({ type: 'MultiLineString', arcs: [anillo(), anillo()], properties });
    else if (f % 79 === 11) geometries.push({ type: 'Point', coordinates: [azar(1000), azar(1000)], properties });
    else if (forma === 0)
      geometries.push({ type: 'MultiPolygon', arcs: [[anillo()], [anillo(), anillo()]], properties });
    else if (forma === 1) geometries.push({ type: 'Polygon', arcs: [anillo(), anillo()], properties });
    else geometries.push({ type: 'Polygon', arcs: [anillo()], properties });
  }
  return JSON.stringify({
    type: 'Topology',
    objects: { ensayo: { type: 'GeometryCollection', geometries } },
    arcs,
    transform: { scale: [1e-4, 1e-4], translate: [-98, 15] },
  });
}

// A fresh worker's code runs slowly until it has run for a while: it decodes that layer several times
// as it starts, so that a real layer finds it quick.
const ensayo = capaDeEnsayo();
// Its arrays are moved into a message nobody takes, which lets go of their memory at once rather
// than at some later garbage collection.
const desecho = new MessageChannel();
desecho.port2.close();
for (let k = 0; k < 10; k++) desecho.port1.postMessage(null, decodificaTexto(ensayo).transferibles);
desecho.port1.close();
