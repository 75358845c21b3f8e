// The analysis engine: the lookups and clips behind a message port, so they can run in a worker of their own.
import { CacheCapas, TopologiaLeida } from './analisisIndice';
import { analizaIndexado, type AlPaso, type Centro, type ResultadoAnalisis } from './analisisNucleo';
import type { PoolPiezas } from './piezas';
import { recorta, type Mascara, type PasoRecorte, type ResultadoRecorte } from './recorte';

/** A stored layer text parsed but not decoded, for the cache to decode only what a job needs. */
export function leeTexto(texto: string | undefined): TopologiaLeida | undefined {
  return texto === undefined ? undefined : new TopologiaLeida(JSON.parse(texto));
}

/** Where the page reads for the engine: the SQL stays on the page's device bridge. */
export interface LectorCapas {
  /** `topojson` of the row of `capas` with this key; `undefined` when there is no such row. */
  capa(clave: string): Promise<string | undefined>;
  /** `coordenadas` of the row "puntosdef" of `guardado`; `undefined` when there is no such row. */
  puntos(): Promise<string | undefined>;
}

/** The heavy half of the analysis and the clips, kept off the page's thread where a worker can run. */
export interface MotorAnalisis {
  analiza(centro: Centro, lector: LectorCapas, alPaso: AlPaso): Promise<ResultadoAnalisis>;
  /** `alTerminar` holds the next clip until what it returns has settled. */
  recorta(
    mascara: Mascara,
    regionORDEVAL: unknown,
    lector: LectorCapas,
    alTerminar: (paso: PasoRecorte) => Promise<void>,
  ): Promise<ResultadoRecorte>;
  /** The layers kept for this visit, in coordinate positions. */
  posiciones(): Promise<number>;
  termina(): void;
}

/** Page to engine. */
export type MensajeAlMotor =
  | { readonly tipo: 'analiza'; readonly id: number; readonly centro: Centro }
  | { readonly tipo: 'recorta'; readonly id: number; readonly mascara: Mascara; readonly region: unknown }
  | { readonly tipo: 'posiciones'; readonly id: number }
  | {
      readonly tipo: 'texto';
      readonly peticion: number;
      readonly texto: string | undefined;
      /** Set when the page's read failed: the job stops there as it would on any failed step. */
      readonly fallo?: string;
    }
  | { readonly tipo: 'sigue'; readonly peticion: number };

/** Engine to page. */
export type MensajeDelMotor =
  | { readonly tipo: 'lee'; readonly id: number; readonly peticion: number; readonly clave: string | null }
  | { readonly tipo: 'paso'; readonly id: number; readonly paso: ResultadoAnalisis['pasos'][number] }
  | { readonly tipo: 'pasoRecorte'; readonly id: number; readonly peticion: number; readonly paso: PasoRecorte }
  | { readonly tipo: 'fin'; readonly id: number; readonly resultado: unknown }
  | { readonly tipo: 'error'; readonly id: number; readonly mensaje: string };

/**
 * The engine's side of the conversation: decoded layers stay in its `CacheCapas` for as long as it lives (one
 * visit of the map page), so a second analysis or a clip reads and decodes only what it has not seen yet. With
 * a pool, the clips' intersections run on its workers.
 */
export function creaServidorAnalisis(envia: (m: MensajeDelMotor) => void, cache = new CacheCapas(), pool?: PoolPiezas) {
  let siguiente = 0;
  const esperas = new Map<number, (m: MensajeAlMotor & { tipo: 'texto' | 'sigue' }) => void>();

  const pide = (id: number, clave: string | null): Promise<string | undefined> =>
    new Promise((resolve, reject) => {
      const peticion = ++siguiente;
      esperas.set(peticion, (m) => {
        if (m.tipo === 'texto' && m.fallo !== undefined) reject(new Error(m.fallo));
        else resolve(m.tipo === 'texto' ? m.texto : undefined);
      });
      envia({ tipo: 'lee', id, peticion, clave });
    });

  const corre = (id: number, trabajo: () => Promise<unknown>): void => {
    trabajo().then(
      (resultado) => envia({ tipo: 'fin', id, resultado }),
      (error: unknown) => envia({ tipo: 'error', id, mensaje: error instanceof Error ? error.message : String(error) }),
    );
  };

  return (m: MensajeAlMotor): void => {
    switch (m.tipo) {
      case 'texto':
      case 'sigue': {
        const espera = esperas.get(m.peticion);
        esperas.delete(m.peticion);
        espera?.(m);
        return;
      }
      case 'posiciones':
        envia({ tipo: 'fin', id: m.id, resultado: cache.posiciones });
        return;
      case 'analiza':
        corre(m.id, async () => {
          const resultado = await analizaIndexado(
            async (clave) => leeTexto(await pide(m.id, clave)),
            m.centro,
            cache,
            (paso) => envia({ tipo: 'paso', id: m.id, paso }),
          );
          // An analysis offers the clip block: the clip's workers load while the user reads the results.
          pool?.prepara();
          return resultado;
        });
        return;
      case 'recorta':
        corre(m.id, () =>
          recorta(
            m.mascara,
            m.region,
            { capa: async (clave) => leeTexto(await pide(m.id, clave)), puntos: () => pide(m.id, null) },
            {
              cache,
              pool,
              alTerminar: (paso) =>
                new Promise<void>((resolve) => {
                  const peticion = ++siguiente;
                  esperas.set(peticion, () => resolve());
                  envia({ tipo: 'pasoRecorte', id: m.id, peticion, paso });
                }),
            },
          ),
        );
        return;
    }
  };
}

/** A message port as both a Worker and an in-thread stand-in offer it. */
export interface Puerto {
  postMessage(m: MensajeAlMotor): void;
  onmessage: ((event: { data: MensajeDelMotor }) => void) | null;
  terminate(): void;
}

interface Trabajo {
  lector: LectorCapas;
  alPaso?: AlPaso;
  alTerminar?: (paso: PasoRecorte) => Promise<void>;
  resolve(valor: unknown): void;
  reject(error: Error): void;
}

/** The page's side of the conversation over `puerto`. */
export function creaClienteAnalisis(puerto: Puerto): MotorAnalisis {
  let siguiente = 0;
  const trabajos = new Map<number, Trabajo>();
  let terminado = false;

  puerto.onmessage = ({ data: m }) => {
    const t = trabajos.get(m.id);
    if (t === undefined) return;
    switch (m.tipo) {
      case 'lee': {
        const lectura = m.clave === null ? t.lector.puntos() : t.lector.capa(m.clave);
        lectura.then(
          (texto) => {
            if (!terminado) puerto.postMessage({ tipo: 'texto', peticion: m.peticion, texto });
          },
          (error: unknown) => {
            const fallo = error instanceof Error ? error.message : String(error);
            if (!terminado) puerto.postMessage({ tipo: 'texto', peticion: m.peticion, texto: undefined, fallo });
          },
        );
        return;
      }
      case 'paso':
        t.alPaso?.(m.paso);
        return;
      case 'pasoRecorte':
        void (t.alTerminar?.(m.paso) ?? Promise.resolve()).then(() => {
          if (!terminado) puerto.postMessage({ tipo: 'sigue', peticion: m.peticion });
        });
        return;
      case 'fin':
        trabajos.delete(m.id);
        t.resolve(m.resultado);
        return;
      case 'error':
        trabajos.delete(m.id);
        t.reject(new Error(m.mensaje));
        return;
    }
  };

  const encarga = <T>(m: MensajeAlMotor & { id: number }, t: Omit<Trabajo, 'resolve' | 'reject'>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      trabajos.set(m.id, { ...t, resolve: resolve as (v: unknown) => void, reject });
      puerto.postMessage(m);
    });

  const sinLector: LectorCapas = { capa: async () => undefined, puntos: async () => undefined };

  return {
    analiza: (centro, lector, alPaso) => encarga({ tipo: 'analiza', id: ++siguiente, centro }, { lector, alPaso }),
    recorta: (mascara, region, lector, alTerminar) =>
      encarga({ tipo: 'recorta', id: ++siguiente, mascara, region }, { lector, alTerminar }),
    posiciones: () => encarga({ tipo: 'posiciones', id: ++siguiente }, { lector: sinLector }),
    termina() {
      terminado = true;
      trabajos.clear();
      puerto.terminate();
    },
  };
}

/** The engine on the page's own thread: where no Worker exists, or one cannot start. */
export function puertoLocal(): Puerto {
  let vivo = true;
  const puerto: Puerto = {
    onmessage: null,
    postMessage: (m) => {
      queueMicrotask(() => {
        if (vivo) servidor(m);
      });
    },
    terminate: () => {
      vivo = false;
    },
  };
  const servidor = creaServidorAnalisis((m) => {
    queueMicrotask(() => {
      if (vivo) puerto.onmessage?.({ data: m });
    });
  });
  return puerto;
}

/**
 * The engine in a worker of its own. Should the worker fail to run, the jobs it held start again on the page's
 * thread, and so does everything after.
 */
export function puertoWorker(crea: () => Worker): Puerto {
  const pendientes = new Map<number, MensajeAlMotor>();
  let actual: Puerto | Worker;
  const puerto: Puerto = {
    onmessage: null,
    postMessage(m) {
      if (m.tipo === 'analiza' || m.tipo === 'recorta' || m.tipo === 'posiciones') pendientes.set(m.id, m);
      actual.postMessage(m);
    },
    terminate() {
      pendientes.clear();
      actual.terminate();
    },
  };
  const entrega = (m: MensajeDelMotor): void => {
    if (m.tipo === 'fin' || m.tipo === 'error') pendientes.delete(m.id);
    puerto.onmessage?.({ data: m });
  };
  const worker = crea();
  actual = worker;
  worker.onmessage = (event: MessageEvent<MensajeDelMotor>) => entrega(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    const local = puertoLocal();
    local.onmessage = ({ data }) => entrega(data);
    actual = local;
    for (const m of pendientes.values()) local.postMessage(m);
  };
  return puerto;
}
