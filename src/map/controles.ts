import length from '@turf/length';
import L from '../platform/leaflet';

/** The texts of the locate control, in the app's language. */
export const TEXTOS_LOCALIZADOR = {
  title: 'Posición',
  metersUnit: 'metros',
  feetUnit: 'pies',
  popup: 'Usted está a menos de {distance} {unit} de este punto',
  outsideMapBoundsMsg: 'Su posición está fuera de los límites del mapa.',
} as const;

/** The layer switcher's title. */
export const TITULO_CAPAS = 'Capas';
/** What the close control of a popup says to a screen reader. */
export const CERRAR_POPUP = 'Cerrar';

/** What the user is told when the position cannot be had, by the reason the device gives. */
export function mensajeDePosicion(code: number | undefined): string {
  // The codes of the position API: 1 denied, 2 unavailable, 3 out of time.
  if (code === 1)
    return 'No se permitió conocer su posición. Active la ubicación del teléfono y permítala a esta aplicación.';
  if (code === 3) return 'No se pudo conocer su posición a tiempo. Inténtelo de nuevo.';
  return 'No se pudo conocer su posición. Revise que la ubicación del teléfono esté activa.';
}

/** A short pulse where the map is tapped or long-pressed. */
export function clickRipple(map: L.Map): () => void {
  const pulse = (event: L.LeafletEvent) => {
    const { containerPoint } = event as L.LeafletMouseEvent;
    if (!containerPoint) return;
    const ring = document.createElement('div');
    ring.className = 'mapa-ripple';
    ring.style.left = `${containerPoint.x}px`;
    ring.style.top = `${containerPoint.y}px`;
    map.getContainer().append(ring);
    setTimeout(() => ring.remove(), 600);
  };
  map.on('click contextmenu', pulse);
  return () => map.off('click contextmenu', pulse);
}

export interface PosicionPrecisaHandlers {
  onProgress(event: { latlng: L.LatLng; accuracy: number }): void;
  onFound(event: { latlng: L.LatLng; accuracy: number }): void;
  onError(event: { message: string }): void;
}

/**
 * Watches the device position until a fix is as accurate as desired or the wait runs out; reports
 * every fix as progress and the best one as found. Returns the stop function.
 */
export function findAccuratePosition(
  options: { maxWait: number; desiredAccuracy: number },
  handlers: PosicionPrecisaHandlers,
): () => void {
  if (!navigator.geolocation) {
    handlers.onError({ message: 'Geolocation is not supported' });
    return () => undefined;
  }
  let best: { latlng: L.LatLng; accuracy: number } | undefined;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    navigator.geolocation.clearWatch(id);
    clearTimeout(timer);
    if (best) handlers.onFound(best);
    else handlers.onError({ message: 'Position not found' });
  };
  const id = navigator.geolocation.watchPosition(
    (p) => {
      const fix = { latlng: L.latLng(p.coords.latitude, p.coords.longitude), accuracy: p.coords.accuracy };
      if (!best || fix.accuracy < best.accuracy) best = fix;
      handlers.onProgress(fix);
      if (fix.accuracy <= options.desiredAccuracy) finish();
    },
    (e) => {
      if (e.code === e.PERMISSION_DENIED) {
        done = true;
        clearTimeout(timer);
        navigator.geolocation.clearWatch(id);
        handlers.onError({ message: e.message });
      }
    },
    { enableHighAccuracy: true, maximumAge: 0, timeout: options.maxWait },
  );
  const timer = setTimeout(finish, options.maxWait);
  return () => {
    done = true;
    clearTimeout(timer);
    navigator.geolocation.clearWatch(id);
  };
}

export interface MedidorOptions extends L.ControlOptions {
  keyboard: boolean;
  activeKeyCode: number;
  cancelKeyCode: number;
  lineColor: string;
  lineWeight: number;
  lineDashArray: string;
  lineOpacity: number;
}

/**
 * The distance-measuring tool: taps add points to a red dashed line (weight 2, dashes "6, 6") and the
 * total shows beside it. The key M starts a measurement and Escape cancels it.
 */
export class Medidor extends L.Control {
  declare options: MedidorOptions;
  private line: L.Polyline | undefined;
  private label: HTMLElement | undefined;
  private button: HTMLAnchorElement | undefined;
  private map: L.Map | undefined;
  private readonly onKey = (event: KeyboardEvent) => {
    if (!this.options.keyboard) return;
    const target = event.target as HTMLElement | null;
    if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    if (event.keyCode === this.options.activeKeyCode) this.start();
    else if (event.keyCode === this.options.cancelKeyCode) this.cancel();
  };
  private readonly onMapClick = (event: L.LeafletMouseEvent) => {
    if (!this.line) return;
    this.line.addLatLng(event.latlng);
    this.update();
  };

  constructor(options: Partial<MedidorOptions>) {
    super({
      position: 'bottomright',
      keyboard: true,
      activeKeyCode: 77,
      cancelKeyCode: 27,
      lineColor: 'red',
      lineWeight: 2,
      lineDashArray: '6, 6',
      lineOpacity: 1,
      ...options,
    } as MedidorOptions);
  }

  override onAdd(map: L.Map): HTMLElement {
    const container = L.DomUtil.create('div', 'leaflet-bar medidor');
    const button = L.DomUtil.create('a', 'medidor-boton', container) as HTMLAnchorElement;
    button.href = '#';
    button.title = 'Medir distancia';
    button.textContent = '↔';
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      if (this.line) this.cancel();
      else this.start();
    });
    this.label = L.DomUtil.create('div', 'medidor-total', container);
    this.button = button;
    this.map = map;
    document.addEventListener('keydown', this.onKey);
    map.on('click', this.onMapClick);
    return container;
  }

  override onRemove(map: L.Map): void {
    this.cancel();
    document.removeEventListener('keydown', this.onKey);
    map.off('click', this.onMapClick);
    this.map = undefined;
  }

  /** Starts a measurement (or keeps the one running). */
  start(): void {
    if (this.line || !this.map) return;
    this.line = L.polyline([], {
      color: this.options.lineColor,
      weight: this.options.lineWeight,
      dashArray: this.options.lineDashArray,
      opacity: this.options.lineOpacity,
      interactive: false,
    }).addTo(this.map);
    this.button?.classList.add('activo');
    this.map.getContainer().classList.add('midiendo');
    this.update();
  }

  /** Cancels the measurement and removes its line. */
  cancel(): void {
    this.line?.remove();
    this.line = undefined;
    this.button?.classList.remove('activo');
    this.map?.getContainer().classList.remove('midiendo');
    if (this.label) this.label.textContent = '';
  }

  /** Metres along the line being measured. */
  distance(): number {
    if (!this.line) return 0;
    const points = this.line.getLatLngs() as L.LatLng[];
    if (points.length < 2) return 0;
    const coordinates = points.map((p) => [p.lng, p.lat]);
    return (
      length(
        { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
        { units: 'kilometers' },
      ) * 1000
    );
  }

  private update(): void {
    if (!this.label) return;
    const metres = this.distance();
    this.label.textContent = metres >= 1000 ? `${(metres / 1000).toFixed(2)} km` : `${Math.round(metres)} m`;
  }
}

/**
 * A phone has no hover: the layer switcher opens on a tap of its button and folds on a map click
 * (the map page sends one after every change of base). Leaflet's hover handlers would fold it again
 * at once, from the mouse events a browser emulates after a tap.
 */
export function tapToExpand(control: L.Control.Layers): void {
  const container = control.getContainer();
  if (!container) return;
  L.DomEvent.off(container);
  L.DomEvent.disableClickPropagation(container);
  L.DomEvent.disableScrollPropagation(container);
  const toggle = container.querySelector<HTMLElement>('.leaflet-control-layers-toggle');
  if (!toggle) return;
  L.DomEvent.off(toggle);
  // Opened on the click that ends the tap, so that no later event of the same tap lands on the list.
  L.DomEvent.on(toggle, 'click', (event) => {
    L.DomEvent.preventDefault(event);
    control.expand();
  });
}
