// One intersection of a clip as JSON text, and the pool of workers that can run them.
import { intersect } from '@turf/intersect';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

type Poligonal = Feature<Polygon | MultiPolygon>;

function par(a: Feature, b: Feature): FeatureCollection<Polygon | MultiPolygon> {
  return { type: 'FeatureCollection', features: [a, b] as Poligonal[] };
}

/**
 * The JSON text of the piece that the mask cuts from a layer feature, or `null` when they do not meet. Throws
 * whatever the geometry library throws: a failed intersection fails the layer clip.
 */
export function piezaCapa(mascara: Poligonal, feature: Feature): string | null {
  const pieza = intersect(par(mascara, feature));
  if (pieza === null) return null;
  pieza.properties = feature.properties;
  return JSON.stringify(pieza);
}

/**
 * The JSON text of the piece that one polygon of a land-use unit cuts from the mask, with the unit's
 * properties, or `null` when the intersection is empty or fails (one "error de topologia").
 */
export function piezaUga(
  mascara: Poligonal,
  poligono: Position[][],
  propiedades: Feature['properties'],
): string | null {
  let pieza: Poligonal | null;
  try {
    const parte: Feature<Polygon> = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: poligono },
    };
    pieza = intersect(par(parte, mascara));
  } catch {
    pieza = null;
  }
  if (pieza === null) return null;
  pieza.properties = propiedades;
  return JSON.stringify(pieza);
}

/** One intersection of a clip, as plain data that a worker can take. */
export type TareaPieza =
  | { readonly tipo: 'capa'; readonly geometria: Polygon | MultiPolygon; readonly propiedades: Feature['properties'] }
  | { readonly tipo: 'uga'; readonly poligono: Position[][]; readonly propiedades: Feature['properties'] };

/** What one intersection gave: the piece's text (`null`: no piece), or the message it failed with. */
export type Pieza = { readonly texto: string | null } | { readonly error: string };

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one intersection; never throws. */
export function resuelvePieza(mascara: Poligonal, tarea: TareaPieza): Pieza {
  try {
    if (tarea.tipo === 'capa') {
      const feature: Feature = { type: 'Feature', properties: tarea.propiedades, geometry: tarea.geometria };
      return { texto: piezaCapa(mascara, feature) };
    }
    return { texto: piezaUga(mascara, tarea.poligono, tarea.propiedades) };
  } catch (error) {
    return { error: mensajeDe(error) };
  }
}

/** Engine to pool worker. The mask comes with a batch's first task to each worker and stays there for the rest. */
export interface MensajeAPiezas {
  readonly lote: number;
  readonly mascara?: Poligonal;
  readonly k: number;
  readonly tarea: TareaPieza;
}

/** Pool worker to engine. */
export interface MensajeDePiezas {
  readonly lote: number;
  readonly k: number;
  readonly pieza: Pieza;
}

/** The worker's side: answers every task with its piece, in the order received. */
export function atiendePiezas(envia: (m: MensajeDePiezas) => void): (m: MensajeAPiezas) => void {
  let lote = -1;
  let mascara: Poligonal | null = null;
  return (m) => {
    if (m.mascara !== undefined) {
      lote = m.lote;
      mascara = m.mascara;
    }
    const pieza: Pieza =
      mascara === null || lote !== m.lote ? { error: 'no mask for this batch' } : resuelvePieza(mascara, m.tarea);
    envia({ lote: m.lote, k: m.k, pieza });
  };
}

/** A pool worker as a browser Worker and the bench's adapter of a Node worker thread both offer it. */
export interface PuertoPiezas {
  postMessage(m: MensajeAPiezas): void;
  onmessage: ((event: { data: MensajeDePiezas }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
  terminate(): void;
}

/** Intersections of a clip spread over a few workers; the pieces come back in task order. */
export interface PoolPiezas {
  resuelve(mascara: Poligonal, tareas: readonly TareaPieza[]): Promise<Pieza[]>;
  /** Starts the workers ahead of the first batch, so that a clip does not wait for them to load. */
  prepara(): void;
  termina(): void;
}

/** Tasks a worker holds at once: one running and one waiting, so it never idles on the message round trip. */
const EN_VUELO = 2;

interface Lote {
  readonly id: number;
  readonly mascara: Poligonal;
  readonly tareas: readonly TareaPieza[];
  readonly piezas: (Pieza | undefined)[];
  siguiente: number;
  pendientes: number;
  resolve(piezas: Pieza[]): void;
}

interface Obrero {
  readonly puerto: PuertoPiezas;
  /** The batch whose mask this worker holds. */
  loteMascara: number;
  /** Tasks sent and not answered: batch and index. */
  readonly enVuelo: Set<string>;
}

/**
 * A pool of `tamano` workers made by `crea` on first use. Tasks go out one at a time as workers free up, so
 * a few slow intersections do not hold back a whole slice. Should a worker fail to start, to run or to take a
 * task, the pool is given up for good and every unanswered task runs on the calling thread, which gives the
 * same pieces.
 */
export function creaPoolPiezas(crea: () => PuertoPiezas, tamano: number): PoolPiezas {
  let obreros: Obrero[] | null = null;
  let roto = false;
  let terminado = false;
  let siguienteLote = 0;
  const lotes = new Map<number, Lote>();

  const cierra = (lote: Lote): void => {
    if (lote.pendientes > 0) return;
    lotes.delete(lote.id);
    lote.resolve(lote.piezas as Pieza[]);
  };

  /** Runs here every task not answered yet, of every batch. */
  const rompe = (): void => {
    if (roto) return;
    roto = true;
    for (const o of obreros ?? []) o.puerto.terminate();
    obreros = [];
    for (const lote of [...lotes.values()]) {
      for (let k = 0; k < lote.tareas.length; k++) {
        if (lote.piezas[k] === undefined) lote.piezas[k] = resuelvePieza(lote.mascara, lote.tareas[k]);
      }
      lote.pendientes = 0;
      lote.siguiente = lote.tareas.length;
      cierra(lote);
    }
  };

  const reparte = (o: Obrero): void => {
    while (!roto && o.enVuelo.size < EN_VUELO) {
      let lote: Lote | undefined;
      for (const l of lotes.values()) {
        if (l.siguiente < l.tareas.length) {
          lote = l;
          break;
        }
      }
      if (lote === undefined) return;
      const k = lote.siguiente++;
      const mascara = o.loteMascara === lote.id ? undefined : lote.mascara;
      try {
        o.puerto.postMessage({ lote: lote.id, k, tarea: lote.tareas[k], ...(mascara ? { mascara } : {}) });
      } catch {
        // Something in the task cannot be cloned: the calling thread does it all.
        rompe();
        return;
      }
      o.loteMascara = lote.id;
      o.enVuelo.add(`${lote.id}:${k}`);
    }
  };

  const recibe = (o: Obrero, m: MensajeDePiezas): void => {
    if (!o.enVuelo.delete(`${m.lote}:${m.k}`)) return;
    const lote = lotes.get(m.lote);
    if (lote !== undefined && lote.piezas[m.k] === undefined) {
      lote.piezas[m.k] = m.pieza;
      lote.pendientes--;
      cierra(lote);
    }
    reparte(o);
  };

  const arranca = (): Obrero[] => {
    if (obreros !== null) return obreros;
    obreros = [];
    try {
      for (let i = 0; i < tamano; i++) {
        const o: Obrero = { puerto: crea(), loteMascara: -1, enVuelo: new Set() };
        o.puerto.onmessage = ({ data }) => recibe(o, data);
        o.puerto.onerror = (event) => {
          event.preventDefault();
          rompe();
        };
        obreros.push(o);
      }
    } catch {
      rompe();
    }
    return obreros;
  };

  return {
    resuelve(mascara, tareas) {
      if (tareas.length === 0) return Promise.resolve([]);
      if (terminado || roto) return Promise.resolve(tareas.map((t) => resuelvePieza(mascara, t)));
      return new Promise<Pieza[]>((resolve) => {
        const lote: Lote = {
          id: siguienteLote++,
          mascara,
          tareas,
          piezas: new Array<Pieza | undefined>(tareas.length),
          siguiente: 0,
          pendientes: tareas.length,
          resolve,
        };
        lotes.set(lote.id, lote);
        for (const o of arranca()) reparte(o);
      });
    },
    prepara() {
      if (!terminado && !roto) arranca();
    },
    termina() {
      terminado = true;
      for (const o of obreros ?? []) o.puerto.terminate();
      obreros = [];
      // The visit is over: nobody waits for the batches under way.
      lotes.clear();
    },
  };
}
