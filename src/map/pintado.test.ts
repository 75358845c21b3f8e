// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retenPintado } from './pintado';

/**
 * Leaflet's typings leave out these two private members. `_redrawRequest` goes back to null when
 * `_redraw` runs, so non-null means a frame is pending.
 */
type Lienzo = L.Canvas & { _redraw(): void; _redrawRequest: number | null };

// The `getContext` stub sits on a shared prototype, so it has to be taken off after each test.
afterEach(() => vi.restoreAllMocks());

/**
 * Waits 40 ms, longer than one 60 Hz frame (about 17 ms), so a repaint already asked for has run
 * by then.
 */
const cuadro = () => new Promise((resolve) => setTimeout(resolve, 40));

/** A map on a canvas; `pinta` counts its repaints and `pendiente` tells whether one is asked for. */
async function mapa() {
  // happy-dom has no 2D context: one that draws nothing will do, since the repaints are counted.
  const nada = new Proxy({}, { get: () => () => undefined });
  // Must come before the first path, because Leaflet takes the 2D context while creating the
  // canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(nada as CanvasRenderingContext2D);
  const div = document.createElement('div');
  document.body.append(div);
  const map = L.map(div, { preferCanvas: true }).setView([17, -96], 7);
  const caja = (x: number) =>
    L.polygon([
      [17, x],
      [17.5, x],
      [17.5, x + 0.5],
    ]);
  // The first path makes the map's canvas.
  const primera = caja(-97).addTo(map);
  const lienzo = (primera as unknown as { _renderer: Lienzo })._renderer;
  const pinta = vi.spyOn(lienzo, '_redraw');
  // Lets the first path's own frame run, so that each test starts with no request pending and a
  // count of zero.
  await cuadro();
  pinta.mockClear();
  return { map, caja, pinta, pendiente: () => lienzo._redrawRequest !== null };
}

describe('retenPintado', () => {
  it('paints a group filled in steps once, after its release, while other layers paint as usual', async () => {
    const { map, caja, pinta, pendiente } = await mapa();
    const grupo = L.featureGroup().addTo(map);
    const pintado = retenPintado(grupo, map);
    pintado.retiene();
    // Adds four polygons, at -96, -95.5, -95 and -94.5; without the hold the first would already
    // have asked for a frame.
    for (let x = -96; x < -94; x += 0.5) grupo.addLayer(caja(x));
    expect(pendiente()).toBe(false);

    caja(-90).addTo(map);
    expect(pendiente()).toBe(true);
    await cuadro();
    expect(pinta).toHaveBeenCalledTimes(1);

    // The previous frame used up the held area, so a new held path is needed for the release to
    // have something to paint.
    grupo.addLayer(caja(-93));
    await cuadro();
    expect(pinta).toHaveBeenCalledTimes(1);
    pintado.suelta();
    // Checked without waiting: `suelta` calls `_redraw` directly instead of asking for a frame.
    expect(pinta).toHaveBeenCalledTimes(2);
    expect(pendiente()).toBe(false);

    // Released, the group's paths ask for frames again.
    grupo.addLayer(caja(-92));
    expect(pendiente()).toBe(true);
  });

  it('leaves the held paths to a frame already asked for at the release', async () => {
    const { map, caja, pinta, pendiente } = await mapa();
    const grupo = L.featureGroup().addTo(map);
    const pintado = retenPintado(grupo, map);
    pintado.retiene();
    grupo.addLayer(caja(-96));
    caja(-90).addTo(map);
    pintado.suelta();
    expect(pinta).not.toHaveBeenCalled();
    expect(pendiente()).toBe(true);
    await cuadro();
    expect(pinta).toHaveBeenCalledTimes(1);
  });

  it('paints a removal made while held at the release', async () => {
    const { map, caja, pinta } = await mapa();
    // Added before the hold, so it paints normally; clearing the count leaves only what the
    // removal causes.
    const grupo = L.featureGroup([caja(-96)]).addTo(map);
    await cuadro();
    pinta.mockClear();
    const pintado = retenPintado(grupo, map);
    pintado.retiene();
    // Taking the group off the map leaves its members in the group, so `hasLayer` still matches
    // and their repaint is held.
    map.removeLayer(grupo);
    await cuadro();
    expect(pinta).not.toHaveBeenCalled();
    pintado.suelta();
    expect(pinta).toHaveBeenCalledTimes(1);
  });
});
