import type { MapaPagina } from '../shell/pagina';
import '../platform/spinner';
import type { SqlValue } from '../platform/types';
import type { EscrituraLinea, ResultadoAnalisis } from './analisisNucleo';
import {
  BARRA_INICIO,
  BOTON_COMUNIDAD,
  BOTON_MUNICIPIO,
  CASILLAS_RECORTE,
  LINEAS_A_VACIAR,
  TEXTO_RECORTAR,
} from './analisisTabla';
import { creaEsperaGuardado } from './esperaGuardado';
import { filaLocal, SQL_ACTUALIZA_LOCAL, SQL_LEE_LOCAL, lineasGuardadas, type DatosGuardado } from './localFila';
import { creaClienteAnalisis, puertoLocal, puertoWorker, type LectorCapas, type MotorAnalisis } from './motorAnalisis';
import {
  AVISO_CONCLUIDO,
  AVISO_RECORTE,
  AVISO_SIN_MASCARA,
  BARRA_CIERRE,
  BARRA_MUNICIPIO,
  CONFIRMA_GUARDADO,
  ERROR_TOPOLOGIA,
  ESPERA_CIERRE_MS,
  ESPERA_GUARDADO_MS,
  PREFIJO_ERROR_TRANSACCION,
  TITULO_AVISO,
  type NombreMascara,
} from './recorte';

const BASE = 'ZELOR2.db';

function creaMotor(): MotorAnalisis {
  // Without Worker support the engine runs on the page's own thread; callers see the same
  // interface either way.
  if (typeof Worker === 'undefined') return creaClienteAnalisis(puertoLocal());
  return creaClienteAnalisis(
    puertoWorker(() => new Worker(new URL('./analisis.worker.ts', import.meta.url), { type: 'module' })),
  );
}

/** Writes result lines of the pane; every value goes in as text. */
export function escribeLineas(page: HTMLElement, escrituras: readonly EscrituraLinea[]): void {
  for (const e of escrituras) {
    const el = page.querySelector<HTMLElement>(`#${e.id}`);
    // A line whose element is not on the page is skipped, and the rest are still written.
    if (!el) continue;
    if (e.tipo === 'vacia') {
      el.replaceChildren();
    } else if (e.tipo === 'etiquetada') {
      const negrita = el.ownerDocument.createElement('b');
      negrita.textContent = e.etiqueta;
      el.replaceChildren(negrita, el.ownerDocument.createTextNode((e.blanco ? ' ' : '') + e.texto));
    } else {
      el.textContent = e.texto;
      // Only `rojo` and `normal` touch the colour. With `null` the line keeps what it had, even a
      // red from an earlier analysis.
      if (e.color === 'rojo') el.style.color = 'red';
      else if (e.color === 'normal') el.style.color = '';
    }
  }
}

/** The location analysis and the saved-analysis pane of one map-page visit. */
export function creaAnalisis(pagina: MapaPagina): { analisis(): void; LeeCapasLocales(): void } {
  const { ctx, page } = pagina;
  const byId = (id: string): HTMLElement => {
    const el = page.querySelector<HTMLElement>(`#${id}`);
    if (!el) throw new Error(`the map page has no #${id}`);
    return el;
  };
  let visitaTerminada = false;
  const vigente = (): boolean => !visitaTerminada && page.isConnected;

  let motor: MotorAnalisis | undefined;
  // A clip runs to its save whatever page is shown: the engine stays until then, and only the drawing stops.
  let recortando = false;
  pagina.teardown.push(() => {
    visitaTerminada = true;
    if (!recortando) motor?.termina();
  });
  // An analysis or a clip is under way: taps on "Iniciar" and on the clip buttons wait for it to end.
  let ocupado = false;
  let progressBarEl: HTMLElement | undefined;

  const showDeterminate = (): void => {
    // The kit returns the bar it shows, although its typings say nothing.
    progressBarEl = ctx.app.progressbar.show(byId('demo-determinate-container'), 0, 'red') as unknown as HTMLElement;
  };
  const fijaBarra = (valor: number): void => {
    if (progressBarEl) ctx.app.progressbar.set(progressBarEl, valor, 0);
  };

  /**
   * One column of the first row of a one-statement read. A failed read reports nothing and leaves the bar as
   * it is; it lets the engine stop the job, so that a new analysis can start.
   */
  const leeUno = (sql: string, params: SqlValue[], columna: string): Promise<string | undefined> =>
    new Promise((resolve, reject) => {
      ctx.device.sqlite.openDatabase(BASE).readTransaction(
        (tx) =>
          tx.executeSql(sql, params, (_tx, rs) => {
            if (rs.rows.length === 0) {
              resolve(undefined);
              return;
            }
            const valor = rs.rows.item(0)[columna];
            // A NULL or number column is no layer text; it fails in the decoding as the stored value would.
            resolve(typeof valor === 'string' ? valor : JSON.stringify(valor ?? null));
          }),
        (error) => reject(new Error(error.message)),
      );
    });

  const lector: LectorCapas = {
    capa: (clave) => leeUno('SELECT topojson FROM capas WHERE nombre = ?', [clave], 'topojson'),
    puntos: () => leeUno('SELECT coordenadas FROM guardado WHERE nombre = ?', ['puntosdef'], 'coordenadas'),
  };

  const GuardaPoli = (datos: DatosGuardado, alTerminar: () => void): void => {
    ctx.device.sqlite.openDatabase(BASE).transaction(
      (tx) => tx.executeSql(SQL_ACTUALIZA_LOCAL, filaLocal(datos)),
      (error) => {
        console.log(PREFIJO_ERROR_TRANSACCION + error.message);
        alTerminar();
      },
      () => {
        console.log(CONFIRMA_GUARDADO);
        // The row is what outlives a visit; the closing signs belong to the page the clip started on.
        if (!vigente()) {
          alTerminar();
          return;
        }
        if (progressBarEl) ctx.app.progressbar.hide(progressBarEl);
        setTimeout(() => {
          alTerminar();
          if (!vigente()) return;
          pagina.map.spin(false);
          fijaBarra(BARRA_CIERRE);
          ctx.app.dialog.alert(AVISO_CONCLUIDO, TITULO_AVISO);
        }, ESPERA_CIERRE_MS);
      },
    );
  };

  const inicia = (nombre: NombreMascara, resultado: ResultadoAnalisis): void => {
    const features = {
      GeoJsonMicroR: resultado.features.GeoJsonMicroR,
      MunPol: pagina.MunPol ?? null,
      NucPol: pagina.NucPol ?? null,
    };
    const mascara = features[nombre];
    pagina.map.spin(true);
    showDeterminate();
    if (nombre === 'MunPol') fijaBarra(BARRA_MUNICIPIO);
    pagina.limpiaBot();

    let datos: DatosGuardado | undefined;
    recortando = true;
    const libera = (): void => {
      ocupado = false;
      recortando = false;
      if (visitaTerminada) motor?.termina();
    };
    // A clip that failed stops where it is: the bar stays, its spinner start is matched, the buttons work again.
    const fallo = (): void => {
      if (vigente()) pagina.map.spin(false);
      libera();
    };
    const espera = creaEsperaGuardado(
      ESPERA_GUARDADO_MS,
      (hecho, ms) => setTimeout(hecho, ms),
      () => {
        if (datos) GuardaPoli(datos, libera);
      },
    );
    motor ??= creaMotor();
    motor
      .recorta(mascara, resultado.variables.regionORDEVAL, lector, async (paso) => {
        for (let i = 0; i < paso.erroresTopologia; i++) console.log(ERROR_TOPOLOGIA);
        if (vigente()) escribeLineas(page, paso.escrituras);
        if (paso.retrasoBarraMs > 0) await new Promise((hecho) => setTimeout(hecho, paso.retrasoBarraMs));
        if (paso.barra !== null && vigente()) fijaBarra(paso.barra);
        if (paso.nombre === 'RecRocas') espera.rocaTermino();
      })
      .then((r) => {
        // A clip that failed ends the run: no row is written.
        if (r.fallo !== null) {
          fallo();
          return;
        }
        datos = {
          variables: resultado.variables,
          features,
          acumuladores: r.acumuladores,
          GdalAlerts: r.GdalAlerts,
          NumAlert: r.NumAlert,
        };
        espera.ultimoTermino();
      }, fallo);
  };

  const recortaPor = (nombre: NombreMascara, resultado: ResultadoAnalisis): void => {
    if (ocupado) return;
    // Without its unit a clip would only overwrite the stored clip with empty layers: the block stays offered.
    if (pagina[nombre] === undefined) {
      ctx.app.dialog.alert(AVISO_SIN_MASCARA[nombre], TITULO_AVISO);
      return;
    }
    ocupado = true;
    ctx.app.dialog.alert(AVISO_RECORTE, TITULO_AVISO, () => inicia(nombre, resultado));
  };

  const agregaBotones = (resultado: ResultadoAnalisis): void => {
    const doc = page.ownerDocument;
    const boton = (texto: string, accion: () => void): HTMLElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'button button-fill color-blue';
      b.textContent = texto;
      b.addEventListener('click', accion);
      return b;
    };
    // The two buttons' actions: clip by the municipality, or by the agrarian nucleus, of this analysis.
    const RecMun = (): void => recortaPor('MunPol', resultado);
    const RecCom = (): void => recortaPor('NucPol', resultado);
    const texto = doc.createElement('p');
    texto.textContent = TEXTO_RECORTAR;
    const fila = doc.createElement('div');
    fila.className = 'grid grid-cols-2 grid-gap';
    fila.append(boton(BOTON_MUNICIPIO, RecMun), boton(BOTON_COMUNIDAD, RecCom));
    byId('botonRecortar').append(doc.createElement('br'), texto, fila);
    fijaBarra(BARRA_INICIO);
  };

  const analisis = (): void => {
    if (ocupado) return;
    const lat = pagina.centroLat000;
    const lng = pagina.centroLng000;
    if (lat === undefined || lng === undefined) return;
    ocupado = true;
    escribeLineas(
      page,
      LINEAS_A_VACIAR.map((id) => ({ tipo: 'vacia', id })),
    );
    pagina.limpiaBot();
    // State alone: the boxes' change handlers must not run, and what they drew stays on the map.
    for (const nombre of CASILLAS_RECORTE) pagina.checkbox(nombre).checked = false;
    pagina.MunPol = undefined;
    pagina.NucPol = undefined;
    showDeterminate();
    motor ??= creaMotor();
    motor
      .analiza({ lat, lng }, lector, (paso) => {
        if (!vigente()) return;
        escribeLineas(page, paso.escrituras);
        if (paso.barra !== null) fijaBarra(paso.barra);
      })
      .then(
        (resultado) => {
          ocupado = false;
          if (!vigente()) return;
          pagina.MunPol = resultado.features.MunPol ?? undefined;
          pagina.NucPol = resultado.features.NucPol ?? undefined;
          if (resultado.fallo === null) agregaBotones(resultado);
        },
        () => {
          ocupado = false;
        },
      );
  };

  const LeeCapasLocales = (): void => {
    ctx.device.sqlite.openDatabase(BASE).readTransaction((tx) =>
      tx.executeSql(SQL_LEE_LOCAL, [], (_tx, rs) => {
        if (rs.rows.length === 0) return;
        escribeLineas(page, lineasGuardadas(rs.rows.item(0)));
      }),
    );
  };

  return { analisis, LeeCapasLocales };
}
