/*
 * Checks the turn rules without a page: tiles are plain objects, effects go to a log, and fake
 * timers stand for the passing of time. The `game` helper wires `tap` to the match and mismatch
 * functions, so a press runs through the same steps as in play. Tests press tiles by position,
 * move the clock to either side of a deadline, and then look at the state, the log and the tiles
 * that are up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cardsMatch,
  cardsMismatch,
  resetVars,
  tap,
  TurnTimers,
  type Mark,
  type TurnCard,
  type TurnState,
} from './turno';

interface FakeCard extends TurnCard {
  marks: Set<Mark>;
}

/**
 * Keeps the marks in a set where the page uses CSS classes. `void` drops what the set's methods
 * return, to fit the `TurnCard` signatures.
 */
const card = (id: number): FakeCard => {
  const marks = new Set<Mark>();
  return {
    id: String(id),
    marks,
    has: (m) => marks.has(m),
    add: (m) => void marks.add(m),
    remove: (m) => void marks.delete(m),
  };
};

/** A game with the given tiles (by card id) and the turn rules wired as the game wires them. */
function game(ids: number[]) {
  // Positions and card ids are different things: in `[1, 2, 1, 2]`, positions 0 and 2 are the pair
  // with id 1. `press` and `up` speak of positions, the log of ids.
  const tiles = ids.map(card);
  const log: string[] = [];
  const timers = new TurnTimers();
  const state: TurnState = {
    card1: '',
    card2: '',
    card1id: '',
    card2id: '',
    card1flipped: false,
    card2flipped: false,
    flippedTiles: 0,
    numMoves: 0,
    numTiles: tiles.length,
  };
  const effects = {
    showName: (id: string) => log.push(`name ${id}`),
    nameColor: (color: string) => log.push(color),
    // Reads the count at the moment of the win, so the entry also shows that the last move was
    // counted by then.
    win: () => log.push(`win in ${state.numMoves}`),
  };
  const press = (n: number) =>
    tap(
      state,
      tiles[n]!,
      () => cardsMatch(state, effects, timers),
      () => cardsMismatch(state, timers),
    );
  const up = () => tiles.flatMap((t, i) => (t.has('flipped') ? [i] : []));
  return { state, tiles, log, timers, press, up };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a turn', () => {
  it('keeps a found pair up, names it, flashes the name and marks the cards until 1500 ms', () => {
    const g = game([1, 2, 1, 2]);
    g.press(0);
    g.press(2);
    expect(g.log).toEqual(['name 1']);
    expect(g.state.numMoves).toBe(1);
    const timeline: [number, string[], boolean][] = [
      [99, ['name 1'], false],
      [100, ['name 1', 'red'], false],
      [200, ['name 1', 'red', 'black'], false],
      [299, ['name 1', 'red', 'black'], false],
      [300, ['name 1', 'red', 'black'], true],
      [1499, ['name 1', 'red', 'black'], true],
    ];
    let now = 0;
    for (const [at, log, correct] of timeline) {
      // Times in the table count from the second card, while the clock moves by differences: 99,
      // then 1, then 100.
      vi.advanceTimersByTime(at - now);
      now = at;
      expect(g.log, `at ${at} ms`).toEqual(log);
      expect(g.tiles[0]!.has('correct') && g.tiles[2]!.has('correct'), `at ${at} ms`).toBe(correct);
      expect(g.state.card1flipped && g.state.card2flipped, `at ${at} ms`).toBe(true);
    }
    vi.advanceTimersByTime(1);
    expect(g.tiles[0]!.has('correct')).toBe(false);
    expect(g.up()).toEqual([0, 2]);
    // Two of four tiles are found, so the turn is emptied but no win follows.
    expect(g.state).toMatchObject({
      card1: '',
      card2: '',
      card1id: '',
      card2id: '',
      card1flipped: false,
      card2flipped: false,
      flippedTiles: 2,
    });
  });

  it('turns a mismatch face down at 900 ms and counts it as a move', () => {
    const g = game([1, 2, 1, 2]);
    g.press(0);
    g.press(1);
    expect(g.state.numMoves).toBe(1);
    vi.advanceTimersByTime(899);
    expect(g.up()).toEqual([0, 1]);
    vi.advanceTimersByTime(1);
    expect(g.up()).toEqual([]);
    expect(g.state).toMatchObject({ card1: '', card2: '', card1flipped: false, card2flipped: false, flippedTiles: 0 });
    expect(g.log).toEqual([]);
  });

  it.each([
    ['the same card twice', [0, 0], [0]],
    ['a third card while a mismatch is up', [0, 1, 2], [0, 1]],
    ['a third card while a match is up', [0, 2, 1], [0, 2]],
  ])('ignores %s', (_name, presses, up) => {
    // The presses are positions. Three presses complete one turn and ignore the third, giving 1
    // move; the same card twice never gets a second card up, giving 0.
    const g = game([1, 2, 1, 2]);
    for (const n of presses) g.press(n);
    expect(g.up()).toEqual(up);
    expect(g.state.numMoves).toBe(presses.length > 2 ? 1 : 0);
  });

  it('ignores a card of a found pair in the next turns', () => {
    const g = game([1, 2, 1, 2]);
    g.press(0);
    g.press(2);
    vi.advanceTimersByTime(1500);
    // This card is still up from the found pair, so the tap ends before it touches the turn. The
    // next press therefore becomes the first card, and position 2 is ignored for the same reason.
    g.press(0);
    expect(g.state.card1flipped).toBe(false);
    g.press(1);
    g.press(2);
    expect(g.state).toMatchObject({ card1id: '2', card2flipped: false, numMoves: 1 });
  });
});

describe('a whole game', () => {
  it.each([
    [1, [1, 2, 3, 4, 4, 3, 2, 1]],
    [2, [1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('at level %i without a mismatch is won in as many moves as pairs, 1500 ms after the last card', (_level, ids) => {
    const g = game(ids);
    const pairs = ids.length / 2;
    for (let p = 0; p < pairs; p++) {
      g.press(p);
      // The ids read the same from both ends, so position p pairs with the one equally far from
      // the end: with 8 tiles, 0 with 7 and 1 with 6.
      g.press(ids.length - 1 - p);
      // Without the wait, two cards would still be up and the next presses would be ignored. After
      // the last pair the clock stays put, so the win can be timed exactly.
      if (p < pairs - 1) vi.advanceTimersByTime(1500);
    }
    vi.advanceTimersByTime(1499);
    expect(g.log.filter((l) => l.startsWith('win'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(g.log.filter((l) => l.startsWith('win'))).toEqual([`win in ${pairs}`]);
  });

  it('counts every mismatch as a move', () => {
    const g = game([1, 2, 1, 2]);
    g.press(0);
    g.press(1);
    vi.advanceTimersByTime(900);
    g.press(0);
    g.press(2);
    vi.advanceTimersByTime(1500);
    g.press(1);
    g.press(3);
    vi.advanceTimersByTime(1500);
    // One mismatch and two matches make three moves.
    expect(g.log.at(-1)).toBe('win in 3');
  });
});

describe('the turn timers', () => {
  it('once cancelled, leave the next game alone', () => {
    const g = game([1, 2, 1, 2]);
    g.press(0);
    g.press(1);
    g.timers.cancel();
    resetVars(g.state);
    // Position 2 is still face down, so it becomes the first card of the emptied turn.
    g.press(2);
    vi.advanceTimersByTime(2000);
    // 2000 ms is well past the mismatch's 900 ms; had its timer survived, it would have emptied
    // this new turn.
    expect(g.state).toMatchObject({ card1flipped: true, card1id: '1' });
  });
});
