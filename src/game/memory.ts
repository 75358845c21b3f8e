/** The memory game itself: `Memory` builds a game in a page element, deals the tiles and plays the turns. */
import { deal, deck, extend, grid, shuffle, type Card } from './baraja';
import { nombre_aves, picturePaths } from './especies';
import {
  cardsMatch,
  cardsMismatch,
  counterPlusOne,
  resetVars,
  tap,
  TurnTimers,
  type TurnCard,
  type TurnEffects,
  type TurnState,
} from './turno';

export interface MemoryOptions {
  /** Id of the page element in which the game is built. */
  wrapperID: string;
  /**
   * Reordered in place at every setup. A level deals from the front of it, so level 2 needs at
   * least 9 cards.
   */
  cards: Card[];
  /** Called when the tiles have been laid. */
  onGameStart: () => unknown;
  /** Called at a win; false lets the game show its own win screen. */
  onGameEnd: () => unknown;
}

const defaults: MemoryOptions = {
  wrapperID: 'container',
  // The picture paths as they stand when this code loads: none yet.
  cards: deck(picturePaths()),
  // What this returns is not read; of the two hooks, only the answer of `onGameEnd` changes what
  // happens next.
  onGameStart: () => false,
  onGameEnd: () => false,
};

/** What the game asks of the page kit: closing its open dialog, the preloader. */
export const pageKit = { closeDialog: (): void => undefined };

const INTRO =
  'Voltea las cartas y trata de encontrar su pareja. Encuentra la pareja de cada carta para ganar. ¡Intenta completar el juego en el menor número de movimientos posibles!';

/**
 * An empty `id` or `className` is skipped, while an empty `text` is still set. The text goes in as
 * `textContent`, so markup in it would show as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.className) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  return el;
}

/** A card element as the turn rules see it. */
function turnCard(el: HTMLElement): TurnCard {
  // The marks are CSS classes on the tile itself, so the look of a card and its state in the rules
  // can't drift apart. The id is read once, here, and a later change of the attribute would go
  // unnoticed.
  return {
    id: el.getAttribute('data-id') ?? '',
    has: (mark) => el.classList.contains(mark),
    add: (mark) => el.classList.add(mark),
    remove: (mark) => el.classList.remove(mark),
  };
}

/**
 * Looked up at each use and possibly null, so every caller has to allow for a page without the
 * label.
 */
const label = () => document.getElementById('nombre_especie');

/**
 * Goes round from start screen to level choice, tiles, turns and win, and back through
 * `resetGame`. The turn fields are public because the functions in turno.ts read and write them
 * directly on this object; the class adds the page elements, the label and the timers around those
 * rules.
 */
export class Memory implements TurnState {
  options: MemoryOptions;
  game!: HTMLElement;
  gameMeta!: HTMLElement;
  gameStartScreen!: HTMLElement;
  gameWrapper!: HTMLElement;
  gameContents!: HTMLElement;
  gameMessages!: HTMLElement;
  /**
   * 1 while a level can be chosen, 2 once the tiles are laid; each setup takes it back to 1.
   */
  gameState = 1;
  cards: Card[];
  level = '';
  chosenLevel = '';
  gridX = 0;
  gridY = 0;
  /**
   * Zero until a level is chosen: level 1 gives 8 tiles and half of that is 4, level 2 gives 18
   * and 9.
   */
  numTiles = 0;
  halfNumTiles = 0;
  newCards: Card[] = [];
  card1: TurnCard | '' = '';
  card2: TurnCard | '' = '';
  card1id = '';
  card2id = '';
  card1flipped = false;
  card2flipped = false;
  /**
   * Tiles of found pairs, not tiles currently up: it grows by 2 when a match ends, and the game is
   * won when it equals `numTiles`.
   */
  flippedTiles = 0;
  numMoves = 0;

  private readonly timers = new TurnTimers();
  // One function for every setup, so the label holds one restart however often the game is set up.
  private readonly restart = () => this.resetGame();
  private readonly effects: TurnEffects = {
    showName: (cardId) => {
      const el = label();
      // The id arrives as text and is also the index into the names. A card without a name empties
      // the label instead of showing "undefined".
      if (el) el.textContent = nombre_aves[Number(cardId)] ?? '';
    },
    nameColor: (color) => {
      const el = label();
      if (el) el.style.color = color;
    },
    win: () => this._winGame(),
  };

  constructor(options: Partial<MemoryOptions>) {
    // Merging into a new object leaves the shared `defaults` as they are, and the given options go
    // in last so that they win.
    this.options = extend(extend({}, defaults), options);
    this.cards = this.options.cards;
    this._init();
  }

  /**
   * Runs once per game. The elements made here are reused by every restart, which only attaches,
   * detaches and refills them. If the wrapper is missing, the game is built outside the document
   * without an error.
   */
  _init(): void {
    this.game = element('div', { id: 'mg', className: 'mg' });
    this.gameMeta = element('div', { className: 'mg__meta clearfix' });
    this.gameStartScreen = element('div', { id: 'mg__start-screen', className: 'mg__start-screen' });
    this.gameWrapper = element('div', { id: 'mg__wrapper', className: 'mg__wrapper' });
    this.gameContents = element('div', { id: 'mg__contents' });
    this.gameWrapper.append(this.gameContents);
    this.gameMessages = element('div', { id: 'mg__onend', className: 'mg__onend' });
    document.getElementById(this.options.wrapperID)?.append(this.game);
    this._setupGame();
  }

  _setupGame(): void {
    this.gameState = 1;
    // Must come before the deal, which takes cards from the front: at level 1 the shuffle decides
    // which 4 of the 18 are played.
    shuffle(this.cards);
    this._gameResetVars();
    // `_gameResetVars` empties the turn but not these counters; a leftover `flippedTiles` would
    // keep the next game from matching `numTiles` at the right moment.
    this.flippedTiles = 0;
    this.chosenLevel = '';
    this.numMoves = 0;

    const levels = element('ul', { className: 'mg__start-screen--level-select' });
    for (const level of ['1', '2']) {
      const entry = element('li');
      const choice = element('span', { text: `Nivel ${level}` });
      choice.dataset['level'] = level;
      entry.append(choice);
      levels.append(entry);
    }
    const picture = element('img', { className: 'mg__start-screen--picture' });
    picture.src = 'svg/COLIBRI.svg';
    picture.alt = '';
    // The level entries are new at each setup, so the listeners added below never pile up on old
    // ones.
    this.gameStartScreen.replaceChildren(
      picture,
      element('p', { className: 'mg__start-screen--text', text: INTRO }),
      element('h3', { className: 'mg__start-screen--sub-heading', text: 'Selecciona' }),
      levels,
    );
    this.game.append(this.gameMeta, this.gameStartScreen);
    pageKit.closeDialog();
    label()?.addEventListener('click', this.restart);
    this._startScreenEvents();
  }

  _startScreenEvents(): void {
    this.gameStartScreen.querySelectorAll<HTMLElement>('[data-level]').forEach((entry) => {
      this._startScreenEventsHandler(entry);
    });
  }

  _startScreenEventsHandler(entry: HTMLElement): void {
    entry.addEventListener('click', () => {
      // Laying the tiles sets the state to 2, so a further click on a level entry does nothing
      // until the next setup.
      if (this.gameState === 1) this._setupGameWrapper(entry);
    });
  }

  _setupGameWrapper(entry: HTMLElement): void {
    this.level = entry.dataset['level'] ?? '';
    this.gameStartScreen.remove();
    this.gameContents.className = `mg__contents mg__level-${this.level}`;
    this.game.append(this.gameWrapper);
    this.chosenLevel = this.level;
    this._renderTiles();
  }

  _renderTiles(): void {
    // Copies the level's grid numbers onto the game; `halfNumTiles` has to be there before the
    // deal on the next line.
    Object.assign(this, grid(Number(this.level)));
    this.newCards = deal(this.cards, this.halfNumTiles);
    const tiles = this.newCards.map((card, i) => {
      const tile = element('div', { className: `mg__tile mg__tile-${i + 1}` });
      const inner = element('div', { className: 'mg__tile--inner' });
      inner.setAttribute('data-id', String(card.id));
      const front = element('span', { className: 'mg__tile--inside' });
      const picture = element('img');
      // Without this check a card with no path would request a picture called "undefined".
      if (card.img !== undefined) picture.src = card.img;
      picture.alt = '';
      front.append(element('h2'), picture);
      const back = element('span', { className: 'mg__tile--outside' });
      const logo = element('img');
      logo.src = 'svg/carta_reverso.svg';
      logo.alt = '';
      back.append(logo);
      inner.append(back, front);
      tile.append(inner);
      return tile;
    });
    this.gameContents.replaceChildren(...tiles);
    this.gameState = 2;
    // Called with the tiles in the page and the state already 2, but before the tiles answer to
    // taps.
    this.options.onGameStart();
    this._gamePlay();
  }

  _gamePlay(): void {
    this.game.querySelectorAll<HTMLElement>('.mg__tile--inner').forEach((card) => this._gamePlayEvents(card));
  }

  _gamePlayEvents(card: HTMLElement): void {
    // Made once per tile, so the turn and its pending timers keep hold of the same object.
    const rulesCard = turnCard(card);
    card.addEventListener('click', () =>
      tap(
        this,
        rulesCard,
        () => this._gameCardsMatch(),
        () => this._gameCardsMismatch(),
      ),
    );
  }

  _gameCardsMatch(): void {
    cardsMatch(this, this.effects, this.timers);
  }

  _gameCardsMismatch(): void {
    cardsMismatch(this, this.timers);
  }

  _gameResetVars(): void {
    resetVars(this);
  }

  _gameCounterPlusOne(): void {
    counterPlusOne(this);
  }

  _clearGame(): void {
    // The timers of a turn in play belong to the game being cleared, not to the next one.
    this.timers.cancel();
    // Which parts are attached depends on the moment: the start screen before a choice, the board
    // during play, the message after a win. They are detached, not destroyed, because the next
    // setup uses them again.
    for (const part of [this.gameMeta, this.gameStartScreen, this.gameWrapper, this.gameMessages]) {
      if (part.parentNode === this.game) part.remove();
    }
  }

  _winGame(): void {
    const el = label();
    if (el) el.textContent = '';
    // Anything but exactly false, `undefined` included, leaves the finished board in place and
    // shows no win screen.
    if (this.options.onGameEnd() !== false) return;
    this._clearGame();
    const again = element('button', { id: 'mg__onend--restart', className: 'mg__button', text: 'Jugar de nuevo?' });
    again.addEventListener('click', () => this.resetGame());
    // `numMoves` still holds the finished game's count here, because clearing leaves it alone and
    // only the next setup sets it to 0.
    this.gameMessages.replaceChildren(
      element('h2', { className: 'mg__onend--heading', text: 'Felicidades!' }),
      element('p', { className: 'mg__onend--message', text: `Has ganado en ${this.numMoves} movimientos.` }),
      again,
    );
    this.game.append(this.gameMessages);
  }

  /** Clears the game and sets it up again, with the same cards in a new order. */
  resetGame(): void {
    // Clearing comes first: a setup appends the start screen without removing the board or the win
    // message, and a timer left running would empty the new game's turn.
    this._clearGame();
    this._setupGame();
    const el = label();
    if (el) el.textContent = '';
  }
}
