/** Text-free pictures of the home page, guide, tutorial and AR loader: landscapes, maps and phone screens. */
import { fractalNoise, hashText, hex, mix, ramp, Raster, seededRandom, type Rgb } from './raster.js';

/**
 * One layer of hills. `base` and `relief` are shares of the height and follow the picture's size,
 * but `scale` is in pixels, so a wider picture shows more hills, not wider ones.
 */
export interface Ridge {
  color: Rgb;
  /** Base line as a share of the height, from the top. */
  base: number;
  /** Relief as a share of the height. */
  relief: number;
  /** Wavelength in pixels. */
  scale: number;
  /** Whether to dot the ridge with tree crowns. */
  trees?: boolean;
}

/**
 * A scene without a size or a seed: `paintLandscape` takes both from its caller, so one scene can
 * give many different pictures.
 */
export interface Landscape {
  /**
   * Evenly spaced stops from the top down. `ramp` mixes neighbouring stops, so there must be at
   * least two.
   */
  sky: readonly Rgb[];
  /**
   * `x` is a share of the width, `y` and `r` are shares of the height. `r` measures the glow; the
   * visible disc is 0.35 of it.
   */
  sun?: { x: number; y: number; r: number; color: Rgb };
  /**
   * Listed farthest first: ridges are painted in array order, and a later one covers those before
   * it.
   */
  ridges: readonly Ridge[];
  /** Water filling the foot of the picture below this share of the height. */
  water?: { level: number; color: Rgb };
  /**
   * Cloud cover from 0 to 1; left out, it counts as 0 and the sky stays clear.
   */
  clouds?: number;
}

/**
 * Gives the height of the ridge's edge at x, as y from the top. The noise varies with x alone, and
 * at 0.3 the edge lies on the base line; higher noise lifts it. With h 360, base 0.5, relief 0.3
 * and noise 0.5, the result is 360 * (0.5 - 0.3 * 0.2 * 1.6), about 145.
 */
const ridgeLine =
  (seed: number, h: number, ridge: Ridge) =>
  (x: number): number =>
    h * (ridge.base - ridge.relief * (fractalNoise(seed, x / ridge.scale, 0.5, 1.5, 5) - 0.3) * 1.6);

/** Paints a layered landscape: sky gradient, sun, clouds, ridges front to back, water. */
export function paintLandscape(r: Raster, scene: Landscape, seed: number): void {
  const { width: w, height: h } = r;
  const clouds = scene.clouds ?? 0;
  // The sky goes first because `shade` overwrites every pixel. Its gradient ends at three quarters
  // of the height; below that `ramp` clamps to the last stop.
  r.shade((x, y) => {
    let c = ramp(scene.sky, y / (h * 0.75));
    if (scene.sun) {
      // Distance in glow radii. The tint is 0.6 at the centre and fades to nothing at 1.2 radii.
      const d = Math.hypot(x - scene.sun.x * w, y - scene.sun.y * h) / (scene.sun.r * h);
      c = mix(c, scene.sun.color, Math.max(0, 1.2 - d) * 0.5);
    }
    if (clouds > 0) {
      // Noise stretched three times wider than high makes flat clouds. Cover sets the threshold:
      // with clouds 0.4 it is 0.45, so noise of 0.65 gives 0.4 white at the top edge, fading
      // towards the foot.
      const n = fractalNoise(seed + 7, x / 180, y / 60, 0.2, 5);
      c = mix(c, [255, 255, 255], Math.max(0, n - (1 - clouds) * 0.75) * 2 * (1 - y / h));
    }
    return c;
  });
  // The disc follows the sky and precedes the ridges, so hills can hide a low sun.
  if (scene.sun) {
    const s = scene.sun;
    r.ellipse(s.x * w, s.y * h, s.r * h * 0.35, s.r * h * 0.35, s.color);
  }
  scene.ridges.forEach((ridge, i) => {
    // The offset by index gives each ridge its own profile from the one scene seed.
    const top = ridgeLine(seed + 101 * i, h, ridge);
    const shade = mix(ridge.color, [0, 0, 0], 0.25);
    // The colour is plain down to the base line, as `mix` clamps below 0, then darkens to the full
    // shade half a picture height lower.
    r.fillBelow(top, (_x, y) => mix(ridge.color, shade, (y - ridge.base * h) / (h * 0.5)));
    if (ridge.trees) {
      // Trees have their own random stream, drawn in a fixed order: start, then size and step for
      // each tree. An extra draw would move the trees after it.
      const rnd = seededRandom(seed + 55 * i);
      const crown = mix(ridge.color, [10, 40, 15], 0.45);
      for (let x = rnd() * 20; x < w; x += 10 + rnd() * 22) {
        // The crown stands on the same curve that was filled, with its foot 2 pixels lower so no
        // gap shows. At h 360 the size is 9 to 20 pixels and the tip rises 2.2 times that.
        const t = top(x);
        const size = h * (0.025 + rnd() * 0.03);
        r.polygon(
          [
            [x, t - size * 2.2],
            [x - size * 0.8, t + 2],
            [x + size * 0.8, t + 2],
          ],
          crown,
        );
      }
    }
  });
  // Water comes last and covers the feet of the ridges. The noise is stretched 15 to 1 sideways,
  // which gives long ripples of up to a quarter white.
  if (scene.water) {
    const { level, color } = scene.water;
    r.fillBelow(
      (x) => h * level + Math.sin(x / 40) * 2,
      (x, y) => mix(color, [255, 255, 255], fractalNoise(seed + 9, x / 90, y / 6, 0.7, 3) * 0.25),
    );
  }
}

/** Paints a text-free topographic map into a box: hypsometric tints, contour lines and a river. */
export function paintMap(r: Raster, box: readonly [number, number, number, number], seed: number): void {
  // The box needs whole-pixel corners, because `blend` computes byte positions straight from x and
  // y; the tutorial screens round theirs for this.
  const [x0, y0, bw, bh] = box;
  const tints = [hex('#a8d5a2'), hex('#cfe3a6'), hex('#e8d9a0'), hex('#c9a77c'), hex('#9c7b5b')];
  const shadeFn = (x: number, y: number): Rgb => {
    const e = fractalNoise(seed, (x - x0) / 160, (y - y0) / 160, 0.3, 5);
    // True within 0.05 of a whole multiple of 1/14 in elevation: 0.502 * 14 is 7.028, and |0.028 -
    // 0.5| = 0.472 exceeds 0.45. Lines therefore grow wider on gentle slopes.
    const contour = Math.abs(((e * 14) % 1) - 0.5) > 0.45;
    // A sine curve around 55% of the box height, 3 pixels to either side; it is tested first, so
    // contours don't cross it.
    const river = Math.abs(y - y0 - bh * 0.55 - Math.sin((x - x0) / 70) * bh * 0.12) < 3;
    if (river) return hex('#4f8fd0');
    // Elevations 0.25 to 0.75 span all the tints, since the noise seldom reaches its extremes;
    // values beyond are clamped.
    const c = ramp(tints, (e - 0.25) * 2);
    return contour ? mix(c, hex('#6d4c41'), 0.5) : c;
  };
  for (let y = Math.max(0, y0); y < Math.min(r.height, y0 + bh); y++) {
    for (let x = Math.max(0, x0); x < Math.min(r.width, x0 + bw); x++) r.blend(x, y, shadeFn(x + 0.5, y + 0.5), 1);
  }
}

const GREEN = hex('#2e7d32');
const LIGHT: Rgb = [245, 247, 245];

/** Draws a phone with its screen box filled by `screen`, returning nothing; the screen has a status and a navigation bar. */
function phone(r: Raster, screen: (box: readonly [number, number, number, number]) => void): void {
  const { width: w, height: h } = r;
  r.shade((_x, y) => mix(hex('#e8f5e9'), hex('#c8e6c9'), y / h));
  const px = w * 0.12;
  const py = h * 0.04;
  r.rect(px, py, w - 2 * px, h - 2 * py, hex('#263238'), 1, 48);
  const sx = px + 18;
  const sy = py + 60;
  const sw = w - 2 * sx;
  // The 130 is 60 pixels of frame above the screen and 70 below, where the round button sits.
  const sh = h - 2 * py - 130;
  r.rect(sx, sy, sw, sh, LIGHT, 1, 6);
  r.rect(w / 2 - 40, py + 24, 80, 10, hex('#455a64'), 1, 5);
  r.ellipse(w / 2, h - py - 36, 22, 22, hex('#455a64'));
  // The callback gets the area under the two bars, 18 + 40 = 58 pixels down. It isn't clipped, so
  // the bars are drawn afterwards to cover what spills upward.
  screen([sx, sy + 58, sw, sh - 58]);
  r.rect(sx, sy, sw, 18, mix(GREEN, [0, 0, 0], 0.3));
  r.rect(sx, sy + 18, sw, 40, GREEN);
  r.rect(sx + sw - 40, sy + 28, 24, 4, [255, 255, 255]);
  r.rect(sx + sw - 40, sy + 36, 24, 4, [255, 255, 255]);
  r.rect(sx + sw - 40, sy + 44, 24, 4, [255, 255, 255]);
  r.rect(sx + sw / 2 - 60, sy + 30, 120, 16, hex('#a5d6a7'), 1, 8);
}

/** A tapping finger: a ring where the user touches. */
function touch(r: Raster, x: number, y: number): void {
  r.ellipse(x, y, 26, 26, [255, 255, 255], 0.5);
  r.ellipse(x, y, 16, 16, hex('#ff7043'), 0.85);
}

/**
 * Scenes shared by the banners and the tutorial's small pictures. Ridges are listed far to near.
 */
const LANDSCAPES: Record<string, Landscape> = {
  dawn: {
    sky: [hex('#5b7fb5'), hex('#f3b48a'), hex('#fde3b0')],
    sun: { x: 0.72, y: 0.55, r: 0.35, color: hex('#fff2c6') },
    ridges: [
      { color: hex('#8a9bb5'), base: 0.5, relief: 0.3, scale: 260 },
      { color: hex('#5f8a6a'), base: 0.66, relief: 0.25, scale: 200, trees: true },
      { color: hex('#2f5d3a'), base: 0.85, relief: 0.18, scale: 150, trees: true },
    ],
    clouds: 0.4,
  },
  valley: {
    sky: [hex('#4f9bd9'), hex('#a9d4f0'), hex('#e6f4fb')],
    ridges: [
      { color: hex('#7fa38a'), base: 0.45, relief: 0.28, scale: 300 },
      { color: hex('#8fb36b'), base: 0.68, relief: 0.15, scale: 260 },
      { color: hex('#4e8a3e'), base: 0.86, relief: 0.1, scale: 180, trees: true },
    ],
    clouds: 0.6,
  },
  coast: {
    sky: [hex('#3f8fd0'), hex('#9fd0ee'), hex('#e9f6fc')],
    sun: { x: 0.2, y: 0.2, r: 0.2, color: hex('#fffbe0') },
    ridges: [
      { color: hex('#6f9a88'), base: 0.5, relief: 0.15, scale: 320 },
      { color: hex('#2f6b3d'), base: 0.62, relief: 0.08, scale: 90, trees: true },
    ],
    water: { level: 0.7, color: hex('#2f7fb0') },
    clouds: 0.5,
  },
  volcano: {
    sky: [hex('#6a8fc0'), hex('#d9b6a0'), hex('#f5e1c6')],
    ridges: [
      { color: hex('#8c7b74'), base: 0.42, relief: 0.5, scale: 700 },
      { color: hex('#6e8a56'), base: 0.72, relief: 0.14, scale: 220, trees: true },
      { color: hex('#c9b06a'), base: 0.9, relief: 0.06, scale: 160 },
    ],
    clouds: 0.3,
  },
  dusk: {
    sky: [hex('#2c3e70'), hex('#b0607a'), hex('#f4a259')],
    sun: { x: 0.4, y: 0.7, r: 0.3, color: hex('#ffd27f') },
    ridges: [
      { color: hex('#574c6e'), base: 0.58, relief: 0.22, scale: 240 },
      { color: hex('#3a4a4f'), base: 0.74, relief: 0.16, scale: 180, trees: true },
      { color: hex('#1f2f2a'), base: 0.9, relief: 0.1, scale: 120, trees: true },
    ],
    water: { level: 0.93, color: hex('#5a4a6a') },
  },
};

/**
 * `name` picks the scene and `seedName` its hills, so 'dawn' differs between banner01 and b02. The
 * name must be a key of `LANDSCAPES`; the record is keyed by plain strings, so the compiler
 * doesn't check it.
 */
function landscape(name: keyof typeof LANDSCAPES, w: number, h: number, seedName: string): Raster {
  const r = new Raster(w, h);
  paintLandscape(r, LANDSCAPES[name]!, hashText(seedName));
  // Flipping the lowest bit gives the grain a seed apart from the scene's. Grain goes on after all
  // painting.
  r.grain(hashText(seedName) ^ 1, 2);
  return r;
}

/** Connected villages over a valley: the forum's picture of people linked across the state. */
function villages(w: number, h: number): Raster {
  const r = landscape('valley', w, h, 'banner03');
  const rnd = seededRandom(hashText('aldeas'));
  const points: [number, number][] = [];
  // Steps of 0.11 with at most 0.04 of jitter keep the points in order from left to right, so the
  // links below join true neighbours.
  for (let i = 0; i < 9; i++) points.push([w * (0.06 + i * 0.11 + rnd() * 0.04), h * (0.6 + rnd() * 0.3)]);
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i]!, points[i + 1]!];
    r.line(a[0], a[1], b[0], b[1], 4, [255, 255, 255], 0.8);
    // A thinner link skips one village; the last pair has no village beyond it.
    if (i + 2 < points.length) {
      const c = points[i + 2]!;
      r.line(a[0], a[1], c[0], c[1], 2, [255, 255, 255], 0.5);
    }
  }
  // Houses follow the links in a second pass, so they cover the line ends.
  for (const [x, y] of points) {
    r.rect(x - 16, y - 12, 32, 22, hex('#f5e6c8'), 1, 2);
    r.polygon(
      [
        [x - 20, y - 10],
        [x, y - 30],
        [x + 20, y - 10],
      ],
      hex('#b5533c'),
    );
    r.ellipse(x, y - 44, 9, 9, hex('#ff7043'));
  }
  return r;
}

function mapBanner(w: number, h: number): Raster {
  const r = new Raster(w, h);
  // The terrain is measured in pixels from the corner, so both banner sizes share the same hills
  // at the top left; the river follows the box height.
  paintMap(r, [0, 0, w, h], hashText('banner02'));
  r.ellipse(w * 0.62, h * 0.42, 40, 40, hex('#c62828'));
  r.polygon(
    [
      [w * 0.62 - 34, h * 0.42 + 18],
      [w * 0.62, h * 0.42 + 90],
      [w * 0.62 + 34, h * 0.42 + 18],
    ],
    hex('#c62828'),
  );
  r.ellipse(w * 0.62, h * 0.42, 15, 15, [255, 255, 255]);
  r.grain(5, 2);
  return r;
}

const TUTORIAL_W = 540;
const TUTORIAL_H = 960;

function tutorialHome(): Raster {
  const r = new Raster(TUTORIAL_W, TUTORIAL_H);
  phone(r, ([x, y, w, h]) => {
    // Four equal rows: three pictures and a button. The 540 by 960 screen gives a row of about 166
    // pixels.
    const row = (h - 30) / 4;
    const looks = ['dawn', 'valley', 'coast'] as const;
    looks.forEach((name, i) => {
      const pic = landscape(name, Math.round(w - 20), Math.round(row - 10), `tuto${i}`);
      for (let py = 0; py < pic.height; py++) {
        for (let px = 0; px < pic.width; px++) {
          const k = (py * pic.width + px) * 4;
          // Copies the small picture pixel by pixel; rounding keeps the target on whole pixels,
          // and alpha 1 replaces what was there.
          r.blend(
            Math.round(x + 10 + px),
            Math.round(y + 10 + i * row + py),
            [pic.data[k]!, pic.data[k + 1]!, pic.data[k + 2]!],
            1,
          );
        }
      }
      r.rect(x + 10, y + 10 + i * row + row - 40, w - 20, 30, [0, 0, 0], 0.35);
    });
    r.rect(x + 60, y + 10 + 3 * row + 20, w - 120, row - 50, GREEN, 0.8, 12);
    touch(r, x + w * 0.6, y + 10 + row * 1.5);
  });
  return r;
}

function tutorialMap(): Raster {
  const r = new Raster(TUTORIAL_W, TUTORIAL_H);
  phone(r, ([x, y, w, h]) => {
    paintMap(r, [Math.round(x), Math.round(y), Math.round(w), Math.round(h)], hashText('tuto-mapa'));
    r.rect(x + w - 70, y, 70, h, [255, 255, 255], 0.95);
    // The highlighted third icon is at y + 40 + 2 * 60 = y + 160, where the touch mark is drawn
    // below.
    for (let i = 0; i < 8; i++) r.ellipse(x + w - 35, y + 40 + i * 60, 16, 16, i === 2 ? hex('#ff7043') : GREEN);
    r.rect(x + 20, y + 20, w * 0.5, h * 0.5, [255, 255, 255], 0.92, 8);
    for (let i = 0; i < 6; i++) {
      // Odd rows look ticked, solid green; even rows are white until the next line tints them pale
      // green.
      r.rect(x + 36, y + 44 + i * 44, 22, 22, i % 2 ? GREEN : [255, 255, 255], 1, 4);
      r.rect(x + 36, y + 44 + i * 44, 22, 22, GREEN, 0.3, 4);
      r.rect(x + 70, y + 50 + i * 44, w * 0.3, 10, hex('#9e9e9e'), 1, 5);
    }
    touch(r, x + w - 35, y + 160);
  });
  return r;
}

function tutorialDraw(): Raster {
  const r = new Raster(TUTORIAL_W, TUTORIAL_H);
  phone(r, ([x, y, w, h]) => {
    paintMap(r, [Math.round(x), Math.round(y), Math.round(w), Math.round(h)], hashText('tuto-dibujo'));
    const pts: [number, number][] = [
      [x + w * 0.25, y + h * 0.3],
      [x + w * 0.7, y + h * 0.25],
      [x + w * 0.8, y + h * 0.55],
      [x + w * 0.45, y + h * 0.68],
      [x + w * 0.2, y + h * 0.5],
    ];
    r.polygon(pts, hex('#ffb300'), 0.4);
    pts.forEach((p, i) => {
      // The modulo joins the last corner to the first and closes the outline. Corner dots are
      // drawn later, over the line joints.
      const q = pts[(i + 1) % pts.length]!;
      r.line(p[0], p[1], q[0], q[1], 5, hex('#ef6c00'));
    });
    for (const [px, py] of pts) r.ellipse(px, py, 9, 9, [255, 255, 255]);
    r.rect(x + 14, y + 14, 52, 160, [255, 255, 255], 0.95, 8);
    for (let i = 0; i < 3; i++) r.rect(x + 26, y + 28 + i * 50, 28, 28, i === 1 ? hex('#ef6c00') : GREEN, 1, 4);
    touch(r, pts[2]![0], pts[2]![1]);
  });
  return r;
}

function tutorialTerrain(): Raster {
  const r = new Raster(TUTORIAL_W, TUTORIAL_H);
  phone(r, ([x, y, w, h]) => {
    r.rect(x, y, w, h, [20, 24, 28]);
    const seed = hashText('tuto-3d');
    // An oblique mesh of the terrain: rows of heights drawn back to front.
    const cols = 60;
    const rows = 40;
    for (let j = 0; j < rows; j++) {
      // Runs from 0 at the back to 0.975 at the front; nearer rows sit lower and spread wider,
      // from half the width to nearly all of it, which gives the perspective.
      const depth = j / rows;
      const rowY = y + h * (0.25 + depth * 0.55);
      const spread = 0.5 + depth * 0.5;
      const c = mix(hex('#4e7d46'), hex('#c9a77c'), 1 - depth);
      for (let i = 0; i < cols; i++) {
        const u = i / (cols - 1);
        const e = fractalNoise(seed, u * 4, depth * 3, 0.1, 4);
        const px = x + w / 2 + (u - 0.5) * w * spread;
        const top = rowY - e * h * 0.25;
        // A column from the terrain height down to just below its row line. The extra pixel of
        // width closes seams between columns, and the next row hides the foot.
        r.rect(px, top, (w * spread) / cols + 1, rowY - top + 4, mix(c, [255, 255, 255], e * 0.3));
      }
    }
    r.ellipse(x + w / 2, y + h * 0.4, 8, 8, hex('#1e40ff'));
    r.line(x + w / 2, y + h * 0.4, x + w / 2, y + h * 0.5, 3, hex('#1e40ff'));
    for (let i = 0; i < 5; i++) r.rect(x + 16 + i * ((w - 32) / 5), y + 20, (w - 32) / 5 - 8, 30, hex('#eceff1'), 1, 6);
    touch(r, x + w * 0.7, y + h * 0.75);
  });
  return r;
}

/**
 * `make` is called when the job runs, so listing the pictures draws nothing. Each path must be
 * unique, as it names the output file.
 */
export interface Picture {
  path: string;
  make: () => Raster;
}

/** The JPEG pictures that are not species, by path under the web root. */
export const PICTURES: readonly Picture[] = [
  { path: 'img/banner01.jpg', make: () => landscape('dawn', 1080, 360, 'banner01') },
  { path: 'img/banner02.jpg', make: () => mapBanner(1080, 360) },
  { path: 'img/banner03.jpg', make: () => villages(1080, 360) },
  { path: 'img/tutorial_p1.jpg', make: tutorialHome },
  { path: 'img/tutorial_p2.jpg', make: tutorialMap },
  { path: 'img/tutorial_p3.jpg', make: tutorialDraw },
  { path: 'img/tutorial_p4.jpg', make: tutorialTerrain },
  { path: 'banners/b01.jpg', make: () => landscape('coast', 1080, 540, 'b01') },
  { path: 'banners/b02.jpg', make: () => landscape('dawn', 1080, 540, 'b02') },
  { path: 'banners/b03.jpg', make: () => landscape('volcano', 1080, 540, 'b03') },
  { path: 'banners/b04.jpg', make: () => landscape('valley', 1080, 540, 'b04') },
  { path: 'banners/b05.jpg', make: () => landscape('dusk', 1080, 540, 'b05') },
  { path: 'img/mapa01.jpg', make: () => mapBanner(512, 512) },
];
