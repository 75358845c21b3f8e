/*
 * Times how long three map layers take to switch on in a real browser session and prints the
 * figures with the long tasks seen meanwhile. It asserts nothing about speed; only an error or a
 * time-out fails it.
 */
import { afterEach, it } from 'vitest';
import { enterMap, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => { await session?.close(); });

it('measures', async () => {
  session = await openApp();
  await enterMap(session);
  const { page } = session;
  await page.evaluate(() => {
    (window as any).__lt = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push(Math.round(e.duration)); }).observe({ type: 'longtask', buffered: false });
  });
  for (const [pane, name] of [['mapa_base', 'nucleos_checkbox'], ['cuencas', 'rocas_checkbox'], ['cuencas', 'usv_checkbox']] as const) {
    // The observer looks the array up on window at each delivery, so replacing it starts a fresh
    // list per layer.
    await page.evaluate(() => ((window as any).__lt = []));
    await page.locator(`.leaflet-sidebar-tabs a[href="#${pane}"]`).click();
    const t0 = Date.now();
    await page.locator(`label:has(> input[name="${name}"])`).click();
    await page.waitForFunction(() => !document.querySelector('.mapa-spinner.activo'), null, { timeout: 30000 });
    // This pause is included in the printed time.
    await page.waitForTimeout(300);
    console.log(name, Date.now() - t0, 'ms; long tasks', await page.evaluate(() => (window as any).__lt));
  }
  await page.screenshot({ path: '/tmp/catui/scratch.png' });
}, 120000);
