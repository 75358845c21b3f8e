/*
 * Checks the deck functions of the memory game with random sources whose answers are known, so
 * each expected order can be worked out by hand or repeated. `scripted` is used where a single
 * swap matters, `seeded` where a property has to hold for varied draws. The cases follow the way
 * to a board: shuffle, draw of ids, picture paths, grid and tiles, with the copying of options
 * last.
 */
import { describe, expect, it } from 'vitest';
import { deal, deck, drawIds, extend, grid, photoPath, shuffle } from './baraja';

/** A random source that answers the given fractions in turn. */
const scripted = (values: number[]) => {
  // The index wraps round, so a list of one fraction answers that fraction at every call.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/** A small seeded generator (mulberry32), so a table of seeds gives the same draws at every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a fraction from 0 up to but not including
    // 1, the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('shuffle', () => {
  // With 0, j is 0 at every step: a b c d becomes d b c a, then c b d a, then b c d a. With 0.999,
  // j is i - 1, so each item is swapped with itself.
  it.each([
    ['the lowest fractions', [0], ['b', 'c', 'd', 'a']],
    ['the highest fractions', [0.999], ['a', 'b', 'c', 'd']],
  ])('swaps from the end with j = the integer part of the fraction times i (%s)', (_name, values, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffle(list, scripted(values))).toBe(list);
    expect(list).toEqual(expected);
  });

  it('reaches every order of three items, each from one choice of swaps', () => {
    const orders = new Set<string>();
    for (const j3 of [0, 1, 2]) {
      for (const j2 of [0, 1]) {
        // The middle of each third or half is used so that rounding cannot tip the product over:
        // (2 + 0.5) / 3 times 3 is 2.5, which floors to 2. The last fraction serves the step i =
        // 1, where j can only be 0.
        orders.add(shuffle(['a', 'b', 'c'], scripted([(j3 + 0.5) / 3, (j2 + 0.5) / 2, 0.5])).join(''));
      }
    }
    expect(orders.size).toBe(6);
  });

  it('leaves an empty list as it is', () => {
    expect(shuffle([], Math.random)).toEqual([]);
  });
});

describe('the draw', () => {
  it('takes the ids at positions 3 to 20 of the sorted list', () => {
    // Every comparison answering 0 leaves the list in order.
    expect(drawIds(() => 0.5)).toEqual(Array.from({ length: 18 }, (_, i) => i + 3));
  });

  it.each([1, 2, 3, 42, 1000, 65535])('gives 18 distinct ids between 1 and 109 (seed %i)', (seed) => {
    const ids = drawIds(seeded(seed));
    expect(ids).toHaveLength(18);
    expect(new Set(ids).size).toBe(18);
    for (const id of ids) expect(id >= 1 && id <= 109 && Number.isInteger(id)).toBe(true);
  });

  it('draws other species from other random answers', () => {
    expect(drawIds(seeded(1))).not.toEqual(drawIds(seeded(2)));
  });

  it.each([
    ['Tolvanornis viridis', 'photos/Tolvanornis_viridis.jpg'],
    ['Crax tolvanensis var alba', 'photos/Crax_tolvanensis_var_alba.jpg'],
    ['Bufo', 'photos/Bufo.jpg'],
  ])('names the picture of %s', (sciNam, path) => {
    expect(photoPath(sciNam)).toBe(path);
  });
});

describe('dealing the tiles', () => {
  // Level 1 has 1 · 2 + 2 = 4 columns and 4 / 2 = 2 rows, hence 8 tiles in 4 pairs.
  it.each([
    [1, { gridX: 4, gridY: 2, numTiles: 8, halfNumTiles: 4 }],
    [2, { gridX: 6, gridY: 3, numTiles: 18, halfNumTiles: 9 }],
  ])('sizes the grid of level %i', (level, expected) => {
    expect(grid(level)).toEqual(expected);
  });

  it.each([4, 9])('puts each of the first %i cards of the deck on two tiles', (half) => {
    // Reversed, the deck starts with id 18, so a half of 4 must give ids 18 to 15. This tells the
    // first cards by position from those with the lowest ids.
    const cards = deck(Array.from({ length: 18 }, (_, i) => `photos/p${i + 1}.jpg`)).reverse();
    const tiles = deal(cards, half, seeded(7));
    expect(tiles).toHaveLength(half * 2);
    const counts = new Map<number, number>();
    for (const tile of tiles) counts.set(tile.id, (counts.get(tile.id) ?? 0) + 1);
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(
      cards
        .slice(0, half)
        .map((c) => c.id)
        .sort((a, b) => a - b),
    );
    expect([...counts.values()].every((n) => n === 2)).toBe(true);
  });

  it('lays the pairs in deck order before shuffling them', () => {
    const cards = deck(['x', 'y', 'z', 'w']);
    // The fraction 0.999 turns every swap into a swap with itself, which leaves the order before
    // the shuffle visible.
    expect(deal(cards, 2, () => 0.999).map((c) => c.img)).toEqual(['x', 'x', 'y', 'y']);
  });

  it('gives cards 1 to 18 the picture paths in order', () => {
    const cards = deck(['a', undefined, 'c']);
    expect(cards).toHaveLength(18);
    expect(cards.slice(0, 3)).toEqual([
      { id: 1, img: 'a' },
      { id: 2, img: undefined },
      { id: 3, img: 'c' },
    ]);
    expect(cards[17]).toEqual({ id: 18, img: undefined });
  });
});

describe('extend', () => {
  it('writes the source own members over the target, and not its inherited ones', () => {
    const target = { wrapperID: 'container', keep: 1 };
    // `inherited` sits on the prototype, where `Object.keys` does not reach; a `for...in` copy
    // would bring it into the result.
    const source = Object.assign(Object.create({ inherited: true }) as object, { wrapperID: 'my-memory-game' });
    const result = extend(target, source);
    expect(result).toBe(target);
    expect(result).toEqual({ wrapperID: 'my-memory-game', keep: 1 });
  });
});
