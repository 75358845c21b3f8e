/*
 * Exercises the app's start-up and its outer shell in a real browser: installing the database, the
 * welcome tutorial, the side menu, the back key and closing. The install tests launch the app,
 * wait for its log lines, then compare localStorage and the stored database file, and often
 * restart to see what the next launch makes of that state. Some run on a fake clock, where timers
 * advance only when the test says so. Log lines serve as the synchronisation points, so the log is
 * emptied before a restart; otherwise a wait could be met by a line of the previous launch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { STALL_MS } from '../../src/platform/files';
import { localStorageOf, openApp, waitForLog, type AppSession } from './harness';

/**
 * What localStorage holds once an install has succeeded. After a failed one only `ultimaFecha` is
 * there, and that difference is what the failure tests look for.
 */
const FIRST_RUN_VALUES = {
  database01: 'on',
  ultimaFecha: '2010-12-15',
  fecha_guardada: '2010-12-15',
  analisisRealzado: 'no',
  analisisRealzado2: 'no',
};

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Asks the app's own file layer, inside the page. It tells only that a file of that name exists,
 * not that its content is complete.
 */
const installedDatabase = (s: AppSession) =>
  s.page.evaluate(async () => {
    const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
    return (await mt.device.files.resolve('data')).hasFile('ZELOR2.db');
  });

const tutorialVisible = (s: AppSession) => s.page.locator('.welcomescreen.modal-in').isVisible();

describe('first run and install', () => {
  it('installs the database on the first launch and nothing on the second', async () => {
    session = await openApp();
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    expect(session.logs).toContain('welcome screen opened');
    expect(session.logs).toContain("file doesn't exist, copying it");
    expect(session.logs).toContain('database file copied');
    expect(await tutorialVisible(session)).toBe(true);
    expect(await localStorageOf(session.page)).toMatchObject(FIRST_RUN_VALUES);

    // Empties the array in place, so `session.logs` stays the same object and the checks below see
    // only lines of the second launch.
    session.logs.length = 0;
    const page = await session.restart();
    await page.waitForSelector('.page[data-name="home"]');
    // A line that must not appear cannot be waited for, so the test gives it time. The fake-clock
    // tests reach 'en InstaData' within 600 ms, so 1200 ms would be enough for an unwanted install
    // to show.
    await page.waitForTimeout(1200);
    expect(session.logs).not.toContain('en InstaData');
    expect(session.logs).not.toContain('welcome screen opened');
    expect(await tutorialVisible(session)).toBe(false);
    // Exact equality, unlike after the first launch: the second one must not add a key either.
    expect(await localStorageOf(page)).toEqual(FIRST_RUN_VALUES);
  });

  it('repeats the first run after a failed copy, and never leaves a half-written database', async () => {
    session = await openApp({ fakeClock: true });
    await session.standIn.fault({ prefix: '/ZELOR2.db', kind: 'status', status: 500, count: 5 });
    // With the fake clock the install does not start by itself; this lets its start-up delay pass.
    await session.page.clock.runFor(600);
    await waitForLog(session, 'en InstaData');
    await waitForLog(session, 'ZELOR2.db: 500');
    // The exact match matters: a leftover `database01` would make the next launch take the
    // database as installed.
    expect(await localStorageOf(session.page)).toEqual({ ultimaFecha: '2010-12-15' });
    const hasDb = await session.page.evaluate(async () => {
      const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
      return (await mt.device.files.resolve('data')).hasFile('ZELOR2.db');
    });
    expect(hasDb).toBe(false);

    session.logs.length = 0;
    session.standIns.faults = [];
    await session.restart();
    await session.page.clock.runFor(600);
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    expect(session.logs).toContain('welcome screen opened');
    expect(await localStorageOf(session.page)).toMatchObject(FIRST_RUN_VALUES);
  });

  // Both cases get past a plain status check: the first is a 200 reply with half the bytes, the
  // second never replies. `answer` returns undefined to ask for silence.
  it.each([
    ['half of the database', (db: Buffer) => ({ body: db.subarray(0, db.length / 2) })],
    ['a download that stalls', () => undefined],
  ])('counts %s as a failed copy, removes it and installs a good one at the next launch', async (name, answer) => {
    // Read from the build output, so the app must have been built before this test runs.
    const shipped = readFileSync('dist/ZELOR2.db');
    let downloads = 0;
    session = await openApp({
      fakeClock: true,
      firstLaunch: (context) =>
        context.route('**/ZELOR2.db', async (route) => {
          // Counts GET requests only, so a request with another method is not mistaken for the
          // start of the download.
          if (route.request().method() === 'GET') downloads++;
          const reply = answer(shipped);
          // A stalled download never answers: the install's own time-out must end it.
          if (reply) await route.fulfill({ status: 200, contentType: 'application/octet-stream', ...reply });
        }),
    });
    await session.page.clock.runFor(600);
    await waitForLog(session, 'en InstaData');
    if (name === 'a download that stalls') {
      // The request must be out before the clock moves. Time skipped earlier would not count
      // towards a stall timer that had not been set yet. The extra second then takes the clock
      // clearly past the limit.
      await expect.poll(() => downloads).toBe(1);
      await session.page.clock.runFor(STALL_MS + 1000);
    }
    // Only the beginning of the message is matched, because the two cases fail for different
    // reasons.
    await waitForLog(session, 'ZELOR2.db: ', 20_000, true);
    expect(session.logs).not.toContain('Successfully read from pre-populated DB:');
    expect(await localStorageOf(session.page)).toEqual({ ultimaFecha: '2010-12-15' });
    // A partial file left here would be taken for an installed database at the next launch, which
    // looks for the file before copying.
    expect(await installedDatabase(session)).toBe(false);
    // Runs of characters that are not word characters become one hyphen: "half of the database"
    // gives "half-of-the-database".
    await session.page.screenshot({ path: `test-results/instalacion-fallida-${name.replace(/\W+/g, '-')}.png` });

    session.logs.length = 0;
    await session.restart();
    await session.page.clock.runFor(600);
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    expect(session.logs).toContain("file doesn't exist, copying it");
    expect(session.logs).toContain('welcome screen opened');
    expect(await localStorageOf(session.page)).toMatchObject(FIRST_RUN_VALUES);
    expect(await installedDatabase(session)).toBe(true);
  });

  it('probes an already installed copy when the flag was lost', async () => {
    session = await openApp();
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    // Clears the flags but leaves the database file, so the next launch must find out from the
    // file itself that no copy is needed.
    await session.page.evaluate(() => window.localStorage.clear());
    session.logs.length = 0;
    await session.restart();
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    expect(session.logs).toContain('file already copied');
    expect(session.logs).not.toContain("file doesn't exist, copying it");
    expect(await localStorageOf(session.page)).toMatchObject(FIRST_RUN_VALUES);
  });

  it('keeps a committed write when the browser is killed right after success', async () => {
    session = await openApp();
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    // The promise resolves in the transaction's success callback, not when the statement has run,
    // so the restart comes right after the moment the app reports the write as done. The quote and
    // semicolon in the value show that a bound parameter is stored as plain text.
    await session.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
          mt.device.sqlite.openDatabase('ZELOR2.db').transaction(
            (tx) => tx.executeSql('INSERT INTO GRUPOS (GRUPO) VALUES (?)', ["o'brien; DROP TABLE GRUPOS"]),
            (e) => reject(new Error(e.message)),
            () => resolve(),
          );
        }),
    );
    await session.restart();
    const rows = await session.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const mt = (window as unknown as { __mt: { device: import('../../src/platform/types').Device } }).__mt;
          // The result's rows are reached through `item(i)`, so they are copied into a plain array
          // of strings, which can be sent back from the browser.
          mt.device.sqlite.openDatabase('ZELOR2.db').readTransaction((tx) =>
            tx.executeSql('SELECT GRUPO FROM GRUPOS', [], (_tx, rs) => {
              resolve(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i)['GRUPO'])));
            }),
          );
        }),
    );
    expect(rows).toContain("o'brien; DROP TABLE GRUPOS");
  });
});

describe('shell navigation', () => {
  it('opens the side menu from its button only, and reaches the secretariat page and the tutorial', async () => {
    session = await openApp();
    const { page } = session;
    await waitForLog(session, 'welcome screen opened');
    await page.locator('.welcomescreen-closebtn').click();
    await waitForLog(session, 'welcome screen closed');
    // Closing with the button leaves no `tutorial` key; finishing the tutorial with its last
    // button, further down, stores 'off'.
    expect(await localStorageOf(page)).not.toHaveProperty('tutorial');

    // A swipe from either edge does not open the menu.
    const cdp = await session.context.newCDPSession(page);
    // Real touch events go through the DevTools protocol, since simulated mouse moves would not
    // trigger swipe handling. The protocol wants an empty list of points when the finger lifts.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 760 }] });
    // One swipe inwards from each side. Eight steps make it a drag rather than a jump: from 2 to
    // 300 the finger moves 37.25 px at a time.
    for (const [from, to] of [
      [2, 300],
      [388, 60],
    ] as const) {
      await touch('touchStart', from);
      for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
      await touch('touchEnd', to);
      // Gives a menu that wrongly reacted time to appear before it is counted.
      await page.waitForTimeout(400);
      expect(await page.locator('.panel-right.panel-in').count()).toBe(0);
    }
    expect(await page.locator('.page[data-name="home"].page-current').count()).toBe(1);

    await page.locator('.page[data-name="home"] .panel-open').click();
    await page.waitForSelector('.panel-right.panel-in');
    await page.locator('#menu-verdanza').click();
    await page.waitForSelector('.page[data-name="RUVEN"].page-current');
    await expect.poll(() => page.locator('.panel-right.panel-in').count()).toBe(0);
    expect(await page.locator('.page[data-name="RUVEN"]').innerText()).toContain('Misión.');

    await page.locator('.page[data-name="RUVEN"] .panel-open').click();
    await page.waitForSelector('.panel-right.panel-in');
    await page.locator('#menu-tutorial').click();
    await expect.poll(() => tutorialVisible(session!)).toBe(true);
    // Moves the slides through the swiper object instead of gestures, to bring up the button that
    // ends the tutorial.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        const el = document.querySelector('.welcomescreen-swiper') as HTMLElement & { swiper: { slideNext(): void } };
        el.swiper.slideNext();
      });
    }
    await page.locator('#botontuto').click();
    await expect.poll(() => tutorialVisible(session!)).toBe(false);
    expect((await localStorageOf(page))['tutorial']).toBe('off');

    // Back to the home page by the back link.
    await page.locator('.page[data-name="RUVEN"] .link.back').click();
    await page.waitForSelector('.page[data-name="home"].page-current');
    await waitForLog(session, 're');
  });

  it('never navigates or leaves on the back key, and titles untitled dialogs "Aviso"', async () => {
    session = await openApp();
    const { page } = session;
    await waitForLog(session, 'welcome screen opened');
    await page.locator('.welcomescreen-closebtn').click();
    // Waits for 'attached' rather than visible, because a menu entry can be in the document while
    // the menu is closed.
    await page.locator('.home-row[href="/RUVEN/"], #menu-verdanza').first().waitFor({ state: 'attached' });
    await page.evaluate(() =>
      (
        window as unknown as { __mt: { mainView: { router: { navigate(p: string): void } } } }
      ).__mt.mainView.router.navigate('/RUVEN/'),
    );
    await page.waitForSelector('.page[data-name="RUVEN"].page-current');
    const url = page.url();
    // What counts is the state afterwards, so a rejected or timed-out back navigation is ignored.
    // The pause further down lets a late page change show before the address is compared.
    await page.goBack().catch(() => undefined);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    expect(await page.locator('.page[data-name="RUVEN"].page-current').count()).toBe(1);

    await page.evaluate(() =>
      (window as unknown as { __mt: { app: { dialog: { alert(t: string): void } } } }).__mt.app.dialog.alert('Hola'),
    );
    // The alert was given a text and no title, so 'Aviso' must come from the app's dialog
    // settings.
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Aviso');
    await page.goBack().catch(() => undefined);
    // The back key must not dismiss an open dialog either.
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
  });

  it('shows the app as closed after "Salir"', async () => {
    session = await openApp();
    const { page } = session;
    await waitForLog(session, 'welcome screen opened');
    await page.locator('.welcomescreen-closebtn').click();
    await page.locator('.page[data-name="home"] .panel-open').click();
    await page.waitForSelector('.panel-right.panel-in');
    await page.locator('#menu-salir').click();
    // The browser tab stays open, so the closed state is read from the `data-closed` attribute on
    // the root element.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset['closed'])).toBe('true');
  });
});
