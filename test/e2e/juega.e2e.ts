/*
 * Plays the memory game in the browser with the page's clock in the test's hands. enterGame
 * reaches the start screen while time still flows; stopTime then freezes the timers, and
 * chooseLevel deals a board and returns its card ids. From those ids the tests work out which
 * tiles match, so they do not depend on the shuffle. Taps act at once, while whatever the game
 * does later happens only during `clock.runFor`, which lets a test look at the board in the middle
 * of a turn.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const game = '.page[data-name="juega"].page-current';

/** Nothing links to the game: it is reached by its path. */
async function enterGame(s: AppSession): Promise<Page> {
  const { page } = s;
  await waitForLog(s, 'welcome screen opened');
  await page.locator('.welcomescreen-closebtn').click();
  // The router is reached through the app's `__mt` object on window; the cast describes only the
  // part used here.
  await page.evaluate(() =>
    (
      window as unknown as { __mt: { mainView: { router: { navigate(url: string): void } } } }
    ).__mt.mainView.router.navigate('/juega/'),
  );
  // The dialog is first awaited as present: waiting only for its absence would succeed at once,
  // before it had opened.
  await page.locator('.dialog', { hasText: 'Barajeando...' }).waitFor();
  await page.locator(`${game} .mg__start-screen`).waitFor();
  await page.locator('.dialog', { hasText: 'Barajeando...' }).waitFor({ state: 'detached' });
  return page;
}

/** From here on the page's timers run only when the test moves its clock. */
async function stopTime(page: Page): Promise<void> {
  await page.clock.install();
  // `install` alone leaves the clock running. `pauseAt` needs a moment that is not yet past, so
  // the target lies a second ahead of the page's own time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The tiles' card ids, in board order. */
const tileIds = (page: Page) =>
  page.locator(`${game} .mg__tile--inner`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')!));

/**
 * Returns board positions in ascending order: with the first and fourth tiles up, [0, 3].
 */
const upTiles = (page: Page) =>
  page
    .locator(`${game} .mg__tile--inner`)
    .evaluateAll((cards) => cards.flatMap((c, i) => (c.classList.contains('flipped') ? [i] : [])));

const tapTile = (page: Page, n: number) => page.locator(`${game} .mg__tile--inner`).nth(n).tap();

/** The board positions of each pair, in the order the pairs first appear. */
function pairsOf(ids: string[]): [number, number][] {
  // Holds the position where each id was first met.
  const first = new Map<string, number>();
  const pairs: [number, number][] = [];
  // A pair is added when its second card is met: ids x, y, y, x give [[1, 2], [0, 3]]. This relies
  // on an id lying on the board exactly twice.
  ids.forEach((id, i) => {
    const seen = first.get(id);
    if (seen === undefined) first.set(id, i);
    else pairs.push([seen, i]);
  });
  return pairs;
}

/**
 * Needs the start screen in front. The ids returned belong to this deal only and are of no use
 * after a restart.
 */
async function chooseLevel(page: Page, level: 1 | 2): Promise<string[]> {
  await page.locator(`${game} .mg__start-screen [data-level="${level}"]`).tap();
  await page.locator(`${game} .mg__tile--inner`).first().waitFor();
  return tileIds(page);
}

describe('the memory game', () => {
  it('is won at level 1 in 4 moves by tapping every pair, shows the names, and starts again', async () => {
    session = await openApp();
    const page = await enterGame(session);
    await page.screenshot({ path: 'test-results/juega-inicio.png' });
    await stopTime(page);

    const ids = await chooseLevel(page, 1);
    // Eight tiles carry a picture and a back each, hence the 16 images awaited below.
    expect(ids).toHaveLength(8);
    const pairs = pairsOf(ids);
    expect(pairs).toHaveLength(4);
    // Every picture of the draw is a shipped picture of a species, and every back shows the card-back logo.
    await expect
      .poll(() =>
        page
          .locator(`${game} .mg__tile img`)
          .evaluateAll((imgs) => imgs.length === 16 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // One matcher per tile, so the number of pictures is checked along with the form of the paths,
    // such as photos/Abc_def.jpg.
    expect(
      await page.locator(`${game} .mg__tile--inside img`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(ids.map(() => expect.stringMatching(/^photos\/[A-Z][a-z]+_[a-z]+\.jpg$/)));

    const names: string[] = [];
    for (const [n, [a, b]] of pairs.entries()) {
      await tapTile(page, a);
      await tapTile(page, b);
      // Read before the clock moves: after the last pair the name is emptied when the game ends.
      names.push(await page.locator('#nombre_especie').innerText());
      if (n === 1) await page.screenshot({ path: 'test-results/juega-tablero.png', animations: 'disabled' });
      // Lets the timers of the finished turn run, so that the next pair starts a new one.
      await page.clock.runFor(1500);
    }
    expect(names.every((name) => name.length > 0)).toBe(true);
    // Four different names: no species is announced for two pairs.
    expect(new Set(names).size).toBe(4);
    await expect.poll(() => page.locator(`${game} .mg__onend`).innerText()).toContain('Felicidades!');
    // A move is two taps, so the eight taps above count as 4.
    expect(await page.locator(`${game} .mg__onend p`).innerText()).toBe('Has ganado en 4 movimientos.');
    expect(await page.locator('#nombre_especie').innerText()).toBe('');
    await page.screenshot({ path: 'test-results/juega-ganado.png' });

    await page.locator('#mg__onend--restart').tap();
    const again = await chooseLevel(page, 2);
    expect(again).toHaveLength(18);
    expect(pairsOf(again)).toHaveLength(9);
    await page.screenshot({ path: 'test-results/juega-nivel2.png' });
  });

  it('keeps a third card down while two are up, and restarts once per tap on the species name', async () => {
    session = await openApp();
    const page = await enterGame(session);
    await stopTime(page);
    const ids = await chooseLevel(page, 1);
    const a = 0;
    // The first tile that does not match tile 0, so the turn is a miss.
    const b = ids.findIndex((id) => id !== ids[a]);
    // The lowest position that is neither of the two: for ids x, x, y, b is 2 and c is 1. It may
    // well be the partner of a, and must stay down all the same.
    const c = ids.findIndex((_id, i) => i !== a && i !== b);
    await tapTile(page, a);
    await tapTile(page, b);
    await tapTile(page, c);
    expect(await upTiles(page)).toEqual([a, b].sort((x, y) => x - y));
    // Enough for the missed pair to turn back, which frees the board for the pair tapped next.
    await page.clock.runFor(900);
    await expect.poll(() => upTiles(page)).toEqual([]);

    // A found pair names its species; a tap on the name goes back to the levels, each time.
    const [first, second] = pairsOf(ids)[0]!;
    // The clock stands still after this pair, so the timers of its turn are still pending when the
    // name is tapped.
    await tapTile(page, first);
    await tapTile(page, second);
    expect(await page.locator('#nombre_especie').innerText()).not.toBe('');
    // Several rounds, because a tap handler added anew with every board would only show its double
    // effect from the second restart on.
    for (let round = 0; round < 3; round++) {
      await page.locator('#nombre_especie').tap();
      await page.locator(`${game} .mg__start-screen`).waitFor();
      expect(await page.locator(`${game} .mg__tile`).count()).toBe(0);
      expect(await page.locator('#nombre_especie').innerText()).toBe('');
      // The restart drops the timers of the turn it cut short: they must not end the new board's first turn.
      const next = await chooseLevel(page, 1);
      await tapTile(page, 0);
      // Longer than the waits used for a turn above, so a timer left over from the old board would
      // have fired by now and changed the single open tile.
      await page.clock.runFor(2000);
      expect(await upTiles(page)).toEqual([0]);
      const partner = next.findIndex((id, i) => i !== 0 && id === next[0]);
      // Completes a pair without moving the clock, which leaves a name to tap and a turn to cut
      // short for the next round.
      await tapTile(page, partner);
      expect(await page.locator('#nombre_especie').innerText()).not.toBe('');
    }
    // After the last round the board stays: no late restart has brought the levels back.
    expect(await page.locator(`${game} .mg__start-screen`).count()).toBe(0);
  });
});
