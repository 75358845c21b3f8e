/*
 * Checks that the analysis engine, driven through its message port, gives the same results as the
 * plain algorithm run directly on the same layer texts. Generated layers are serialised once per
 * test and handed to both sides, so a difference comes from the port, cache or indexing and not
 * from the data. The client asks for texts through a reader built here, which can also log its
 * reads or fail on purpose. Most cases use the in-thread port; the last one goes through the
 * worker port with a fake worker.
 */
import type { Feature, FeatureCollection } from 'geojson';
import { topology } from 'topojson-server';
import { describe, expect, it } from 'vitest';
import type { PasoAnalisis } from './analisisNucleo';
import { capaGenerada } from './analisisPrueba.test-util';
import { CONSULTAS } from './analisisTabla';
import { creaClienteAnalisis, puertoLocal, puertoWorker, type LectorCapas, type MensajeAlMotor } from './motorAnalisis';
import { analiza, decodificaTexto, recortaPlano } from './planos.test-util';
import type { PasoRecorte } from './recorte';

/**
 * Quantising to 1e5 steps shifts coordinates slightly, which does no harm because the engine and
 * the plain algorithm both decode this same text.
 */
const texto = (fc: FeatureCollection) => JSON.stringify(topology({ capa: fc }, 1e5));

/** Every layer the lookups and clips read, as generated grids of unit cells over 0..10. */
function textos(): Map<string, string> {
  const out = new Map<string, string>();
  let semilla = 1;
  for (const c of CONSULTAS) if (c.capa !== null) out.set(c.capa, texto(capaGenerada(semilla++)));
  const ordeval = capaGenerada(99, 10, false);
  // Every feature carries the same NOMBRE, so whichever one a centre falls in, the region names
  // the key under which the last layer is stored.
  for (const f of ordeval.features) f.properties = { ...f.properties, NOMBRE: 'sierrasur' };
  out.set('ordeval', texto(ordeval));
  out.set('sierrasur', texto(capaGenerada(100)));
  return out;
}

/**
 * Deterministic points in hundredths within 0 to 9.99, inside the grids: i = 1 gives 919 and 729,
 * hence [9.19, 7.29].
 */
const PUNTOS = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => [((i * 7919) % 1000) / 100, ((i * 104729) % 1000) / 100]),
);

function lector(capas: Map<string, string>, lecturas: string[] = []): LectorCapas {
  return {
    capa: async (clave) => {
      // Logged before the lookup, so a key without a row counts as a read too.
      lecturas.push(clave);
      return capas.get(clave);
    },
    puntos: async () => PUNTOS,
  };
}

/**
 * Decodes afresh on each call, so the expected results share no cache with the engine.
 */
const plana = (capas: Map<string, string>) => (clave: string) => decodificaTexto(capas.get(clave));

describe('decoding a stored layer text', () => {
  it.each([
    { caso: 'no row', texto: undefined, esperado: undefined },
    { caso: 'JSON that is no topology', texto: '{"type":"FeatureCollection","features":[]}', esperado: null },
    { caso: 'a JSON number', texto: '5', esperado: null },
    { caso: 'a topology without objects', texto: '{"type":"Topology","objects":{},"arcs":[]}', esperado: null },
  ])('$caso', ({ texto: t, esperado }) => {
    // Identity matters here: undefined means no row, null means valid JSON that holds no usable
    // topology.
    expect(decodificaTexto(t)).toBe(esperado);
  });

  it('throws on text that is not JSON, and gives the first object of a topology', () => {
    expect(() => decodificaTexto('{"type": "Topo')).toThrow();
    const fc = capaGenerada(3, 3, false);
    expect((decodificaTexto(texto(fc)) as FeatureCollection).features).toHaveLength(fc.features.length);
  });
});

describe('the analysis engine over a port', () => {
  it("gives the plain algorithm's results, steps in order before the end, and reads each layer once per visit", async () => {
    const capas = textos();
    const motor = creaClienteAnalisis(puertoLocal());
    const lecturas: string[] = [];
    for (const centro of [
      { lat: 4.5, lng: 5.5 },
      { lat: 8.2, lng: 1.3 },
      { lat: 40, lng: 40 },
    ]) {
      const pasos: PasoAnalisis[] = [];
      const r = await motor.analiza(centro, lector(capas, lecturas), (p) => pasos.push(p));
      const esperado = await analiza(plana(capas), centro);
      expect(r).toEqual(esperado);
      expect(pasos).toEqual(esperado.pasos);
    }
    // The log spans all three centres, so a single entry shows that the later analyses took the
    // layer from the engine's cache.
    expect(lecturas.filter((k) => k === 'rocas')).toHaveLength(1);
    expect(await motor.posiciones()).toBeGreaterThan(0);
    motor.termina();
  });

  it('clips as the plain algorithm does, holding each clip until the page lets it go on', async () => {
    const capas = textos();
    const motor = creaClienteAnalisis(puertoLocal());
    const centro = { lat: 4.5, lng: 5.5 };
    const a = await motor.analiza(centro, lector(capas), () => undefined);
    const mascara: Feature = {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [2.5, 2.5],
            [7.5, 2.5],
            [7.5, 6.5],
            [2.5, 6.5],
            [2.5, 2.5],
          ],
        ],
      },
    };
    const orden: string[] = [];
    // The 5 ms pause gives an engine that did not wait time to report the next clip, which would
    // put "RecGLAD ends" before "RecRocas released".
    const r = await motor.recorta(mascara, a.variables.regionORDEVAL, lector(capas), async (p: PasoRecorte) => {
      orden.push(`${p.nombre} ends`);
      await new Promise((hecho) => setTimeout(hecho, 5));
      orden.push(`${p.nombre} released`);
    });
    const esperado = await recortaPlano(mascara, a.variables.regionORDEVAL, {
      capa: plana(capas),
      puntos: () => PUNTOS,
    });
    expect(r).toEqual(esperado);
    expect(r.fallo).toBeNull();
    expect(JSON.parse(r.acumuladores.GeoJsondeRocas).features.length).toBeGreaterThan(0);
    expect(orden.slice(0, 4)).toEqual(['RecRocas ends', 'RecRocas released', 'RecGLAD ends', 'RecGLAD released']);
    motor.termina();
  });

  it('stops the job at a read that failed, keeping what the steps before it found', async () => {
    const capas = textos();
    const motor = creaClienteAnalisis(puertoLocal());
    const r = await motor.analiza(
      { lat: 4.5, lng: 5.5 },
      {
        capa: async (clave) => {
          // The rejection crosses the port as a message with `fallo`, and the job still resolves,
          // with the failure recorded in its result.
          if (clave === 'rocas') throw new Error('disk I/O error');
          return capas.get(clave);
        },
        puntos: async () => PUNTOS,
      },
      () => undefined,
    );
    expect(r.fallo).toMatchObject({ nombre: 'rocasA', mensaje: 'disk I/O error' });
    expect(r.pasos.map((p) => p.nombre)).toEqual(['microregionesA', 'municipioA', 'nucleoagrarioA']);
    motor.termina();
  });

  it("starts the jobs a worker held again on the page's thread when the worker fails", async () => {
    const capas = textos();
    const enviados: MensajeAlMotor[] = [];
    const falso = {
      onmessage: null as unknown,
      onerror: null as ((e: { preventDefault(): void }) => void) | null,
      postMessage(m: MensajeAlMotor) {
        enviados.push(m);
        // The fake never answers; it only raises its error once the job is pending, by which time
        // the port has installed its handler.
        setTimeout(() => falso.onerror?.({ preventDefault: () => undefined }), 1);
      },
      terminate() {},
    };
    const motor = creaClienteAnalisis(puertoWorker(() => falso as unknown as Worker));
    const centro = { lat: 4.5, lng: 5.5 };
    const r = await motor.analiza(centro, lector(capas), () => undefined);
    // Only the job itself reached the worker: the restarted job and the replies to its reads go to
    // the in-thread port.
    expect(enviados.map((m) => m.tipo)).toEqual(['analiza']);
    expect(r).toEqual(await analiza(plana(capas), centro));
    motor.termina();
  });
});
