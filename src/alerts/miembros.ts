/** The alert statistics' three families (counting, saving, drawing) and the drill-downs, one row per member. */

export type Bandera = 'analisisRealzado' | 'analisisRealzado2';
/**
 * The fire row that draws a layer names the same key as the row that counts it: NumIncMic links
 * NumAlertMicrFunc2 with GraficaALertMIcroR2. Changing one side alone would cap the slices by
 * another layer's count.
 */
export type ClaveCuenta = 'NumIncMun' | 'NumIncNuc' | 'NumIncMic';
/**
 * Each name stands once as `resultado` in CONTEO and once as `valor` in GUARDADO, which ties a
 * counted result to its table and column. The irregular capitals are part of the value, and the
 * union makes the compiler reject a respelling in one table.
 */
export type Resultado =
  'Municistring' | 'MIcroRstring' | 'Nucleostring' | 'Municistring2' | 'MIcroRstring2' | 'Nucleostring2';
export type Detalle = 'createfuncAlertMUni' | 'createfuncAlertMIcro' | 'createfuncAlertNucleo';
export type Barra = 'progressBarEl2' | 'progressBarEl3';

export interface MiembroConteo {
  nombre: string;
  fuente: 'GdalAlertsTemp' | 'ArrayIncendios';
  capa: 'municipios' | 'nucleos' | 'microregiones';
  propiedad: 'NOM_MUN' | 'NOM_NUC' | 'nombre';
  resultado: Resultado;
  cuenta?: ClaveCuenta;
  barra: Barra;
  inicio: number;
  /**
   * Left out in the two municipios rows, so code reading a row must cope with undefined.
   */
  fin?: number;
  bandera?: Bandera;
}

/**
 * Within each source the rows run municipios, nucleos, microregiones, and the bar figures follow
 * that order: nucleos ends at 86, where microregiones starts. GUARDADO and GRAFICAS put
 * microregiones before nucleos, so match rows across tables by layer and source, not by index.
 */
export const CONTEO: readonly MiembroConteo[] = [
  {
    nombre: 'NumAlertMuniFunc',
    fuente: 'GdalAlertsTemp',
    capa: 'municipios',
    propiedad: 'NOM_MUN',
    resultado: 'Municistring',
    barra: 'progressBarEl2',
    inicio: 10,
  },
  {
    nombre: 'NumAlertEjidFunc',
    fuente: 'GdalAlertsTemp',
    capa: 'nucleos',
    propiedad: 'NOM_NUC',
    resultado: 'Nucleostring',
    barra: 'progressBarEl2',
    inicio: 53,
    fin: 86,
    bandera: 'analisisRealzado',
  },
  {
    nombre: 'NumAlertMicrFunc',
    fuente: 'GdalAlertsTemp',
    capa: 'microregiones',
    propiedad: 'nombre',
    resultado: 'MIcroRstring',
    barra: 'progressBarEl2',
    inicio: 86,
    fin: 100,
  },
  {
    nombre: 'NumAlertMuniFunc2',
    fuente: 'ArrayIncendios',
    capa: 'municipios',
    propiedad: 'NOM_MUN',
    resultado: 'Municistring2',
    cuenta: 'NumIncMun',
    barra: 'progressBarEl3',
    inicio: 30,
  },
  {
    nombre: 'NumAlertEjidFunc2',
    fuente: 'ArrayIncendios',
    capa: 'nucleos',
    propiedad: 'NOM_NUC',
    resultado: 'Nucleostring2',
    cuenta: 'NumIncNuc',
    barra: 'progressBarEl3',
    inicio: 53,
    fin: 86,
    bandera: 'analisisRealzado2',
  },
  {
    nombre: 'NumAlertMicrFunc2',
    fuente: 'ArrayIncendios',
    capa: 'microregiones',
    propiedad: 'nombre',
    resultado: 'MIcroRstring2',
    cuenta: 'NumIncMic',
    barra: 'progressBarEl3',
    inicio: 86,
    fin: 100,
  },
];

export interface MiembroGuardado {
  nombre: string;
  tabla: 'analisisAlertas' | 'analisisIncendios';
  columna: 'municipios' | 'microregiones' | 'nucleos';
  valor: Resultado;
  /**
   * Set on the nucleos rows only, with the same value as the counting and drawing rows of that
   * source; the three tables have to agree.
   */
  bandera?: Bandera;
}

export const GUARDADO: readonly MiembroGuardado[] = [
  { nombre: 'GuardaAnlaisisAlertMunici', tabla: 'analisisAlertas', columna: 'municipios', valor: 'Municistring' },
  { nombre: 'GuardaAnlaisisAlertMicroR', tabla: 'analisisAlertas', columna: 'microregiones', valor: 'MIcroRstring' },
  {
    nombre: 'GuardaAnlaisisAlertNucleos',
    tabla: 'analisisAlertas',
    columna: 'nucleos',
    valor: 'Nucleostring',
    bandera: 'analisisRealzado',
  },
  { nombre: 'GuardaAnlaisisAlertMunici2', tabla: 'analisisIncendios', columna: 'municipios', valor: 'Municistring2' },
  {
    nombre: 'GuardaAnlaisisAlertMicroR2',
    tabla: 'analisisIncendios',
    columna: 'microregiones',
    valor: 'MIcroRstring2',
  },
  {
    nombre: 'GuardaAnlaisisAlertNucleos2',
    tabla: 'analisisIncendios',
    columna: 'nucleos',
    valor: 'Nucleostring2',
    bandera: 'analisisRealzado2',
  },
];

/**
 * Ten colours, as many as the most slices rebanadas can give, so a full pie has one per slice.
 * Raising that cap means lengthening the ramps too.
 */
const RAMPA_MUNICIPIOS = [
  '#2d0000',
  '#450505',
  '#5a0a0a',
  '#740b0b',
  '#8b1b1b',
  '#a42b2b',
  '#d95a5a',
  '#e97878',
  '#f09b9b',
  '#f6b8b8',
];
const RAMPA_MICRORREGIONES = [
  '#351c03',
  '#4b2a09',
  '#61370d',
  '#734110',
  '#824912',
  '#985717',
  '#b1641a',
  '#c47120',
  '#d77d26',
  '#ed8b2c',
];
const RAMPA_NUCLEOS = [
  '#250531',
  '#310740',
  '#430958',
  '#4e0b67',
  '#5e0e7c',
  '#700f94',
  '#780e9f',
  '#8911b6',
  '#9c15ce',
  '#ae20e3',
];
/**
 * The three fire drawings share this one array, so an edit here recolours them together, while
 * each deforestation drawing has its own ramp.
 */
const RAMPA_INCENDIOS = [
  '#ff0000',
  '#f51f1f',
  '#fc3333',
  '#fa4e4e',
  '#fa8787',
  '#fababa',
  '#fab725',
  '#fa9a33',
  '#e4aa6c',
  '#c0b7aa',
];

export interface MiembroGrafica {
  nombre: string;
  tabla: 'analisisAlertas' | 'analisisIncendios';
  columna: 'municipios' | 'microregiones' | 'nucleos';
  /** Fire members: the stored count that caps the slices. */
  cuenta?: ClaveCuenta;
  /**
   * This and `lista` are plain strings, unlike the union-typed fields, so the compiler does not
   * catch a misspelt value.
   */
  lienzo: string;
  lista: string;
  /**
   * The deforestation row and the fire row of one layer name the same drill-down, so six drawings
   * share three entries of DETALLES.
   */
  detalle: Detalle;
  colores: readonly string[];
  bandera?: Bandera;
}

export const GRAFICAS: readonly MiembroGrafica[] = [
  {
    nombre: 'GraficaALertMunici',
    tabla: 'analisisAlertas',
    columna: 'municipios',
    lienzo: 'myChart',
    lista: 'MunContenido',
    detalle: 'createfuncAlertMUni',
    colores: RAMPA_MUNICIPIOS,
  },
  {
    nombre: 'GraficaALertMIcroR',
    tabla: 'analisisAlertas',
    columna: 'microregiones',
    lienzo: 'myChart02',
    lista: 'MicroContenido',
    detalle: 'createfuncAlertMIcro',
    colores: RAMPA_MICRORREGIONES,
  },
  {
    nombre: 'GraficaALertNucleos',
    tabla: 'analisisAlertas',
    columna: 'nucleos',
    lienzo: 'myChart03',
    lista: 'NucContenido',
    detalle: 'createfuncAlertNucleo',
    colores: RAMPA_NUCLEOS,
    bandera: 'analisisRealzado',
  },
  {
    nombre: 'GraficaALertMunici2',
    tabla: 'analisisIncendios',
    columna: 'municipios',
    cuenta: 'NumIncMun',
    lienzo: 'myChart04',
    lista: 'MunContenido2',
    detalle: 'createfuncAlertMUni',
    colores: RAMPA_INCENDIOS,
  },
  {
    nombre: 'GraficaALertMIcroR2',
    tabla: 'analisisIncendios',
    columna: 'microregiones',
    cuenta: 'NumIncMic',
    lienzo: 'myChart05',
    lista: 'MicroContenido2',
    detalle: 'createfuncAlertMIcro',
    colores: RAMPA_INCENDIOS,
  },
  {
    nombre: 'GraficaALertNucleos2',
    tabla: 'analisisIncendios',
    columna: 'nucleos',
    cuenta: 'NumIncNuc',
    lienzo: 'myChart06',
    lista: 'NucContenido2',
    detalle: 'createfuncAlertNucleo',
    colores: RAMPA_INCENDIOS,
    bandera: 'analisisRealzado2',
  },
];

/**
 * The Record type demands an entry for every Detalle, so a name added there fails to compile until
 * its layer is given here. Each pair of layer and property must match the one in CONTEO.
 */
export const DETALLES: Record<Detalle, { capa: MiembroConteo['capa']; propiedad: MiembroConteo['propiedad'] }> = {
  createfuncAlertMUni: { capa: 'municipios', propiedad: 'NOM_MUN' },
  createfuncAlertMIcro: { capa: 'microregiones', propiedad: 'nombre' },
  createfuncAlertNucleo: { capa: 'nucleos', propiedad: 'NOM_NUC' },
};

/** The number of slices of a drawing: at most 10 and the pairs; for fires also at most the stored count (0 when absent). */
export function rebanadas(pares: number, cuenta: string | null | undefined, deIncendios: boolean): number {
  const tope = Math.min(10, pares);
  if (!deIncendios) return tope;
  // Null and undefined become 0 and '3' becomes 3, but 'x' becomes NaN, which the next line has to
  // screen out.
  const guardada = Number(cuenta ?? 0);
  // Math.min would pass NaN on, so a count that is not finite and positive is turned into 0 first;
  // a fraction is rounded down. With 12 pairs '3' gives 3, with 30 pairs '30' is cut to 10, and
  // with 2 pairs '9' gives 2.
  return Math.min(Number.isFinite(guardada) && guardada > 0 ? Math.floor(guardada) : 0, tope);
}
