import type { Feature, FeatureCollection } from 'geojson';
import { topology } from 'topojson-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../scripts/gen/assets/raster';
import type { ParteCapa } from './capaPlana';
import { atiendeDecodifica, type PeticionDecodifica, type RespuestaDecodifica } from './decodificaCapa';
import { creaDecodificadorWorker, decodificaAqui } from './decodificador';
import { Reserva } from './reserva';

/** A layer of many small round polygons, and a few points: large enough for several pieces. */
function capa(): string {
  const features: FeatureCollection['features'] = [];
  for (let i = 0; i < 600; i++) {
    const x = -98 + (i % 20) * 0.2;
    const y = 15.5 + Math.floor(i / 20) * 0.15;
    const anillo = Array.from({ length: 120 }, (_, k) => {
      const a = (2 * Math.PI * k) / 120;
      return [x + 0.05 * Math.cos(a), y + 0.05 * Math.sin(a)];
    });
    anillo.push(anillo[0]!);
    // Now and then a feature without a flat geometry: a point, or none at all.
    const geometry: Feature['geometry'] | null =
      i % 97 === 5
        ? { type: 'Point', coordinates: [x, y] }
        : i === 300
          ? null
          : { type: 'Polygon', coordinates: [anillo] };
    features.push({ type: 'Feature', properties: { i }, geometry } as Feature);
  }
  return JSON.stringify(topology({ capa: { type: 'FeatureCollection', features } as FeatureCollection }, 1e5));
}

/**
 * Workers that run the decoding worker's steps here and send their answers in their order, each
 * after a random wait, so that the answers of different workers come interleaved at random.
 */
function workersFalsos(azar: () => number, falla?: { k: number; trasPartes: number }) {
  const hechos: FalsoWorker[] = [];
  class FalsoWorker {
    onmessage: ((e: MessageEvent<RespuestaDecodifica>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    /** A worker's messages arrive in the order it sent them: each waits for the one before. */
    private cola = Promise.resolve();
    constructor() {
      hechos.push(this);
    }
    private envia(data: RespuestaDecodifica | 'falla'): void {
      const espera = 1 + Math.floor(azar() * 8);
      this.cola = this.cola.then(
        () =>
          new Promise<void>((listo) =>
            setTimeout(() => {
              if (data === 'falla') this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
              else this.onmessage?.({ data } as MessageEvent<RespuestaDecodifica>);
              listo();
            }, espera),
          ),
      );
    }
    postMessage(peticion: PeticionDecodifica): void {
      let n = 0;
      let fallado = false;
      atiendeDecodifica(
        peticion,
        (respuesta) => {
          if (fallado) return;
          if (
            falla &&
            peticion.reparto.k === falla.k &&
            (respuesta.tipo === 'parte' || respuesta.tipo === 'plana') &&
            n++ === falla.trasPartes
          ) {
            fallado = true;
            this.envia('falla');
            return;
          }
          // What the page gets is a copy, as a message is.
          this.envia(structuredClone(respuesta));
        },
        // Kept from one request to the next, as the worker keeps it.
        this.reserva,
      );
    }
    private readonly reserva = new Reserva();
    terminate(): void {
      this.onmessage = null;
      this.onerror = null;
    }
  }
  vi.stubGlobal('Worker', FalsoWorker);
  return hechos;
}

/** Every piece of a decoding, its typed arrays as their bytes (quick to compare, signs of zero included). */
async function todas(partes: AsyncIterable<ParteCapa>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const p of partes) {
    out.push(
      Object.fromEntries(
        Object.entries(p).map(([k, v]) => [k, ArrayBuffer.isView(v) ? Buffer.from(v.buffer).toString('base64') : v]),
      ),
    );
  }
  return out;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('decoding in workers', () => {
  const texto = capa();
  const esperadas = async () => todas(decodificaAqui(texto));
  // Blanks between the tokens take every reader off its quick path.
  const conBlancos = JSON.stringify(JSON.parse(texto), null, 1);

  it.each([
    [1, 'compact', texto],
    [2, 'compact', texto],
    [3, 'compact', texto],
    [3, 'with blanks', conBlancos],
  ])('hands on every piece once and in order, shared among %i workers (%s text)', async (cuantos, _n, t) => {
    const solas = await todas(decodificaAqui(t));
    expect(solas.length).toBeGreaterThan(3);
    for (const semilla of [1, 2, 3]) {
      workersFalsos(seededRandom(semilla));
      const decodifica = creaDecodificadorWorker(cuantos);
      expect(await todas(decodifica(t))).toEqual(solas);
      // A second decoding on the same workers.
      expect(await todas(decodifica(t))).toEqual(solas);
    }
  });

  it('fails as decoding here fails, for text that is not a layer', async () => {
    workersFalsos(seededRandom(4));
    const decodifica = creaDecodificadorWorker(3);
    await expect(todas(decodifica('{"type": '))).rejects.toThrow(/JSON/);
    await expect(todas(decodifica('7'))).rejects.toThrow('the stored layer holds no object');
  });

  it('goes on here from the next piece in order when a worker cannot run', async () => {
    const solas = await esperadas();
    const hechos = workersFalsos(seededRandom(5), { k: 1, trasPartes: 0 });
    const decodifica = creaDecodificadorWorker(3);
    expect(await todas(decodifica(texto))).toEqual(solas);
    expect(hechos.map((w) => w.onmessage)).toEqual([null, null, null]);
    // Later decodings are done here.
    expect(await todas(decodifica(texto))).toEqual(solas);
    expect(hechos).toHaveLength(3);
  });
});
