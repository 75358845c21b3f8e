/*
 * Holds the layer catalogue to values written out by hand: which rows exist and in what order,
 * where their data comes from, how they depart from the common toggle, and how they are styled and
 * described. The rows are only read, so the tests share no changing state and can run in any
 * order. Most look a row up by its checkbox name through `filaDe`, narrow it to the kind they need
 * and compare its fields; the style and popup tests also pass the row's description through
 * `estiloFeature` or `popupDesc` and compare the result. A deliberate change to the catalogue has
 * to be made here as well.
 */
import { describe, expect, it } from 'vitest';

import { CLAVES_CAPAS, CatalogoCapas, ORDEN_EN_PANEL, filaDe, type CapaFila, type PaneId } from './catalogo';
import { estiloFeature } from './estilos';
import { popupDesc } from './popups';

// The map page's checkboxes in the order their handlers are attached, with the label and pane of each.
const CASILLAS: ReadonlyArray<readonly [string, string, PaneId]> = [
  ['rios_checkbox', 'Ríos', 'cuencas'],
  ['suelos_checkbox', 'Suelos', 'cuencas'],
  ['local_suelos_checkbox', 'Suelos', 'analisis'],
  ['rocas_checkbox', 'Rocas', 'cuencas'],
  ['local_rocas_checkbox', 'Rocas', 'analisis'],
  ['clima_checkbox', 'Clima', 'cuencas'],
  ['local_clima_checkbox', 'Clima', 'analisis'],
  ['usv_checkbox', 'Vegetación', 'cuencas'],
  ['local_vegetacion_checkbox', 'Vegetación', 'analisis'],
  ['microregiones_checkbox', 'Microregiones', 'mapa_base'],
  ['local_microregion_checkbox', 'Microregion', 'analisis'],
  ['local_alertas_checkbox', 'Álertas deforestación', 'analisis'],
  ['municipios_checkbox', 'Municipios', 'mapa_base'],
  ['local_municipio_checkbox', 'Municipio', 'analisis'],
  ['nucleos_checkbox', 'Núcleos agrarios', 'mapa_base'],
  ['local_agrario_checkbox', 'Núcleo agrario', 'analisis'],
  ['poblaciones_checkbox', 'Poblaciones', 'mapa_base'],
  ['carreteras_checkbox', 'Carreteras', 'mapa_base'],
  ['caminos_checkbox', 'Caminos', 'mapa_base'],
  ['local_ugas_checkbox', 'Ordenamiento territorial', 'analisis'],
  ['canada_checkbox', 'Región Cañada', 'ordeval'],
  ['costa_checkbox', 'Región Costa', 'ordeval'],
  ['itsmo_checkbox', 'Región Itsmo', 'ordeval'],
  ['mixteca_checkbox', 'Región Mixteca', 'ordeval'],
  ['papaloapan_checkbox', 'Región Papaloapan', 'ordeval'],
  ['sierranorte_checkbox', 'Región Sierra norte', 'ordeval'],
  ['sierrasur_checkbox', 'Región Sierra sur', 'ordeval'],
  ['vallescentrales_checkbox', 'Región Valles centrales', 'ordeval'],
  ['anp_federales_checkbox', 'Áreas federales', 'areas_protegidas'],
  ['anp_estatales_checkbox', 'Äreas estatales', 'areas_protegidas'],
  ['rf1_rf2_checkbox', 'Reforestación y restauración', 'areas_elegibles'],
  ['ap_pcf_checkbox', 'Plant. Comer. Prioritarias', 'areas_elegibles'],
  ['ae_pcf_checkbox', 'Plant. Comer. Elegibles', 'areas_elegibles'],
  ['ae_sa_5_checkbox', 'Serv. Amb. Biodiv-5', 'areas_elegibles'],
  ['ae_sa_6_checkbox', 'Serv. Amb. Biodiv-6', 'areas_elegibles'],
  ['ae_sa_12_checkbox', 'Serv. Amb. Hidrol. 1 y 2', 'areas_elegibles'],
  ['ae_sa_4a4b_checkbox', 'Serv. Amb. Biodiv. 4a y 4b', 'areas_elegibles'],
  ['ae_sa_3a_checkbox', 'Serv. Amb. Hidrol-3a', 'areas_elegibles'],
  ['ae_sa_3b_checkbox', 'Serv. Amb. Hidrol-3b', 'areas_elegibles'],
  ['anp_voluntarias_checkbox', 'Áreas voluntarias', 'areas_protegidas'],
  ['cuencas_checkbox', 'Cuencas', 'cuencas'],
  ['subcuencas_checkbox', 'Subcuencas', 'cuencas'],
  ['microcuencas_checkbox', 'Microcuencas', 'cuencas'],
  ['local_microc_checkbox', 'Microcuenca', 'analisis'],
  ['int_ecol_checkbox', 'Integridad ecológica', 'indice_cap_nat'],
  ['are_nat_checkbox', 'Áreas originales', 'indice_cap_nat'],
  ['are_tra_checkbox', 'Áreas transformadas', 'indice_cap_nat'],
  ['ind_cap_checkbox', 'Capital natural', 'indice_cap_nat'],
  ['deforestacion_checkbox', 'Alertas deforestación', 'alertas'],
  ['incendios_checkbox', 'Alertas incendios', 'alertas'],
  ['temperatura_checkbox', 'Cambios en temperatura', 'cambio_climatico'],
  ['precipitacion_checkbox', 'Cambios en precipitación', 'cambio_climatico'],
  ['forestal_checkbox', 'Cubierta forestal', 'areas_resta'],
  ['degradadas_checkbox', 'Superficies degradadas', 'areas_resta'],
  ['sequia_checkbox', 'Monitor de sequía', 'areas_resta'],
];

/**
 * Looks a row up and throws when there is none, so a misspelt checkbox name fails with that name
 * rather than with a property read on undefined.
 */
const fila = (checkbox: string): CapaFila => {
  const f = filaDe(checkbox);
  if (!f) throw new Error('no row ' + checkbox);
  return f;
};

/**
 * Narrows the row to the vector kind, which gives the callers typed access to `estilo`, `popup`
 * and the layer source.
 */
const vector = (checkbox: string) => {
  const f = fila(checkbox);
  if (f.tipo !== 'vector') throw new Error(checkbox + ' is not a vector row');
  return f;
};

describe('CatalogoCapas shape', () => {
  it('has one row per checkbox of the map page, in attach order, with its label and pane', () => {
    // The comparison is of whole ordered lists, so moving a row fails just as a changed label or
    // pane does.
    expect(CatalogoCapas.map((f) => [f.checkbox, f.label, f.pane])).toEqual(CASILLAS);
  });

  it('gives every box its own checkbox name and layer reference', () => {
    // A set drops duplicates, so a size of 55, the number of entries in `CASILLAS`, means that no
    // name occurs twice.
    expect(new Set(CatalogoCapas.map((f) => f.checkbox)).size).toBe(55);
    expect(new Set(CatalogoCapas.map((f) => f.referencia)).size).toBe(55);
  });

  it.each([
    ['suelos_checkbox', 'local_suelos_checkbox'],
    ['rocas_checkbox', 'local_rocas_checkbox'],
    ['clima_checkbox', 'local_clima_checkbox'],
    ['usv_checkbox', 'local_vegetacion_checkbox'],
    ['microregiones_checkbox', 'local_microregion_checkbox'],
    ['municipios_checkbox', 'local_municipio_checkbox'],
    ['nucleos_checkbox', 'local_agrario_checkbox'],
    ['microcuencas_checkbox', 'local_microc_checkbox'],
  ])('%s and its clipped twin %s keep separate references', (estatal, recortada) => {
    // A clipped checkbox finds the layer to take off the map by its reference name alone. Two
    // boxes under one name could overwrite or remove each other's layer.
    expect(fila(estatal).referencia).not.toBe(fila(recortada).referencia);
  });

  it('reads only the 37 layer keys of capas, every one but the regions layer itself', () => {
    expect(new Set(CLAVES_CAPAS).size).toBe(37);
    // `flatMap` filters and narrows in one step: a row with another source adds an empty list. Of
    // the 55 rows, 10 are clipped, 2 are alerts and 4 are images, which leaves 39; the four index
    // rows share one key, so 36 distinct keys remain.
    const usadas = new Set(
      CatalogoCapas.flatMap((f) => (f.tipo === 'vector' && f.fuente.tipo === 'capas' ? [f.fuente.clave] : [])),
    );
    expect([...usadas].every((k) => (CLAVES_CAPAS as readonly string[]).includes(k))).toBe(true);
    // With 36 of the 37 keys in use, exactly one is left over. Listing the unused keys by name
    // shows which layer lost its row if this fails.
    expect(CLAVES_CAPAS.filter((k) => !usadas.has(k))).toEqual(['ordeval']);
  });

  it('reads the four index layers from the one index row', () => {
    // A row with another kind of source gives null here, so it shows up as a mismatch in the list
    // below.
    const claves = ['int_ecol_checkbox', 'are_nat_checkbox', 'are_tra_checkbox', 'ind_cap_checkbox'].map((c) => {
      const f = vector(c);
      return f.fuente.tipo === 'capas' ? f.fuente.clave : null;
    });
    expect(claves).toEqual(['indice_cap_nat', 'indice_cap_nat', 'indice_cap_nat', 'indice_cap_nat']);
  });

  it.each(Object.entries(ORDEN_EN_PANEL))('pane %s lists exactly its rows', (pane, orden) => {
    const filas = CatalogoCapas.filter((f) => f.pane === pane).map((f) => f.checkbox);
    // Both sides are sorted because only membership is compared: the order in a pane is free to
    // differ from the attach order. The spread copies the list first, since `sort` works in place
    // and would reorder the catalogue's own array.
    expect([...orden].sort()).toEqual([...filas].sort());
  });

  it('attaches the image and drought handlers after the map exists, all others before', () => {
    const tras = CatalogoCapas.filter((f) => f.registro === 'trasElMapa').map((f) => f.checkbox);
    // These are also the last five entries of `CASILLAS`, so attaching them later keeps the
    // overall order.
    expect(tras).toEqual([
      'temperatura_checkbox',
      'precipitacion_checkbox',
      'forestal_checkbox',
      'degradadas_checkbox',
      'sequia_checkbox',
    ]);
  });
});

describe('row kinds and sources', () => {
  it('sources the ten analysis cards from their local columns', () => {
    // A vector or points row whose source is not local yields false in place of a column name, and
    // a row of another kind yields null and is dropped. Either way the comparison below fails.
    const locales = CatalogoCapas.filter((f) => f.pane === 'analisis').map((f) =>
      f.tipo === 'vector' || f.tipo === 'puntos' ? [f.checkbox, f.fuente.tipo === 'local' && f.fuente.columna] : null,
    );
    // Building an object makes the row order irrelevant. The column names matter to the letter,
    // because the clipped-layer code puts them straight into its SELECT and uses them again to
    // read the value from the row.
    expect(Object.fromEntries(locales.filter((x) => x !== null))).toEqual({
      local_microregion_checkbox: 'GeoJsonMicroR',
      local_municipio_checkbox: 'GeoJsonMun',
      local_agrario_checkbox: 'GeoJsonAgrario',
      local_rocas_checkbox: 'GeoJsonRocas',
      local_suelos_checkbox: 'GeoJsonSuelos',
      local_vegetacion_checkbox: 'GeoJsonVeg',
      local_clima_checkbox: 'GeoJsonClima',
      local_microc_checkbox: 'GeoJsonMicroC',
      local_alertas_checkbox: 'GeoJsonAlert',
      local_ugas_checkbox: 'GeoJsondeUga',
    });
    // The alert points have no layer of their own under a reference: their handler fills the
    // marker group that belongs to the page.
    expect(fila('local_alertas_checkbox')).toMatchObject({ tipo: 'puntos', referencia: 'markers' });
    expect(fila('local_ugas_checkbox').referencia).toBe('ugalocal');
  });

  it('marks the two alert layers as drawn by the alerts code', () => {
    // `seleccionCapaLocal` has no toggle for rows of this kind; given one of them, its handler
    // would only log the tick.
    expect(CatalogoCapas.filter((f) => f.tipo === 'alertas').map((f) => [f.checkbox, f.referencia])).toEqual([
      ['deforestacion_checkbox', 'markersDeforesta'],
      ['incendios_checkbox', 'FIRMS'],
    ]);
  });

  // Corners are latitude first, north-west and then south-east: the first pair has the larger
  // latitude and the smaller longitude. The temperature and precipitation images differ only in
  // the last decimals, 32.3135 against 32.31363, so each has its own numbers.
  it.each([
    ['temperatura_checkbox', 'img/tmed_mexicoM.png', [32.3135, -117.5012], [13.986, -83.7779], 'img/escala_temp.jpg'],
    [
      'precipitacion_checkbox',
      'img/prec_mexicoM.png',
      [32.31363, -117.5011],
      [13.9863, -83.7779],
      'img/escala_prec.jpg',
    ],
    ['forestal_checkbox', 'img/TreeCover.jpg', [18.842777, -98.5956475], [15.537932, -93.76263454], null],
    ['degradadas_checkbox', 'img/SueloDesnudo.jpg', [19.25521, -98.65023], [15.187922, -93.795536], null],
  ])('%s shows %s between its corners', (checkbox, imagen, noroeste, sureste, leyenda) => {
    const f = fila(checkbox);
    if (f.tipo !== 'imagen') throw new Error('image row expected');
    expect(f.fuente.imagen).toBe(imagen);
    expect(f.fuente.esquinas).toEqual([noroeste, sureste]);
    // An image without a legend is turned into null, so that the table can state the absence as a
    // value.
    expect(f.fuente.leyenda?.imagen ?? null).toBe(leyenda);
  });
});

describe('departures from the common toggle', () => {
  it('lets only the highways untick stop a spinner it did not start', () => {
    // Only rows that read from `capas` are searched, because the clipped rows also stop the
    // spinner alone on untick and would fill the list.
    const soloDetiene = CatalogoCapas.filter(
      (f) =>
        f.tipo === 'vector' && f.fuente.tipo === 'capas' && f.comportamiento.desmarcar.spinner !== 'iniciaYDetiene',
    ).map((f) => f.checkbox);
    expect(soloDetiene).toEqual(['carreteras_checkbox']);
    expect(vector('caminos_checkbox').comportamiento.desmarcar.spinner).toBe('iniciaYDetiene');
  });

  it('closes the side panel early only for the drought box', () => {
    // Alert rows are left out before `comportamiento` is read. The drought box closes the panel
    // when it asks for its data, while the clipped vector boxes wait until their layer is drawn.
    const tempranos = CatalogoCapas.filter(
      (f) => f.tipo !== 'alertas' && f.comportamiento.marcar.cierraPanel === 'alPedir',
    );
    expect(tempranos.map((f) => f.checkbox)).toEqual(['sequia_checkbox']);
  });

  // The row travels beside its name in each case, so the title can print the checkbox while the
  // body works on the row. Nine rows qualify: the tenth clipped box is of the points kind.
  it.each(CatalogoCapas.filter((f) => f.tipo === 'vector' && f.fuente.tipo === 'local').map((f) => [f.checkbox, f]))(
    'clipped %s stops the spinner alone on untick and fits the view unless it is the land-use layer',
    (checkbox, f) => {
      if (f.tipo !== 'vector') throw new Error('vector row expected');
      // The clipped toggle does not read these two fields: its untick has the lone stop written
      // into it. Changing the behaviour means changing both the row and the toggle.
      expect(f.comportamiento.desmarcar).toEqual({ spinner: 'soloDetiene', cierraPanel: false });
      // The toggle does read `ajustaVista` and `registraTexto` from the row, so these two flags
      // decide whether the view moves and whether the stored text is logged.
      expect(f.comportamiento.marcar.ajustaVista).toBe(checkbox !== 'local_ugas_checkbox');
      expect(f.comportamiento.marcar.registraTexto).toBe(checkbox === 'local_suelos_checkbox');
    },
  );

  it('draws the clipped alert points without spinner or panel close, and closes the panel on untick', () => {
    const f = fila('local_alertas_checkbox');
    if (f.tipo !== 'puntos') throw new Error('points row expected');
    // A record of what the points toggle does by its own code, since it takes only the column from
    // the row. `spinner: false` speaks of starting it: a tick that finds nothing stored still
    // sends one stop.
    expect(f.comportamiento).toEqual({
      marcar: { spinner: false, cierraPanel: 'nunca', ajustaVista: true, registraTexto: false },
      desmarcar: { spinner: 'ninguno', cierraPanel: true },
      excluye: null,
    });
  });

  // The exclusion has to be named on both rows: temperature unticks precipitation and
  // precipitation unticks temperature. The other two images can be shown beside anything.
  it.each([
    ['temperatura_checkbox', 'precipitacion_checkbox'],
    ['precipitacion_checkbox', 'temperatura_checkbox'],
    ['forestal_checkbox', null],
    ['degradadas_checkbox', null],
  ])('image box %s uses no spinner, leaves the panel on untick, and unticks %s first', (checkbox, excluye) => {
    const f = fila(checkbox);
    if (f.tipo !== 'imagen') throw new Error('image row expected');
    expect(f.comportamiento.marcar.spinner).toBe(false);
    expect(f.comportamiento.marcar.cierraPanel).toBe('trasDibujar');
    expect(f.comportamiento.desmarcar).toEqual({ spinner: 'ninguno', cierraPanel: false });
    expect(f.comportamiento.excluye).toBe(excluye);
  });
});

describe('row styles and popups', () => {
  it.each([
    ['municipios_checkbox', 'rgb(255, 132, 0)', 1],
    ['local_municipio_checkbox', 'rgb(255, 132, 0)', 2],
    ['nucleos_checkbox', 'rgb(255, 132, 0)', 1],
    ['local_agrario_checkbox', 'rgb(0, 36, 126)', 1],
    ['rios_checkbox', 'rgb(0, 81, 255)', 1],
    ['local_microc_checkbox', 'rgb(255, 0, 247)', 2],
    ['ae_sa_3b_checkbox', 'rgb(105, 39, 39)', 2],
  ])('%s is outlined in %s, weight %s', (checkbox, color, weight) => {
    // These styles are fixed, so a feature without properties is enough to resolve them. A fill
    // opacity of 0 leaves only the outline; the clipped municipality differs from the state-wide
    // one in its weight alone, 2 against 1.
    expect(estiloFeature(vector(checkbox).estilo, { properties: {} })).toMatchObject({ color, weight, fillOpacity: 0 });
  });

  it.each([
    ['rocas_checkbox', 'local_rocas_checkbox'],
    ['suelos_checkbox', 'local_suelos_checkbox'],
    ['usv_checkbox', 'local_vegetacion_checkbox'],
    ['clima_checkbox', 'local_clima_checkbox'],
    ['canada_checkbox', 'local_ugas_checkbox'],
  ])('%s and %s share one style and popup', (estatal, recortada) => {
    // `toBe` asks for the same object, not an equal one, so a change to a class colour or a popup
    // line reaches both the state-wide and the clipped layer.
    expect(vector(recortada).estilo).toBe(vector(estatal).estilo);
    expect(vector(recortada).popup).toBe(vector(estatal).popup);
  });

  it.each(['carreteras_checkbox', 'caminos_checkbox'])('%s has no popup', (checkbox) => {
    // Null is the stated value for a row without a popup, and such a row has no binder either, as
    // the table of names below shows for `caminos_checkbox`.
    expect(vector(checkbox).popup).toBeNull();
  });

  it.each([
    ['ae_sa_12_checkbox', 'Servicios ambientales hidrológicos-A'],
    ['ae_sa_3a_checkbox', 'Servicios ambientales hidrológicos-A'],
    ['ae_sa_3b_checkbox', 'Servicios ambientales hidrológicos-A'],
    ['ae_sa_4a4b_checkbox', 'Conservación de la biodiversidad-A'],
    ['ae_sa_5_checkbox', 'Conservación de la biodiversidad-A'],
    ['ae_sa_6_checkbox', 'Conservación de la biodiversidad-A'],
  ])('%s pays %s', (checkbox, pago) => {
    const popup = vector(checkbox).popup;
    if (!popup) throw new Error('popup expected');
    // The payment is the second line of the popup. It joins the scheme's name, which depends on
    // the row, to the feature's `AP` value with a hyphen: `AP` of "A" on a hydrological row gives
    // "Servicios ambientales hidrológicos-A".
    expect(popupDesc(popup, { properties: { AP: 'A' } }).lineas[1]).toEqual([{ etiqueta: 'Pago:', valor: pago }]);
  });

  it.each([
    ['anp_federales_checkbox', 'NOMBRE'],
    ['anp_estatales_checkbox', 'NOMBRE'],
    ['anp_voluntarias_checkbox', 'NOM_PREDIO'],
  ])('%s shows the bare %s in a simple popup', (checkbox, propiedad) => {
    const popup = vector(checkbox).popup;
    if (!popup) throw new Error('popup expected');
    // The computed key gives the feature only the property under test, so a row that read its name
    // from another one could not show "Chimalapas".
    const d = popupDesc(popup, { properties: { [propiedad]: 'Chimalapas' } });
    // A simple popup has no class of its own, in contrast to the `popclass` one bound further
    // down.
    expect(d.clase).toBeNull();
    expect(d.lineas).toEqual([[{ etiqueta: null, valor: 'Chimalapas' }]]);
  });
});

describe('the names of the rows’ styles and popup binders', () => {
  const vector = (name: string) => {
    const fila = filaDe(name);
    if (fila?.tipo !== 'vector') throw new Error(`${name} is no vector row`);
    return fila;
  };
  // `as const` keeps the names as literal types, which is what allows them to index the row in the
  // body. The third entry is null where the row binds no popup.
  it.each([
    ['rios_checkbox', 'estiloM', 'onEachFeatureM'],
    ['municipios_checkbox', 'estiloM', 'onEachFeatureM'],
    ['caminos_checkbox', 'estiloM', null],
    ['poblaciones_checkbox', 'estiloM', 'onEachFeatureM'],
    ['cuencas_checkbox', 'estiloM', 'onEachFeatureM'],
    ['rf1_rf2_checkbox', 'estiloM', 'onEachFeatureM'],
    ['rocas_checkbox', 'estiloOE', 'onEachFeatureOE'],
    ['local_rocas_checkbox', 'estiloOE', 'onEachFeatureOE'],
    ['canada_checkbox', 'estiloOE', 'onEachFeatureOE'],
    ['int_ecol_checkbox', 'estiloOE', 'onEachFeatureOE'],
    ['anp_federales_checkbox', 'estiloANPF', 'onEachFeatureANPF'],
    ['anp_estatales_checkbox', 'estiloANPE', 'onEachFeatureANPE'],
    ['anp_voluntarias_checkbox', 'estiloANPV', 'onEachFeatureANPV'],
    ['sequia_checkbox', 'estiloSQ', 'onEachFeatureSQ'],
  ] as const)('%s holds %s and %s', (name, estilo, enlace) => {
    const fila = vector(name);
    expect([fila.nombreEstilo, fila.nombreEnlace]).toEqual([estilo, enlace]);
    // The row stores its style under the very name that `nombreEstilo` gives, so the member has to
    // exist as well as the name.
    expect(fila[estilo]).toBeDefined();
    if (enlace) expect(typeof fila[enlace]).toBe('function');
    // No other named member: each toggle holds one style and at most one binder.
    const nombrados = Object.keys(fila).filter((k) => /^(estilo[A-Z]|onEachFeature)/.test(k));
    // The pattern wants a capital after `estilo`, so the plain `estilo` field is not counted, and
    // `nombreEstilo` is out because the match starts at the beginning of the key. Both lists are
    // sorted, as the order of the members has no meaning.
    expect(nombrados.sort()).toEqual([estilo, ...(enlace ? [enlace] : [])].sort());
  });

  it('gives a fixed style as an object and a class or ramp style as a function of the feature', () => {
    const rios = vector('rios_checkbox');
    // A fixed style can be resolved without a feature, so the member is the finished object and
    // Leaflet can use it as it is.
    expect(rios.estiloM).toEqual(estiloFeature(rios.estilo));
    const suelos = vector('suelos_checkbox');
    const feature = { properties: { SUE1: 'Luvisol' } };
    // Here the member must be called with the feature, and has to give the same result as
    // resolving the row's style description directly.
    expect(suelos.estiloOE!(feature)).toEqual(estiloFeature(suelos.estilo, feature));
  });

  it('binds the popup of its row', () => {
    const popups: unknown[] = [];
    // Stands in for a Leaflet layer: the binder needs only `bindPopup`, and the arguments are kept
    // for the checks below.
    const capa = { bindPopup: (contenido: unknown, opciones: unknown) => popups.push([contenido, opciones]) };
    vector('canada_checkbox').onEachFeatureOE!({ properties: {} }, capa as never);
    expect(popups).toHaveLength(1);
    expect((popups[0] as unknown[])[1]).toMatchObject({ className: 'popclass', keepInView: true });
  });

  it.each([
    ['forestal_checkbox', 'seleccionForestal'],
    ['degradadas_checkbox', 'seleccionDegradadas'],
    ['temperatura_checkbox', null],
  ])('names the handler of %s %s', (name, manejador) => {
    const fila = filaDe(name);
    // For a missing row or one of another kind the expression gives false or undefined rather than
    // null, so the temperature case cannot pass by accident.
    expect(fila?.tipo === 'imagen' && fila.manejador).toBe(manejador);
  });
});
