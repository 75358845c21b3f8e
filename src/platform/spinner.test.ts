// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { SPIN_IDLE, createSpinner, nextSpin, spinnerOf, type SpinState } from './spinner';

/**
 * Folds the steps through `nextSpin` from idle. For stop, stop, start the count goes 0, -1, -2 and
 * then 1, because a start while hidden sets the count instead of adding to it.
 */
function run(steps: boolean[]): SpinState {
  return steps.reduce<SpinState>(nextSpin, SPIN_IDLE);
}

describe('nextSpin', () => {
  it.each([
    ['one start shows it', [true], { count: 1, visible: true }],
    ['nested starts add up', [true, true, true], { count: 3, visible: true }],
    ['a stop inside a nest keeps it shown', [true, true, false], { count: 1, visible: true }],
    ['as many stops as starts hide it', [true, true, false, false], { count: 0, visible: false }],
    ['a stop while hidden goes below zero', [false], { count: -1, visible: false }],
    ['a start after extra stops begins again at one', [false, false, true], { count: 1, visible: true }],
    ['that single start is undone by one stop', [false, false, true, false], { count: 0, visible: false }],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // `SPIN_IDLE` is the shared starting value of each `run`, so a `nextSpin` that wrote to its
  // argument would carry counts from one case into the next.
  it('does not change the state it is given', () => {
    const state = { count: 2, visible: true };
    nextSpin(state, false);
    expect(state).toEqual({ count: 2, visible: true });
  });
});

describe('createSpinner', () => {
  // Overlays live inside containers attached to the body, so emptying it keeps one test's elements
  // out of the next.
  afterEach(() => document.body.replaceChildren());

  it('shows an overlay inside the container only while the count is above zero', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const spinner = createSpinner(container);
    const overlay = container.querySelector<HTMLElement>('.mapa-spinner')!;
    expect(overlay.querySelector('.mapa-spinner-rueda')).not.toBeNull();
    expect(overlay.classList.contains('activo')).toBe(false);

    spinner.spin(true);
    spinner.spin(true);
    expect([spinner.count(), spinner.visible(), overlay.classList.contains('activo')]).toEqual([2, true, true]);
    // The first stop only takes the count from 2 to 1, so the overlay has to stay active until the
    // second.
    spinner.spin(false);
    expect(overlay.classList.contains('activo')).toBe(true);
    spinner.spin(false);
    expect([spinner.count(), spinner.visible(), overlay.classList.contains('activo')]).toEqual([0, false, false]);
  });

  it('destroy takes the overlay and its style away', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const spinner = createSpinner(container);
    spinner.spin(true);
    spinner.destroy();
    // The style element is a child of the overlay, so an empty container shows that both are gone.
    expect(container.childElementCount).toBe(0);
  });
});

describe('map.spin', () => {
  it('drives one spinner per map, inside its container, gone when the map is removed', () => {
    // A centre and zoom load the map at once; Leaflet fires `unload` on removal only for a loaded
    // map, and the spinner's cleanup hangs on that event.
    const view = { center: L.latLng(16.98, -96.62), zoom: 7 };
    const a = L.map(document.body.appendChild(document.createElement('div')), view);
    const b = L.map(document.body.appendChild(document.createElement('div')), view);
    a.spin(true).spin(true);
    b.spin(true);
    a.spin(false);
    // Map `a` went 1, 2, 1 and `b` went to 1; a shared count would give other numbers.
    expect([spinnerOf(a).count(), spinnerOf(b).count()]).toEqual([1, 1]);
    expect(a.getContainer().querySelector('.mapa-spinner.activo')).not.toBeNull();

    const container = a.getContainer();
    a.remove();
    expect(container.querySelector('.mapa-spinner')).toBeNull();
    b.remove();
  });
});
