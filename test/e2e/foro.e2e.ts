import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  // Runs after a failed test too, so a browser or server from one case does not linger into the
  // next.
  await session?.close();
  session = undefined;
});

/**
 * The part of the app's window hook that these tests touch. Setting overrides.networkType makes
 * the app believe it has another connection.
 */
type Mt = { __mt: { device: import('../../src/platform/types').Device & { overrides: { networkType?: string } } } };

/** Runs one statement on the app's database through its own bridge and returns the rows. */
function consulta(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // The callback is serialised and run in the page, where variables of this module do not exist,
  // so the statement and its parameters travel as an argument.
  return page.evaluate(
    ([q, p]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (window as unknown as Mt).__mt.device.sqlite.openDatabase('ZELOR2.db');
        // A read-write transaction, because the polygon test also inserts through this helper. A
        // failing statement reaches the error callback and rejects the promise instead of leaving
        // the test hanging.
        db.transaction(
          (tx) =>
            tx.executeSql(q as string, p as never, (_tx, rs) => {
              const rows: Record<string, unknown>[] = [];
              // Rows are copied into plain objects, which can cross from the page to the test
              // process.
              for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
              resolve(rows);
            }),
          (e) => reject(new Error(e.message)),
        );
      }),
    [sql, params] as const,
  );
}

/** A small JPEG made in the page, as base64 without prefix. */
async function jpegBytes(page: Page, color: string): Promise<Buffer> {
  const base64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    // Later checks depend on this size: listed photos must be 64 wide, and the halved crop must
    // come out as 32 × 24. One flat colour fills the picture, so a single pixel tells two pictures
    // apart.
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 48);
    const url = canvas.toDataURL('image/jpeg', 0.8);
    return url.slice(url.indexOf(',') + 1);
  }, color);
  return Buffer.from(base64, 'base64');
}

/** Posts straight to the forum service, as another phone would. */
async function postDirecto(s: AppSession, post: Record<string, string>, foto?: string): Promise<void> {
  // The default id is the title without whitespace, in lower case, plus a fixed date: 'Cuarto
  // post' gives cuartopost20250101. Since post is spread last, a caller can replace this or
  // another default, but a missing Titulo throws here.
  const body = {
    id_post: post['Titulo']!.replace(/\s/g, '').toLowerCase() + '20250101',
    categoria: 'Post',
    Municipio: 'Todos',
    Tema: 'Comentarios',
    fecha: '2025-01-01',
    fecha2: '2025-01-01T12:00:00Z',
    Autor: '0',
    Correo: '0',
    Texto: 'texto',
    Foto: '0',
    Poligono: '0',
    ...post,
  };
  // Set after the spread so that the post points at the object name under which the photo is
  // uploaded below.
  if (foto !== undefined) body.Foto = body.id_post;
  const answer = await fetch(new URL('api/foro/foro', s.url), { method: 'POST', body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
  if (foto !== undefined) {
    // The name is encoded because an id built from a title may hold characters with a meaning in a
    // URL.
    const put = await fetch(new URL(`photos-store/s3/plataformatolvana/${encodeURIComponent(body.Foto)}`, s.url), {
      method: 'PUT',
      body: JSON.stringify(foto),
    });
    expect(put.status).toBe(200);
  }
}

/** Opens the app and waits for the first run to install the database. */
async function abre(): Promise<AppSession> {
  const s = await openApp();
  await waitForLog(s, 'Successfully read from pre-populated DB:', 15_000, true);
  // The welcome screen lies over the home page and would catch the clicks that follow.
  await s.page.locator('.welcomescreen-closebtn').click();
  return s;
}

/** Enters the forum from the home page. */
async function entraForo(s: AppSession): Promise<void> {
  const home = s.page.locator('.page-current .home-row[href="/registra/"]');
  // When the current page has no forum row, the test is still inside the forum, so it goes back
  // first. This lets a test call the helper repeatedly to enter the page anew.
  if ((await home.count()) === 0) {
    await s.page.locator('.page-current .navbar .back').click();
  }
  await s.page.locator('.page-current .home-row[href="/registra/"]').click();
  await s.page.waitForSelector('.page[data-name="registra"].page-current');
}

/** Picks a municipality by searching for it, then a theme. */
async function elige(s: AppSession, municipio: string, tema: string): Promise<void> {
  const { page } = s;
  await page.locator('.page-current .popup-open[data-popup="#selectMunicipio"]').click();
  await page.waitForSelector('#selectMunicipio.modal-in');
  if (municipio === 'Todos') {
    await page.locator('#selectMunicipio .lista-municipios li').first().click();
  } else {
    await page.locator('#selectMunicipio input[type=search]').fill(municipio.toLowerCase());
    await page.locator('#selectMunicipio .lista-municipios li', { hasText: municipio }).first().click();
  }
  // A failure of this wait is swallowed because the poll on the next line makes the real
  // assertion. The theme picker is opened only once this popup has gone, or the tap could hit the
  // closing one.
  await page.waitForSelector('#selectMunicipio.modal-in', { state: 'detached' }).catch(() => undefined);
  await expect.poll(() => page.locator('#selectMunicipio.modal-in').count()).toBe(0);
  await page.locator('.page-current .popup-open[data-popup="#selectTema"]').click();
  await page.waitForSelector('#selectTema.modal-in');
  await page.locator(`#selectTema [data-tema="${tema}"]`).click();
  await expect.poll(() => page.locator('#selectTema.modal-in').count()).toBe(0);
}

const titulos = (page: Page) => page.locator('.page-current #divforo .accordion-item .item-title').allTextContents();

const SEMBRADOS = ['Tala en el Cerro Verde', 'Reforestación en la escuela', 'Permiso para pozo'];

describe('the forum page', () => {
  it('syncs at an online entry and lists the posts under "Todos" with their photos, in insertion order', async () => {
    session = await abre();
    const s = session;
    const foto = (await jpegBytes(s.page, '#c04c3c')).toString('base64');
    // Posted before the forum is first entered, so the first sync already brings it, as the last
    // of four.
    await postDirecto(s, { Titulo: 'Cuarto post', Tema: 'Denuncia' }, foto);
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    const descarga = (await s.standIn.log()).find((r) => r.path === '/api/foro/descarga')!;
    // A fresh install asks from this early date, which makes the first sync fetch the seeded posts
    // as well.
    expect(descarga.query['fechaUsuario']).toBe('2010-12-15');
    expect(descarga.query['fechaServidor']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // The upper end of the requested window becomes the stored stamp, and the second entry below
    // must start from exactly that value. Consecutive windows therefore meet without a gap.
    expect((await s.page.evaluate(() => localStorage.getItem('ultimaFecha')))!).toBe(descarga.query['fechaServidor']);

    await elige(s, 'Todos', 'Todos');
    expect(await titulos(s.page)).toEqual([...SEMBRADOS, 'Cuarto post']);
    const filas = await consulta(s.page, 'SELECT titulo, link_foto FROM comentarios ORDER BY rowid');
    expect(filas.map((f) => f['titulo'])).toEqual([...SEMBRADOS, 'Cuarto post']);
    expect(filas[3]!['link_foto']).toBe(foto);
    // Only the post with a polygon has the line.
    expect(await s.page.locator('.page-current .linea-poligono').count()).toBe(1);
    await s.page.locator('.page-current #divforo .accordion-item').nth(3).locator('.item-link').click();
    const img = s.page.locator('.page-current #divforo .accordion-item').nth(3).locator('img.foto-foro');
    // Yields false or 0 until the image has been decoded, so the poll waits for a picture that
    // really displays and not just for an img element.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(64);
    await s.page.screenshot({ path: 'test-results/foro-lista.png' });

    // A second entry asks from the stamp of the first and stores nothing twice.
    s.logs.length = 0;
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    const segunda = (await s.standIn.log()).filter((r) => r.path === '/api/foro/descarga')[1]!;
    expect(segunda.query['fechaUsuario']).toBe(descarga.query['fechaServidor']);
    // Still the three seeded posts and the one posted directly; a download that overlapped the
    // first would raise the count.
    expect((await consulta(s.page, 'SELECT count(*) AS n FROM comentarios'))[0]!['n']).toBe(4);
  });

  it('shows the dialog at an offline entry and lists the posts already stored', async () => {
    session = await abre();
    const s = session;
    // This online entry fills the table; without it the offline list would have nothing to show.
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    await s.page.evaluate(() => {
      (window as unknown as Mt).__mt.device.overrides.networkType = 'none';
    });
    await entraForo(s);
    await s.page.waitForSelector('.dialog.modal-in');
    expect(await s.page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'No esta conectado, no se pueden descargar nuevos comentarios, solo podra acceder a los ya descargados.',
    );
    expect(await s.page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Aviso');
    await s.page.locator('.dialog.modal-in .dialog-button').click();
    // The one request is from the online entry, so going in offline sent no download.
    expect((await s.standIn.log()).filter((r) => r.path === '/api/foro/descarga')).toHaveLength(1);
    await elige(s, 'Todos', 'Todos');
    expect(await titulos(s.page)).toEqual(SEMBRADOS);
  });

  it.each([
    ['an answer that is not JSON', { prefix: '/api/foro/descarga', kind: 'malformed' as const }],
    ['a failed download', { prefix: '/api/foro/descarga', kind: 'status' as const, status: 503 }],
  ])('stores nothing of %s and keeps the last-sync stamp', async (_case, fault) => {
    session = await abre();
    const s = session;
    // The fault is not cleared before the second entry, which must succeed, so the test counts on
    // it being used up by the first request.
    await s.standIn.fault(fault);
    await entraForo(s);
    await expect.poll(async () => (await s.standIn.log()).some((r) => r.path === '/api/foro/descarga')).toBe(true);
    // A failed sync gives no log line to wait for. The pause gives the app time to handle the
    // answer; without it the checks for nothing stored could pass before the answer had arrived.
    await s.page.waitForTimeout(500);
    expect(await s.page.evaluate(() => localStorage.getItem('ultimaFecha'))).toBe('2010-12-15');
    expect((await consulta(s.page, 'SELECT count(*) AS n FROM comentarios'))[0]!['n']).toBe(0);
    // The next entry asks for the same window again and takes it.
    s.logs.length = 0;
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    expect((await consulta(s.page, 'SELECT count(*) AS n FROM comentarios'))[0]!['n']).toBe(3);
  });

  it('stores a post whose photo cannot be had with its object name', async () => {
    session = await abre();
    const s = session;
    // The prefix leaves out the date at the end of the object name, and the fault hits the photo
    // of the first seeded post alone.
    await s.standIn.fault({
      prefix: '/photos-store/s3/plataformatolvana/talaenelcerroverde',
      kind: 'status',
      status: 500,
    });
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    const filas = await consulta(s.page, 'SELECT link_foto FROM comentarios ORDER BY rowid');
    expect(filas[0]!['link_foto']).toBe('talaenelcerroverde20240304');
    // Base64 of a JPEG begins with /9j/, the encoding of its first bytes FF D8 FF. The second post
    // therefore kept its real picture although the first photo failed.
    expect(String(filas[1]!['link_foto'])).toMatch(/^\/9j\//);
    expect(s.logs).toContain('Error de conexión en API lee fotos de S3');
  });

  it('keeps 571 entries in the picker however often the page is entered, and finds capitals by lower case', async () => {
    session = await abre();
    const s = session;
    for (let i = 0; i < 3; i++) await entraForo(s);
    // The length is read from the virtual list's items, because the DOM holds just the rows near
    // the visible part. Entries added again on each visit would push it past 571.
    expect(
      await s.page.evaluate(
        () =>
          document.querySelector<HTMLElement & { f7VirtualList?: { items: unknown[] } }>(
            '#selectMunicipio .lista-municipios',
          )!.f7VirtualList!.items.length,
      ),
    ).toBe(571);
    await s.page.locator('.page-current .popup-open[data-popup="#selectMunicipio"]').click();
    await s.page.waitForSelector('#selectMunicipio.modal-in');
    const visibles = await s.page.locator('#selectMunicipio .lista-municipios li').count();
    expect(visibles).toBeLessThan(80);
    // The name comes from a row on screen, so the search has a sure hit whatever the list
    // contains.
    const nombre = await s.page.locator('#selectMunicipio .lista-municipios li').nth(5).textContent();
    await s.page.locator('#selectMunicipio input[type=search]').fill(nombre!.trim().toLowerCase());
    await expect
      .poll(() => s.page.locator('#selectMunicipio .lista-municipios li .item-title').allTextContents())
      .toContain(nombre!.trim());
    // A query of blanks must count as no query and bring back the same number of rows as before.
    await s.page.locator('#selectMunicipio input[type=search]').fill('   ');
    await expect.poll(() => s.page.locator('#selectMunicipio .lista-municipios li').count()).toBe(visibles);
    await s.page.locator('#selectMunicipio input[type=search]').fill('zzzz');
    await expect.poll(() => s.page.locator('#selectMunicipio .searchbar-not-found').isVisible()).toBe(true);
    await s.page.screenshot({ path: 'test-results/foro-municipios.png' });
  });
});

/**
 * The properties hold a double quote and an apostrophe, so wrong quoting in SQL, JSON or HTML
 * would show. The text is compared unchanged after its trip through the service. The ring repeats
 * its first point at the end, as GeoJSON requires.
 */
const GEOJSON = JSON.stringify({
  type: 'Feature',
  properties: { Nomb: 'Mi "parcela"', Desc: "l'agua", Area: 1.5, Perim: 20, Tipo: 'Bosques' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-96.7, 17],
        [-96.69, 17],
        [-96.69, 17.01],
        [-96.7, 17],
      ],
    ],
  },
});
/**
 * Holds tags, both kinds of quotes, an ampersand and an accent, to show that titles are displayed
 * as text and to exercise the cleaning of the object name.
 */
const TITULO = `<b>Tala</b> "grande" & 'río'`;
/**
 * Inserted as markup, this would load a broken image whose handler changes the page title, which
 * is compared further down. The line break tests what happens to breaks on the way.
 */
const TEXTO = `<img src=x onerror="document.title='roto'"> primera\nsegunda "línea"`;

describe('a new post', () => {
  it('goes out with its photo and polygon, survives a restart of the service and comes back as text', async () => {
    session = await abre();
    const s = session;
    const { page } = s;
    // Gives the polygon picker one saved polygon to offer, stored under the origin 'local'.
    await consulta(page, 'INSERT INTO mispoligonos VALUES (1, ?, ?, ?)', ['Miparcela', GEOJSON, 'local']);
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    await elige(s, 'Todos', 'Todos');

    await page.locator('.page-current .fab a').click();
    await page.waitForSelector('#preguntas.modal-in');
    // The form takes over the municipality chosen for the list.
    expect(await page.locator('#Municipioselecionado2').textContent()).toBe('Todos');
    await page.locator('#textbox_titulo').fill(TITULO);
    await page.locator('#textbox_autor').fill('Ana "la" <i>ingeniera</i>');
    await page.locator('#textbox_texto').fill(TEXTO);
    await page.locator('#subePoligono').click();
    await page.waitForSelector('.popup-poligonos.modal-in');
    expect(await page.locator('#mispoligonosSelect .item-title').allTextContents()).toEqual(['Miparcela']);
    await page.locator('#mispoligonosSelect .sube-poligono').click();
    await expect.poll(() => page.locator('.popup-poligonos.modal-in').count()).toBe(0);
    const foto = await jpegBytes(page, '#3c80c0');
    // The wait for the file chooser starts together with the click; begun afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#subeFoto').click()]);
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    await page.locator('.mt-encuadre-usar').click();
    await waitForLog(s, 'Foto elegida');
    await page.screenshot({ path: 'test-results/foro-nuevo.png' });
    await page.locator('#guardaComentario').click();
    await expect.poll(() => page.locator('#preguntas.modal-in').count()).toBe(0);
    // The title is lower-cased and loses whitespace, angle brackets, the slash, the ampersand and
    // the accent, while quotes stay: it becomes btalab"grande"'rio' followed by eight digits. In
    // the path the double quotes appear as %22.
    await expect
      .poll(async () => (await s.standIn.log()).filter((r) => r.method === 'PUT').map((r) => r.path))
      .toEqual([expect.stringMatching(/^\/photos-store\/s3\/plataformatolvana\/btalab%22grande%22'rio'\d{8}$/)]);
    for (const id of ['#textbox_titulo', '#textbox_autor', '#textbox_correo', '#textbox_texto'])
      expect(await page.locator(id).inputValue()).toBe('');

    // Restarting the service before the next sync shows that the post and its photo outlive the
    // running server process.
    await s.restartServer();
    // The post's send time must lie before the next download's stamp, which has whole seconds.
    await page.waitForTimeout(1100);
    s.logs.length = 0;
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    await elige(s, 'Todos', 'Todos');
    const fila = page.locator('.page-current #divforo .accordion-item').last();
    expect(await fila.locator('.item-title').textContent()).toBe(TITULO);
    await fila.locator('.item-link').click();
    // The break is dropped without a space in its place, so the two lines join as
    // 'primerasegunda'.
    expect(await fila.locator('.block p').textContent()).toBe(TEXTO.replace('\n', ''));
    // No bold or italic element may exist in the list, which proves that the tags in the title and
    // author were not parsed.
    expect(await page.locator('.page-current #divforo b, .page-current #divforo i').count()).toBe(0);
    expect(await fila.locator('img:not(.foto-foro)').count()).toBe(0);
    const img = fila.locator('img.foto-foro');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(64);
    expect(await fila.locator('.linea-poligono').textContent()).toContain('Descargar poligono');
    const [guardada] = await consulta(page, 'SELECT * FROM comentarios WHERE titulo = ?', [TITULO]);
    // The blank mail field comes back as '0', and the polygon and photo are stored in the row
    // itself, the polygon as the exact text that was sent.
    expect(guardada).toMatchObject({
      titulo: TITULO,
      municipio: 'Todos',
      tema: 'Todos',
      autor: 'Ana "la" <i>ingeniera</i>',
      correo: '0',
      texto: TEXTO.replace('\n', ''),
      link_poligono: GEOJSON,
      link_foto: expect.stringMatching(/^\/9j\//),
    });
    expect(await page.title()).toBe('MapaTolvana');

    // The row may still be unfolding under a busy machine; the tap goes to the icon wherever it is.
    await fila.locator('.descarga-poligono').dispatchEvent('click');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Descarga terminada, puede verlo en la sección DESCUBRE, en -Mis Poligonos-',
    );
    await page.screenshot({ path: 'test-results/foro-descarga.png' });
    await page.locator('.dialog.modal-in .dialog-button').click();
    const guardados = await consulta(page, 'SELECT * FROM mispoligonos WHERE origen = ?', ['bajado']);
    // The saved name is the title up to its first space. The id is 1 although the local polygon
    // has that id as well, so an id alone does not tell two rows apart.
    expect(guardados).toEqual([{ id: 1, nombre: '<b>Tala</b>', geojson: GEOJSON, origen: 'bajado' }]);

    await page.locator('.page-current .navbar .back').click();
    await page.locator('.page-current .home-row[href="/mapa/"]').click();
    await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
    await page.locator('#mispolig').tap();
    // The map must list the local and the downloaded polygon; their order does not matter here.
    await expect
      .poll(() => page.locator('#mispoligonos .nombre-poligono').allTextContents())
      .toEqual(expect.arrayContaining(['Miparcela', '<b>Tala</b>']));
  }, 120_000);
});

describe('the picture of a post', () => {
  /** Picks `foto` from the gallery; the crop step opens over it. */
  async function eligeFoto(page: Page, foto: Buffer): Promise<void> {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#subeFoto').click()]);
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    // Returning once the crop canvas exists lets callers measure or drag the frame at once.
    await page.waitForSelector('.mt-encuadre canvas');
  }

  it('is cropped to the frame the user drags, and a cancelled crop keeps the picture picked before', async () => {
    session = await abre();
    const s = session;
    const { page } = s;
    const subidas: string[] = [];
    // The listener is attached before anything is sent, so it collects the body of each PUT the
    // page makes from here on.
    page.on('request', (r) => {
      if (r.method() === 'PUT') subidas.push(r.postData() ?? '');
    });
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    await page.locator('.page-current .fab a').click();
    await page.waitForSelector('#preguntas.modal-in');
    await page.locator('#textbox_titulo').fill('Encuadre');
    await page.locator('#textbox_autor').fill('Ana');
    await page.locator('#textbox_texto').fill('Una foto recortada');

    // The frame starts on the whole 64 × 48 picture; its south-east corner is dragged to the middle.
    await eligeFoto(page, await jpegBytes(page, '#3c80c0'));
    const lienzo = (await page.locator('.mt-encuadre canvas').boundingBox())!;
    const marco = (await page.locator('.mt-encuadre-marco').boundingBox())!;
    // With 0 digits the match allows a difference of under half a pixel, enough for fractional
    // layout sizes.
    expect(marco.width).toBeCloseTo(lienzo.width, 0);
    expect(marco.height).toBeCloseTo(lienzo.height, 0);
    await page.mouse.move(lienzo.x + lienzo.width, lienzo.y + lienzo.height);
    await page.mouse.down();
    // The corner goes to the centre, which halves both sides. Moving in five steps sends
    // intermediate mouse moves, as a real drag does.
    await page.mouse.move(lienzo.x + lienzo.width / 2, lienzo.y + lienzo.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.screenshot({ path: 'test-results/foro-encuadre.png' });
    await page.locator('.mt-encuadre-usar').click();
    await waitForLog(s, 'Foto elegida');
    expect(await page.locator('.mt-encuadre').count()).toBe(0);

    // A second pick cancelled at the crop step leaves the first picture attached.
    s.logs.length = 0;
    await eligeFoto(page, await jpegBytes(page, '#c04c3c'));
    await page.locator('.mt-encuadre-cancelar').click();
    expect(await page.locator('.mt-encuadre').count()).toBe(0);

    await page.locator('#guardaComentario').click();
    await expect.poll(() => subidas.length).toBe(1);
    // The logs were emptied before the second pick, so the line would be there only if the
    // cancelled picture had been taken after all.
    expect(s.logs).not.toContain('Foto elegida');
    const medida = await page.evaluate(async (cuerpo) => {
      // Undoes the upload format: the JSON string gives base64, which becomes bytes that the
      // browser can decode as a picture.
      const bytes = Uint8Array.from(atob(JSON.parse(cuerpo) as string), (c) => c.charCodeAt(0));
      const imagen = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const g = new OffscreenCanvas(1, 1).getContext('2d')!;
      g.drawImage(imagen, 0, 0);
      return { ancho: imagen.width, alto: imagen.height, rgb: [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)] };
    }, subidas[0]!);
    // The frame covered half of each side, so 64 × 48 becomes 32 × 24 in the picture's own pixels,
    // whatever size the canvas had on screen.
    expect(medida).toMatchObject({ ancho: 32, alto: 24 });
    // The first picture's blue, not the cancelled red.
    expect(medida.rgb[2]).toBeGreaterThan(150);
    // JPEG shifts colours a little, hence limits instead of exact values. The first picture is 60,
    // 128, 192 and the cancelled one 192, 76, 60, so red and blue tell them apart clearly.
    expect(medida.rgb[0]).toBeLessThan(100);
  }, 90_000);
});

describe('the staff records', () => {
  // Goes to the page through the app's router and answers its password prompt with clave. What
  // follows depends on the password, so the caller checks the outcome.
  async function pideRegistros(s: AppSession, clave: string): Promise<void> {
    await s.page.evaluate(() =>
      (
        window as unknown as { __mt: { mainView: { router: { navigate(url: string): void } } } }
      ).__mt.mainView.router.navigate('/registros/'),
    );
    await s.page.waitForSelector('.dialog.modal-in input[type=password]');
    expect(await s.page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Solo personal del RUVEN puede revisar los registros',
    );
    expect(await s.page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Aviso');
    await s.page.locator('.dialog.modal-in input[type=password]').fill(clave);
    await s.page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  }

  it('says "Contraseña incorrecta" to a wrong password and opens every stored post to the right one', async () => {
    session = await abre();
    const s = session;
    await entraForo(s);
    await waitForLog(s, 'Sincronización terminada');
    // Back to the home page, so that the way back after the refused attempt ends there too.
    await s.page.locator('.page-current .navbar .back').click();
    await s.page.waitForSelector('.page[data-name="home"].page-current');

    // This try differs from the accepted password only in the case of one letter, so the check
    // must respect case.
    await pideRegistros(s, 'Verdanza');
    await expect
      .poll(() => s.page.locator('.dialog.modal-in .dialog-text').textContent())
      .toBe('Contraseña incorrecta');
    await s.page.locator('.dialog.modal-in .dialog-button').click();
    expect(await s.page.locator('.page-current table').count()).toBe(0);

    // After a refusal the records page is still the current one; it has to be left so that the
    // next navigation asks again.
    await s.page.locator('.page-current .navbar .back').click();
    await s.page.waitForSelector('.page[data-name="home"].page-current');
    await pideRegistros(s, 'verdanza');
    await s.page.waitForSelector('.page-current .registro');
    const registros = s.page.locator('.page-current .registro');
    expect(await registros.count()).toBe(3);
    // The labels follow the order of the stored fields, and the value checks below use the same
    // positions: 6 is link_poligono and 7 is link_foto.
    expect(await registros.first().locator('dt').allTextContents()).toEqual([
      'titulo',
      'municipio',
      'tema',
      'autor',
      'correo',
      'texto',
      'link_poligono',
      'link_foto',
      'fecha',
    ]);
    const valores = await registros.first().locator('dd').allTextContents();
    expect(valores.slice(0, 6)).toEqual([
      'Tala en el Cerro Verde',
      'Todos',
      'Denuncia',
      'Marta Ruiz',
      '0',
      'Se ven camiones sacando madera del cerro por la brecha del norte.',
    ]);
    expect(JSON.parse(valores[6]!)).toMatchObject({ type: 'Feature' });
    expect(await registros.first().locator('img.registro-foto').count()).toBe(1);
    // A post without a photo shows 'no' in the photo field.
    expect(await registros.nth(2).locator('dd').nth(7).textContent()).toBe('no');
    await expect.poll(() => s.page.locator('.dialog').count()).toBe(0);
    await s.page.screenshot({ path: 'test-results/foro-registros.png' });
  });

  it('ships no clear copy of the staff password', () => {
    // Reads the built app, so a build must exist before this test; readdirSync throws when the
    // folder is missing.
    const assets = join(process.cwd(), 'dist', 'assets');
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
      const text = readFileSync(join(assets, file), 'utf8');
      // Matches the word only as a complete quoted literal, with one of the three JavaScript quote
      // marks on either side. The file name is passed as the message so that a failure names the
      // bundle.
      expect(text, file).not.toMatch(/["'`]verdanza["'`]/);
    }
  });
});
