import type { Feature } from 'geojson';
import type { EscrituraLinea, FeaturesAnalisis, Valor, VariablesAnalisis } from './analisisNucleo';
import { textoValor } from '../geo/propiedades';
import {
  CONSULTAS,
  ETIQUETA_NO_RECOMENDADA,
  ETIQUETA_SIN_APTITUD,
  FRASE_ANP_ESTATAL,
  FRASE_ANP_FEDERAL,
  FRASE_ANP_VOLUNTARIA,
  FRASE_SIN_ANP,
  LINEA_ALERTAS,
  LINEA_ANP,
  type NombreFeature,
  type NombreSentencia,
  type NombreVariable,
} from './analisisTabla';
import { ETIQUETA_ALERTAS, type NombreAcumulador } from './recorte';

/** Where a column of `local` takes its value from. */
export type OrigenColumna =
  | { readonly de: 'variable'; readonly nombre: NombreVariable }
  | { readonly de: 'feature'; readonly nombre: NombreFeature }
  | { readonly de: 'acumulador'; readonly nombre: NombreAcumulador }
  | { readonly de: 'sentencia'; readonly nombre: NombreSentencia }
  | { readonly de: 'NumAlert' }
  | { readonly de: 'GdalAlerts' };

const v = (nombre: NombreVariable): OrigenColumna => ({ de: 'variable', nombre });
const feature = (nombre: NombreFeature): OrigenColumna => ({ de: 'feature', nombre });
const acum = (nombre: NombreAcumulador): OrigenColumna => ({ de: 'acumulador', nombre });
const frase = (nombre: NombreSentencia): OrigenColumna => ({ de: 'sentencia', nombre });

/** The 46 columns of `local` in the order of the update, with what fills each. */
export const COLUMNAS_LOCAL: readonly { readonly columna: string; readonly origen: OrigenColumna }[] = [
  { columna: 'NoMicroR', origen: v('NoMicroR') },
  { columna: 'NomMicroR', origen: v('NomMicroR') },
  { columna: 'GeoJsonMicroR', origen: feature('GeoJsonMicroR') },
  { columna: 'NomMun', origen: v('NomMun') },
  { columna: 'GeoJsonMun', origen: feature('MunPol') },
  { columna: 'NucAgrario', origen: v('NucAgrario') },
  { columna: 'TipAgrario', origen: v('TipAgrario') },
  { columna: 'GeoJsonAgrario', origen: feature('NucPol') },
  { columna: 'NomRocas', origen: v('NomRocas') },
  { columna: 'NomLito', origen: v('NomLito') },
  { columna: 'GeoJsonRocas', origen: acum('GeoJsondeRocas') },
  { columna: 'NomVeg', origen: v('NomVeg') },
  { columna: 'GeoJsonVeg', origen: acum('GeoJsondeVeget') },
  { columna: 'NomSuelos', origen: v('NomSuelos') },
  { columna: 'DesSuelos', origen: v('DesSuelos') },
  { columna: 'TexSuelos', origen: v('TexSuelos') },
  { columna: 'GeoJsonSuelos', origen: acum('GeoJsondeSuelos') },
  { columna: 'ClaClima', origen: v('ClaClima') },
  { columna: 'TipClima', origen: v('TipClima') },
  { columna: 'GeoJsonClima', origen: acum('GeoJsondeClima') },
  { columna: 'NomMicroC', origen: v('NomMicroC') },
  { columna: 'GeoJsonMicroC', origen: acum('GeoJsondeMicroC') },
  { columna: 'NomAnpE', origen: v('NomAnpE') },
  { columna: 'NomAnpF', origen: v('NomAnpF') },
  { columna: 'NomAnpV', origen: v('NomAnpV') },
  { columna: 'NumAlert', origen: { de: 'NumAlert' } },
  { columna: 'GeoJsonAlert', origen: { de: 'GdalAlerts' } },
  { columna: 'ClvUga', origen: v('ClvUga') },
  { columna: 'PolUga', origen: v('PolUga') },
  { columna: 'RecUga', origen: v('RecUga') },
  { columna: 'NorUga', origen: v('NorUga') },
  { columna: 'SinUga', origen: v('SinUga') },
  { columna: 'BioUga', origen: v('BioUga') },
  { columna: 'RieUga', origen: v('RieUga') },
  { columna: 'PreUga', origen: v('PreUga') },
  { columna: 'CobUga', origen: v('CobUga') },
  { columna: 'GeoJsondeUga', origen: acum('GeoJsondeUga') },
  { columna: 'CONrre', origen: frase('CONrre01') },
  { columna: 'CONpce', origen: frase('CONpce01') },
  { columna: 'CONpcp', origen: frase('CONpcp01') },
  { columna: 'CONsah12', origen: frase('CONsah1201') },
  { columna: 'CONsah3a', origen: frase('CONsah3a01') },
  { columna: 'CONsah3b', origen: frase('CONsah3b01') },
  { columna: 'CONsab4', origen: frase('CONsab401') },
  { columna: 'CONsab5', origen: frase('CONsab501') },
  { columna: 'CONsab6', origen: frase('CONsab601') },
];

/** The update of the single row of `local`; every value goes in as a bound parameter, in column order. */
export const SQL_ACTUALIZA_LOCAL =
  'UPDATE local SET NoMicroR = ?, NomMicroR = ?, GeoJsonMicroR = ?, NomMun = ?, GeoJsonMun = ?, ' +
  'NucAgrario = ?, TipAgrario = ?, GeoJsonAgrario = ?, NomRocas = ?, NomLito = ?, GeoJsonRocas = ?, ' +
  'NomVeg = ?, GeoJsonVeg = ?, NomSuelos = ?, DesSuelos = ?, TexSuelos = ?, GeoJsonSuelos = ?, ' +
  'ClaClima = ?, TipClima = ?, GeoJsonClima = ?, NomMicroC = ?, GeoJsonMicroC = ?, NomAnpE = ?, ' +
  'NomAnpF = ?, NomAnpV = ?, NumAlert = ?, GeoJsonAlert = ?, ClvUga = ?, PolUga = ?, RecUga = ?, ' +
  'NorUga = ?, SinUga = ?, BioUga = ?, RieUga = ?, PreUga = ?, CobUga = ?, GeoJsondeUga = ?, ' +
  'CONrre = ?, CONpce = ?, CONpcp = ?, CONsah12 = ?, CONsah3a = ?, CONsah3b = ?, CONsab4 = ?, ' +
  'CONsab5 = ?, CONsab6 = ?';

/** The select of `LeeCapasLocales`. */
export const SQL_LEE_LOCAL = 'SELECT * FROM local';

/** A bound parameter of the update. */
export type ValorSql = string | number | null;

/**
 * A property value as a bound parameter: texts as text, numbers as numbers, no value as NULL. Layers hold only
 * texts and numbers; anything else a layer might hold goes in as its JSON text rather than being lost.
 */
export function valorSql(valor: Valor): ValorSql {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  return JSON.stringify(valor);
}

/** What the save of one clip stores. */
export interface DatosGuardado {
  readonly variables: VariablesAnalisis;
  /** `GeoJsonMicroR` of the analysis, and the municipality and nucleus features taken when the clip started. */
  readonly features: FeaturesAnalisis;
  readonly acumuladores: Record<NombreAcumulador, string>;
  readonly GdalAlerts: readonly unknown[];
  readonly NumAlert: number | null;
}

function jsonFeature(f: Feature | null): ValorSql {
  return f === null ? null : JSON.stringify(f);
}

/** The 46 parameters of `SQL_ACTUALIZA_LOCAL`, in column order. */
export function filaLocal(d: DatosGuardado): ValorSql[] {
  return COLUMNAS_LOCAL.map(({ origen }) => {
    switch (origen.de) {
      case 'variable':
        return valorSql(d.variables[origen.nombre]);
      case 'feature':
        return jsonFeature(d.features[origen.nombre]);
      case 'acumulador':
        return d.acumuladores[origen.nombre];
      case 'sentencia':
        return d.variables[origen.nombre];
      case 'NumAlert':
        return d.NumAlert;
      case 'GdalAlerts':
        return JSON.stringify(d.GdalAlerts);
    }
  });
}

/** A labelled line of the saved pane: its label, the column it shows, and whether a blank follows the label. */
export interface LineaGuardada {
  readonly id: string;
  readonly etiqueta: string;
  readonly columna: string;
  readonly blanco: boolean;
}

const g = (id: string, etiqueta: string, columna: string, blanco = true): LineaGuardada => ({
  id,
  etiqueta,
  columna,
  blanco,
});

/** The lines the saved pane writes from the row, in the order written; `ANPTipo` is the protected-area sentence. */
export const LINEAS_GUARDADAS: readonly (LineaGuardada | typeof LINEA_ANP)[] = [
  g('UGAbio', 'Biodiversidad:', 'BioUga'),
  g('ClimaTipo', 'Tipo:', 'ClaClima'),
  g('UGAclv', 'Se encuentra en la UGA:', 'ClvUga'),
  g('UGAcob', 'Cobertura:', 'CobUga'),
  g('SueloDesc', 'Descripción:', 'DesSuelos'),
  g('NumMicro', 'Numero:', 'NoMicroR'),
  LINEA_ANP,
  g('RocaDesc', 'Descripción:', 'NomLito'),
  g('MicroTipo', 'Nombre:', 'NomMicroC'),
  g('NomMIcro', 'Nombre:', 'NomMicroR', false),
  g('Nom_Mun', 'Nombre:', 'NomMun', false),
  g('RocaTipo', 'Tipo:', 'NomRocas'),
  g('SueloTipo', 'Tipo:', 'NomSuelos'),
  g('VegDesc', 'Nombre:', 'NomVeg'),
  g('UGAnor', ETIQUETA_NO_RECOMENDADA, 'NorUga'),
  g('Nom_Ejido', 'Nombre:', 'NucAgrario'),
  g(LINEA_ALERTAS, ETIQUETA_ALERTAS, 'NumAlert'),
  g('UGApol', 'Política:', 'PolUga'),
  g('UGApre', 'Presión:', 'PreUga'),
  g('UGArec', 'Recomendada:', 'RecUga'),
  g('UGArie', 'Riesgo:', 'RieUga'),
  g('UGAapt', ETIQUETA_SIN_APTITUD, 'SinUga'),
  g('SueloText', 'Textura:', 'TexSuelos'),
  g('Tip_Ejido', 'Tipo:', 'TipAgrario'),
  g('ClimaDesc', 'Descripción:', 'TipClima'),
];

/** The eligible-area lines: each shows the stored sentence of the column of its own name. */
export const LINEAS_ELEGIBLES: readonly string[] = CONSULTAS.flatMap((c) => (c.elegible ? [c.elegible.linea] : []));

/** In the order the names are weighed; the last one that holds a name gives the sentence. */
const ANP_GUARDADAS: readonly { readonly columna: string; readonly frase: string }[] = [
  { columna: 'NomAnpE', frase: FRASE_ANP_ESTATAL },
  { columna: 'NomAnpF', frase: FRASE_ANP_FEDERAL },
  { columna: 'NomAnpV', frase: FRASE_ANP_VOLUNTARIA },
];

/** A row of `local` as the database gives it, keyed by column. */
export type FilaLocal = Readonly<Record<string, unknown>>;

function vacio(valor: unknown): boolean {
  return valor === null || valor === undefined;
}

/** The protected-area sentence of a stored row. */
export function fraseAnpGuardada(fila: FilaLocal): string {
  let texto = FRASE_SIN_ANP;
  for (const { columna, frase: inicio } of ANP_GUARDADAS) {
    const nombre = fila[columna];
    if (!vacio(nombre) && nombre !== '') texto = inicio + textoValor(nombre);
  }
  return texto;
}

/**
 * The writes of `LeeCapasLocales` for a stored row: labelled lines (NULL empties a line), the protected-area
 * sentence and the nine stored sentences, whose colour is left as it is. The watershed lines are not touched.
 */
export function lineasGuardadas(fila: FilaLocal): EscrituraLinea[] {
  const escrituras: EscrituraLinea[] = [];
  for (const l of LINEAS_GUARDADAS) {
    if (l === LINEA_ANP) {
      escrituras.push({ tipo: 'frase', id: LINEA_ANP, texto: fraseAnpGuardada(fila), color: null });
      continue;
    }
    const valor = fila[l.columna];
    escrituras.push(
      vacio(valor)
        ? { tipo: 'vacia', id: l.id }
        : { tipo: 'etiquetada', id: l.id, etiqueta: l.etiqueta, blanco: l.blanco, texto: textoValor(valor) },
    );
  }
  for (const id of LINEAS_ELEGIBLES) {
    const valor = fila[id];
    escrituras.push(
      vacio(valor) ? { tipo: 'vacia', id } : { tipo: 'frase', id, texto: textoValor(valor), color: null },
    );
  }
  return escrituras;
}
