/** Small software raster used by the picture generators: RGBA bytes, seeded noise, anti-aliased shapes. */

export type Rgb = readonly [number, number, number];

/** Returns a seeded generator of fractions in [0, 1) (mulberry32), so every run draws the same pictures. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Each named picture takes its seed from its name with the geography's text hash.
export { hashText } from '../geo/rng.js';

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

export function hex(code: string): Rgb {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Returns the colour of a gradient of evenly spaced stops at t in [0, 1]. */
export function ramp(stops: readonly Rgb[], t: number): Rgb {
  const x = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i]!, stops[i + 1]!, x - i);
}

function lattice(seed: number, x: number, y: number, z: number): number {
  let h = seed ^ Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(z, 1274126177);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);

/** Returns 3D value noise in [0, 1); lattice-hashed, so it needs no tables and tiles nowhere. */
export function valueNoise3(seed: number, x: number, y: number, z: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const u = smooth(x - xi);
  const v = smooth(y - yi);
  const w = smooth(z - zi);
  const c000 = lattice(seed, xi, yi, zi);
  const c100 = lattice(seed, xi + 1, yi, zi);
  const c010 = lattice(seed, xi, yi + 1, zi);
  const c110 = lattice(seed, xi + 1, yi + 1, zi);
  const c001 = lattice(seed, xi, yi, zi + 1);
  const c101 = lattice(seed, xi + 1, yi, zi + 1);
  const c011 = lattice(seed, xi, yi + 1, zi + 1);
  const c111 = lattice(seed, xi + 1, yi + 1, zi + 1);
  const x00 = c000 + (c100 - c000) * u;
  const x10 = c010 + (c110 - c010) * u;
  const x01 = c001 + (c101 - c001) * u;
  const x11 = c011 + (c111 - c011) * u;
  const y0 = x00 + (x10 - x00) * v;
  const y1 = x01 + (x11 - x01) * v;
  return y0 + (y1 - y0) * w;
}

/** Returns fractal value noise in about [0, 1) with `octaves` layers. */
export function fractalNoise(seed: number, x: number, y: number, z: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    sum += valueNoise3(seed + o * 1013, x * f, y * f, z * f) * amp;
    norm += amp;
    amp *= 0.5;
    f *= 2.03;
  }
  return sum / norm;
}

/** Samples per pixel side for shape edges: 4 × 4 coverage keeps edges smooth after JPEG. */
const AA = 4;

export class Raster {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    this.data.fill(255);
  }

  /** Paints every pixel with the colour that `shade` gives for its centre. */
  shade(shade: (x: number, y: number) => Rgb): void {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = shade(x + 0.5, y + 0.5);
        const i = (y * width + x) * 4;
        data[i] = c[0];
        data[i + 1] = c[1];
        data[i + 2] = c[2];
        data[i + 3] = 255;
      }
    }
  }

  blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a = Math.min(1, alpha);
    d[i] = d[i]! + (c[0] - d[i]!) * a;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * a;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * a;
  }

  /** Fills the region where `inside` holds, within the box, with anti-aliased edges. */
  fillRegion(
    box: readonly [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgb,
    alpha = 1,
  ): void {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < AA; sy++) {
          for (let sx = 0; sx < AA; sx++) {
            if (inside(x + (sx + 0.5) / AA, y + (sy + 0.5) / AA)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, color, (alpha * hits) / (AA * AA));
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1, angle = 0): void {
    const r = Math.max(rx, ry);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.fillRegion(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        return u * u + v * v <= 1;
      },
      color,
      alpha,
    );
  }

  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillRegion(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      alpha,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1, radius = 0): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.fillRegion(
      [x, y, x + w, y + h],
      (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
      },
      color,
      alpha,
    );
  }

  /** Thick segment with round caps. */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: Rgb, alpha = 1): void {
    const h = width / 2;
    const lx = bx - ax;
    const ly = by - ay;
    const len2 = lx * lx + ly * ly || 1;
    this.fillRegion(
      [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
      (x, y) => {
        const t = Math.min(1, Math.max(0, ((x - ax) * lx + (y - ay) * ly) / len2));
        const dx = x - (ax + lx * t);
        const dy = y - (ay + ly * t);
        return dx * dx + dy * dy <= h * h;
      },
      color,
      alpha,
    );
  }

  /** Fills everything below the curve y = top(x), column by column, with a soft edge of one pixel. */
  fillBelow(top: (x: number) => number, color: Rgb | ((x: number, y: number) => Rgb), alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const t = top(x + 0.5);
      const start = Math.max(0, Math.floor(t));
      for (let y = start; y < this.height; y++) {
        const cover = Math.min(1, y + 1 - t);
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        this.blend(x, y, c, cover * alpha);
      }
    }
  }

  /** Adds grain of ±amount to every channel, so flat fields do not band after compression. */
  grain(seed: number, amount: number): void {
    const rnd = seededRandom(seed);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 2 * amount;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
  }
}
