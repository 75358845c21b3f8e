/** The result variables of one location analysis that hold a property value of the feature found. */
export type NombreVariable =
  | 'NoMicroR'
  | 'NomMicroR'
  | 'NomMun'
  | 'NucAgrario'
  | 'TipAgrario'
  | 'NomRocas'
  | 'NomLito'
  | 'NomVeg'
  | 'NomSuelos'
  | 'DesSuelos'
  | 'TexSuelos'
  | 'ClaClima'
  | 'TipClima'
  | 'NomMicroC'
  | 'NomAnpF'
  | 'NomAnpE'
  | 'NomAnpV'
  | 'regionORDEVAL'
  | 'ClvUga'
  | 'PolUga'
  | 'RecUga'
  | 'NorUga'
  | 'SinUga'
  | 'BioUga'
  | 'RieUga'
  | 'PreUga'
  | 'CobUga';

/** The nine variables that keep the whole eligible-area sentence written into the pane. */
export type NombreSentencia =
  | 'CONrre01'
  | 'CONpce01'
  | 'CONpcp01'
  | 'CONsah1201'
  | 'CONsah3a01'
  | 'CONsah3b01'
  | 'CONsab401'
  | 'CONsab501'
  | 'CONsab601';

/** The analysis variables that keep a whole feature of a layer. */
export type NombreFeature = 'GeoJsonMicroR' | 'MunPol' | 'NucPol';

/**
 * Which geometries a lookup tests: Polygon and MultiPolygon; Polygon only; or Polygon and MultiPolygon with a
 * non-empty coordinate list.
 */
export type GeometriaConsulta = 'poligonos' | 'soloPolygon' | 'conCoordenadas';

/** A result line with a bold label followed by a property value of the hit. */
export interface LineaEtiquetada {
  readonly id: string;
  readonly etiqueta: string;
  readonly propiedad: string;
  /** Whether one blank separates label and value. */
  readonly blanco: boolean;
}

/** An eligible-area lookup: one plain sentence into the line of its own name, red on a hit. */
export interface ReglaElegible {
  readonly linea: string;
  readonly variable: NombreSentencia;
  /** Start of the hit sentence; the value of `propiedad`, when there is one, follows it. */
  readonly acierto: string;
  readonly propiedad: string | null;
  readonly ausente: string;
}

/** One lookup of the location analysis. */
export interface Consulta {
  readonly paso: number;
  readonly nombre: string;
  /** The `capas` key, or `null` for the land-use lookup, which reads the layer named by `regionORDEVAL`. */
  readonly capa: string | null;
  readonly geometria: GeometriaConsulta;
  readonly variables: readonly { readonly propiedad: string; readonly variable: NombreVariable }[];
  readonly feature: NombreFeature | null;
  readonly lineas: readonly LineaEtiquetada[];
  /** Protected-area lookups: the sentence start; the value of `propiedad` follows it. */
  readonly anp: { readonly frase: string; readonly propiedad: string } | null;
  readonly elegible: ReglaElegible | null;
  /** Progress-bar value set on a hit; `null` leaves the bar alone. */
  readonly barra: number | null;
}

/** The protected-area line, shared by three lookups. */
export const LINEA_ANP = 'ANPTipo';
export const FRASE_ANP_FEDERAL = 'Se encuentra dentro del Área Protegida Federal: ';
export const FRASE_ANP_ESTATAL = 'Se encuentra dentro del Área Protegida Estatal: ';
export const FRASE_ANP_VOLUNTARIA = 'Se encuentra dentro del Área Protegida Voluntaria: ';
export const FRASE_SIN_ANP = 'No se encuentra dentro de algún Área Protegida';

/** Labels of the two land-use lines, the same as the land-use popups give those properties. */
export const ETIQUETA_NO_RECOMENDADA = 'No recomendada:';
export const ETIQUETA_SIN_APTITUD = 'Sin Aptitud:';

const linea = (id: string, etiqueta: string, propiedad: string, blanco = true): LineaEtiquetada => ({
  id,
  etiqueta,
  propiedad,
  blanco,
});

const base = {
  geometria: 'poligonos',
  variables: [],
  feature: null,
  lineas: [],
  anp: null,
  elegible: null,
  barra: null,
} as const satisfies Partial<Consulta>;

const elegible = (
  paso: number,
  capa: string,
  geometria: GeometriaConsulta,
  regla: ReglaElegible,
  barra: number,
): Consulta => ({ ...base, paso, nombre: regla.linea, capa, geometria, elegible: regla, barra });

/** The 24 lookups, in the order of the chain. */
export const CONSULTAS: readonly Consulta[] = [
  {
    ...base,
    paso: 1,
    nombre: 'microregionesA',
    capa: 'microregiones',
    variables: [
      { propiedad: 'id', variable: 'NoMicroR' },
      { propiedad: 'nombre', variable: 'NomMicroR' },
    ],
    feature: 'GeoJsonMicroR',
    lineas: [linea('NumMicro', 'No Microregion:', 'id'), linea('NomMIcro', 'Microregión:', 'nombre', false)],
  },
  {
    ...base,
    paso: 2,
    nombre: 'municipioA',
    capa: 'municipios',
    variables: [{ propiedad: 'NOM_MUN', variable: 'NomMun' }],
    feature: 'MunPol',
    lineas: [linea('Nom_Mun', 'Municipio:', 'NOM_MUN', false)],
  },
  {
    ...base,
    paso: 3,
    nombre: 'nucleoagrarioA',
    capa: 'nucleos',
    variables: [
      { propiedad: 'NOM_NUC', variable: 'NucAgrario' },
      { propiedad: 'tipo', variable: 'TipAgrario' },
    ],
    feature: 'NucPol',
    lineas: [linea('Nom_Ejido', 'Nuc.agrario:', 'NOM_NUC'), linea('Tip_Ejido', 'Tipo:', 'tipo')],
    barra: 5,
  },
  {
    ...base,
    paso: 4,
    nombre: 'rocasA',
    capa: 'rocas',
    geometria: 'soloPolygon',
    variables: [
      { propiedad: 'ROCA', variable: 'NomRocas' },
      { propiedad: 'LITOLOGIA', variable: 'NomLito' },
    ],
    lineas: [linea('RocaTipo', 'Roca:', 'ROCA'), linea('RocaDesc', 'Descripción:', 'LITOLOGIA')],
    barra: 10,
  },
  {
    ...base,
    paso: 5,
    nombre: 'vegetacionA',
    capa: 'usv',
    geometria: 'soloPolygon',
    variables: [{ propiedad: 'TIPO', variable: 'NomVeg' }],
    lineas: [linea('VegDesc', 'Vegetación:', 'TIPO')],
    barra: 15,
  },
  {
    ...base,
    paso: 6,
    nombre: 'suelosA',
    capa: 'suelos',
    geometria: 'soloPolygon',
    variables: [
      { propiedad: 'SUE1', variable: 'NomSuelos' },
      { propiedad: 'DESCRIPCIO', variable: 'DesSuelos' },
      { propiedad: 'DESC_TEX', variable: 'TexSuelos' },
    ],
    lineas: [
      linea('SueloTipo', 'Suelo:', 'SUE1'),
      linea('SueloDesc', 'Descripción:', 'DESCRIPCIO'),
      linea('SueloText', 'Textura:', 'DESC_TEX'),
    ],
    barra: 20,
  },
  {
    ...base,
    paso: 7,
    nombre: 'climasA',
    capa: 'climas',
    variables: [
      { propiedad: 'CLAVE', variable: 'ClaClima' },
      { propiedad: 'TIPO_C', variable: 'TipClima' },
    ],
    lineas: [linea('ClimaTipo', 'Tipo:', 'CLAVE'), linea('ClimaDesc', 'Descripción:', 'TIPO_C')],
    barra: 25,
  },
  {
    ...base,
    paso: 8,
    nombre: 'cuencasA',
    capa: 'cuencas',
    geometria: 'soloPolygon',
    lineas: [linea('CuencaTipo', 'Cuenca:', 'CUENCA')],
    barra: 30,
  },
  {
    ...base,
    paso: 9,
    nombre: 'subcuecasA',
    capa: 'subcuencas',
    geometria: 'soloPolygon',
    lineas: [linea('SubCuencaTipo', 'SubCuenca:', 'NOMBRE')],
    barra: 35,
  },
  {
    ...base,
    paso: 10,
    nombre: 'microcuencasA',
    capa: 'microcuencas',
    geometria: 'soloPolygon',
    variables: [{ propiedad: 'NOM_MIC', variable: 'NomMicroC' }],
    lineas: [linea('MicroTipo', 'MicroCuenca:', 'NOM_MIC')],
    barra: 40,
  },
  {
    ...base,
    paso: 11,
    nombre: 'anpFedA',
    capa: 'anp_federales',
    variables: [{ propiedad: 'NOMBRE', variable: 'NomAnpF' }],
    anp: { frase: FRASE_ANP_FEDERAL, propiedad: 'NOMBRE' },
    barra: 45,
  },
  {
    ...base,
    paso: 12,
    nombre: 'anpEstA',
    capa: 'anp_estatales',
    variables: [{ propiedad: 'NOMBRE', variable: 'NomAnpE' }],
    anp: { frase: FRASE_ANP_ESTATAL, propiedad: 'NOMBRE' },
    barra: 50,
  },
  {
    ...base,
    paso: 13,
    nombre: 'anpVolA',
    capa: 'anp_voluntarias',
    variables: [{ propiedad: 'NOM_PREDIO', variable: 'NomAnpV' }],
    anp: { frase: FRASE_ANP_VOLUNTARIA, propiedad: 'NOM_PREDIO' },
    barra: 55,
  },
  {
    ...base,
    paso: 14,
    nombre: 'ORDEVAL',
    capa: 'ordeval',
    variables: [{ propiedad: 'NOMBRE', variable: 'regionORDEVAL' }],
    barra: 60,
  },
  {
    ...base,
    paso: 15,
    nombre: 'UGA',
    capa: null,
    variables: [
      { propiedad: 'CLV_UGA', variable: 'ClvUga' },
      { propiedad: 'Política', variable: 'PolUga' },
      { propiedad: 'Recomendad', variable: 'RecUga' },
      { propiedad: 'No_Recomen', variable: 'NorUga' },
      { propiedad: 'Sin_Aptitu', variable: 'SinUga' },
      { propiedad: 'Biodiversi', variable: 'BioUga' },
      { propiedad: 'Riesgo', variable: 'RieUga' },
      { propiedad: 'Presion', variable: 'PreUga' },
      { propiedad: 'Cobertura', variable: 'CobUga' },
    ],
    lineas: [
      linea('UGAclv', 'Se encuentra en la UGA:', 'CLV_UGA'),
      linea('UGApol', 'Política:', 'Política'),
      linea('UGArec', 'Recomendada:', 'Recomendad'),
      linea('UGAnor', ETIQUETA_NO_RECOMENDADA, 'No_Recomen'),
      linea('UGAapt', ETIQUETA_SIN_APTITUD, 'Sin_Aptitu'),
      linea('UGAbio', 'Biodiversidad:', 'Biodiversi'),
      linea('UGArie', 'Riesgo:', 'Riesgo'),
      linea('UGApre', 'Presión:', 'Presion'),
      linea('UGAcob', 'Cobertura:', 'Cobertura'),
    ],
    barra: 65,
  },
  elegible(
    16,
    'rf1_rf2',
    'poligonos',
    {
      linea: 'CONrre',
      variable: 'CONrre01',
      acierto: 'Área elegible para: : ',
      propiedad: 'MODALIDAD',
      ausente: 'No se encuentra dentro de algún área elegible para reforestación y restauración',
    },
    70,
  ),
  elegible(
    17,
    'ae_pcf',
    'poligonos',
    {
      linea: 'CONpce',
      variable: 'CONpce01',
      acierto: 'Área elegible para plantaciones comerciales, clave: ',
      propiedad: 'Clav',
      ausente: 'No se encuentra dentro de algún área elefible para plantaciones comerciales',
    },
    75,
  ),
  elegible(
    18,
    'ap_pcf',
    'poligonos',
    {
      linea: 'CONpcp',
      variable: 'CONpcp01',
      acierto: 'Área prioritaria para plantaciones comerciales, clave: ',
      propiedad: 'Clav',
      ausente: 'No se encuentra dentro de algún área prioritaria para plantaciones comerciales',
    },
    80,
  ),
  elegible(
    19,
    'ae_sa_12',
    'poligonos',
    {
      linea: 'CONsah12',
      variable: 'CONsah1201',
      acierto: 'Área elegible para pago por servicios ambientales hidrológicos 1 y 2',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elegible para servicios ambientala hidrológicos 1 y 2',
    },
    85,
  ),
  elegible(
    20,
    'ae_sa_3a',
    'poligonos',
    {
      linea: 'CONsah3a',
      variable: 'CONsah3a01',
      acierto: 'Área elegible para pago por servicios ambientales hidrológicos 3A ',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elefible para servicios ambientala hidrológicos 3A',
    },
    90,
  ),
  elegible(
    21,
    'ae_sa_3b',
    'conCoordenadas',
    {
      linea: 'CONsah3b',
      variable: 'CONsah3b01',
      acierto: 'Área elegible para pago por servicios ambientales hidrológicos 3B ',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elefible para servicios ambientala hidrológicos 3B',
    },
    95,
  ),
  elegible(
    22,
    'ae_sa_4a4b',
    'conCoordenadas',
    {
      linea: 'CONsab4',
      variable: 'CONsab401',
      acierto: 'Área elegible para pago por servicios ambientales por biodiversidad 4A y 4B ',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elefible para servicios ambientales por biodiversidad 4A y 4B',
    },
    97,
  ),
  elegible(
    23,
    'ae_sa_5',
    'conCoordenadas',
    {
      linea: 'CONsab5',
      variable: 'CONsab501',
      acierto: 'Área elegible para pago por servicios ambientales por biodiversidad 5 ',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elefible para servicios ambientales por biodiversidad 5',
    },
    100,
  ),
  elegible(
    24,
    'ae_sa_6',
    'conCoordenadas',
    {
      linea: 'CONsab6',
      variable: 'CONsab601',
      acierto: 'Área elegible para pago por servicios ambientales por biodiversidad 6 ',
      propiedad: null,
      ausente: 'No se encuentra dentro de algún área elefible para servicios ambientales por biodiversidad 6',
    },
    100,
  ),
];

/** A card of the analysis pane: title, clipped-layer checkbox beside it (if any), result lines top to bottom. */
export interface Tarjeta {
  readonly titulo: string;
  readonly casilla: string | null;
  readonly lineas: readonly string[];
}

/** Line written only by the point clip and the saved pane; an analysis leaves it alone. */
export const LINEA_ALERTAS = 'ALEglad';

/** The twelve cards of the pane, top to bottom. */
export const TARJETAS: readonly Tarjeta[] = [
  { titulo: 'Microregion', casilla: 'local_microregion_checkbox', lineas: ['NumMicro', 'NomMIcro'] },
  { titulo: 'Municipio', casilla: 'local_municipio_checkbox', lineas: ['Nom_Mun'] },
  { titulo: 'Núcleo agrario', casilla: 'local_agrario_checkbox', lineas: ['Nom_Ejido', 'Tip_Ejido'] },
  { titulo: 'Rocas', casilla: 'local_rocas_checkbox', lineas: ['RocaTipo', 'RocaDesc'] },
  { titulo: 'Suelos', casilla: 'local_suelos_checkbox', lineas: ['SueloTipo', 'SueloDesc', 'SueloText'] },
  { titulo: 'Vegetación', casilla: 'local_vegetacion_checkbox', lineas: ['VegDesc'] },
  { titulo: 'Clima', casilla: 'local_clima_checkbox', lineas: ['ClimaTipo', 'ClimaDesc'] },
  { titulo: 'Microcuenca', casilla: 'local_microc_checkbox', lineas: ['CuencaTipo', 'SubCuencaTipo', 'MicroTipo'] },
  { titulo: 'Álertas deforestación', casilla: 'local_alertas_checkbox', lineas: [LINEA_ALERTAS] },
  { titulo: 'Área Natural Protegida', casilla: null, lineas: [LINEA_ANP] },
  {
    titulo: 'Ordenamiento territorial',
    casilla: 'local_ugas_checkbox',
    lineas: ['UGAclv', 'UGApol', 'UGArec', 'UGAnor', 'UGAapt', 'UGAbio', 'UGArie', 'UGApre', 'UGAcob'],
  },
  {
    titulo: 'Apoyos Conafor',
    casilla: null,
    lineas: ['CONrre', 'CONpce', 'CONpcp', 'CONsah12', 'CONsah3a', 'CONsah3b', 'CONsab4', 'CONsab5', 'CONsab6'],
  },
];

/** The ten clipped-layer checkboxes that an analysis unticks (state only, no handler runs). */
export const CASILLAS_RECORTE: readonly string[] = TARJETAS.flatMap((t) => (t.casilla === null ? [] : [t.casilla]));

/** The 35 lines that an analysis empties when it starts: every result line but the alert count. */
export const LINEAS_A_VACIAR: readonly string[] = TARJETAS.flatMap((t) => t.lineas).filter((l) => l !== LINEA_ALERTAS);

/** Heading of the pane. */
export const TITULO_PANEL = 'Análisis de ubicación';

/** The clip block that closes an analysis. */
export const TEXTO_RECORTAR = 'Recortar capas por:';
export const BOTON_MUNICIPIO = 'Municipio';
export const BOTON_COMUNIDAD = 'Comunidad';

/** The bar shows this when the first lookup starts, and again once the clip block is added. */
export const BARRA_INICIO = 0;

/** Value of `NucAgrario` and `TipAgrario` while no nucleus has been found. */
export const SIN_NUCLEO = '0';
