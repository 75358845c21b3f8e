/** Stylised species pictures: a habitat backdrop and a silhouette per kind, coloured by the name's hash. */
import { fractalNoise, hashText, mix, ramp, Raster, seededRandom, type Rgb } from './raster.js';
import type { Species, SpeciesKind } from './speciesList.js';

/**
 * Side length in pixels. The drawings below use fixed coordinates for a 256-pixel canvas, so
 * another value would crop or displace the figures instead of scaling them.
 */
export const SPECIES_PICTURE_SIZE = 256;

/** Returns the colour of hue h (degrees), saturation s and lightness l (0 to 1). */
export function hsl(h: number, s: number, l: number): Rgb {
  // Places the hue on a circle of 12 steps of 30°; the offsets 0, 8 and 4 give red, green and
  // blue. For h = 120, s = 1, l = 0.5 the steps are 4, 0 and 8, which yields 0, 255, 0. Hues above
  // 360 wrap round, but negative ones do not, since % keeps the sign.
  const k = (n: number): number => (n + h / 30) % 12;
  // The furthest a channel may move from l; taking the smaller of l and 1 - l keeps the results
  // within 0 to 255.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

interface Look {
  /**
   * One random stream shared by the colours and the drawing. Each call advances it, so adding,
   * removing or reordering calls changes everything drawn from it afterwards.
   */
  rnd: () => number;
  body: Rgb;
  accent: Rgb;
  dark: Rgb;
}

type Backdrop = 'bosque' | 'cielo' | 'agua' | 'arido' | 'suelo';

const BACKDROP: Record<SpeciesKind, Backdrop> = {
  ave: 'cielo',
  mamifero: 'bosque',
  reptil: 'suelo',
  anfibio: 'bosque',
  mariposa: 'cielo',
  pez: 'agua',
  arbol: 'cielo',
  flor: 'bosque',
  cactus: 'arido',
  hongo: 'suelo',
};

/**
 * Colour stops that `backdrop` runs through from the top of the picture to the bottom.
 */
const BACKDROP_STOPS: Record<Backdrop, readonly Rgb[]> = {
  bosque: [
    [150, 190, 140],
    [70, 120, 70],
    [40, 80, 45],
  ],
  cielo: [
    [120, 180, 230],
    [190, 225, 240],
    [150, 200, 150],
  ],
  agua: [
    [90, 170, 200],
    [40, 110, 160],
    [20, 60, 100],
  ],
  arido: [
    [240, 200, 150],
    [220, 170, 110],
    [170, 120, 80],
  ],
  suelo: [
    [170, 190, 120],
    [130, 110, 70],
    [90, 70, 50],
  ],
};

function backdrop(r: Raster, kind: Backdrop, seed: number): void {
  const stops = BACKDROP_STOPS[kind];
  const n = r.width;
  r.shade((x, y) => {
    const noise = fractalNoise(seed, x / 40, y / 40, 0.5, 4);
    // Noise shifts the position along the ramp, so the colour bands get ragged edges. Halfway
    // down, noise of 0.7 moves the position from 0.5 to 0.6.
    return ramp(stops, y / n + (noise - 0.5) * 0.5);
  });
}

const S = SPECIES_PICTURE_SIZE;

/** Body hues in degrees: green for foliage, free for animals, flowers and fungi. */
const HUE_RANGE: Record<SpeciesKind, readonly [number, number]> = {
  ave: [0, 360],
  mamifero: [0, 360],
  reptil: [0, 360],
  anfibio: [0, 360],
  mariposa: [0, 360],
  pez: [0, 360],
  arbol: [75, 150],
  flor: [0, 360],
  cactus: [85, 160],
  hongo: [0, 360],
};

/**
 * Later shapes cover earlier ones, so each drawing puts limbs and tails first, then the body over
 * their joints, and eyes or markings last.
 */
const DRAW: Record<SpeciesKind, (r: Raster, look: Look) => void> = {
  ave(r, { rnd, body, accent, dark }) {
    const tilt = -0.4 + rnd() * 0.3;
    r.line(20, 200, 236, 190 + rnd() * 20, 10, [90, 60, 40]);
    r.polygon(
      [
        [150, 150],
        [215, 215 + rnd() * 20],
        [195, 225],
      ],
      dark,
    );
    r.ellipse(130, 140, 58, 36, body, 1, tilt);
    r.ellipse(140, 130, 40, 20, accent, 1, tilt - 0.2);
    r.ellipse(88, 100, 26, 26, body);
    r.polygon(
      [
        [66, 96],
        [24 - rnd() * 16, 100 + rnd() * 8],
        [66, 106],
      ],
      [60, 45, 30],
    );
    r.ellipse(84, 94, 6, 6, [255, 255, 255]);
    r.ellipse(83, 94, 3, 3, [0, 0, 0]);
    r.line(120, 172, 116, 196, 4, [60, 45, 30]);
    r.line(140, 172, 144, 196, 4, [60, 45, 30]);
  },
  mamifero(r, { rnd, body, accent, dark }) {
    const legH = 40 + rnd() * 20;
    for (const x of [80, 100, 160, 180]) r.rect(x - 7, 150, 14, legH, dark, 1, 6);
    r.line(200, 140, 236, 100 - rnd() * 40, 10, body);
    r.ellipse(130, 140, 75, 40, body);
    // The spotted branch takes 28 more values from the stream than the plain one, so the ear drawn
    // afterwards differs as well.
    if (rnd() < 0.5) {
      for (let i = 0; i < 14; i++) r.ellipse(75 + rnd() * 110, 118 + rnd() * 45, 6, 5, dark, 0.8);
    } else {
      r.ellipse(130, 160, 55, 16, accent, 0.9);
    }
    r.polygon(
      [
        [52, 80],
        [58, 50 - rnd() * 15],
        [72, 78],
      ],
      dark,
    );
    r.ellipse(62, 110, 32, 28, body);
    r.ellipse(40, 118, 14, 10, accent);
    r.ellipse(36, 114, 4, 3, [20, 20, 20]);
    r.ellipse(58, 102, 5, 5, [20, 20, 20]);
  },
  reptil(r, { rnd, body, accent, dark }) {
    const phase = rnd() * Math.PI * 2;
    const amp = 18 + rnd() * 20;
    const legs = rnd() < 0.5;
    // Goes from the tail at x = 220 to the neck at x = 30, so each segment overlaps the one behind
    // it.
    for (let i = 30; i >= 0; i--) {
      const t = i / 30;
      const x = 30 + t * 190;
      const y = 150 + Math.sin(phase + t * 7) * amp;
      // Thickest about a third of the way along. From t ≈ 0.73 the inner value is capped at 1, the
      // sine is 0 and the tail keeps a radius of 9.
      const w = 9 + 14 * Math.sin(Math.PI * Math.min(1, t * 1.3 + 0.05));
      r.ellipse(x, y, w, w, i % 3 === 0 ? accent : body);
      if (legs && (i === 8 || i === 18)) {
        r.line(x, y, x - 14, y + 30, 6, dark);
        r.line(x, y, x + 14, y - 30, 6, dark);
      }
    }
    // The body's wave at t = 0, which keeps the head attached to the neck whatever the phase.
    const hy = 150 + Math.sin(phase) * amp;
    r.ellipse(24, hy, 20, 13, body);
    r.ellipse(18, hy - 5, 3, 3, [0, 0, 0]);
  },
  anfibio(r, { rnd, body, accent, dark }) {
    r.ellipse(70, 190, 40, 16, dark, 1, 0.3);
    r.ellipse(186, 190, 40, 16, dark, 1, -0.3);
    r.ellipse(128, 160, 70, 46, body);
    r.ellipse(128, 178, 50, 22, accent);
    for (const x of [96, 160]) {
      r.ellipse(x, 112, 20, 20, body);
      r.ellipse(x, 112, 12, 12, rnd() < 0.5 ? [200, 30, 30] : [240, 200, 40]);
      r.ellipse(x, 112, 4, 8, [0, 0, 0]);
    }
    r.line(104, 150, 152, 150, 3, dark);
  },
  mariposa(r, { rnd, body, accent, dark }) {
    const spread = 0.3 + rnd() * 0.4;
    // `side` mirrors both the offset and the angle, which makes the two halves symmetrical.
    for (const side of [-1, 1]) {
      r.ellipse(128 + side * 52, 100, 58, 40, body, 1, side * spread);
      r.ellipse(128 + side * 40, 165, 36, 30, body, 1, -side * spread);
      r.ellipse(128 + side * 60, 96, 14, 14, accent);
      r.ellipse(128 + side * 40, 168, 9, 9, dark);
    }
    r.line(128, 70, 128, 200, 10, dark);
    r.line(128, 72, 104, 30, 3, dark);
    r.line(128, 72, 152, 30, 3, dark);
  },
  pez(r, { rnd, body, accent, dark }) {
    for (let i = 0; i < 6; i++) r.ellipse(30 + rnd() * 60, 30 + rnd() * 80, 5, 5, [220, 240, 255], 0.6);
    r.polygon(
      [
        [190, 130],
        [240, 90 - rnd() * 20],
        [240, 170 + rnd() * 20],
      ],
      dark,
    );
    r.polygon(
      [
        [110, 100],
        [150, 70],
        [160, 105],
      ],
      dark,
    );
    r.ellipse(125, 130, 75, 36 + rnd() * 10, body);
    r.ellipse(120, 144, 58, 14, accent);
    r.ellipse(76, 122, 7, 7, [255, 255, 255]);
    r.ellipse(76, 122, 4, 4, [0, 0, 0]);
  },
  arbol(r, { rnd, body, accent }) {
    r.fillBelow(() => 210, [90, 130, 60]);
    r.rect(116, 120, 24, 100, [100, 70, 45], 1, 4);
    // Either a conifer of four widening tiers or a round crown. Each tier starts above the base of
    // the one before: the first spans y 30 to 100, the second starts at 68.
    if (rnd() < 0.4) {
      for (let i = 0; i < 4; i++) {
        const y = 40 + i * 38;
        r.polygon(
          [
            [128, y - 10],
            [60 - i * 10, y + 60],
            [196 + i * 10, y + 60],
          ],
          i % 2 ? accent : body,
        );
      }
    } else {
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2;
        r.ellipse(128 + Math.cos(a) * 50, 95 + Math.sin(a) * 35, 38, 32, i % 2 ? accent : body);
      }
      r.ellipse(128, 95, 50, 40, body);
    }
  },
  flor(r, { rnd, body, accent, dark }) {
    r.line(128, 130, 128 + rnd() * 30 - 15, 250, 7, [50, 110, 50]);
    r.ellipse(100, 200, 30, 10, [70, 140, 60], 1, -0.5);
    r.ellipse(156, 180, 30, 10, [70, 140, 60], 1, 0.5);
    const petals = 5 + Math.floor(rnd() * 4);
    for (let i = 0; i < petals; i++) {
      // Even spacing plus up to 0.2 radians of jitter. The same angle turns the ellipse, so each
      // petal points away from the centre.
      const a = (i / petals) * Math.PI * 2 + rnd() * 0.2;
      r.ellipse(128 + Math.cos(a) * 40, 100 + Math.sin(a) * 40, 34, 18, body, 1, a);
    }
    r.ellipse(128, 100, 22, 22, accent);
    r.ellipse(128, 100, 9, 9, dark);
  },
  cactus(r, { rnd, body, accent }) {
    r.fillBelow((x) => 215 + Math.sin(x / 30) * 6, [200, 150, 100]);
    r.rect(106, 60, 44, 170, body, 1, 22);
    const armY = 110 + rnd() * 40;
    // Arms and their connecting bars are all placed from `armY`, so they move together; the bars
    // reach into the trunk at x 106 to 150.
    r.rect(60, armY, 22, 60, body, 1, 11);
    r.rect(60, armY + 44, 60, 18, body, 1, 9);
    r.rect(176, armY - 30, 22, 60, body, 1, 11);
    r.rect(140, armY + 14, 58, 18, body, 1, 9);
    for (let i = 0; i < 5; i++) r.ellipse(128 + (i - 2) * 10, 58, 8, 8, accent);
  },
  hongo(r, { rnd, body, accent }) {
    r.fillBelow((x) => 205 + Math.sin(x / 20) * 4, [80, 60, 40]);
    r.rect(110, 130, 36, 85, [240, 230, 210], 1, 10);
    const w = 80 + rnd() * 20;
    // The upper half of an ellipse centred at (128, 138): y <= 138 cuts it flat, and its top at y
    // = 68 lies inside the box that starts at 60.
    r.fillRegion(
      [128 - w, 60, 128 + w, 140],
      (x, y) => y <= 138 && ((x - 128) / w) ** 2 + ((y - 138) / 70) ** 2 <= 1,
      body,
    );
    for (let i = 0; i < 7; i++) r.ellipse(128 + (rnd() - 0.5) * w * 1.3, 90 + rnd() * 35, 7, 5, accent);
  },
};

/** Returns the picture of a species, 256 × 256: its kind decides the drawing, its name the colours. */
export function speciesPicture(species: Species): Raster {
  const seed = hashText(species.SciNam);
  const rnd = seededRandom(seed);
  const [from, to] = HUE_RANGE[species.kind];
  const hue = from + rnd() * (to - from);
  // The fields are evaluated in order and draw from `rnd` before the figure does. Trees skip the
  // draw for the accent, so their drawing starts one value earlier in the stream.
  const look: Look = {
    rnd,
    body: hsl(hue, 0.4 + rnd() * 0.35, 0.35 + rnd() * 0.2),
    // Tree crowns stay in greens; the other kinds get a contrasting accent.
    accent: species.kind === 'arbol' ? hsl(hue + 25, 0.45, 0.3) : hsl((hue + 90 + rnd() * 180) % 360, 0.6, 0.55),
    dark: hsl(hue, 0.4, 0.18),
  };
  const r = new Raster(S, S);
  backdrop(r, BACKDROP[species.kind], seed);
  // A soft halo behind the figure keeps it readable on busy backdrops.
  r.ellipse(128, 135, 110, 100, mix(look.body, [255, 255, 255], 0.8), 0.35);
  DRAW[species.kind](r, look);
  // Applied last, so the grain covers figure and backdrop alike; the changed seed keeps it from
  // sharing the backdrop's.
  r.grain(seed ^ 0x5eed, 3);
  return r;
}
