// Takes the README's picture of the map page at a phone's size, with the built app and its stand-ins:
// `npm run build && npx tsx scripts/screenshot.ts [out.png]`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { enterMap, openApp, waitForLog } from '../test/e2e/harness';

const out = process.argv[2] ?? 'docs/mapa.png';
const session = await openApp({ drawnBases: true });
try {
  const { page } = session;
  await waitForLog(session, 'Successfully read from pre-populated DB:');
  await enterMap(session);
  // The vegetation over the relief at the start view, as a first look at the state.
  await page.evaluate(() =>
    document.querySelector<HTMLInputElement>('.page-current input[name="usv_checkbox"]')!.click(),
  );
  await waitForLog(session, 'checked');
  const quiet = async () => {
    for (;;) {
      const done = await page.evaluate(() => {
        const spinning = document.querySelector('.page-current .mapa-spinner.activo');
        const tiles = [...document.querySelectorAll<HTMLImageElement>('.page-current .leaflet-tile')];
        return !spinning && tiles.length > 0 && tiles.every((t) => t.complete && getComputedStyle(t).opacity === '1');
      });
      if (done) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  await quiet();
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, scale: 'css' });
  console.log(`wrote ${out}`);
} finally {
  await session.close();
}
