/*
 * Checks that clipping layers through a worker pool gives the same output as walking them one by
 * one on the calling thread. Each case computes its expected value with the plain sequential
 * functions, then runs the indexed or pooled variant on the same input and compares text, error
 * counts or failure messages. The pool is the real one from `creaPoolPiezas`; `banco` replaces its
 * workers with timers on this thread, which run the real `atiendePiezas` and can be made to fail.
 * Helpers such as `salida` turn a thrown error into a value, so failing clips can be compared in
 * the same way.
 */
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { CacheCapas, indexaCapa } from './analisisIndice';
import { anillo, capaGenerada, coleccion, cuadrado, hazFeature } from './analisisPrueba.test-util';
import { atiendePiezas, creaPoolPiezas, type MensajeAPiezas, type PoolPiezas, type PuertoPiezas } from './piezas';
import { recortaCapa, recortaPlano, recortaUga } from './planos.test-util';
import { recorta, recortaCapaIndexado, recortaCapaRepartido, recortaUgaIndexado, recortaUgaRepartido } from './recorte';

type Poligonal = Feature<Polygon | MultiPolygon>;

const mascara = cuadrado(0, 0, 2, 2, { NOM_MUN: 'Mascara' }) as Poligonal;
const multi = (coordinates: Polygon['coordinates'][], properties: Record<string, unknown>) =>
  hazFeature({ type: 'MultiPolygon', coordinates }, properties);

interface Banco {
  /** Tasks each worker answered. */
  readonly respuestas: number[];
  pool: PoolPiezas;
}

/**
 * Workers on this thread: messages are cloned as postMessage would and taken in the order sent, each after a
 * delay that varies by worker and task, so that answers of different workers come back out of order.
 */
function banco(tamano: number, opciones: { fallaObrero?: number; fallaCrea?: boolean } = {}): Banco {
  const respuestas = new Array<number>(tamano).fill(0);
  let creados = 0;
  const crea = (): PuertoPiezas => {
    if (opciones.fallaCrea) throw new Error('no workers here');
    // Workers are numbered in creation order, which matches the index in `respuestas`. The pool
    // calls `crea` only when its first batch with tasks arrives or on `prepara`, so `fallaCrea`
    // takes effect there and not in `banco`.
    const yo = creados++;
    let vivo = true;
    let cola = Promise.resolve();
    const puerto: PuertoPiezas = {
      onmessage: null,
      onerror: null,
      postMessage(m: MensajeAPiezas) {
        const copia = structuredClone(m);
        // Gives 1 to 5 ms. Of the first tasks of three workers, task 0 on worker 0 waits 1 ms,
        // task 2 on worker 1 waits (14 + 3) % 5 + 1 = 3, and task 4 on worker 2 waits 5.
        const espera = ((copia.k * 7 + yo * 3) % 5) + 1;
        // Chaining keeps one worker's messages in order despite unequal delays. A task that
        // overtook the message carrying its batch's mask would be answered with "no mask for this
        // batch".
        cola = cola.then(
          () =>
            new Promise<void>((listo) =>
              setTimeout(() => {
                // Settled before any early return, so the chain also moves on for a terminated
                // worker, whose remaining tasks are then dropped without an answer.
                listo();
                if (!vivo) return;
                // The chosen worker answers one task and breaks on the next, which leaves that
                // task unanswered and makes the pool run it on this thread.
                if (yo === opciones.fallaObrero && respuestas[yo] === 1) {
                  puerto.onerror?.({ preventDefault() {} });
                  return;
                }
                atiende(copia);
              }, espera),
            ),
        );
      },
      terminate() {
        vivo = false;
      },
    };
    // `atiende` can be declared after the port that uses it, because `postMessage` reaches it only
    // from a later timer. Each worker gets its own handler, and so its own current mask.
    const atiende = atiendePiezas((r) => {
      respuestas[yo]++;
      puerto.onmessage?.({ data: structuredClone(r) });
    });
    return puerto;
  };
  return { respuestas, pool: creaPoolPiezas(crea, tamano) };
}

/** The result or the failure's message, for comparing walks that may throw. */
async function salida(f: () => unknown): Promise<unknown> {
  try {
    // The `await` matters: without it a rejected promise would leave the function instead of
    // reaching the `catch`.
    return await f();
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Against the 0 to 2 mask this mixes squares that cross its edge, one outside it (n 2), one inside
 * it (n 6), a null geometry, a two-part MultiPolygon and a feature built without a properties
 * argument.
 */
const capaMixta = coleccion(
  cuadrado(1, 1, 3, 3, { n: 1 }),
  cuadrado(5, 5, 6, 6, { n: 2 }),
  hazFeature(null, { n: 3 }),
  cuadrado(-1, -1, 1, 1, { n: 4 }),
  multi([[anillo(1.5, -1, 3, 0.5)], [anillo(0.5, 0.5, 1.5, 1.5)]], { n: 5 }),
  cuadrado(0.2, 0.2, 0.4, 0.4, { n: 6 }),
  hazFeature({ type: 'Polygon', coordinates: [anillo(0, 0, 1, 1)] }),
);

describe('intersections spread over a pool', () => {
  const sobreMuchas = cuadrado(2.5, 2.5, 6.2, 5.1) as Poligonal;

  it.each([
    ['several pieces, some features out of the mask', capaMixta, mascara, [6]],
    ['no piece at all', coleccion(cuadrado(5, 5, 6, 6), cuadrado(-3, -3, -2, -2)), mascara, []],
    ['a generated layer', capaGenerada(51, 10, false), sobreMuchas, [3, 40]],
  ])('layer clip, %s: the same text as the sequential walk', async (_, capa, m, saltos) => {
    const { pool, respuestas } = banco(3);
    const indice = indexaCapa(capa);
    const esperado = recortaCapa(capa, m, saltos);
    // Checking the indexed walk without a pool first separates a fault of the index from one of
    // the pool.
    expect(recortaCapaIndexado(indice, m, saltos)).toBe(esperado);
    expect(await recortaCapaRepartido(indice, m, saltos, pool)).toBe(esperado);
    // A pool that gave up would still return the right text, so the answer counts are what show
    // that all three workers took part. Only the generated layer has more than 10 features; the
    // small ones could leave a worker idle.
    if (capa.features.length > 10) expect(respuestas.filter((r) => r > 0).length).toBe(3);
  });

  // In unit U-3 the first and third polygons meet the 0 to 2 mask, while the one at 5 to 6 misses
  // it, so `piezaUga` gives `null` for that one and it counts as an error.
  it.each([
    [
      'MultiPolygon units, failed and empty polygons as topology errors',
      coleccion(
        cuadrado(0, 0, 1, 1, { CLV_UGA: 'P' }),
        multi([[anillo(-1, -1, 1, 1)], [anillo(5, 5, 6, 6)], [anillo(1, 1, 3, 3)]], { CLV_UGA: 'U-3' }),
        multi([[[]], [anillo(0, 0, 1, 1)]], { CLV_UGA: 'M' }),
        multi([], { CLV_UGA: 'vacia' }),
        multi([[anillo(1.9, 1.9, 2, 2)], [anillo(0.5, 0.5, 0.6, 0.6)]], { CLV_UGA: 'U-4' }),
      ),
    ],
    ['only Polygon units', coleccion(cuadrado(0, 0, 1, 1), cuadrado(1, 1, 2, 2))],
    ['a generated region', capaGenerada(52, 10, false)],
  ])('land-use clip, %s: the same text and error count', async (_, capa) => {
    const { pool } = banco(2);
    const m = capa.features.length > 10 ? sobreMuchas : mascara;
    const esperado = recortaUga(capa, m);
    expect(recortaUgaIndexado(indexaCapa(capa), m)).toEqual(esperado);
    expect(await recortaUgaRepartido(indexaCapa(capa), m, pool)).toEqual(esperado);
  });

  it.each([
    ['an intersection that fails', hazFeature({ type: 'Polygon', coordinates: [[]] })],
    ['an entry that is no feature', null as unknown as Feature],
  ])('%s in one slice fails the clip with the sequential walk’s message', async (_, malo) => {
    // The bad entry sits between good ones, so pieces before and after it can be solved by the
    // time the failure is known.
    const capa = coleccion(cuadrado(0, 0, 1, 1), cuadrado(1, 1, 3, 3), malo, cuadrado(0.5, 0.5, 4, 4));
    const secuencial = await salida(() => recortaCapaIndexado(indexaCapa(capa), mascara, []));
    // Makes sure the sequential walk really failed; otherwise two equal successful results would
    // pass the comparison below.
    expect(secuencial).toMatchObject({ error: expect.any(String) });
    expect(await salida(() => recortaCapaRepartido(indexaCapa(capa), mascara, [], banco(2).pool))).toEqual(secuencial);
  });

  it('the first failure in collection order is the one reported', async () => {
    // The walk itself fails on the entry at 4, after the intersection of 2 has failed.
    const capa = coleccion(
      cuadrado(0, 0, 1, 1),
      hazFeature({ type: 'Polygon', coordinates: [[]] }),
      cuadrado(1, 1, 3, 3),
      null as unknown as Feature,
    );
    const secuencial = await salida(() => recortaCapa(capa, mascara, []));
    expect(await salida(() => recortaCapaRepartido(indexaCapa(capa), mascara, [], banco(3).pool))).toEqual(secuencial);
    // With no failing intersection ahead of the null entry, the message reported has to be the
    // walk's own.
    const soloLaEntrada = coleccion(cuadrado(0, 0, 1, 1), null as unknown as Feature);
    expect(await salida(() => recortaCapaRepartido(indexaCapa(soloLaEntrada), mascara, [], banco(3).pool))).toEqual(
      await salida(() => recortaCapa(soloLaEntrada, mascara, [])),
    );
  });

  it.each([
    ['a worker that fails mid-batch', { fallaObrero: 1 }],
    ['workers that cannot start', { fallaCrea: true }],
  ])('%s: the rest runs on this thread, with the same pieces', async (_, opciones) => {
    const capa = capaGenerada(53, 10, false);
    const m = sobreMuchas;
    const { pool } = banco(3, opciones);
    const indice = indexaCapa(capa);
    expect(await recortaCapaRepartido(indice, m, [], pool)).toBe(recortaCapa(capa, m, []));
    // Uses the same pool again: once it has given up, `resuelve` solves new batches directly on
    // this thread without trying to start workers.
    expect(await recortaUgaRepartido(indice, m, pool)).toEqual(recortaUga(capa, m));
  });

  it('batches with different masks under way at once keep their own masks', async () => {
    const capa = capaGenerada(54, 10, false);
    const indice = indexaCapa(capa);
    const otra = cuadrado(0, 0, 3.3, 9) as Poligonal;
    const m = sobreMuchas;
    // A worker holds one mask at a time, so two workers shared by two batches must be sent the
    // other mask when they change batch.
    const { pool } = banco(2);
    const [a, b] = await Promise.all([
      recortaCapaRepartido(indice, m, [], pool),
      recortaCapaRepartido(indice, otra, [], pool),
    ]);
    expect(a).toBe(recortaCapa(capa, m, []));
    expect(b).toBe(recortaCapa(capa, otra, []));
  });

  const capasRun: Record<string, FeatureCollection> = {
    rocas: capaGenerada(61, 10, false),
    suelos: capaGenerada(62, 10, false),
    usv: capaGenerada(63, 10, false),
    microcuencas: capaGenerada(64, 10, false),
    climas: capaGenerada(65, 10, false),
    sierrasur: capaGenerada(66, 10, false),
  };
  // Fixed points starting [0,0], [7,1], [3,2]. The coordinates repeat every 11 and 12 steps, so a
  // pair would recur only after 132 and all 50 are distinct.
  const puntosRun = JSON.stringify(Array.from({ length: 50 }, (_, i) => [(i * 7) % 11, (i * 13) % 12]));

  it.each([
    ['every layer there', {}],
    ['a layer row missing', { usv: undefined }],
    ['a layer that is no collection', { suelos: cuadrado(0, 0, 1, 1) }],
    ['a read that fails', { microcuencas: 'falla' }],
  ])('the seven clips with a pool, %s, leave what the plain run leaves', async (_, cambios) => {
    // An explicit `undefined` in `cambios` still overwrites the generated layer, which is how a
    // missing row is produced.
    const capas: Record<string, unknown> = { ...capasRun, ...cambios };
    const capa = (k: string): unknown => {
      if (capas[k] === 'falla') throw new Error(`cannot read ${k}`);
      return capas[k];
    };
    const f = { capa, puntos: () => puntosRun };
    const plano = await recortaPlano(sobreMuchas, 'sierrasur', f);
    // A new cache and pool for each case keep the layers of one case from serving another.
    const conPool = await recorta(sobreMuchas, 'sierrasur', f, { cache: new CacheCapas(), pool: banco(4).pool });
    // Comparing as JSON text also fixes the order of keys, though properties that are `undefined`
    // drop out on both sides.
    expect(JSON.stringify(conPool)).toBe(JSON.stringify(plano));
    // Confirms that each altered case really fails and the unaltered one does not, which equality
    // alone would not show.
    if (Object.keys(cambios).length === 0) expect(plano.fallo).toBeNull();
    else expect(plano.fallo).not.toBeNull();
  });
});
