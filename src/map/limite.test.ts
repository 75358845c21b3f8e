// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { altoQueCabe, latDeY, limiteConVista, margenesLibres, panDentro, pixelX, pixelY, rectDe } from './limite';

// West, south, east, north.
const CAJA = [-102, 12, -90, 20] as const;
/**
 * The tests below repeat this latitude and longitude as plain numbers in their pixelY and pixelX
 * calls, so moving the start point means changing those too.
 */
const INICIO = { lat: 16.98, lng: -96.62 };

describe('projection', () => {
  it.each([
    [16.98, -96.62, 7],
    [20, -90, 12],
    [-33.4, 151.2, 3],
    [89, 0, 2],
  ])('puts %f, %f at zoom %i where the map puts it', (lat, lng, zoom) => {
    // Leaflet's own projection is the reference. It cuts latitudes at the same Mercator limit as
    // pixelY, so the row at 89 degrees must agree as well.
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom);
    expect(pixelX(lng, zoom)).toBeCloseTo(p.x, 6);
    expect(pixelY(lat, zoom)).toBeCloseTo(p.y, 6);
    // The way back holds only below the cut: 89 is projected as about 85.05, and latDeY can return
    // nothing higher.
    if (lat < 85) expect(latDeY(pixelY(lat, zoom), zoom)).toBeCloseTo(lat, 9);
  });
});

describe('limiteConVista', () => {
  it('widens only the north of the box for a phone at zoom 7, by what the start view needs', () => {
    const [oeste, sur, este, norte] = limiteConVista(CAJA, INICIO, 7, 390, 772);
    // Exact equality works because Math.min and Math.max hand back the box's own number when the
    // view needs less, with no trip through pixels. Here the view's bottom edge is near 12.87,
    // inside the 12 of the box.
    expect(sur).toBe(12);
    expect([oeste, este]).toEqual([-102, -90]);
    // The start view's top edge, one pixel of slack further.
    expect(pixelY(norte, 7)).toBeCloseTo(pixelY(16.98, 7) - 387, 6);
    expect(norte).toBeGreaterThan(20.9);
    expect(norte).toBeLessThan(21.1);
  });

  it.each([
    ['a landscape phone', 844, 330],
    ['a small screen', 320, 400],
  ])('keeps the box on %s, whose start view fits inside it', (_name, ancho, alto) => {
    expect(limiteConVista(CAJA, INICIO, 7, ancho, alto)).toEqual(CAJA);
  });

  it('widens every side a very large screen needs', () => {
    // Half of 4000 pixels plus one is 2001, about 22 degrees of longitude at zoom 7, while the box
    // reaches less than 7 degrees either side of the start.
    const [oeste, sur, este, norte] = limiteConVista(CAJA, INICIO, 7, 4000, 3000);
    expect(oeste).toBeLessThan(-102);
    expect(este).toBeGreaterThan(-90);
    expect(sur).toBeLessThan(12);
    expect(norte).toBeGreaterThan(20);
  });
});

describe('panDentro', () => {
  const limite = { minX: 0, minY: 0, maxX: 1000, maxY: 800 };
  const vista = (x: number, y: number, w = 300, h = 400) => ({ minX: x, minY: y, maxX: x + w, maxY: y + h });
  // Each axis is cut on its own to the range between the two edge offsets. For the view at -100,
  // 900 that range is 100 to 800 across and -900 to -500 down, so even a pan of 0, 0 becomes 100,
  // -500.
  it.each([
    ['a pan inside the limit', vista(300, 200), [50, -100], [50, -100]],
    ['a pan past the top, cut at the top', vista(300, 200), [0, -500], [0, -200]],
    ['a pan past the right and bottom', vista(300, 200), [900, 900], [400, 200]],
    ['a view at the top asked to go further up', vista(300, 0), [0, -120], [0, 0]],
    ['a view outside, let move back in', vista(-100, 900), [0, 0], [100, -500]],
    ['a view outside, moving in', vista(-100, 200), [60, 0], [100, 0]],
  ] as const)('%s', (_name, v, [dx, dy], esperado) => {
    expect(panDentro(v, limite, dx, dy)).toEqual(esperado);
  });

  it('lets a view taller than the limit move only while the limit stays in sight', () => {
    // The view spans -10 to 810 against a limit of 0 to 800, so its offsets are 10 and -10 and
    // swap order as lower and upper bound.
    const alta = vista(100, -10, 300, 820);
    expect(panDentro(alta, limite, 0, -300)).toEqual([0, -10]);
    expect(panDentro(alta, limite, 0, 300)).toEqual([0, 10]);
    expect(panDentro(alta, limite, 0, 5)).toEqual([0, 5]);
  });

  it('keeps the start view of a phone where the widened limit holds it', () => {
    const l = limiteConVista(CAJA, INICIO, 7, 390, 772);
    const cy = pixelY(16.98, 7);
    const cx = pixelX(-96.62, 7);
    // This view takes exact halves of 390 and 772, while the limit was widened by one pixel more,
    // which leaves about one pixel of upward pan.
    const v = { minX: cx - 195, maxX: cx + 195, minY: cy - 386, maxY: cy + 386 };
    const [, arriba] = panDentro(v, rectDe(l, 7), 0, -300);
    expect(arriba).toBeGreaterThanOrEqual(-1);
    expect(arriba).toBeLessThanOrEqual(0);
  });
});

describe('altoQueCabe', () => {
  // The shortfall comes off the content height: 260 needed in 180 leaves 200 - 80 = 120.
  it.each([
    ['fits with room to spare', 200, 260, 400, null],
    ['fits exactly', 200, 260, 260, null],
    ['cut by what does not fit', 200, 260, 180, 120],
    ['a fractional shortfall rounds down so the top stays in view', 200, 260, 179.5, 119],
    ['never below the least height', 200, 260, 20, 40],
    ['an anchor above the margin gets the least height', 200, 260, -30, 40],
  ])('%s', (_, contenido, necesita, sitio, alto) => {
    expect(altoQueCabe(contenido, necesita, sitio, 40)).toBe(alto);
  });
});

describe('margenesLibres', () => {
  // A phone's map: the tab column on the left, controls at the top and bottom right, the scale bar at the bottom left.
  const tabs = { minX: 0, minY: 0, maxX: 40, maxY: 772 };
  const arribaDerecha = { minX: 336, minY: 10, maxX: 380, maxY: 110 };
  const abajoDerecha = { minX: 340, minY: 480, maxX: 380, maxY: 762 };
  // The scale bar reaches 180 from the left but only 772 - 740 = 32 from the bottom, so it sets
  // the bottom margin: 32 + 8 = 40. The right margin comes from the wider control there, 390 - 336
  // + 8 = 62.
  const escala = { minX: 50, minY: 740, maxX: 180, maxY: 762 };
  it.each([
    ['nothing over the map', [], { arriba: 8, izquierda: 8, abajo: 8, derecha: 8 }],
    ['the tab column', [tabs], { arriba: 8, izquierda: 48, abajo: 8, derecha: 8 }],
    [
      'the whole page',
      [tabs, arribaDerecha, abajoDerecha, escala],
      { arriba: 8, izquierda: 48, abajo: 40, derecha: 62 },
    ],
    [
      'a control hidden (no size)',
      [{ minX: 200, minY: 200, maxX: 200, maxY: 200 }],
      { arriba: 8, izquierda: 8, abajo: 8, derecha: 8 },
    ],
    [
      'a wide bar across the top',
      [{ minX: 0, minY: 0, maxX: 390, maxY: 50 }],
      { arriba: 58, izquierda: 8, abajo: 8, derecha: 8 },
    ],
  ] as const)('%s', (_name, encima, esperado) => {
    expect(margenesLibres(encima, 390, 772, 8)).toEqual(esperado);
  });
});
