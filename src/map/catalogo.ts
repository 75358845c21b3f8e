// The catalogue of layer boxes: one row per checkbox, with its source, style, popup and departures.
import {
  ESTILO_CLIMAS,
  ESTILO_ORDEVAL,
  ESTILO_POBLACIONES,
  ESTILO_ROCAS,
  ESTILO_SEQUIA,
  ESTILO_SUELOS,
  ESTILO_USV,
  RAMPA_ARE_NAT,
  RAMPA_ARE_TRA,
  RAMPA_IND_CAP,
  RAMPA_INT_ECOL,
  estiloCapa,
  estiloFeature,
  type EstiloDef,
  type FeatureLike,
  type Opciones,
  type Rampa,
} from './estilos';
import {
  POPUP_ANP_ESTATAL,
  POPUP_ANP_FEDERAL,
  POPUP_ANP_VOLUNTARIA,
  POPUP_ARE_NAT,
  POPUP_ARE_TRA,
  POPUP_CLIMAS,
  POPUP_CUENCAS,
  POPUP_IND_CAP,
  POPUP_INT_ECOL,
  POPUP_MICROCUENCAS,
  POPUP_MICROREGIONES,
  POPUP_MUNICIPIOS,
  POPUP_NUCLEOS,
  POPUP_ORDEVAL,
  POPUP_PCF,
  POPUP_POBLACIONES,
  POPUP_RF1_RF2,
  POPUP_RIOS,
  POPUP_ROCAS,
  POPUP_SEQUIA,
  POPUP_SUBCUENCAS,
  POPUP_SUELOS,
  POPUP_USV,
  enlazaPopup,
  popupPago,
  type PopupDef,
} from './popups';
import type { Layer } from 'leaflet';

/** Panes of the map page's side panel that hold layer checkboxes. */
export type PaneId =
  | 'analisis'
  | 'mapa_base'
  | 'ordeval'
  | 'areas_protegidas'
  | 'cuencas'
  | 'indice_cap_nat'
  | 'areas_resta'
  | 'areas_elegibles'
  | 'alertas'
  | 'cambio_climatico';

/** The land-use programme's regions; each is the `capas` key of the region's land-use units. */
export const REGIONES_ORDEVAL = [
  'canada',
  'costa',
  'itsmo',
  'mixteca',
  'papaloapan',
  'sierranorte',
  'sierrasur',
  'vallescentrales',
] as const;

/** Every layer key the app reads from table `capas`. */
export const CLAVES_CAPAS = [
  'rios',
  'microregiones',
  'municipios',
  'nucleos',
  'poblaciones',
  'carreteras',
  'caminos',
  'suelos',
  'rocas',
  'climas',
  'usv',
  'ordeval',
  ...REGIONES_ORDEVAL,
  'anp_federales',
  'anp_estatales',
  'anp_voluntarias',
  'rf1_rf2',
  'ap_pcf',
  'ae_pcf',
  'ae_sa_12',
  'ae_sa_3a',
  'ae_sa_3b',
  'ae_sa_4a4b',
  'ae_sa_5',
  'ae_sa_6',
  'cuencas',
  'subcuencas',
  'microcuencas',
  'indice_cap_nat',
  'sequia',
] as const;

/**
 * Derived from the list above, so a key added there is accepted in rows at once. This depends on
 * the `as const`: without it the type would widen to plain string and misspelled keys would
 * compile.
 */
export type ClaveCapas = (typeof CLAVES_CAPAS)[number];

/** Columns of the one-row table `local` that hold the clipped layers of the last analysis. */
export type ColumnaLocal =
  | 'GeoJsonMicroR'
  | 'GeoJsonMun'
  | 'GeoJsonAgrario'
  | 'GeoJsonRocas'
  | 'GeoJsonSuelos'
  | 'GeoJsonVeg'
  | 'GeoJsonClima'
  | 'GeoJsonMicroC'
  | 'GeoJsonAlert'
  | 'GeoJsondeUga';

/** Latitude, longitude. */
export type Esquina = readonly [number, number];

/**
 * `tipo` is the tag that tells the sources apart; comparing it lets the compiler see `clave`,
 * `columna` or `imagen`.
 */
export type FuenteCapas = { readonly tipo: 'capas'; readonly clave: ClaveCapas };
/**
 * The handler writes `columna` straight into its SELECT text, since a column name cannot be a
 * bound parameter. The closed list of names in the type is what limits that text, so keep it a
 * union of literals.
 */
export type FuenteLocal = { readonly tipo: 'local'; readonly columna: ColumnaLocal };
export type FuenteImagen = {
  readonly tipo: 'imagen';
  /**
   * Path of the picture, such as 'img/TreeCover.jpg'.
   */
  readonly imagen: string;
  /** North-west corner, then south-east corner. */
  readonly esquinas: readonly [Esquina, Esquina];
  /** The legend control shown with the image, or null. */
  readonly leyenda: { readonly referencia: string; readonly imagen: string } | null;
};
/** Drawn by the forest-alert handlers, not by the generic ones. */
export type FuenteAlertas = { readonly tipo: 'alertas'; readonly alerta: 'deforestacion' | 'incendios' };

/**
 * Adding a kind here makes the compiler point out code that reads a field not common to all kinds
 * without first checking `tipo`.
 */
export type Fuente = FuenteCapas | FuenteLocal | FuenteImagen | FuenteAlertas;

/** When the tick closes the side panel. */
export type CierrePanel = 'trasDibujar' | 'alPedir' | 'nunca';

/** Busy-spinner calls of an untick: a start and a stop, a stop alone, or none. */
export type SpinnerDesmarcar = 'iniciaYDetiene' | 'soloDetiene' | 'ninguno';

/** How a row's tick and untick depart from the common toggle steps, spelled out for every row. */
export interface Comportamiento {
  /**
   * Steps taken when the box is ticked. The handlers of the clipped vector boxes read
   * `ajustaVista` and `registraTexto` from here and have their spinner and panel steps written in
   * code, so changing the other two fields in a clipped row does not change what those handlers
   * do.
   */
  readonly marcar: {
    /** Starts the busy spinner at the tick. */
    readonly spinner: boolean;
    /**
     * 'trasDibujar' waits until the layer is on the map, so a tick that finds nothing stored
     * leaves the panel open.
     */
    readonly cierraPanel: CierrePanel;
    /** Fits the map view to what was drawn. */
    readonly ajustaVista: boolean;
    /** Writes the stored text to the console before parsing it. */
    readonly registraTexto: boolean;
  };
  /**
   * Steps taken when the box is unticked. The clipped handlers have these written in code as well,
   * so a change here must be made there too.
   */
  readonly desmarcar: {
    readonly spinner: SpinnerDesmarcar;
    /**
     * True for the clipped alert points and false in the other behaviours defined below.
     */
    readonly cierraPanel: boolean;
  };
  /** Checkbox that this box unticks (by a synthetic click) before it draws, or null. */
  readonly excluye: NombreCheckbox | null;
}

/** Whether the map page attaches the row's handler before or after it has created the map. */
export type Registro = 'antesDelMapa' | 'trasElMapa';

interface FilaComun {
  /** The `name` attribute of the checkbox. */
  readonly checkbox: NombreCheckbox;
  /**
   * Text shown beside the box. It need not be unique: a state-wide layer and its clipped twin may
   * both read 'Suelos', so look rows up by `checkbox`.
   */
  readonly label: string;
  /**
   * Must agree with the pane under which ORDEN_EN_PANEL lists the box; the compiler cannot check
   * that the two match.
   */
  readonly pane: PaneId;
  /** The box's own layer reference; no other box writes it. */
  readonly referencia: string;
  /**
   * Rows marked 'trasElMapa' also stand together at the end of the catalogue, which keeps the
   * array in attach order.
   */
  readonly registro: Registro;
}

/** The names a row's style goes by: a fixed object in the outline and area toggles, a function of the feature in the others. */
export type NombreEstilo = 'estiloM' | 'estiloOE' | 'estiloANPF' | 'estiloANPE' | 'estiloANPV' | 'estiloSQ';
/** The names a row's popup binder goes by. */
export type NombreEnlace =
  | 'onEachFeatureM'
  | 'onEachFeatureOE'
  | 'onEachFeatureANPF'
  | 'onEachFeatureANPE'
  | 'onEachFeatureANPV'
  | 'onEachFeatureSQ';

export type EstiloFijo = Readonly<Opciones>;
export type EstiloDeFeature = (feature?: FeatureLike) => Opciones;
export type Enlace = (feature: FeatureLike, layer: Layer) => void;

/** A row's style and popup binder under the names its toggle gives them: exactly one style, at most one binder. */
export type MiembrosNombrados = {
  readonly [K in 'estiloM' | 'estiloANPF' | 'estiloANPE' | 'estiloANPV']?: EstiloFijo;
} & { readonly [K in 'estiloOE' | 'estiloSQ']?: EstiloDeFeature } & { readonly [K in NombreEnlace]?: Enlace };

/** A vector layer read from `capas` or from a column of `local`, drawn as a TopoJSON layer. */
export interface FilaVector extends FilaComun, MiembrosNombrados {
  readonly tipo: 'vector';
  readonly fuente: FuenteCapas | FuenteLocal;
  readonly estilo: EstiloDef;
  readonly popup: PopupDef | null;
  readonly comportamiento: Comportamiento;
  readonly nombreEstilo: NombreEstilo;
  readonly nombreEnlace: NombreEnlace | null;
}

/** The clipped alert points: plain markers in the map page's group `markers`. */
export interface FilaPuntos extends FilaComun {
  readonly tipo: 'puntos';
  /**
   * The column holds a JSON list of latitude and longitude pairs, for example [[17.1, -96.1],
   * [17.3, -96.4]], and not GeoJSON. That is why this kind has neither style nor popup.
   */
  readonly fuente: FuenteLocal;
  readonly comportamiento: Comportamiento;
}

/** A shipped raster image stretched over fixed corners; no spinner, no database. */
export interface FilaImagen extends FilaComun {
  readonly tipo: 'imagen';
  readonly fuente: FuenteImagen;
  readonly comportamiento: Comportamiento;
  /** The name of the box's change handler, where its toggle names it. */
  readonly manejador: 'seleccionForestal' | 'seleccionDegradadas' | null;
}

/** A forest-alert layer, listed here for completeness; its handler belongs to the alerts code. */
export interface FilaAlertas extends FilaComun {
  readonly tipo: 'alertas';
  readonly fuente: FuenteAlertas;
  /**
   * Name of the handler in the alerts code. This kind has no `comportamiento`, so generic code
   * must check `tipo` before reading that field.
   */
  readonly manejador: 'seleccionDeforestacion' | 'seleccionIncendios';
}

/**
 * The four kinds a catalogue row can be, told apart by `tipo`.
 */
export type CapaFila = FilaVector | FilaPuntos | FilaImagen | FilaAlertas;

/**
 * Accepts any string that ends in '_checkbox'. A name without the suffix fails to compile, but a
 * misspelled one with it passes, so the tests compare the names with a written list.
 */
export type NombreCheckbox = `${string}_checkbox`;

/**
 * Default for layers read from `capas`. The variants below spread it and replace one part; because
 * the spread is shallow, a variant that changes a field inside `marcar` has to spread `marcar` as
 * well or it would lose the other fields.
 */
const CAPAS_COMUN: Comportamiento = {
  marcar: { spinner: true, cierraPanel: 'trasDibujar', ajustaVista: false, registraTexto: false },
  desmarcar: { spinner: 'iniciaYDetiene', cierraPanel: false },
  excluye: null,
};

// The highways untick was written without its spinner start; it stops a spinner it never started.
const CAPAS_CARRETERAS: Comportamiento = { ...CAPAS_COMUN, desmarcar: { spinner: 'soloDetiene', cierraPanel: false } };

// The drought tick closes the side panel as soon as it has asked for the layer, not after drawing it.
const CAPAS_SEQUIA: Comportamiento = { ...CAPAS_COMUN, marcar: { ...CAPAS_COMUN.marcar, cierraPanel: 'alPedir' } };

/**
 * Behaviour of a clipped vector box, with the two points on which those boxes differ as
 * parameters. `localVector(true, true)` fits the view and logs the stored text, as the soils box
 * does; `localVector(false)` does neither, as the land-use box does.
 */
function localVector(ajustaVista: boolean, registraTexto = false): Comportamiento {
  return {
    marcar: { spinner: true, cierraPanel: 'trasDibujar', ajustaVista, registraTexto },
    desmarcar: { spinner: 'soloDetiene', cierraPanel: false },
    excluye: null,
  };
}

/**
 * The points box reverses the panel rule of the clipped vector boxes: the tick leaves the panel
 * open and the untick closes it. It is also the one clipped box whose tick starts no spinner.
 */
const LOCAL_PUNTOS: Comportamiento = {
  marcar: { spinner: false, cierraPanel: 'nunca', ajustaVista: true, registraTexto: false },
  desmarcar: { spinner: 'ninguno', cierraPanel: true },
  excluye: null,
};

/**
 * Images need no database read, hence no spinner on either side. `excluye` names the box to untick
 * first and has to be set in both rows of a pair, because each row speaks for its own tick alone.
 */
function imagenComportamiento(excluye: NombreCheckbox | null): Comportamiento {
  return {
    marcar: { spinner: false, cierraPanel: 'trasDibujar', ajustaVista: false, registraTexto: false },
    desmarcar: { spinner: 'ninguno', cierraPanel: false },
    excluye,
  };
}

/**
 * Outline style with one colour for the whole layer, whatever the properties of a feature.
 */
function contorno(color: string, weight: number): EstiloDef {
  return { forma: 'contorno', color, weight };
}

/**
 * Fill style graded by a numeric property of the feature. `rampa('EIMEAN', 0.3, RAMPA_INT_ECOL)`
 * picks the colour from that ramp by the value of EIMEAN and fills at 0.3 opacity.
 */
function rampa(propiedad: string, fillOpacity: number, colores: Rampa): EstiloDef {
  return { forma: 'rampa', propiedad, fillOpacity, colores };
}

// The protected-area and drought toggles name their style and binder after their layer.
const NOMBRES_PROPIOS: Partial<Record<NombreCheckbox, [NombreEstilo, NombreEnlace]>> = {
  anp_federales_checkbox: ['estiloANPF', 'onEachFeatureANPF'],
  anp_estatales_checkbox: ['estiloANPE', 'onEachFeatureANPE'],
  anp_voluntarias_checkbox: ['estiloANPV', 'onEachFeatureANPV'],
  sequia_checkbox: ['estiloSQ', 'onEachFeatureSQ'],
};

/**
 * The names of a row's style and binder: its own, or `estiloM` for a fixed style and `estiloOE` for
 * one of the feature (class colours, ramps); `onEachFeatureM` for a simple popup, `onEachFeatureOE`
 * for a framed one.
 */
export function nombresDe(
  checkbox: NombreCheckbox,
  estilo: EstiloDef,
  popup: PopupDef | null,
): [NombreEstilo, NombreEnlace | null] {
  const propios = NOMBRES_PROPIOS[checkbox];
  if (propios) return [propios[0], popup ? propios[1] : null];
  const deFeature = estilo.forma === 'clases' || estilo.forma === 'rampa';
  return [
    deFeature ? 'estiloOE' : 'estiloM',
    popup === null ? null : popup.marco === 'enmarcado' ? 'onEachFeatureOE' : 'onEachFeatureM',
  ];
}

type SinNombres = Omit<FilaVector, keyof MiembrosNombrados | 'nombreEstilo' | 'nombreEnlace'>;

/** The row with its style and popup binder as members under their names. */
function nombrada(fila: SinNombres): FilaVector {
  const [nombreEstilo, nombreEnlace] = nombresDe(fila.checkbox, fila.estilo, fila.popup);
  const estilo =
    nombreEstilo === 'estiloOE' || nombreEstilo === 'estiloSQ'
      ? estiloCapa(fila.estilo)
      : Object.freeze(estiloFeature(fila.estilo));
  return {
    ...fila,
    nombreEstilo,
    nombreEnlace,
    [nombreEstilo]: estilo,
    ...(nombreEnlace && fila.popup ? { [nombreEnlace]: enlazaPopup(fila.popup) } : {}),
  } as FilaVector;
}

/**
 * The row's style under its name, as a layer's style option takes it: the same options for every
 * feature, or a function of the feature.
 */
export function estiloDeFila(fila: FilaVector): EstiloFijo | EstiloDeFeature {
  return fila[fila.nombreEstilo]!;
}

/** The row's popup binder under its name, if it has a popup. */
export function enlaceDeFila(fila: FilaVector): Enlace | undefined {
  return fila.nombreEnlace ? fila[fila.nombreEnlace] : undefined;
}

function capas(
  checkbox: NombreCheckbox,
  label: string,
  pane: PaneId,
  referencia: string,
  clave: ClaveCapas,
  estilo: EstiloDef,
  popup: PopupDef | null,
  comportamiento: Comportamiento = CAPAS_COMUN,
  registro: Registro = 'antesDelMapa',
): FilaVector {
  return nombrada({
    tipo: 'vector',
    checkbox,
    label,
    pane,
    referencia,
    registro,
    fuente: { tipo: 'capas', clave },
    estilo,
    popup,
    comportamiento,
  });
}

function local(
  checkbox: NombreCheckbox,
  label: string,
  referencia: string,
  columna: ColumnaLocal,
  estilo: EstiloDef,
  popup: PopupDef | null,
  comportamiento: Comportamiento = localVector(true),
): FilaVector {
  return nombrada({
    tipo: 'vector',
    checkbox,
    label,
    pane: 'analisis',
    referencia,
    registro: 'antesDelMapa',
    fuente: { tipo: 'local', columna },
    estilo,
    popup,
    comportamiento,
  });
}

function imagen(
  checkbox: NombreCheckbox,
  label: string,
  pane: PaneId,
  referencia: string,
  archivo: string,
  esquinas: readonly [Esquina, Esquina],
  leyenda: FuenteImagen['leyenda'],
  excluye: NombreCheckbox | null,
): FilaImagen {
  return {
    tipo: 'imagen',
    checkbox,
    label,
    pane,
    referencia,
    registro: 'trasElMapa',
    fuente: { tipo: 'imagen', imagen: archivo, esquinas, leyenda },
    comportamiento: imagenComportamiento(excluye),
    manejador:
      checkbox === 'forestal_checkbox'
        ? 'seleccionForestal'
        : checkbox === 'degradadas_checkbox'
          ? 'seleccionDegradadas'
          : null,
  };
}

/**
 * A region's land-use row. The key serves as the reference too, which stays unique as long as no
 * other row uses that key for its reference. Style and popup are the ones the clipped land-use box
 * also uses.
 */
const ORDEVAL = (checkbox: NombreCheckbox, label: string, clave: ClaveCapas): FilaVector =>
  capas(checkbox, label, 'ordeval', clave, clave, ESTILO_ORDEVAL, POPUP_ORDEVAL);

/**
 * A row of the eligible-areas pane, outlined at weight 2 with its own colour. As with the regions,
 * the key doubles as the reference.
 */
const ELEGIBLE = (checkbox: NombreCheckbox, label: string, clave: ClaveCapas, color: string, popup: PopupDef) =>
  capas(checkbox, label, 'areas_elegibles', clave, clave, contorno(color, 2), popup);

/**
 * A row of the natural-capital indices. The key is fixed because the four layers are read from one
 * stored row and differ in the property they colour by. The reference must therefore be given
 * separately: reusing the key would make the four boxes overwrite one another's layer.
 */
const INDICE = (checkbox: NombreCheckbox, label: string, referencia: string, estilo: EstiloDef, popup: PopupDef) =>
  capas(checkbox, label, 'indice_cap_nat', referencia, 'indice_cap_nat', estilo, popup);

/**
 * Outline shared by the micro-regions and the three levels of basins, state-wide and clipped.
 */
const MAGENTA = 'rgb(255, 0, 247)';
/**
 * Outline of the municipalities and the state-wide agrarian units. The clipped agrarian unit has
 * its own dark blue, so the two can be told apart.
 */
const NARANJA = 'rgb(255, 132, 0)';

/** Every layer checkbox of the map page, in the order in which the page attaches their handlers. */
export const CatalogoCapas: readonly CapaFila[] = [
  capas('rios_checkbox', 'Ríos', 'cuencas', 'Rios', 'rios', contorno('rgb(0, 81, 255)', 1), POPUP_RIOS),
  capas('suelos_checkbox', 'Suelos', 'cuencas', 'Suelos', 'suelos', ESTILO_SUELOS, POPUP_SUELOS),
  local(
    'local_suelos_checkbox',
    'Suelos',
    'SuelosLocal',
    'GeoJsonSuelos',
    ESTILO_SUELOS,
    POPUP_SUELOS,
    localVector(true, true),
  ),
  capas('rocas_checkbox', 'Rocas', 'cuencas', 'Rocas', 'rocas', ESTILO_ROCAS, POPUP_ROCAS),
  local('local_rocas_checkbox', 'Rocas', 'RocasLocal', 'GeoJsonRocas', ESTILO_ROCAS, POPUP_ROCAS),
  capas('clima_checkbox', 'Clima', 'cuencas', 'Clima', 'climas', ESTILO_CLIMAS, POPUP_CLIMAS),
  local('local_clima_checkbox', 'Clima', 'ClimaLocal', 'GeoJsonClima', ESTILO_CLIMAS, POPUP_CLIMAS),
  capas('usv_checkbox', 'Vegetación', 'cuencas', 'USV', 'usv', ESTILO_USV, POPUP_USV),
  local('local_vegetacion_checkbox', 'Vegetación', 'VegetacionLocal', 'GeoJsonVeg', ESTILO_USV, POPUP_USV),
  capas(
    'microregiones_checkbox',
    'Microregiones',
    'mapa_base',
    'microregiones',
    'microregiones',
    contorno(MAGENTA, 2),
    POPUP_MICROREGIONES,
  ),
  local(
    'local_microregion_checkbox',
    'Microregion',
    'MicroregionLocal',
    'GeoJsonMicroR',
    contorno(MAGENTA, 2),
    POPUP_MICROREGIONES,
  ),
  {
    tipo: 'puntos',
    checkbox: 'local_alertas_checkbox',
    label: 'Álertas deforestación',
    pane: 'analisis',
    referencia: 'markers',
    registro: 'antesDelMapa',
    fuente: { tipo: 'local', columna: 'GeoJsonAlert' },
    comportamiento: LOCAL_PUNTOS,
  },
  capas(
    'municipios_checkbox',
    'Municipios',
    'mapa_base',
    'Municipios',
    'municipios',
    contorno(NARANJA, 1),
    POPUP_MUNICIPIOS,
  ),
  local(
    'local_municipio_checkbox',
    'Municipio',
    'MunicipioLocal',
    'GeoJsonMun',
    contorno(NARANJA, 2),
    POPUP_MUNICIPIOS,
  ),
  capas('nucleos_checkbox', 'Núcleos agrarios', 'mapa_base', 'Nucleos', 'nucleos', contorno(NARANJA, 1), POPUP_NUCLEOS),
  local(
    'local_agrario_checkbox',
    'Núcleo agrario',
    'AgrarioLocal',
    'GeoJsonAgrario',
    contorno('rgb(0, 36, 126)', 1),
    POPUP_NUCLEOS,
  ),
  capas(
    'poblaciones_checkbox',
    'Poblaciones',
    'mapa_base',
    'Poblaciones',
    'poblaciones',
    ESTILO_POBLACIONES,
    POPUP_POBLACIONES,
  ),
  capas(
    'carreteras_checkbox',
    'Carreteras',
    'mapa_base',
    'Carreteras',
    'carreteras',
    { forma: 'linea' },
    null,
    CAPAS_CARRETERAS,
  ),
  capas('caminos_checkbox', 'Caminos', 'mapa_base', 'Caminos', 'caminos', { forma: 'linea' }, null),
  local(
    'local_ugas_checkbox',
    'Ordenamiento territorial',
    'ugalocal',
    'GeoJsondeUga',
    ESTILO_ORDEVAL,
    POPUP_ORDEVAL,
    localVector(false),
  ),
  ORDEVAL('canada_checkbox', 'Región Cañada', 'canada'),
  ORDEVAL('costa_checkbox', 'Región Costa', 'costa'),
  ORDEVAL('itsmo_checkbox', 'Región Itsmo', 'itsmo'),
  ORDEVAL('mixteca_checkbox', 'Región Mixteca', 'mixteca'),
  ORDEVAL('papaloapan_checkbox', 'Región Papaloapan', 'papaloapan'),
  ORDEVAL('sierranorte_checkbox', 'Región Sierra norte', 'sierranorte'),
  ORDEVAL('sierrasur_checkbox', 'Región Sierra sur', 'sierrasur'),
  ORDEVAL('vallescentrales_checkbox', 'Región Valles centrales', 'vallescentrales'),
  capas(
    'anp_federales_checkbox',
    'Áreas federales',
    'areas_protegidas',
    'anp_federal',
    'anp_federales',
    { forma: 'area' },
    POPUP_ANP_FEDERAL,
  ),
  // "Äreas" (with a diaeresis) is how the page labels this box.
  capas(
    'anp_estatales_checkbox',
    'Äreas estatales',
    'areas_protegidas',
    'anp_estatal',
    'anp_estatales',
    { forma: 'area' },
    POPUP_ANP_ESTATAL,
  ),
  ELEGIBLE('rf1_rf2_checkbox', 'Reforestación y restauración', 'rf1_rf2', 'rgb(9, 38, 3)', POPUP_RF1_RF2),
  ELEGIBLE('ap_pcf_checkbox', 'Plant. Comer. Prioritarias', 'ap_pcf', 'rgb(53, 123, 39)', POPUP_PCF),
  ELEGIBLE('ae_pcf_checkbox', 'Plant. Comer. Elegibles', 'ae_pcf', 'rgb(123, 64, 39)', POPUP_PCF),
  ELEGIBLE('ae_sa_5_checkbox', 'Serv. Amb. Biodiv-5', 'ae_sa_5', 'rgb(39, 66, 123)', popupPago('biodiversidad')),
  ELEGIBLE('ae_sa_6_checkbox', 'Serv. Amb. Biodiv-6', 'ae_sa_6', 'rgb(39, 40, 123)', popupPago('biodiversidad')),
  ELEGIBLE('ae_sa_12_checkbox', 'Serv. Amb. Hidrol. 1 y 2', 'ae_sa_12', 'rgb(39, 123, 87)', popupPago('hidrologico')),
  ELEGIBLE(
    'ae_sa_4a4b_checkbox',
    'Serv. Amb. Biodiv. 4a y 4b',
    'ae_sa_4a4b',
    'rgb(123, 39, 112)',
    popupPago('biodiversidad'),
  ),
  ELEGIBLE('ae_sa_3a_checkbox', 'Serv. Amb. Hidrol-3a', 'ae_sa_3a', 'rgb(123, 39, 39)', popupPago('hidrologico')),
  ELEGIBLE('ae_sa_3b_checkbox', 'Serv. Amb. Hidrol-3b', 'ae_sa_3b', 'rgb(105, 39, 39)', popupPago('hidrologico')),
  capas(
    'anp_voluntarias_checkbox',
    'Áreas voluntarias',
    'areas_protegidas',
    'anp_voluntaria',
    'anp_voluntarias',
    { forma: 'area' },
    POPUP_ANP_VOLUNTARIA,
  ),
  capas('cuencas_checkbox', 'Cuencas', 'cuencas', 'Cuencas', 'cuencas', contorno(MAGENTA, 2), POPUP_CUENCAS),
  capas(
    'subcuencas_checkbox',
    'Subcuencas',
    'cuencas',
    'Subcuencas',
    'subcuencas',
    contorno(MAGENTA, 2),
    POPUP_SUBCUENCAS,
  ),
  capas(
    'microcuencas_checkbox',
    'Microcuencas',
    'cuencas',
    'Microcuencas',
    'microcuencas',
    contorno(MAGENTA, 2),
    POPUP_MICROCUENCAS,
  ),
  local(
    'local_microc_checkbox',
    'Microcuenca',
    'MicrocuencaLocal',
    'GeoJsonMicroC',
    contorno(MAGENTA, 2),
    POPUP_MICROCUENCAS,
  ),
  INDICE('int_ecol_checkbox', 'Integridad ecológica', 'int_ecol', rampa('EIMEAN', 0.3, RAMPA_INT_ECOL), POPUP_INT_ECOL),
  INDICE('are_nat_checkbox', 'Áreas originales', 'are_nat', rampa('PAreaNat', 0.4, RAMPA_ARE_NAT), POPUP_ARE_NAT),
  INDICE('are_tra_checkbox', 'Áreas transformadas', 'are_tra', rampa('PAreaTrans', 0.4, RAMPA_ARE_TRA), POPUP_ARE_TRA),
  INDICE('ind_cap_checkbox', 'Capital natural', 'ind_cap', rampa('ICNie', 0.4, RAMPA_IND_CAP), POPUP_IND_CAP),
  {
    tipo: 'alertas',
    checkbox: 'deforestacion_checkbox',
    label: 'Alertas deforestación',
    pane: 'alertas',
    referencia: 'markersDeforesta',
    registro: 'antesDelMapa',
    fuente: { tipo: 'alertas', alerta: 'deforestacion' },
    manejador: 'seleccionDeforestacion',
  },
  {
    tipo: 'alertas',
    checkbox: 'incendios_checkbox',
    label: 'Alertas incendios',
    pane: 'alertas',
    referencia: 'FIRMS',
    registro: 'antesDelMapa',
    fuente: { tipo: 'alertas', alerta: 'incendios' },
    manejador: 'seleccionIncendios',
  },
  imagen(
    'temperatura_checkbox',
    'Cambios en temperatura',
    'cambio_climatico',
    'Cam_Clim_Temp',
    'img/tmed_mexicoM.png',
    [
      [32.3135, -117.5012],
      [13.986, -83.7779],
    ],
    { referencia: 'escala_temp', imagen: 'img/escala_temp.jpg' },
    'precipitacion_checkbox',
  ),
  imagen(
    'precipitacion_checkbox',
    'Cambios en precipitación',
    'cambio_climatico',
    'Cam_Clim_Prec',
    'img/prec_mexicoM.png',
    [
      [32.31363, -117.5011],
      [13.9863, -83.7779],
    ],
    { referencia: 'escala_prec', imagen: 'img/escala_prec.jpg' },
    'temperatura_checkbox',
  ),
  imagen(
    'forestal_checkbox',
    'Cubierta forestal',
    'areas_resta',
    'TreeCover',
    'img/TreeCover.jpg',
    [
      [18.842777, -98.5956475],
      [15.537932, -93.76263454],
    ],
    null,
    null,
  ),
  imagen(
    'degradadas_checkbox',
    'Superficies degradadas',
    'areas_resta',
    'BareSoil',
    'img/SueloDesnudo.jpg',
    [
      [19.25521, -98.65023],
      [15.187922, -93.795536],
    ],
    null,
    null,
  ),
  capas(
    'sequia_checkbox',
    'Monitor de sequía',
    'areas_resta',
    'sequia',
    'sequia',
    ESTILO_SEQUIA,
    POPUP_SEQUIA,
    CAPAS_SEQUIA,
    'trasElMapa',
  ),
];

/** The boxes of each pane in the order the side panel shows them (which differs from the attach order). */
export const ORDEN_EN_PANEL: Readonly<Record<PaneId, readonly NombreCheckbox[]>> = {
  analisis: [
    'local_microregion_checkbox',
    'local_municipio_checkbox',
    'local_agrario_checkbox',
    'local_rocas_checkbox',
    'local_suelos_checkbox',
    'local_vegetacion_checkbox',
    'local_clima_checkbox',
    'local_microc_checkbox',
    'local_alertas_checkbox',
    'local_ugas_checkbox',
  ],
  mapa_base: [
    'microregiones_checkbox',
    'municipios_checkbox',
    'nucleos_checkbox',
    'poblaciones_checkbox',
    'carreteras_checkbox',
    'caminos_checkbox',
  ],
  ordeval: [
    'canada_checkbox',
    'costa_checkbox',
    'itsmo_checkbox',
    'mixteca_checkbox',
    'papaloapan_checkbox',
    'sierranorte_checkbox',
    'sierrasur_checkbox',
    'vallescentrales_checkbox',
  ],
  areas_protegidas: ['anp_federales_checkbox', 'anp_estatales_checkbox', 'anp_voluntarias_checkbox'],
  cuencas: [
    'cuencas_checkbox',
    'subcuencas_checkbox',
    'microcuencas_checkbox',
    'rios_checkbox',
    'rocas_checkbox',
    'suelos_checkbox',
    'usv_checkbox',
    'clima_checkbox',
  ],
  indice_cap_nat: ['int_ecol_checkbox', 'are_nat_checkbox', 'are_tra_checkbox', 'ind_cap_checkbox'],
  areas_resta: ['forestal_checkbox', 'degradadas_checkbox', 'sequia_checkbox'],
  areas_elegibles: [
    'rf1_rf2_checkbox',
    'ae_pcf_checkbox',
    'ap_pcf_checkbox',
    'ae_sa_12_checkbox',
    'ae_sa_3a_checkbox',
    'ae_sa_3b_checkbox',
    'ae_sa_4a4b_checkbox',
    'ae_sa_5_checkbox',
    'ae_sa_6_checkbox',
  ],
  alertas: ['incendios_checkbox', 'deforestacion_checkbox'],
  cambio_climatico: ['temperatura_checkbox', 'precipitacion_checkbox'],
};

/** The catalogue row of a checkbox name, or undefined. */
export function filaDe(checkbox: string): CapaFila | undefined {
  // An exact, case-sensitive match over the rows in order. Checkbox names are unique, so the first
  // hit is the only one. A name that is not listed gives undefined, which the caller has to
  // handle; the clipped-box handler then just logs the tick and draws nothing.
  return CatalogoCapas.find((fila) => fila.checkbox === checkbox);
}
