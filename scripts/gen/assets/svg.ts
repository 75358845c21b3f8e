/** The app's logos and button icons, written as SVG text in the secretariat's green and earth palette. */

const GREEN = '#2e7d32';
/**
 * Light green for leaves, the hummingbird's wing and the nearer hills. Some shades, such as the
 * dark green #1b5e20, are written directly into the shapes and do not follow these constants.
 */
const LEAF = '#66bb6a';
/**
 * Brown for ground and rock: the hill under the sprout, the line below the pin, the mountains of
 * the terrain button and the secretariat's subtitle.
 */
const EARTH = '#8d6e63';
/**
 * Pale tone for details lying on `GREEN`: the lenses of the headset button and the dashed frame on
 * the card back.
 */
const SAND = '#d7ccc8';
/**
 * Used for the water in the foreground of the landscape; the sky there has its own gradient.
 */
const SKY = '#4fa3d9';

/**
 * Wraps a body into a complete file. The viewBox equals the size, so bodies are written in pixels
 * from the top left corner. The XML declaration has to be the very first thing in the file, so
 * nothing, not even a line break, may precede it. The body goes in unescaped: a literal "&" or "<"
 * in a text must already be written as an entity.
 */
const svg = (w: number, h: number, body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;

/** A map pin holding a leaf: the product mark, in the given colours. */
const pinLeaf = (x: number, y: number, s: number, pin: string, leaf: string, vein: string): string =>
  `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M50 4C27 4 10 21 10 43c0 30 40 63 40 63s40-33 40-63C90 21 73 4 50 4z" fill="${pin}"/>
  <path d="M30 56C30 34 48 22 70 22c0 24-14 40-36 40" fill="${leaf}"/>
  <path d="M30 62C40 48 52 38 64 30" stroke="${vein}" stroke-width="3" fill="none" stroke-linecap="round"/>
</g>`;

/**
 * The y value is the text's baseline, and x is its left end or its centre depending on `anchor`.
 * Since the width varies with whichever listed font is found, the square logos use 'middle' at x =
 * 160, which keeps the name centred in 320. The tspan follows without a blank, so the name reads
 * as one word in two weights.
 */
const wordmark = (x: number, y: number, size: number, color: string, anchor = 'start'): string =>
  `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${color}" text-anchor="${anchor}">Mapa<tspan font-weight="400">Tolvana</tspan></text>`;

/** A three-leaf sprout over a hill: the secretariat's mark. */
const sprout = (x: number, y: number, s: number, hill: string, leaf: string): string =>
  `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M0 90Q50 50 100 90z" fill="${hill}"/>
  <path d="M50 72V34" stroke="${leaf}" stroke-width="5" stroke-linecap="round"/>
  <path d="M50 44C30 44 20 30 20 14c18 0 30 12 30 30z" fill="${leaf}"/>
  <path d="M50 52C70 52 82 38 82 22c-20 0-32 12-32 30z" fill="${leaf}"/>
  <path d="M50 34C44 24 46 10 50 2c4 8 6 22 0 32z" fill="${leaf}"/>
</g>`;

/** A white rounded button face for the map's 35 px controls. */
const buttonIcon = (body: string): string =>
  svg(
    64,
    64,
    `<rect x="2" y="2" width="60" height="60" rx="8" fill="#ffffff" stroke="${GREEN}" stroke-width="3"/>\n${body}`,
  );

/** A stylised hummingbird facing left toward a flower. */
const hummingbird = `<g>
  <path d="M250 300c50 10 110-10 150-60-30 70-80 110-150 110z" fill="${GREEN}"/>
  <ellipse cx="230" cy="280" rx="80" ry="44" transform="rotate(-20 230 280)" fill="#1b5e20"/>
  <path d="M200 250c-20-90 40-170 140-190-60 50-80 110-70 180z" fill="${LEAF}"/>
  <circle cx="168" cy="250" r="32" fill="#1b5e20"/>
  <circle cx="160" cy="244" r="6" fill="#ffffff"/>
  <path d="M140 256L40 286l100-12z" fill="#3e2723"/>
  <path d="M200 290c10 20 30 30 60 30" stroke="#c62828" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M300 320l40 70-60-40z" fill="#1b5e20"/>
</g>
<g transform="translate(40 330)">
  <path d="M0 0c20-30 50-30 60 0-10 30-40 30-60 0z" fill="#e91e63"/>
  <path d="M30 10v110" stroke="${GREEN}" stroke-width="6"/>
  <path d="M30 80c-20-10-30-30-26-40 20 6 26 20 26 40z" fill="${LEAF}"/>
</g>`;

/** Returns the SVG files by their path under the web root. */
export function svgFiles(): Record<string, string> {
  // The keys are the exact file paths, including the blank in one logo's name and the capitals of
  // another, so whatever refers to them must match. Later elements paint over earlier ones, which
  // is why backgrounds come first; the white logo has none and needs a dark surface behind it.
  // Marks are centred by arithmetic: the pin's axis is at 50 in its own units, so scale 1.2 and an
  // offset of 100 put it at 160, the middle of 320. Changing a scale means recomputing its offset.
  return {
    'svg/logo_mapa_tolvana.svg': svg(
      320,
      320,
      `<circle cx="160" cy="140" r="120" fill="#e8f5e9"/>
${pinLeaf(100, 40, 1.2, GREEN, LEAF, '#e8f5e9')}
<path d="M40 220Q100 190 160 215T280 210" stroke="${EARTH}" stroke-width="6" fill="none" stroke-linecap="round"/>
${wordmark(160, 300, 40, GREEN, 'middle')}`,
    ),
    'svg/logo_transparente blanco.svg': svg(
      320,
      320,
      `<g transform="translate(100 30) scale(1.2)">
  <path d="M50 4C27 4 10 21 10 43c0 30 40 63 40 63s40-33 40-63C90 21 73 4 50 4z" fill="none" stroke="#ffffff" stroke-width="6"/>
  <path d="M30 56C30 34 48 22 70 22c0 24-14 40-36 40" fill="#ffffff"/>
</g>
${wordmark(160, 290, 40, '#ffffff', 'middle')}`,
    ),
    'svg/logo_banner.svg': svg(
      360,
      64,
      `${pinLeaf(6, 4, 0.52, GREEN, LEAF, '#ffffff')}\n${wordmark(64, 44, 34, GREEN)}`,
    ),
    'svg/logo_secretaria.svg': svg(
      600,
      200,
      `<rect width="600" height="200" fill="#ffffff"/>
${sprout(30, 30, 1.5, EARTH, GREEN)}
<text x="220" y="100" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="${GREEN}">VERDANZA</text>
<text x="222" y="140" font-family="Helvetica, Arial, sans-serif" font-size="20" fill="${EARTH}">Secretaría de Medio Ambiente de Tolvana</text>
<rect x="220" y="156" width="350" height="4" fill="${LEAF}"/>`,
    ),
    'svg/verdanza.svg': svg(
      800,
      450,
      `<defs><linearGradient id="cielo" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3f5"/><stop offset="1" stop-color="#f1f8e9"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#cielo)"/>
<circle cx="640" cy="110" r="50" fill="#ffe082"/>
<path d="M0 300L140 170 260 270 400 130 560 280 680 190 800 260V450H0z" fill="#81a98a"/>
<path d="M0 340Q200 270 400 330T800 320V450H0z" fill="${LEAF}"/>
<path d="M0 390Q240 340 480 390T800 380V450H0z" fill="${GREEN}"/>
<path d="M120 450C200 400 260 420 330 450z" fill="${SKY}"/>
${sprout(330, 150, 1.4, EARTH, '#1b5e20')}
<text x="400" y="430" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="#ffffff" text-anchor="middle">VERDANZA</text>`,
    ),
    'svg/terrain.svg': buttonIcon(
      `<path d="M8 50L24 26l10 12 8-10 14 22z" fill="${EARTH}"/>
<path d="M24 26l5 7-5 3-4-3z" fill="#ffffff"/>
<path d="M8 50h48" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>
<text x="46" y="22" font-family="Helvetica, Arial, sans-serif" font-size="14" font-weight="700" fill="${GREEN}" text-anchor="middle">3D</text>`,
    ),
    'svg/rv.svg': buttonIcon(
      `<path d="M8 24h48v18a4 4 0 0 1-4 4H40l-5-7h-6l-5 7H12a4 4 0 0 1-4-4z" fill="${GREEN}"/>
<circle cx="21" cy="34" r="6" fill="${SAND}"/>
<circle cx="43" cy="34" r="6" fill="${SAND}"/>
<path d="M14 24l4-8h28l4 8" fill="none" stroke="${GREEN}" stroke-width="3"/>`,
    ),
    'svg/ar.svg': buttonIcon(
      `<rect x="10" y="10" width="44" height="44" fill="#212121"/>
<rect x="20" y="20" width="24" height="24" fill="#ffffff"/>
<path d="M32 14l12 6v12l-12 6-12-6V20z" fill="${LEAF}" stroke="${GREEN}" stroke-width="2"/>
<path d="M20 20l12 6 12-6M32 26v12" fill="none" stroke="${GREEN}" stroke-width="2"/>`,
    ),
    'svg/COLIBRI.svg': svg(480, 480, `<circle cx="240" cy="240" r="230" fill="#f1f8e9"/>\n${hummingbird}`),
    'svg/carta_reverso.svg': svg(
      200,
      260,
      `<rect x="4" y="4" width="192" height="252" rx="14" fill="${GREEN}"/>
<rect x="14" y="14" width="172" height="232" rx="10" fill="none" stroke="${SAND}" stroke-width="3" stroke-dasharray="8 6"/>
${sprout(50, 70, 1, '#a5d6a7', '#ffffff')}
<text x="100" y="210" font-family="Helvetica, Arial, sans-serif" font-size="20" font-weight="700" fill="#ffffff" text-anchor="middle">VERDANZA</text>`,
    ),
  };
}
