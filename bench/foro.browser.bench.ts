/**
 * The forum in the built app, in Chromium against the local forum service:
 *  - a synchronisation of 40 posts with photos of 200 kB each, from the download request to the committed
 *    insert, against fetching the same 40 photos one after another in the same page;
 *  - the municipality picker scrolled through its 571 entries: the rows it holds at once and the page's
 *    long tasks (50 ms and more), against a plain list of all 571 rows built in the same page.
 *   npx tsx bench/foro.browser.bench.ts [--no-build] [--rounds N]
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openApp, waitForLog, type AppSession } from '../test/e2e/harness';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const BUILD = '/tmp/mt-bench-foro';
const RONDAS = Number(arg('--rounds') ?? '3');
const POSTS = 40;
const FOTO_BYTES = 200 * 1024;
const DESDE = '2024-12-31T00:00:00Z';

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function siembra(s: AppSession): Promise<void> {
  for (let i = 0; i < POSTS; i++) {
    const id = `bench${String(i).padStart(2, '0')}20250101`;
    const post = {
      id_post: id,
      categoria: 'Post',
      Municipio: 'Todos',
      Tema: 'Comentarios',
      Titulo: `Bench ${i}`,
      fecha: '2025-01-01',
      fecha2: `2025-01-01T10:${String(i).padStart(2, '0')}:00Z`,
      Autor: '0',
      Correo: '0',
      Texto: 'texto '.repeat(40),
      Foto: id,
      Poligono: '0',
    };
    const a = await fetch(new URL('api/foro/foro', s.url), { method: 'POST', body: JSON.stringify(post) });
    // Base64 of 150 kB is 200 kB of photo text, the size a phone's JPEG at quality 40 comes to.
    const foto = randomBytes((FOTO_BYTES * 3) / 4).toString('base64');
    const b = await fetch(new URL(`photos-store/s3/plataformatolvana/${id}`, s.url), {
      method: 'PUT',
      body: JSON.stringify(foto),
    });
    if (a.status !== 200 || b.status !== 200) throw new Error(`seeding failed: ${a.status} ${b.status}`);
  }
}

async function entra(s: AppSession): Promise<void> {
  const { page } = s;
  if ((await page.locator('.page-current .home-row[href="/registra/"]').count()) === 0)
    await page.locator('.page-current .navbar .back').click();
  await page.locator('.page-current .home-row[href="/registra/"]').click();
  await page.waitForSelector('.page[data-name="registra"].page-current');
}

async function sincronizacion(s: AppSession): Promise<{ sync: number; serie: number }> {
  await s.page.evaluate((desde) => localStorage.setItem('ultimaFecha', desde), DESDE);
  s.logs.length = 0;
  const antes = (await s.standIn.log()).length;
  let guardado = 0;
  const listo = new Promise<void>((resolve) => {
    s.page.on('console', (m) => {
      if (m.text() === `Comentarios guardados: ${POSTS}` && guardado === 0) {
        guardado = Date.now();
        resolve();
      }
    });
  });
  await entra(s);
  await listo;
  const pedida = (await s.standIn.log()).slice(antes).find((r) => r.path === '/api/foro/descarga') as
    { at?: number } | undefined;
  const desde = pedida?.at ?? guardado;
  // The plain way: the same 40 photos fetched one after another in the same page.
  const serie = await s.page.evaluate(async (n) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const r = await fetch(`/photos-store/s3/plataformatolvana/bench${String(i).padStart(2, '0')}20250101`);
      JSON.parse(await r.text());
    }
    return performance.now() - t0;
  }, POSTS);
  return { sync: guardado - desde, serie };
}

async function selector(s: AppSession): Promise<{ filas: number; largas: number[]; plano: number }> {
  const { page } = s;
  await page.locator('.page-current .popup-open[data-popup="#selectMunicipio"]').click();
  await page.waitForSelector('#selectMunicipio.modal-in');
  await page.waitForTimeout(500);
  // The script runner names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(async () => {
    const largas: number[] = [];
    const observador = new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) largas.push(Math.round(e.duration));
    });
    observador.observe({ type: 'longtask' });
    const caja = document.querySelector<HTMLElement>('#selectMunicipio .page-content')!;
    const lista = document.querySelector('#selectMunicipio .lista-municipios ul')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let filas = 0;
    // Down to the end and back, 120 px a frame, as a quick swipe does.
    for (const paso of [120, -120]) {
      for (;;) {
        const antes = caja.scrollTop;
        caja.scrollTop += paso;
        caja.dispatchEvent(new Event('scroll'));
        await frame();
        filas = Math.max(filas, lista.children.length);
        if (caja.scrollTop === antes) break;
      }
    }
    await frame();
    observador.disconnect();
    // The plain way: every entry as a row of one list.
    const t0 = performance.now();
    const ul = document.createElement('ul');
    const nombres = (
      document.querySelector('#selectMunicipio .lista-municipios') as HTMLElement & {
        f7VirtualList: { items: { title: string }[] };
      }
    ).f7VirtualList.items;
    for (const { title } of nombres) {
      const li = document.createElement('li');
      li.style.height = '73px';
      li.textContent = title;
      ul.append(li);
    }
    caja.append(ul);
    ul.getBoundingClientRect();
    const plano = performance.now() - t0;
    ul.remove();
    return { filas, largas, plano };
  });
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', BUILD, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
  }
  process.env['MT_ROOT'] = BUILD;
  const s = await openApp();
  try {
    await waitForLog(s, 'Successfully read from pre-populated DB:', 30_000, true);
    await s.page.locator('.welcomescreen-closebtn').click();
    await siembra(s);
    const rondas: { sync: number; serie: number }[] = [];
    for (let i = 0; i < RONDAS; i++) rondas.push(await sincronizacion(s));
    const sync = mediana(rondas.map((r) => r.sync));
    const serie = mediana(rondas.map((r) => r.serie));
    console.log(`sync of ${POSTS} posts with ${FOTO_BYTES / 1024} kB photos, download to committed insert:`);
    console.log(`  rounds ${rondas.map((r) => Math.round(r.sync)).join(', ')} ms; median ${Math.round(sync)} ms`);
    console.log(`  photos one after another alone: median ${Math.round(serie)} ms`);
    console.log(`  ratio sync / photos in series: ${(sync / serie).toFixed(2)} (goal: sync under 2000 ms)`);
    const p = await selector(s);
    console.log(`municipality picker, 571 entries scrolled down and up:`);
    console.log(`  rows held at once: ${p.filas} of 571 (ratio ${(p.filas / 571).toFixed(3)})`);
    console.log(`  long tasks: ${p.largas.length ? p.largas.join(', ') + ' ms' : 'none'} (goal: none over 50 ms)`);
    console.log(`  plain list of all 571 rows built and laid out: ${p.plano.toFixed(1)} ms`);
  } finally {
    await s.close();
  }
}

void main();
