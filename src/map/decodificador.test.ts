/*
 * Checks the layer decoder against its own in-thread result, with the global `Worker` replaced by
 * a fake that runs the real `responde`. A request goes through the decoder into the fake's
 * `postMessage`, and the answers come back as separate timed messages, so the order of messages is
 * tested without a real thread. The list of fakes made shows when the decoder starts, keeps or
 * ends a worker. The stub must be in place before the first request, because the decoder makes its
 * worker only then.
 */
import type { FeatureCollection } from 'geojson';
import { topology } from 'topojson-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  creaDecodificadorWorker,
  decodificaAqui,
  responde,
  type PeticionDecodifica,
  type RespuestaDecodifica,
} from './decodificador';

const texto = JSON.stringify(
  topology(
    {
      capa: {
        type: 'FeatureCollection',
        features: [0, 1, 2].map((i) => ({
          type: 'Feature',
          properties: { i },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [-97 + i, 16],
                [-96.5 + i, 16],
                [-96.5 + i, 16.5],
                [-97 + i, 16],
              ],
            ],
          },
        })),
      } as FeatureCollection,
    },
    1e5,
  ),
);

/**
 * Workers that answer as the decoding worker does, in a copy as a message is; `falla` makes them
 * fail instead, and `libre` has them say after each answer that they let go of it.
 */
function workersFalsos(falla = false, libre = false) {
  // Filled by the constructor in order of creation, so its length counts the workers the decoder
  // has started so far.
  const hechos: FalsoWorker[] = [];
  class FalsoWorker {
    onmessage: ((e: MessageEvent<RespuestaDecodifica>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminado = false;
    constructor() {
      hechos.push(this);
    }
    postMessage(peticion: PeticionDecodifica): void {
      setTimeout(() => {
        if (falla) {
          this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
          return;
        }
        // Each message arrives in a task of its own, in the order it was sent.
        let demora = 0;
        // The growing delay keeps the order: for a topology the features' data comes at 1 ms, the
        // flat layer at 2 and, with `libre`, the release at 3.
        const llega = (data: RespuestaDecodifica) =>
          setTimeout(() => this.onmessage?.({ data } as MessageEvent), ++demora);
        // Transferring detaches the sender's buffers, so a result that still relied on them after
        // sending would show up here.
        responde(peticion, (r, transfer) => llega(structuredClone(r, { transfer })));
        if (libre) llega({ libre: true });
      }, 1);
    }
    terminate(): void {
      this.terminado = true;
    }
  }
  vi.stubGlobal('Worker', FalsoWorker);
  return hechos;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the layer decoder', () => {
  // Equality with the in-thread result also proves that the features' data sent ahead is put back
  // into the flat layer.
  it('gives in its one worker what it gives on this thread, for each of several texts asked at once', async () => {
    const workers = workersFalsos();
    const decodifica = creaDecodificadorWorker();
    const otro = JSON.stringify({ type: 'FeatureCollection', features: [] });
    const [a, b] = await Promise.all([decodifica(texto), decodifica(otro)]);
    expect(workers).toHaveLength(1);
    expect(a).toEqual(await decodificaAqui(texto));
    expect(b).toEqual({ tipo: 'json', datos: JSON.parse(otro) });
  });

  it('projects the positions for the map as it decodes them', async () => {
    const capa = await decodificaAqui(texto);
    if (capa.tipo !== 'plana') throw new Error('a topology decodes flat');
    expect(capa.mercator).toHaveLength(capa.capa.posiciones.length);
  });

  // Each row gives a function, so the stub is set inside the running test and not while the tests
  // are being collected.
  it.each([
    ['on this thread', () => decodificaAqui],
    ['in the worker', () => (workersFalsos(), creaDecodificadorWorker())],
  ])('rejects a text that is not JSON, %s', async (_donde, hace) => {
    await expect(hace()('{"type": "Topo')).rejects.toThrow();
  });

  it('ends a worker once it has let go of every request and makes a fresh one, not while a request is still its own', async () => {
    const workers = workersFalsos(false, true);
    const decodifica = creaDecodificadorWorker();
    // This resolves on the layer message, one timer before the release, so the next request is
    // already pending when that release arrives and is ignored.
    const primera = await decodifica(texto);
    // Asked again before the first worker's word that it let go: the same worker answers.
    const segunda = await decodifica(texto);
    expect([primera, segunda]).toEqual([await decodificaAqui(texto), await decodificaAqui(texto)]);
    expect(workers).toHaveLength(1);
    // The replacement is made in a later task, hence the wait.
    await vi.waitFor(() => expect(workers).toHaveLength(2));
    expect(workers.map((w) => w.terminado)).toEqual([true, false]);
    expect(await decodifica(texto)).toEqual(await decodificaAqui(texto));
    await vi.waitFor(() => expect(workers).toHaveLength(3));
  });

  it('decodes on this thread what it asked of a worker that cannot run, and all after it', async () => {
    const workers = workersFalsos(true);
    const decodifica = creaDecodificadorWorker();
    expect(await decodifica(texto)).toEqual(await decodificaAqui(texto));
    expect(await decodifica(texto)).toEqual(await decodificaAqui(texto));
    // Still one: after the failure the second request never reaches a worker.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminado).toBe(true);
  });
});
