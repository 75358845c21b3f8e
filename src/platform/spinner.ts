// The busy spinner of the map: a counting add-on started and stopped around reads.
import L from 'leaflet';

/** The busy spinner's nesting state. */
export interface SpinState {
  count: number;
  visible: boolean;
}

export const SPIN_IDLE: Readonly<SpinState> = { count: 0, visible: false };

/**
 * The state after a start (`on`) or a stop: a start while hidden shows the spinner with a count of
 * one, any other start adds one, a stop takes one away and hides it at zero or below.
 */
export function nextSpin(state: SpinState, on: boolean): SpinState {
  if (on) return state.visible ? { count: state.count + 1, visible: true } : { count: 1, visible: true };
  const count = state.count - 1;
  return { count, visible: count > 0 };
}

export interface Spinner {
  spin(on: boolean): void;
  count(): number;
  visible(): boolean;
  destroy(): void;
}

const SPINNER_CSS = `
.mapa-spinner { position: absolute; inset: 0; z-index: 1100; display: none; align-items: center;
  justify-content: center; pointer-events: none; }
.mapa-spinner.activo { display: flex; }
.mapa-spinner-rueda { width: 42px; height: 42px; box-sizing: border-box; border-radius: 50%;
  border: 5px solid rgba(0, 0, 0, 0.2); border-top-color: #333; animation: mapa-spinner-giro 0.8s linear infinite; }
@keyframes mapa-spinner-giro { to { transform: rotate(360deg); } }
`;

/** A busy overlay inside `container` (which should be positioned), shown while the nesting count is above zero. */
export function createSpinner(container: HTMLElement): Spinner {
  let state: SpinState = { ...SPIN_IDLE };
  const doc = container.ownerDocument;
  const overlay = doc.createElement('div');
  overlay.className = 'mapa-spinner';
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-busy', 'false');
  // The style travels with the overlay, so removing the overlay leaves nothing behind.
  const style = doc.createElement('style');
  style.textContent = SPINNER_CSS;
  const wheel = doc.createElement('div');
  wheel.className = 'mapa-spinner-rueda';
  overlay.append(style, wheel);
  container.appendChild(overlay);

  return {
    spin(on) {
      state = nextSpin(state, on);
      overlay.classList.toggle('activo', state.visible);
      overlay.setAttribute('aria-busy', String(state.visible));
    },
    count: () => state.count,
    visible: () => state.visible,
    destroy() {
      overlay.remove();
      state = { ...SPIN_IDLE };
    },
  };
}

declare module 'leaflet' {
  interface Map {
    /** Starts (true) or stops (false) the map's busy spinner; starts nest. */
    spin(on: boolean): this;
  }
}

const spinners = new WeakMap<L.Map, Spinner>();

/** The busy spinner of `map`, made on first use over its container and dropped when the map is removed. */
export function spinnerOf(map: L.Map): Spinner {
  let spinner = spinners.get(map);
  if (!spinner) {
    const made = createSpinner(map.getContainer());
    spinners.set(map, made);
    map.once('unload', () => {
      made.destroy();
      spinners.delete(map);
    });
    spinner = made;
  }
  return spinner;
}

L.Map.include({
  spin(this: L.Map, on: boolean): L.Map {
    spinnerOf(this).spin(on);
    return this;
  },
});
