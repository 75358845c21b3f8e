/*
 * Draws a scale bar as a Leaflet control: a checkered ruler with three labels under it. Adding the
 * control builds the elements and subscribes _update to the map's move or moveend event. An update
 * turns the map's bounds and pixel width into a ground distance, has the calculation module make
 * texts and a width from it, and writes those into the elements kept since onAdd. The arithmetic
 * stays in that module; this one holds the DOM and the event wiring.
 */
import L from 'leaflet';

import {
  REGLETA_DEFAULTS,
  getRoundNum,
  getScaleWidth,
  groundDistance,
  imperialScale,
  metricScale,
  type RegletaOptions,
  type ScaleDrawing,
} from './regletaCalc';

export type { RegletaOptions } from './regletaCalc';

const DARK = '#444444';
/**
 * Four hard shadows, one px out along the diagonals, make a black outline that keeps the white
 * text readable over light map tiles.
 */
const LABEL_OUTLINE = '-1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000, 1px 1px 0 #000';

/**
 * Adds one dark cell, a quarter of the ruler wide and half its height. Percentages let the cells
 * stretch with the bar when its width changes.
 */
function block(parent: HTMLElement, left: string, top: string): void {
  const b = L.DomUtil.create('div', 'regleta-bloque', parent);
  Object.assign(b.style, { position: 'absolute', left, top, width: '25%', height: '50%', background: DARK });
}

/**
 * A label is 10% of the row wide with its text centred, so its middle lies 5% to the right of
 * `left`: 45% puts it at the half mark and 95% at the right end.
 */
function label(parent: HTMLElement, cls: string, left: string): HTMLElement {
  const el = L.DomUtil.create('div', 'regleta-etiqueta ' + cls, parent);
  Object.assign(el.style, {
    position: 'absolute',
    left,
    top: '0',
    width: '10%',
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: '12px',
    color: '#fff',
    textShadow: LABEL_OUTLINE,
    whiteSpace: 'nowrap',
  });
  return el;
}

/** The map page's scale bar: a graduated ruler with 0, half and full distance under it. */
export class Regleta extends L.Control<RegletaOptions> {
  private mapa: L.Map | undefined;
  private row: HTMLElement | undefined;
  private zeroLabel: HTMLElement | undefined;
  private halfLabel: HTMLElement | undefined;
  private fullLabel: HTMLElement | undefined;
  private container: HTMLElement | undefined;

  constructor(options: Partial<RegletaOptions> = {}) {
    // A fresh copy, so that the loop below does not write into the shared defaults.
    const merged: RegletaOptions = { ...REGLETA_DEFAULTS };
    for (const [key, value] of Object.entries(options)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    super(merged);
  }

  /**
   * Builds the elements, then subscribes, then draws. The container must be stored before
   * _addScales, which returns without it, and the labels must exist before the first _update, or
   * draw would have nothing to write to.
   */
  override onAdd(map: L.Map): HTMLElement {
    this.mapa = map;
    const container = L.DomUtil.create('div', 'regleta');
    Object.assign(container.style, { height: '20px', position: 'relative' });
    this.container = container;

    const ruler = L.DomUtil.create('div', 'regleta-barra', container);
    Object.assign(ruler.style, {
      position: 'relative',
      boxSizing: 'border-box',
      width: '100%',
      height: '7px',
      background: '#fff',
      border: `1px solid ${DARK}`,
      overflow: 'hidden',
    });
    // Two cells in the upper half and two in the lower, shifted by a quarter, make the checkered
    // pattern.
    block(ruler, '0', '0');
    block(ruler, '50%', '0');
    block(ruler, '25%', '50%');
    block(ruler, '75%', '50%');

    this._addScales();
    map.on(this.options.updateWhenIdle ? 'moveend' : 'move', this._update, this);
    // Runs _update at once if the map already has a view, otherwise as soon as it gets one;
    // getBounds would throw before that.
    map.whenReady(this._update, this);
    return container;
  }

  override onRemove(map: L.Map): void {
    // Leaflet finds the listener by event name, function and context, so these three must match
    // the ones given in onAdd.
    map.off(this.options.updateWhenIdle ? 'moveend' : 'move', this._update, this);
  }

  _addScales(): void {
    if (!this.container) return;
    const row = L.DomUtil.create('div', 'regleta-etiquetas', this.container);
    Object.assign(row.style, { position: 'relative', height: '13px' });
    this.row = row;
    this.zeroLabel = label(row, 'regleta-cero', '0');
    this.halfLabel = label(row, 'regleta-mitad', '45%');
    this.fullLabel = label(row, 'regleta-total', '95%');
  }

  /**
   * Recomputes the distance from the current view and redraws; it does nothing until onAdd has set
   * the map.
   */
  _update(): void {
    const map = this.mapa;
    if (!map) return;
    const b = map.getBounds();
    const d = groundDistance(
      { north: b.getNorth(), south: b.getSouth(), west: b.getWest(), east: b.getEast() },
      map.getSize().x,
      this.options.maxWidth,
    );
    this._updateScales(this.options, d);
  }

  /** Metric first, then imperial, so with both on the imperial drawing is the one left. */
  _updateScales(options: RegletaOptions, distance: number): void {
    // A map of no width gives 0: keep the last drawing rather than a bar of nothing.
    if (distance === 0) return;
    if (options.metric) this._updateMetric(distance);
    if (options.imperial) this._updateImperial(distance);
  }

  _updateMetric(metres: number): void {
    this.draw(metricScale(metres, this.options.maxWidth));
  }

  _updateImperial(metres: number): void {
    this.draw(imperialScale(metres, this.options.maxWidth));
  }

  _getScaleWidth(ratio: number): number {
    return getScaleWidth(this.options.maxWidth, ratio);
  }

  _getRoundNum(value: number): string {
    return getRoundNum(value);
  }

  /**
   * Writes a finished drawing into the elements. The container gets the same width as the label
   * row because the ruler fills 100% of it, and its right end must meet the full label.
   */
  private draw(drawing: ScaleDrawing): void {
    if (!this.row || !this.zeroLabel || !this.halfLabel || !this.fullLabel || !this.container) return;
    this.zeroLabel.textContent = drawing.zero;
    this.halfLabel.textContent = drawing.half;
    this.fullLabel.textContent = drawing.full;
    const width = `${drawing.width}px`;
    this.row.style.width = width;
    this.container.style.width = width;
  }
}

/** A new scale bar with the given options over the defaults. */
export function regleta(options?: Partial<RegletaOptions>): Regleta {
  return new Regleta(options);
}
