/** The deck of the memory game: the draw of species, the shuffle, and copying options. */

/** A card: its id (1 to 18) and the path of its picture. */
export interface Card {
  id: number;
  img: string | undefined;
}

/** Copies the source's own members onto the target and returns the target. */
export function extend<T extends object, S extends object>(target: T, source: S): T & S {
  for (const key of Object.keys(source) as (keyof S)[]) {
    (target as unknown as S)[key] = source[key];
  }
  return target as T & S;
}

/** Shuffles the list in place (Fisher–Yates, from the end) and returns it. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length; i > 0; i--) {
    const j = Math.floor(random() * i);
    const item = list[i - 1]!;
    list[i - 1] = list[j]!;
    list[j] = item;
  }
  return list;
}

export const SPECIES_COUNT = 109;
export const DRAWN = 18;

/**
 * The ids of a draw: 1 to 109 sorted by a comparison that answers at random (-1, 0 or +1, 0 twice as
 * likely), and of those the ones at positions 3 to 20. The sort keeps them distinct.
 */
export function drawIds(random: () => number = Math.random): number[] {
  const ids = Array.from({ length: SPECIES_COUNT }, (_, i) => i + 1);
  ids.sort(() => Math.round(random() * 2) - 1);
  return ids.slice(2, 2 + DRAWN);
}

/** The picture of a species: its scientific name with blanks as "_", under photos/. */
export function photoPath(sciNam: string): string {
  return `photos/${sciNam.replace(/ /g, '_')}.jpg`;
}

/** The 18 cards, ids 1 to 18, with the picture paths of a draw (card k takes path k - 1). */
export function deck(paths: readonly (string | undefined)[]): Card[] {
  return Array.from({ length: DRAWN }, (_, i) => ({ id: i + 1, img: paths[i] }));
}

/** The tiles of a level: each of the first half of the deck twice, in deck order, then shuffled. */
export function deal(cards: readonly Card[], halfNumTiles: number, random: () => number = Math.random): Card[] {
  const newCards: Card[] = [];
  for (const card of cards.slice(0, halfNumTiles)) newCards.push(card, card);
  return shuffle(newCards, random);
}

/** The tile grid of a level: 2·level + 2 columns, half as many rows. */
export function grid(level: number): { gridX: number; gridY: number; numTiles: number; halfNumTiles: number } {
  const gridX = level * 2 + 2;
  const gridY = gridX / 2;
  const numTiles = gridX * gridY;
  return { gridX, gridY, numTiles, halfNumTiles: numTiles / 2 };
}
