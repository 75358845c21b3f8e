/**
 * Ticking the largest `capas` layer in the built app, end to end in Chromium, against the floor of
 * reading the same row through the page's database bridge and JSON.parse of its text, in the same page.
 *   npx tsx bench/capas.browser.bench.ts [--data DIR] [--no-build] [--rounds N]
 * --data DIR serves the build with the public files of DIR laid over it (a larger set made by
 * `npx tsx scripts/data.ts --scale 10 --out .cache/bench10`). Long tasks are the page's own
 * 'longtask' entries (50 ms and more) that fall between the tick and the layer's first paint.
 * The decoding worker's memory is read after every round through the DevTools protocol (its V8 heap
 * in use, and the array buffers it still holds), without forcing a garbage collection; a worker that
 * has ended counts as nothing.
 * The headless Chromium paints through SwiftShader, which now and then holds frames back for a
 * while; `MT_CHROMIUM_ARGS=--disable-gpu` paints in software instead.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CatalogoCapas } from '../src/map/catalogo';
import { enterMap, openApp, waitForLog } from '../test/e2e/harness';
import { openDatabaseBytes } from '../src/platform/memoryEngine';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const BUILD = '/tmp/mt-bench-capas';
// The time until the next frame swings by up to a frame from round to round here, so a median of five
// rounds moves by several tenths between runs; fifteen keep it within about one.
const RONDAS = Number(arg('--rounds') ?? '15');

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

/** The key of the largest row of `capas` in a database file. */
async function mayorCapa(ruta: string): Promise<{ nombre: string; bytes: number }> {
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(ruta)));
  const fila = db.selectArray('SELECT nombre, length(topojson) FROM capas ORDER BY length(topojson) DESC LIMIT 1');
  db.close();
  if (!fila) throw new Error(`${ruta} has no layers in capas`);
  return { nombre: String(fila[0]), bytes: Number(fila[1]) };
}

interface Ronda {
  piso: number;
  lectura: number;
  hastaSpinner: number;
  hastaPintado: number;
  largas: number[];
  /** The decoding worker's heap in use and array buffers held after the round, in bytes. */
  memoria: number;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', BUILD, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  let raiz = BUILD;
  const datos = arg('--data');
  if (datos) {
    raiz = `${BUILD}-datos`;
    rmSync(raiz, { recursive: true, force: true });
    cpSync(BUILD, raiz, { recursive: true });
    cpSync(resolve(datos), raiz, { recursive: true });
  }
  process.env['MT_ROOT'] = raiz;

  const { nombre, bytes } = await mayorCapa(join(raiz, 'ZELOR2.db'));
  const fila = CatalogoCapas.find((f) => f.fuente.tipo === 'capas' && f.fuente.clave === nombre);
  if (!fila) throw new Error(`no box draws the layer "${nombre}"`);

  const s = await openApp();
  try {
    await waitForLog(s, 'Successfully read from pre-populated DB:', 60_000);
    await enterMap(s);
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await s.page.evaluate('window.__name = (f) => f');
    await s.page.evaluate(() => {
      const w = window as unknown as { __largas: { start: number; duration: number }[] };
      w.__largas = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) w.__largas.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });

    // The workers of the page, reached through the DevTools protocol.
    const cdp = await s.page.context().newCDPSession(s.page);
    const workers = new Map<string, string>();
    const respuestas = new Map<number, (r: { usedSize: number; backingStorageSize: number }) => void>();
    cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { url: string } }) => {
      workers.set(e.targetInfo.url, e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
      for (const [url, sesion] of workers) if (sesion === e.sessionId) workers.delete(url);
    });
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number; backingStorageSize: number } };
      if (m.id !== undefined && m.result) respuestas.get(m.id)?.(m.result);
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    let pregunta = 0;
    const memoriaDelDecodificador = async (): Promise<number> => {
      const sesion = [...workers].find(([url]) => url.includes('capas.worker'))?.[1];
      // The worker ends once it has answered: it holds nothing then.
      if (!sesion) return 0;
      const id = ++pregunta;
      const hecho = new Promise<{ usedSize: number; backingStorageSize: number }>((r) => respuestas.set(id, r));
      await cdp.send('Target.sendMessageToTarget', {
        sessionId: sesion,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      });
      const { usedSize, backingStorageSize } = await hecho;
      return usedSize + backingStorageSize;
    };

    const rondas: Ronda[] = [];
    for (let i = 0; i < RONDAS + 1; i++) {
      const ronda = await s.page.evaluate(
        async ({ clave, checkbox }) => {
          const w = window as unknown as { __largas: { start: number; duration: number }[] };
          const pagina = document.querySelector('.page[data-name="mapa"].page-current') as unknown as {
            mapaPagina: {
              ctx: {
                device: {
                  sqlite: {
                    openDatabase(n: string): {
                      readTransaction(
                        fill: (tx: {
                          executeSql(
                            sql: string,
                            params: unknown[],
                            cb: (tx: unknown, rs: { rows: { item(i: number): Record<string, unknown> } }) => void,
                          ): void;
                        }) => void,
                      ): void;
                    };
                  };
                };
              };
            };
          };
          const sqlite = pagina.mapaPagina.ctx.device.sqlite;
          const quieto = () => new Promise((r) => setTimeout(r, 400));
          const fotograma = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

          // The floor: the same read through the bridge, then JSON.parse of its text.
          await quieto();
          const t0 = performance.now();
          let tLeido = 0;
          await new Promise<void>((listo) =>
            sqlite.openDatabase('ZELOR2.db').readTransaction((tx) =>
              tx.executeSql('SELECT topojson FROM capas WHERE nombre = ?', [clave], (_tx, rs) => {
                tLeido = performance.now();
                JSON.parse(String(rs.rows.item(0)['topojson']));
                listo();
              }),
            ),
          );
          const piso = performance.now() - t0;
          const lectura = tLeido - t0;

          await quieto();
          const caja = document.querySelector<HTMLInputElement>(`.page-current input[name="${checkbox}"]`)!;
          // The spinner is made at its first start, so the whole page is watched for it.
          const apagado = new Promise<number>((listo) => {
            let visto = false;
            const obs = new MutationObserver(() => {
              const activo = document.querySelector('.page-current .mapa-spinner.activo') !== null;
              if (activo) visto = true;
              else if (visto) {
                obs.disconnect();
                listo(performance.now());
              }
            });
            obs.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              attributeFilter: ['class'],
            });
          });
          const t1 = performance.now();
          caja.click();
          const tSpinner = await apagado;
          await fotograma();
          const tPintado = performance.now();
          await quieto();
          const largas = w.__largas
            .filter((e) => e.start + e.duration > t1 && e.start < tPintado)
            .map((e) => e.duration);
          caja.click();
          await quieto();
          return { piso, lectura, hastaSpinner: tSpinner - t1, hastaPintado: tPintado - t1, largas };
        },
        { clave: nombre, checkbox: fila.checkbox },
      );
      const memoria = await memoriaDelDecodificador();
      // The first round warms the worker up and is left out.
      if (i > 0) rondas.push({ ...ronda, memoria });
    }

    const piso = mediana(rondas.map((r) => r.piso));
    const lectura = mediana(rondas.map((r) => r.lectura));
    const spinner = mediana(rondas.map((r) => r.hastaSpinner));
    const pintado = mediana(rondas.map((r) => r.hastaPintado));
    const largas = rondas.flatMap((r) => r.largas);
    const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
    const x = (v: number) => `${(v / piso).toFixed(2).padStart(6)}×`;
    // Each round's own ratio, against the floor measured in that round, from the fastest to the slowest.
    const cuartos = (de: (r: Ronda) => number) => {
      const orden = rondas.map((r) => de(r) / r.piso).sort((a, b) => a - b);
      const en = (q: number) => orden[Math.min(orden.length - 1, Math.floor(q * orden.length))]!.toFixed(2);
      return `(per round: fastest ${en(0)}×, quartiles ${en(0.25)}× ${en(0.5)}× ${en(0.75)}×, slowest ${en(1)}×)`;
    };
    console.log(`layer "${nombre}" (${fila.checkbox}): ${(bytes / 1e6).toFixed(2)} MB of text, ${RONDAS} rounds`);
    console.log(`floor: bridge read + JSON.parse        ${ms(piso)} ${x(piso)}   (read alone ${ms(lectura)})`);
    console.log(
      `tick until the spinner stops           ${ms(spinner)} ${x(spinner)}   ${cuartos((r) => r.hastaSpinner)}`,
    );
    console.log(
      `tick until the next frame is painted   ${ms(pintado)} ${x(pintado)}   ${cuartos((r) => r.hastaPintado)}`,
    );
    console.log(
      `long tasks per tick (median count)      ${mediana(rondas.map((r) => r.largas.length))}; longest ${ms(Math.max(0, ...largas))}`,
    );
    console.log(
      `longest task per round                  ${rondas.map((r) => Math.max(0, ...r.largas).toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `decoding worker's memory after each round (heap in use + buffers)  ${rondas.map((r) => (r.memoria / 1e6).toFixed(1)).join(', ')} MB`,
    );
  } finally {
    await s.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
