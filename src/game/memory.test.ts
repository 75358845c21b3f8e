// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deck } from './baraja';
import { nombre_aves } from './especies';
import { Memory } from './memory';

const PATHS = Array.from({ length: 18 }, (_, i) => `photos/especie_${i + 1}.jpg`);

/**
 * Both elements must be in the document before a `Memory` is built, since it looks them up by id
 * during construction and skips a missing one without an error.
 */
function page(): { label: HTMLElement; wrapper: HTMLElement } {
  document.body.replaceChildren();
  const label = document.createElement('label');
  label.id = 'nombre_especie';
  const wrapper = document.createElement('div');
  wrapper.id = 'my-memory-game';
  document.body.append(label, wrapper);
  return { label, wrapper };
}

/**
 * The inner element is the one that carries `data-id`, the `flipped` class and the click listener.
 */
const tiles = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.mg__tile--inner')];
const level = (root: HTMLElement, n: 1 | 2) => root.querySelector<HTMLElement>(`[data-level="${n}"]`)!.click();

beforeEach(() => {
  // Has to come before any tap: the turn timers look up `setTimeout` at each call, so they use the
  // fake clock from here on.
  vi.useFakeTimers();
  nombre_aves.length = 0;
  // Names start at index 1 to line up with the card ids; slot 0 stays a hole.
  PATHS.forEach((_, i) => (nombre_aves[i + 1] = `Especie ${i + 1}`));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Memory', () => {
  it.each([
    [1, 8, 4],
    [2, 18, 9],
  ] as const)('at level %i lays %i tiles: the first %i cards of the shuffled deck, each twice', (n, count, half) => {
    const { wrapper } = page();
    const game = new Memory({ wrapperID: 'my-memory-game', cards: deck(PATHS) });
    level(wrapper, n);
    const laid = tiles(wrapper);
    expect(laid).toHaveLength(count);
    const ids = laid.map((t) => Number(t.getAttribute('data-id')));
    // Each id is laid twice, so the set has half as many entries as there are tiles. Both sides
    // are sorted because the dealt order is random.
    expect([...new Set(ids)].sort((a, b) => a - b)).toEqual(
      game.cards
        .slice(0, half)
        .map((c) => c.id)
        .sort((a, b) => a - b),
    );
    for (const tile of laid) {
      const card = game.cards.find((c) => c.id === Number(tile.getAttribute('data-id')))!;
      expect(tile.querySelector('.mg__tile--inside img')!.getAttribute('src')).toBe(card.img);
    }
    // `chosenLevel` is compared as text because it is read from the `data-level` attribute.
    expect(game).toMatchObject({ gameState: 2, chosenLevel: String(n), numTiles: count, halfNumTiles: half });
  });

  it('restarts once per tap on the species name, however often it was set up', () => {
    const { label, wrapper } = page();
    const game = new Memory({ wrapperID: 'my-memory-game', cards: deck(PATHS) });
    // Placed after the constructor, so the first setup is not counted and the number of calls
    // equals the number of taps.
    const setups = vi.spyOn(game, '_setupGame');
    for (let round = 1; round <= 4; round++) {
      label.click();
      // If each setup added a new listener, the second tap would run two restarts and the count
      // would be 3 instead of 2.
      expect(setups).toHaveBeenCalledTimes(round);
    }
    expect(wrapper.querySelectorAll('.mg__start-screen')).toHaveLength(1);
    level(wrapper, 1);
    expect(tiles(wrapper)).toHaveLength(8);
  });

  it('shows the win screen 1500 ms after the last pair, with the moves, and plays again', () => {
    const { label, wrapper } = page();
    new Memory({ wrapperID: 'my-memory-game', cards: deck(PATHS) });
    level(wrapper, 1);
    const byId = new Map<string, HTMLElement[]>();
    for (const t of tiles(wrapper))
      byId.set(t.getAttribute('data-id')!, [...(byId.get(t.getAttribute('data-id')!) ?? []), t]);
    const pairs = [...byId.values()];
    pairs.forEach(([a, b], i) => {
      a!.click();
      b!.click();
      expect(label.textContent).toBe(`Especie ${a!.getAttribute('data-id')}`);
      // Finished pairs get their full 1500 ms, as taps are ignored until the turn ends. The last
      // one stops at 1499 to show that the win screen is not there yet.
      vi.advanceTimersByTime(i < pairs.length - 1 ? 1500 : 1499);
    });
    expect(wrapper.querySelector('.mg__onend')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(wrapper.querySelector('.mg__onend h2')?.textContent).toBe('Felicidades!');
    // Four pairs found without a mismatch make four moves.
    expect(wrapper.querySelector('.mg__onend p')?.textContent).toBe('Has ganado en 4 movimientos.');
    expect(label.textContent).toBe('');
    expect(wrapper.querySelector('.mg__wrapper')).toBeNull();
    wrapper.querySelector<HTMLElement>('#mg__onend--restart')!.click();
    expect(wrapper.querySelector('.mg__onend')).toBeNull();
    level(wrapper, 2);
    expect(tiles(wrapper)).toHaveLength(18);
  });

  it('leaves the board in place when onGameEnd answers other than false', () => {
    const { wrapper } = page();
    new Memory({ wrapperID: 'my-memory-game', cards: deck(PATHS), onGameEnd: () => true });
    level(wrapper, 1);
    const byId = new Map<string, HTMLElement[]>();
    for (const t of tiles(wrapper))
      byId.set(t.getAttribute('data-id')!, [...(byId.get(t.getAttribute('data-id')!) ?? []), t]);
    for (const [a, b] of byId.values()) {
      a!.click();
      b!.click();
      vi.advanceTimersByTime(1500);
    }
    expect(wrapper.querySelector('.mg__onend')).toBeNull();
    // The end of a match takes away `correct` but not `flipped`, so a won board stays face up.
    expect(tiles(wrapper).every((t) => t.classList.contains('flipped'))).toBe(true);
  });

  it('deals the same 18 cards again after a restart, shuffled anew', () => {
    const { label } = page();
    const game = new Memory({ wrapperID: 'my-memory-game', cards: deck(PATHS) });
    // A copy, because a restart shuffles the game's own array in place.
    const before = [...game.cards];
    const orders = new Set<string>();
    for (let round = 0; round < 5; round++) {
      label.click();
      expect(game.cards).toHaveLength(18);
      // Sets of the card objects compare membership without order; the length check above rules
      // out a duplicate.
      expect(new Set(game.cards)).toEqual(new Set(before));
      orders.add(game.cards.map((c) => c.id).join(','));
    }
    // Rests on chance, but fails only if five shuffles of 18 cards all give the same order.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('takes its defaults for the options it is not given', () => {
    page();
    // The page has no element with the default id, so the game is built detached from the document
    // and still works.
    const game = new Memory({});
    expect(game.options.wrapperID).toBe('container');
    expect(game.options.onGameStart()).toBe(false);
    // The ids are matched in any order, since the constructor has already shuffled the deck.
    expect(game.cards.map((c) => c.id)).toEqual(expect.arrayContaining(Array.from({ length: 18 }, (_, i) => i + 1)));
  });
});
