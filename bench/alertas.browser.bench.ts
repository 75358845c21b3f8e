/**
 * The deforestation layer and statistics with a hundred thousand points, in the built app in Chromium:
 * the longest main-thread task while the heat map is drawn, while the clusters are drawn, and while
 * the statistics count (the page's own 'longtask' entries, 50 ms and more). Each step is read once the
 * page has been quiet for a while, so that the clusters' batches are counted with the clusters and the
 * statistics start on a quiet page.
 *   npm run build && npx tsx bench/alertas.browser.bench.ts
 */
import { gladKnobs } from '../server/standins/alertas';
import { enterMap, openApp, waitForLog, type AppSession } from '../test/e2e/harness';

const s: AppSession = await openApp();
try {
  gladKnobs(s.standIns).pointsPerPart = 50_000;
  await waitForLog(s, 'Successfully read from pre-populated DB:');
  await enterMap(s);
  await s.page.evaluate(() => {
    const w = window as unknown as { tareas: number[]; finUltima: number };
    w.tareas = [];
    w.finUltima = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) {
        w.tareas.push(e.duration);
        w.finUltima = e.startTime + e.duration;
      }
    }).observe({ type: 'longtask' });
  });
  // Quiet: no long task for the last 1.5 s (the clusters keep adding batches after the first icons show).
  const quieta = () =>
    s.page.waitForFunction(
      () => performance.now() - (window as unknown as { finUltima: number }).finUltima > 1500,
      undefined,
      { timeout: 120_000, polling: 250 },
    );
  const mide = async (que: string, hacer: () => Promise<void>): Promise<void> => {
    await quieta();
    await s.page.evaluate(() => ((window as unknown as { tareas: number[] }).tareas = []));
    const t = Date.now();
    await hacer();
    const ms = Date.now() - t;
    // Let the last batches and frames run before reading.
    await new Promise((r) => setTimeout(r, 1500));
    await quieta();
    const tareas = await s.page.evaluate(() => (window as unknown as { tareas: number[] }).tareas);
    console.log(
      `${que.padEnd(44)} ${String(ms).padStart(6)} ms; longest main-thread task ${Math.max(0, ...tareas).toFixed(0)} ms (${tareas.length} over 50 ms)`,
    );
  };
  const toca = (sel: string) => s.page.evaluate((q) => document.querySelector<HTMLElement>(q)!.click(), sel);
  const spinnerQuieto = () =>
    s.page.waitForFunction(() => !document.querySelector('.page-current .mapa-spinner.activo'));

  await mide('heat map of 100,000 downloaded points', async () => {
    await toca('.page-current input[name="deforestacion_checkbox"]');
    await waitForLog(s, 'Puntos de deforestación guardados', 60_000);
    await spinnerQuieto();
  });
  await toca('.page-current input[name="deforestacion_checkbox"]');
  await spinnerQuieto();
  await toca('.page-current input[name="modo_radio"][value="marcadores"]');
  await mide('clusters of 100,000 cached points', async () => {
    await toca('.page-current input[name="deforestacion_checkbox"]');
    await s.page.waitForSelector('.page-current .marker-cluster', { timeout: 60_000 });
    await spinnerQuieto();
  });
  await toca('.page-current #AnalisAlert');
  await s.page.locator('.my-popup-analisis.modal-in').waitFor();
  await mide('statistics of 100,000 cached points', async () => {
    await toca('#iniciaAnalAlert');
    await s.page.locator('.dialog.modal-in .dialog-button').nth(1).click();
    await waitForLog(s, 'GuardaAnlaisisAlertMicroR: guardado', 120_000);
    await s.page.waitForFunction(() => document.querySelectorAll('#NucContenido > .row').length > 0);
  });
  const lineas = s.logs.filter((l) => l.startsWith('Conteo '));
  for (const l of lineas) console.log(l);
} finally {
  await s.close();
}
