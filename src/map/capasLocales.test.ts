// @vitest-environment happy-dom
import type { Feature } from 'geojson';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine, databaseBytes } from '../platform/memoryEngine';
import type { Device, SqlValue } from '../platform/types';
import type { AppContext } from '../shell/contexto';
import { nadaGuardado, referenciaLocal, seleccionCapaLocal } from './capasLocales';
import type { MapaPagina } from '../shell/pagina';
import { spinnerOf } from '../platform/spinner';

/**
 * The ten columns of `local`, in the order the table is created with. `guarda` inserts by
 * position, so the CREATE statement and the row it builds must both come from this one list.
 */
const COLUMNAS = [
  'GeoJsonMicroR',
  'GeoJsonMun',
  'GeoJsonAgrario',
  'GeoJsonRocas',
  'GeoJsonSuelos',
  'GeoJsonVeg',
  'GeoJsonClima',
  'GeoJsonMicroC',
  'GeoJsonAlert',
  'GeoJsondeUga',
];

/**
 * A closed square ring 0.2 degrees wide with (x, y) as its south-west corner, in GeoJSON order,
 * longitude first. `cuadro(-95, 18)` therefore spans -95 to -94.8 and 18 to 18.2, which is the box
 * the fit test expects.
 */
const cuadro = (x: number, y: number, properties: Record<string, unknown> = {}): Feature => ({
  type: 'Feature',
  properties,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, y],
        [x + 0.2, y],
        [x + 0.2, y + 0.2],
        [x, y + 0.2],
        [x, y],
      ],
    ],
  },
});

let device: Device;
const visitas: MapaPagina[] = [];

/** Stores `valores` in the one row of `local` (other columns "0"). */
async function guarda(valores: Record<string, SqlValue>): Promise<void> {
  // The test is for the key, not the value: a column given as null is stored as SQL NULL, while
  // one left out gets the text "0".
  const fila = COLUMNAS.map((c) => (c in valores ? valores[c]! : '0'));
  await new Promise<void>((resolve, reject) =>
    device.sqlite.openDatabase('ZELOR2.db').transaction(
      (tx) => {
        // Emptying the table first keeps it at one row, since the code under test reads only the
        // first.
        tx.executeSql('DELETE FROM local');
        tx.executeSql(`INSERT INTO local VALUES (${COLUMNAS.map(() => '?').join(', ')})`, fila);
      },
      (error) => reject(new Error(error.message)),
      resolve,
    ),
  );
}

beforeEach(async () => {
  const engine = await createMemoryEngine();
  // The table starts without a row, and a read of an empty table never answers, so a test has to
  // call `guarda` before it ticks a box.
  await engine.importDatabase(
    'ZELOR2.db',
    await databaseBytes(`CREATE TABLE local (${COLUMNAS.map((c) => `"${c}" TEXT`).join(', ')});`),
  );
  device = createFakeDevice(engine).device;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` hands over the maps and empties the list in one go, so the next cleanup does not
  // remove a map a second time.
  for (const pagina of visitas.splice(0)) pagina.map.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Builds just the parts of a page that the clipped-layer handlers touch, around a real Leaflet
 * map. The page element has to be attached to the document, because an answer that arrives for a
 * detached page is dropped and nothing would be drawn.
 */
function visita() {
  const page = document.body.appendChild(document.createElement('div'));
  const contenedor = page.appendChild(document.createElement('div'));
  const cierres = vi.fn();
  const pagina = {
    ctx: { device } as AppContext,
    page,
    map: L.map(contenedor, { center: [16.98, -96.62], zoom: 7 }),
    sidebar: { close: cierres } as unknown as L.Control.Sidebar,
    markers: L.featureGroup(),
  } as unknown as MapaPagina;
  visitas.push(pagina);
  // The test map has no size on screen, so the fits are watched rather than measured.
  const ajustes = vi.spyOn(pagina.map, 'fitBounds');
  // One handler is kept per checkbox name. The tick state lives in the closure that
  // `seleccionCapaLocal` returns, so an untick sent through a fresh handler would not belong to
  // the earlier tick.
  const casillas = new Map<string, (e: Event) => void>();
  const cambia = (name: string, checked: boolean) => {
    let h = casillas.get(name);
    if (!h) casillas.set(name, (h = seleccionCapaLocal(pagina, name)));
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.checked = checked;
    h({ target: input } as unknown as Event);
  };
  return {
    pagina,
    cierres,
    marca: (name: string) => cambia(name, true),
    desmarca: (name: string) => cambia(name, false),
    // Starts minus stops, so a stop without a start shows as -1.
    spinner: () => spinnerOf(pagina.map).count(),
    ajustes: () => ajustes.mock.calls.map(([b]) => (b as L.LatLngBounds).toBBoxString()),
  };
}

/**
 * The handlers give no signal when their read has ended, so this yields to the event loop twenty
 * times, 5 ms each, for the database callbacks to run.
 */
const asienta = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
};
const logs = () => vi.mocked(console.log).mock.calls.map((c) => c[0] as unknown);

describe('what a stored column means', () => {
  it.each([
    [0, true],
    ['0', true],
    [null, true],
    ['null', true],
    [[], true],
    [[[17, -96]], false],
    [{ type: 'FeatureCollection', features: [] }, false],
    ['', false],
  ])('%j is nothing stored: %s', (valor, esperado) => {
    expect(nadaGuardado(valor)).toBe(esperado);
  });
});

describe('a clipped vector box', () => {
  it('draws the stored feature in its own style, fits the view, closes the panel; the untick removes it alone', async () => {
    await guarda({ GeoJsonMun: JSON.stringify(cuadro(-95, 18, { NOM_MUN: '<i>Santa Inés</i>' })) });
    const { pagina, cierres, marca, desmarca, spinner, ajustes } = visita();
    marca('local_municipio_checkbox');
    // The spinner starts in the handler itself, before the read answers, so it is already counted
    // here.
    expect(spinner()).toBe(1);
    await asienta();
    const capa = referenciaLocal('MunicipioLocal') as L.GeoJSON;
    expect(pagina.map.hasLayer(capa)).toBe(true);
    const [contorno] = capa.getLayers() as L.Polygon[];
    expect(contorno!.options).toMatchObject({ color: 'rgb(255, 132, 0)', weight: 2 });
    contorno!.openPopup();
    // The name holds markup, which has to appear in the popup as text: an `i` element here would
    // mean it was parsed as HTML.
    expect(contorno!.getPopup()!.getElement()!.querySelector('i')).toBeNull();
    expect(ajustes()).toEqual(['-95,18,-94.8,18.2']);
    expect(cierres).toHaveBeenCalledTimes(1);
    expect(spinner()).toBe(0);

    desmarca('local_municipio_checkbox');
    expect(pagina.map.hasLayer(capa)).toBe(false);
    // The untick takes the layer off the map but leaves the reference in place.
    expect(referenciaLocal('MunicipioLocal')).toBe(capa);
    // The untick's lone stop.
    expect(spinner()).toBe(-1);
    expect(logs()).toEqual(['checked', 'unchecked']);
  });

  // These reach "nothing stored" by different ways: the text `"0"` parses to the string 0, the
  // text `null` parses to null, and the bare null is a NULL column that is not parsed at all.
  it.each(['0', 'null', '[]', '"0"', null])(
    'draws nothing for %j: the spinner stops, the panel stays open',
    async (valor) => {
      await guarda({ GeoJsonRocas: valor });
      const { pagina, cierres, marca, spinner, ajustes } = visita();
      marca('local_rocas_checkbox');
      await asienta();
      // The test map has no tile layer, so any layer counted would come from the checkbox.
      let capas = 0;
      pagina.map.eachLayer(() => capas++);
      expect(capas).toBe(0);
      expect(cierres).not.toHaveBeenCalled();
      expect(spinner()).toBe(0);
      expect(ajustes()).toEqual([]);
    },
  );

  it('leaves the spinner turning and the panel open when the stored text is not JSON', async () => {
    await guarda({ GeoJsonSuelos: '{"type": "Feat' });
    const { cierres, marca, spinner } = visita();
    marca('local_suelos_checkbox');
    await asienta();
    expect(spinner()).toBe(1);
    expect(cierres).not.toHaveBeenCalled();
    // The soils box writes the stored text as read.
    expect(logs()).toEqual(['checked', '{"type": "Feat']);
  });

  it('draws the land-use units without moving the view, and an empty collection as an empty layer', async () => {
    await guarda({
      GeoJsondeUga: JSON.stringify({
        type: 'FeatureCollection',
        features: [cuadro(-95, 18, { Política: 'Protección' })],
      }),
      GeoJsonClima: '{"type":"FeatureCollection","features":[]}',
    });
    const { pagina, cierres, marca, spinner, ajustes } = visita();
    marca('local_ugas_checkbox');
    marca('local_clima_checkbox');
    await asienta();
    expect((referenciaLocal('ugalocal') as L.GeoJSON).getLayers()).toHaveLength(1);
    const clima = referenciaLocal('ClimaLocal') as L.GeoJSON;
    expect(pagina.map.hasLayer(clima)).toBe(true);
    expect(clima.getLayers()).toHaveLength(0);
    // Two reasons meet here: the land-use row does not ask for a fit, and the empty climate layer
    // has no valid bounds to fit.
    expect(ajustes()).toEqual([]);
    expect(cierres).toHaveBeenCalledTimes(2);
    expect(spinner()).toBe(0);
  });
});

describe('the clipped alert points box', () => {
  it('shows each stored point once over tick, untick, tick, leaves the panel open, and the untick closes it', async () => {
    await guarda({
      GeoJsonAlert: JSON.stringify([
        [17.1, -96.1],
        [17.3, -96.4],
      ]),
    });
    const { pagina, cierres, marca, desmarca, spinner, ajustes } = visita();
    marca('local_alertas_checkbox');
    await asienta();
    desmarca('local_alertas_checkbox');
    expect(pagina.map.hasLayer(pagina.markers)).toBe(false);
    expect(cierres).toHaveBeenCalledTimes(1);
    marca('local_alertas_checkbox');
    await asienta();
    // Stored alert pairs are latitude first, unlike GeoJSON, and go to the marker as they are. Two
    // points after two ticks, not four, show that the group is cleared before it is filled again.
    const puntos = (pagina.markers.getLayers() as L.Marker[]).map((m) => [m.getLatLng().lat, m.getLatLng().lng]);
    expect(puntos).toEqual([
      [17.1, -96.1],
      [17.3, -96.4],
    ]);
    expect(pagina.map.hasLayer(pagina.markers)).toBe(true);
    // One fit per tick, written west, south, east, north.
    expect(ajustes()).toEqual(['-96.4,17.1,-96.1,17.3', '-96.4,17.1,-96.1,17.3']);
    expect(cierres).toHaveBeenCalledTimes(1);
    expect(spinner()).toBe(0);
  });

  it('stops the spinner once and draws nothing for an empty list', async () => {
    await guarda({ GeoJsonAlert: '[]' });
    const { pagina, cierres, marca, spinner } = visita();
    marca('local_alertas_checkbox');
    await asienta();
    expect(pagina.markers.getLayers()).toHaveLength(0);
    expect(pagina.map.hasLayer(pagina.markers)).toBe(false);
    // The alert box does not start the spinner on a tick, yet it stops it when nothing is stored,
    // hence 0 - 1 = -1.
    expect(spinner()).toBe(-1);
    expect(cierres).not.toHaveBeenCalled();
  });
});
