// The thread that draws the base-map pictures, so that decoding the rasters and painting a picture
// never hold up the server's answers.
import { parentPort, workerData } from 'node:worker_threads';
import { drawBase, type TileKind, type Box } from './bases';
import { readGeography } from './geografia';
import { encodePng } from './png';

export interface PedidoBase {
  id: number;
  kind: TileKind;
  box: Box;
  width: number;
  height: number;
}

export type RespuestaBase = { id: number; png: Uint8Array } | { id: number; error: string };

const port = parentPort!;
const geography = readGeography((workerData as { root: string }).root);
port.on('message', (pedido: PedidoBase) => {
  geography.then(
    (g) => {
      const png = new Uint8Array(encodePng(drawBase(pedido.kind, g, pedido.box, pedido.width, pedido.height)));
      port.postMessage({ id: pedido.id, png } satisfies RespuestaBase, [png.buffer]);
    },
    (error: unknown) => port.postMessage({ id: pedido.id, error: String(error) } satisfies RespuestaBase),
  );
});
