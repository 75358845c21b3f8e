/** The rules of a turn of the memory game: which taps count, and what a match and a mismatch do, when. */

export type Mark = 'flipped' | 'correct';

/** A card on the board, as the rules see it. */
export interface TurnCard {
  /** Its `data-id`, as text. */
  readonly id: string;
  has(mark: Mark): boolean;
  add(mark: Mark): void;
  remove(mark: Mark): void;
}

/** The fields of a game that a turn reads and writes. */
export interface TurnState {
  card1: TurnCard | '';
  card2: TurnCard | '';
  card1id: string;
  card2id: string;
  card1flipped: boolean;
  card2flipped: boolean;
  flippedTiles: number;
  numMoves: number;
  numTiles: number;
}

/** What a turn does beyond its cards: the species label, and the end of the game. */
export interface TurnEffects {
  showName(cardId: string): void;
  nameColor(color: 'red' | 'black'): void;
  win(): void;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The timers of the page, looked up at each call so that a test's fake clock takes their place. */
export const pageClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The pending timers of one game's turns, so a restart can drop those of the game it clears. */
export class TurnTimers {
  private pending = new Set<unknown>();
  constructor(private readonly clock: Clock = pageClock) {}

  after(ms: number, run: () => void): void {
    const id = this.clock.setTimeout(() => {
      this.pending.delete(id);
      run();
    }, ms);
    this.pending.add(id);
  }

  cancel(): void {
    for (const id of this.pending) this.clock.clearTimeout(id);
    this.pending.clear();
  }
}

/** The times of a match and of a mismatch, in ms after the second card is turned. */
export const MATCH_RED = 100;
export const MATCH_BLACK = 200;
export const MATCH_CORRECT = 300;
export const MATCH_END = 1500;
export const MISMATCH_END = 900;

/** Empties the turn: no card up. */
export function resetVars(game: TurnState): void {
  game.card1 = '';
  game.card2 = '';
  game.card1id = '';
  game.card2id = '';
  game.card1flipped = false;
  game.card2flipped = false;
}

/** One move more; the count is not shown during play. */
export function counterPlusOne(game: TurnState): void {
  game.numMoves++;
}

/** A tap on a card: the first and second card of a turn go up, anything else is ignored. */
export function tap(game: TurnState, card: TurnCard, onMatch: () => void, onMismatch: () => void): void {
  if (card.has('flipped')) return;
  if (!game.card1flipped) {
    card.add('flipped');
    game.card1 = card;
    game.card1id = card.id;
    game.card1flipped = true;
  } else if (!game.card2flipped) {
    card.add('flipped');
    game.card2 = card;
    game.card2id = card.id;
    game.card2flipped = true;
    if (game.card1id === game.card2id) onMatch();
    else onMismatch();
  }
  // With two cards up the tap is ignored.
}

/** The two cards of the turn are equal: they stay up, the name shows, and the turn ends at 1500 ms. */
export function cardsMatch(game: TurnState, effects: TurnEffects, timers: TurnTimers): void {
  const first = game.card1 as TurnCard;
  const second = game.card2 as TurnCard;
  effects.showName(game.card1id);
  counterPlusOne(game);
  timers.after(MATCH_RED, () => effects.nameColor('red'));
  timers.after(MATCH_BLACK, () => effects.nameColor('black'));
  timers.after(MATCH_CORRECT, () => {
    first.add('correct');
    second.add('correct');
  });
  timers.after(MATCH_END, () => {
    first.remove('correct');
    second.remove('correct');
    resetVars(game);
    game.flippedTiles += 2;
    if (game.flippedTiles === game.numTiles) effects.win();
  });
}

/** The two cards of the turn differ: they turn face down at 900 ms, and the turn ends. */
export function cardsMismatch(game: TurnState, timers: TurnTimers): void {
  const first = game.card1 as TurnCard;
  const second = game.card2 as TurnCard;
  counterPlusOne(game);
  timers.after(MISMATCH_END, () => {
    first.remove('flipped');
    second.remove('flipped');
    resetVars(game);
  });
}
