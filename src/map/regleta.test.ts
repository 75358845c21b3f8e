// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Regleta, regleta } from './regleta';

/**
 * Maps built by the running test, kept here so that afterEach can remove them.
 */
const maps: L.Map[] = [];

/**
 * Builds a Leaflet map over a div whose reported size comes from the closure variable w, so a test
 * can start at one width and change it later.
 */
function makeMap(width: number, view: [number, number, number] = [16.98, -96.62, 7]): L.Map {
  const el = document.createElement('div');
  let w = width;
  // happy-dom does no layout; Leaflet reads the map size from these.
  Object.defineProperty(el, 'clientWidth', { get: () => w, configurable: true });
  // The height drops to 0 together with the width, as it does for a hidden element.
  Object.defineProperty(el, 'clientHeight', { get: () => (w > 0 ? 300 : 0), configurable: true });
  // Changing w is not enough by itself: Leaflet keeps the size it has measured until
  // invalidateSize makes it measure again.
  (el as unknown as { setWidth(n: number): void }).setWidth = (n) => (w = n);
  document.body.appendChild(el);
  // Without animation, setView and setZoom finish before they return, so a test can check the
  // labels on its next line.
  const map = L.map(el, { zoomControl: false, fadeAnimation: false, zoomAnimation: false });
  map.setView([view[0], view[1]], view[2], { animate: false });
  maps.push(map);
  return map;
}

function labels(control: Regleta): { texts: string[]; width: string } {
  const el = control.getContainer()!;
  const row = el.querySelector<HTMLElement>('.regleta-etiquetas')!;
  return {
    texts: [...row.querySelectorAll('.regleta-etiqueta')].map((n) => n.textContent ?? ''),
    width: row.style.width,
  };
}

afterEach(() => {
  // splice(0) empties the list while handing over its maps, so the next test does not remove them
  // a second time.
  for (const m of maps.splice(0)) m.remove();
  document.body.replaceChildren();
});

describe('Regleta', () => {
  it('takes its defaults where an option is not given', () => {
    expect(regleta().options).toMatchObject({
      position: 'bottomleft',
      maxWidth: 150,
      metric: false,
      imperial: true,
      updateWhenIdle: false,
    });
    // An option passed as undefined must leave the default in place; a plain object spread would
    // put undefined over false.
    expect(regleta({ maxWidth: 130, metric: true, imperial: false, updateWhenIdle: undefined }).options).toMatchObject({
      position: 'bottomleft',
      maxWidth: 130,
      metric: true,
      imperial: false,
      updateWhenIdle: false,
    });
  });

  it('builds the ruler and three labels in the bottom-left corner and draws the metric scale', () => {
    const map = makeMap(400);
    const control = regleta({ metric: true, imperial: false, maxWidth: 130 }).addTo(map);
    const el = control.getContainer()!;
    expect(el.parentElement?.classList.contains('leaflet-bottom')).toBe(true);
    expect(el.parentElement?.classList.contains('leaflet-left')).toBe(true);
    expect(el.style.height).toBe('20px');
    const ruler = el.querySelector<HTMLElement>('.regleta-barra')!;
    expect(ruler.style.height).toBe('7px');
    expect(ruler.querySelectorAll('.regleta-bloque')).toHaveLength(4);
    // zoom 7 at latitude 16.98: about 152 km in 130 px
    expect(labels(control)).toEqual({ texts: ['0', '50', '100km'], width: '75px' });
    // 130 * 100 / 152 is about 85, and less 10 that gives 75. The container takes the same width
    // as the label row.
    expect(el.style.width).toBe('75px');
  });

  it('with both scales on, the imperial one is the one shown', () => {
    const map = makeMap(400);
    const control = regleta({ metric: true, imperial: true, maxWidth: 130 }).addTo(map);
    expect(labels(control).texts[2]).toMatch(/mi$/);
  });

  it('redraws on every move, or only at the end of a move when updateWhenIdle is set', () => {
    const map = makeMap(400);
    const eager = new Regleta({ metric: true });
    const idle = new Regleta({ metric: true, updateWhenIdle: true });
    // The spies must be in place before addTo, because onAdd hands map.on whatever function
    // _update is at that moment.
    const eagerUpdate = vi.spyOn(eager, '_update');
    const idleUpdate = vi.spyOn(idle, '_update');
    eager.addTo(map);
    idle.addTo(map);
    // Adding a control to a map that already has a view draws it at once, so those first calls are
    // cleared before counting.
    eagerUpdate.mockClear();
    idleUpdate.mockClear();

    map.fire('move');
    expect([eagerUpdate.mock.calls.length, idleUpdate.mock.calls.length]).toEqual([1, 0]);
    map.fire('moveend');
    expect([eagerUpdate.mock.calls.length, idleUpdate.mock.calls.length]).toEqual([1, 1]);

    eager.remove();
    idle.remove();
    // Both controls are off the map by now, so neither count may grow.
    map.fire('move');
    map.fire('moveend');
    expect([eagerUpdate.mock.calls.length, idleUpdate.mock.calls.length]).toEqual([1, 1]);
  });

  it('follows zooming', () => {
    const map = makeMap(400);
    const control = regleta({ metric: true, imperial: false, maxWidth: 130 }).addTo(map);
    // Five zoom levels further in, the distance is divided by 32: 152 km becomes about 4.75 km,
    // which rounds down to 3.
    map.setZoom(12, { animate: false });
    expect(labels(control).texts[2]).toBe('3km');
  });

  it('leaves the last drawing as it was when the map has no width', () => {
    const map = makeMap(400);
    const control = regleta({ metric: true, imperial: false, maxWidth: 130 }).addTo(map);
    const before = labels(control);
    (map.getContainer() as unknown as { setWidth(n: number): void }).setWidth(0);
    map.invalidateSize({ pan: false });
    map.fire('move');
    expect(labels(control)).toEqual(before);
  });

  it('draws nothing on a map that never had a width', () => {
    const map = makeMap(0);
    const control = regleta({ metric: true }).addTo(map);
    // The labels exist from onAdd on, but a distance of 0 ends the update before any text or width
    // is written.
    expect(labels(control)).toEqual({ texts: ['', '', ''], width: '' });
  });
});
