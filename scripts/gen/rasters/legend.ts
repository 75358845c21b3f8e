/** The legend pictures of the climate-change overlays: a colour bar with its ticks, drawn with a tiny pixel font. */
import type { ClimateScale, Rgba } from './compose.js';
import { hex, ramp, type Rgb } from './palettes.js';

// 5 × 7 glyphs, one text row per pixel row, '#' set.
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '+': ['     ', '  #  ', '  #  ', '#####', '  #  ', '  #  ', '     '],
  '-': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  '%': ['##   ', '##  #', '   # ', '  #  ', ' #   ', '#  ##', '   ##'],
  '°': [' ##  ', '#  # ', ' ##  ', '     ', '     ', '     ', '     '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
};

/**
 * Tick labels start at x = 30, which leaves 34 columns: five characters at a 6-pixel advance fit,
 * a sixth would run over the right edge.
 */
export const LEGEND_WIDTH = 64;
export const LEGEND_HEIGHT = 300;

/**
 * Draws from the top-left corner (x0, y0) without clipping: a pixel past the right edge lands at
 * the start of the next row, so callers must keep the text inside. Only red, green and blue are
 * written.
 */
function text(img: Rgba, s: string, x0: number, y0: number, colour: Rgb): void {
  let x = x0;
  for (const ch of s) {
    // A character without a glyph is drawn as a space, so it leaves a gap instead of throwing.
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    (glyph as readonly string[]).forEach((line, dy) => {
      for (let dx = 0; dx < line.length; dx++) {
        if (line[dx] !== '#') continue;
        const o = ((y0 + dy) * img.width + x + dx) * 4;
        img.data[o] = colour[0];
        img.data[o + 1] = colour[1];
        img.data[o + 2] = colour[2];
      }
    });
    // Five glyph columns plus one blank column between characters.
    x += 6;
  }
}

/**
 * 2 becomes "+2", while 0 stays "0" and -2 keeps the minus sign that String gives it.
 */
export const tickLabel = (v: number): string => (v > 0 ? `+${v}` : String(v));

/** A 64 × 300 legend: the unit on top, the bar from the highest value down, a label at every tick. */
export function composeLegend(scale: ClimateScale): Rgba {
  const width = LEGEND_WIDTH;
  const height = LEGEND_HEIGHT;
  // Filling with 255 gives an opaque white sheet, which is why the later writes can skip the alpha
  // byte.
  const data = new Uint8Array(width * height * 4).fill(255);
  const img: Rgba = { width, height, data };
  const ink = hex('#222222');
  const top = 24;
  const bottom = height - 12;
  const bar = { x0: 6, x1: 24 };
  for (let y = top; y <= bottom; y++) {
    // The fraction is 1 at row 24 and 0 at row 288, so row 156 takes the middle of the ramp.
    const c = ramp(scale.stops, (bottom - y) / (bottom - top));
    for (let x = bar.x0; x < bar.x1; x++) {
      const edge = y === top || y === bottom || x === bar.x0 || x === bar.x1 - 1;
      const o = (y * width + x) * 4;
      const colour = edge ? ink : c;
      // Blended colours are fractional, and a Uint8Array would truncate them.
      data[o] = Math.round(colour[0]);
      data[o + 1] = Math.round(colour[1]);
      data[o + 2] = Math.round(colour[2]);
    }
  }
  text(img, scale.unit, 6, 8, ink);
  for (const t of scale.ticks) {
    // The same mapping as the bar, so a tick meets its colour: on a scale from 0 to 10, a tick at
    // 5 falls on row 156. It needs max to differ from min.
    const y = Math.round(bottom - ((t - scale.min) / (scale.max - scale.min)) * (bottom - top));
    for (let x = bar.x1; x < bar.x1 + 4; x++) {
      const o = (y * width + x) * 4;
      data[o] = ink[0];
      data[o + 1] = ink[1];
      data[o + 2] = ink[2];
    }
    // Moving up 3 rows centres the 7-row glyphs on the tick.
    text(img, tickLabel(t), bar.x1 + 6, Math.min(height - 8, Math.max(0, y - 3)), ink);
  }
  return img;
}
