/*
 * Draws one square by touch on the map page and prints what the page makes of it, without
 * asserting anything. Code run in the page turns the four corners into viewport points, and taps
 * at those points feed the polygon tool. The measured texts, the rings on the map, a screenshot
 * and the last console lines are then put out for a person to read.
 */
import { afterEach, it } from 'vitest';
import { enterMap, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => { await session?.close(); });

it('scratch', async () => {
  session = await openApp();
  await enterMap(session);
  const { page } = session;
  await page.waitForTimeout(1000);
  const pts = await page.evaluate(() => {
    const p = (document.querySelector('.page[data-name="mapa"].page-current') as any).mapaPagina;
    p.map.setView([17.005, -96.695], 15, { animate: false });
    (window as any).guia = (window as any).L.polyline([[17.0, -96.7], [17.01, -96.7], [17.01, -96.69], [17.0, -96.69], [17.0, -96.7]], { interactive: false }).addTo(p.map);
    const r = p.map.getContainer().getBoundingClientRect();
    return [[17.0, -96.7], [17.01, -96.7], [17.01, -96.69], [17.0, -96.69]].map(([a, b]) => {
      const c = p.map.latLngToContainerPoint([a, b]);
      return { x: c.x + r.left, y: c.y + r.top };
    });
  });
  console.log(JSON.stringify(pts));
  await page.locator('.leaflet-pm-icon-polygon').tap();
  // The first point comes again at the end because that tap closes the ring. The 300 ms pause
  // keeps two taps from counting as a double tap.
  for (const q of [...pts, pts[0]]) { await page.touchscreen.tap(q.x, q.y); await page.waitForTimeout(300); }
  await page.waitForTimeout(1000);
  console.log(await page.locator('#AreaVal').innerText(), await page.locator('#PeriVal').innerText());
  console.log(await page.evaluate(() => {
    const p = (document.querySelector('.page[data-name="mapa"].page-current') as any).mapaPagina;
    const out: any[] = [];
    p.map.eachLayer((l: any) => { if (l.pm && l.getLatLngs && l._pmTempLayer !== true && l.getLatLngs().flat().length < 10) out.push(JSON.stringify(l.getLatLngs())); });
    return out;
  }));
  // Listening in the capture phase lets the document see the tap before handlers on the elements
  // below it can stop it.
  await page.evaluate(() => document.addEventListener('click', (e) => console.log('clk', e.clientX, e.clientY), true));
  await page.touchscreen.tap(100.37, 200.61);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/drawui1.png' });
  console.log(session.logs.slice(-10).join('\n'));
});
