// Drawing styles of the catalogue: class tables, ramps and the style forms every row uses.
import type { PathOptions } from 'leaflet';

/** Feature properties as the layers carry them; anything may be missing or null. */
export type Propiedades = Readonly<Record<string, unknown>> | null | undefined;

/** The part of a GeoJSON feature that styles and popups read. */
export interface FeatureLike {
  readonly properties?: Propiedades;
}

/** Drawing options of one feature; an empty object leaves every option at the vector layer's default. */
export type Opciones = PathOptions;

/** Class key → fill colour. Keys are compared as exact text (case, accents and every blank count). */
export type TablaClases = ReadonlyMap<string, string>;

function tabla(entries: ReadonlyArray<readonly [string, string]>): TablaClases {
  return new Map(entries);
}

// Rock classes (property LITOLOGIA), in their published order. The soil, vegetation and climate tables
// below reuse this colour sequence, so several classes of different layers share a colour on purpose.
export const ROCAS_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Aluvial', '#d0df84'],
  ['Arenisca-Andesita', '#6fd459'],
  ['Arenisca-Caliza', '#7deab0'],
  ['Arenisca-Conglomerado poligénico', '#1f2bd5'],
  ['Arenisca-Lutita', '#8ecb6f'],
  ['Arenisca-Toba andesítica', '#de3910'],
  ['Basalto', '#ba7be6'],
  ['Caliza', '#5cea71'],
  ['Caliza-Arenisca', '#1cea71'],
  ['Caliza-Dolomía', '#2bc0d6'],
  ['Caliza-Lutita', '#7fc1dd'],
  ['Caliza-Marga', '#9ed334'],
  ['Caliza-Yeso', '#67d7c1'],
  ['Complejo metamórfico', '#cf7815'],
  ['Conglomerado monogénico-Arenisca', '#87e185'],
  ['Conglomerado poligénico', '#7c73c8'],
  ['Conglomerado poligénico-Arenisca', '#e218b3'],
  ['Conglomerado poligénico-Limolita', '#e6299b'],
  ['Conglomerado poligénico-Lutita', '#83bbe9'],
  ['Conglomerado poligénico-Travertino', '#8e6fe3'],
  ['Eólico', '#26e660'],
  ['Esquisto', '#45e660'],
  ['Esquisto-Cuarcita', '#d52758'],
  ['Esquisto-Filita', '#d0719c'],
  ['Granito', '#e97973'],
  ['Granito-Diorita', '#d5d74d'],
  ['Granito-Granodiorita', '#40efea'],
  // Same colour as Esquisto-Cuarcita: the only repeated colour inside one table.
  ['Granitoide', '#d52758'],
  ['Granodiorita', '#0c54c8'],
  ['Granodiorita-Granito', '#8fe538'],
  ['Lagunar', '#eec875'],
  ['Lahar', '#22c875'],
  ['Limolita-Arenisca', '#d6192f'],
  ['Limolita-Ignimbrita', '#ee8345'],
  ['Litoral', '#2fb5da'],
  ['Lutita-Arenisca', '#eb89ea'],
  ['Lutita-Caliza', '#4b5de4'],
  ['Lutita-Marga', '#bc2df0'],
  ['Lutita-Toba andesítica', '#5e62e8'],
  ['Lutita-Toba riolítica', '#b867e7'],
  ['Marga-Limolita', '#2bc9af'],
  ['Marga-Lutita', '#32d818'],
  ['Mármol', '#6b57ce'],
  ['Meta-ignimbrita', '#2cd4c9'],
  ['Metacaliza', '#54e179'],
  ['Metagabro-Metagranito', '#a145ed'],
  ['Metagranito', '#7621dd'],
  ['Metagranito-Metagranodiorita', '#d54df0'],
  ['Metasedimentario', '#6017e6'],
  ['Metavolcánico', '#78bfee'],
  ['Metavolcánico-Metalava', '#d39c7e'],
  ['No aplicable', '#85dba5'],
  ['Riolita', '#2cd037'],
  ['Toba andesítica-Andesita', '#3086dc'],
  ['Toba andesítica-Arenisca', '#e4d41b'],
  ['Toba andesítica-Toba riolítica', '#df2caa'],
  ['Toba riolítica', '#c94079'],
  ['Travertino', '#58ce34'],
  ['Volcanoclástico-Yeso', '#5ac926'],
  ['Volcanosedimentaria', '#9cea65'],
  ['Volcanosedimentaria-Yeso', '#ed68b8'],
  ['Yeso-Dolomía', '#ed22b8'],
];

// Soil units (property SUE1). "HI", "KI" and "IC" are written with a capital I, as the layer holds them.
export const SUELOS_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Ah', '#d0df84'],
  ['Ao', '#6fd459'],
  ['Bc', '#7deab0'],
  ['Bd', '#1f2bd5'],
  ['Be', '#8ecb6f'],
  ['Bg', '#de3910'],
  ['Bk', '#ba7be6'],
  ['Bv', '#5cea71'],
  ['Bh', '#1cea71'],
  ['E', '#2bc0d6'],
  ['Gv', '#7fc1dd'],
  ['Hc', '#9ed334'],
  ['Hh', '#67d7c1'],
  ['HI', '#cf7815'],
  ['I', '#87e185'],
  ['Jc', '#7c73c8'],
  ['Lc', '#e218b3'],
  ['Lg', '#e6299b'],
  ['Lo', '#83bbe9'],
  ['Lp', '#8e6fe3'],
  ['Lv', '#26e660'],
  ['KI', '#45e660'],
  ['Nd', '#d52758'],
  ['Qc', '#d0719c'],
  ['Rc', '#e97973'],
  ['Rd', '#d5d74d'],
  ['Re', '#40efea'],
  ['Vc', '#0c54c8'],
  ['Vp', '#8fe538'],
  ['We', '#eec875'],
  ['IC', '#22c875'],
  ['Xh', '#d6192f'],
  ['Zg', '#ee8345'],
];

// Land use and vegetation (property TIPO). The double blanks and the missing accents are how the
// layer spells these classes; they must stay exactly so or the polygons lose their colour.
export const USV_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Agricultura de Humedad', '#d0df84'],
  ['Agricultura de Riego', '#6fd459'],
  ['Agricultura de Temporal', '#7deab0'],
  ['Agricultura de Temporal,  Pastizal cultivado', '#1f2bd5'],
  ['Agricultura de Temporal,  Pastizal inducido', '#8ecb6f'],
  ['Agricultura de Temporal, Vegetacion secundaria de Selva Alta Perennifolia', '#de3910'],
  ['Agricultura de Temporal, Vegetacion secundaria de Selva Baja Caducifolia', '#ba7be6'],
  ['Agricultura de Temporal, Vegetacion secundaria de Selva Mediana Subcaducifola', '#5cea71'],
  ['Agricultura de Temporal, Vegetacion secundaria de Selva Mediana Subperennifolia', '#1cea71'],
  ['Area sin vegetacion', '#2bc0d6'],
  ['Area Urbana', '#7fc1dd'],
  ['Bosque Cultivado', '#9ed334'],
  ['Bosque de Encino', '#67d7c1'],
  ['Bosque de Encino-Pino', '#cf7815'],
  ['Bosque de Galeria', '#87e185'],
  ['Bosque de Pino', '#7c73c8'],
  ['Bosque de Pino-Encino', '#e218b3'],
  ['Bosque de Tascate', '#e6299b'],
  ['Bosque Mesofilo de Montana', '#83bbe9'],
  ['Chaparral', '#8e6fe3'],
  ['Cuerpo de Agua Perenne interior', '#26e660'],
  ['Cuerpo de Agua Perenne maritimo', '#45e660'],
  ['Manglar', '#d52758'],
  ['Matorral Crasicaule', '#d0719c'],
  ['Matorral Desertico Rosetofilo', '#e97973'],
  ['Palmar', '#d5d74d'],
  ['Pastizal  Cultivado', '#40efea'],
  ['Pastizal  Inducido', '#0c54c8'],
  ['Pastizal Cultivado, Agricultura de Temporal', '#8fe538'],
  ['Pastizal Cultivado, Vegetacion secundaria de Selva Alta Perennifolia', '#eec875'],
  ['Pastizal Cultivado, Vegetacion secundaria de Selva Baja Caducifolia', '#22c875'],
  ['Pastizal Inducido, Agricultura de Temporal', '#d6192f'],
  ['Sabana', '#ee8345'],
  ['Sabana, Pastizal Cultivado', '#07412c'],
  ['Selva Alta Perennifolia', '#13543e'],
  ['Selva Baja Caducifolia', '#136e51'],
  ['Selva Baja Espinosa', '#088860'],
  ['Selva Baja Subcaducifolia', '#11ac7b'],
  ['Selva Mediana Caducifolia', '#59af08'],
  ['Selva Mediana Subcaducifolia', '#006041'],
];

// Climate types (property TIPO_C).
export const CLIMAS_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Agua', '#d0df84'],
  ['Cálido húmedo', '#6fd459'],
  ['Cálido subhúmedo', '#7deab0'],
  ['Frío', '#1f2bd5'],
  ['Seco muy cálido', '#8ecb6f'],
  ['Seco semicálido', '#de3910'],
  ['Semicálido húmedo', '#ba7be6'],
  ['Semicálido subhúmedo', '#5cea71'],
  ['Semifrío subhúmedo', '#1cea71'],
  ['Semiseco muy cálido', '#2bc0d6'],
  ['Semiseco semicálido', '#7fc1dd'],
  ['Semiseco templado', '#9ed334'],
  ['Templado húmedo', '#67d7c1'],
  ['Templado subhúmedo', '#cf7815'],
];

// ORDEVAL land-use policies (property Política).
export const POLITICAS_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Aprovechamiento Sustentable', '#a12bd8'],
  ['Restauración con aprovechamiento', '#d2d82b'],
  ['Conservación con aprovechamiento', '#4d3b05'],
  ['Protección', '#244d05'],
  ['Protección propuestas', '#244d05'],
];

// Drought-monitor intensities (property tipo).
export const SEQUIA_ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['Anormalmente seco', '#a12bd8'],
  ['Sequía moderada', '#d2d82b'],
];

export const TABLA_ROCAS = tabla(ROCAS_ENTRADAS);
export const TABLA_SUELOS = tabla(SUELOS_ENTRADAS);
export const TABLA_USV = tabla(USV_ENTRADAS);
export const TABLA_CLIMAS = tabla(CLIMAS_ENTRADAS);
export const TABLA_POLITICAS = tabla(POLITICAS_ENTRADAS);
export const TABLA_SEQUIA = tabla(SEQUIA_ENTRADAS);

/** Ten fill colours, class 1 (lowest values) first. */
export type Rampa = readonly [string, string, string, string, string, string, string, string, string, string];

export const RAMPA_INT_ECOL: Rampa = [
  '#fc0004',
  '#de2908',
  '#bf530c',
  '#a07d10',
  '#81a715',
  '#62d019',
  '#43fa1d',
  '#2cc61d',
  '#16851c',
  '#00441b',
];
export const RAMPA_ARE_NAT: Rampa = [
  '#f7fcf5',
  '#dce8dd',
  '#c0d3c5',
  '#a5bfad',
  '#89aa94',
  '#6e967c',
  '#528164',
  '#376d4b',
  '#1b5833',
  '#00441b',
];
export const RAMPA_ARE_TRA: Rampa = [
  '#f7fcf5',
  '#e7e0da',
  '#d6c4bf',
  '#c6a8a3',
  '#b58c88',
  '#a4706d',
  '#945451',
  '#833836',
  '#731c1b',
  '#620000',
];
export const RAMPA_IND_CAP: Rampa = [
  '#e31a1c',
  '#c43e40',
  '#c46434',
  '#a89663',
  '#8ca763',
  '#3f8c30',
  '#1e962c',
  '#1e7941',
  '#195931',
  '#00441b',
];

/** How a catalogue row draws its features. */
export type EstiloDef =
  | { readonly forma: 'contorno'; readonly color: string; readonly weight: number }
  | { readonly forma: 'fijo'; readonly opciones: Readonly<Opciones> }
  | {
      readonly forma: 'clases';
      readonly propiedad: string;
      readonly tabla: TablaClases;
      readonly fillOpacity: number;
    }
  | { readonly forma: 'area' }
  | { readonly forma: 'rampa'; readonly propiedad: string; readonly fillOpacity: number; readonly colores: Rampa }
  | { readonly forma: 'linea' };

export const ESTILO_AREA: Readonly<Opciones> = Object.freeze({ fillColor: '#3CB371', fillOpacity: 0.55, weight: 0.5 });

export const ESTILO_LINEA: Readonly<Opciones> = Object.freeze({
  color: 'rgb(0, 0, 0)',
  weight: 1,
  lineCap: 'square',
  lineJoin: 'bevel',
  dashArray: '5,4',
  opacity: 0.8,
  fillColor: 'rgba(59,92,145,1.0)',
  fillOpacity: 0.8,
});

/** The outline style: no visible fill, the given outline. */
export function estiloContorno(color: string, weight: number): Opciones {
  return { fillColor: '#ffffff', fillOpacity: 0, color, weight, opacity: 1 };
}

/** The fill colour of a class value, or undefined when the value is not exactly one of the table's keys. */
export function colorDeClase(tablaClases: TablaClases, valor: unknown): string | undefined {
  // A Map rather than a plain object, so that values such as "toString" or "__proto__" find nothing.
  return typeof valor === 'string' ? tablaClases.get(valor) : undefined;
}

/** The class-colour style of one feature: fill, opacity and a thin outline, or no options outside the table. */
export function estiloClases(
  propiedad: string,
  tablaClases: TablaClases,
  fillOpacity: number,
  feature: FeatureLike | undefined,
): Opciones {
  const fillColor = colorDeClase(tablaClases, feature?.properties?.[propiedad]);
  return fillColor === undefined ? {} : { fillColor, fillOpacity, weight: 0.5 };
}

/**
 * The number a ramp reads from a property: numbers as they are, numeric text as its number, null and
 * empty or blank text as 0; anything else (absent, other text, booleans, objects) is no number.
 */
export function valorRampa(valor: unknown): number | undefined {
  if (valor === null) return 0;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string') {
    const texto = valor.trim();
    if (texto === '') return 0;
    const n = Number(texto);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Ramp class 1 to 10 of a value (class 1 is 0..0.1 inclusive, class k is ((k−1)/10, k/10]), or undefined. */
export function claseRampa(v: number): number | undefined {
  if (!(v >= 0 && v <= 1)) return undefined;
  for (let k = 1; k <= 10; k++) {
    if (v <= k / 10) return k;
  }
  return undefined;
}

/** The ramp style of one feature: the class colour with no outline, or no options outside 0..1. */
export function estiloRampa(
  propiedad: string,
  colores: Rampa,
  fillOpacity: number,
  feature: FeatureLike | undefined,
): Opciones {
  const v = valorRampa(feature?.properties?.[propiedad]);
  const k = v === undefined ? undefined : claseRampa(v);
  return k === undefined ? {} : { fillColor: colores[k - 1], fillOpacity, weight: 0 };
}

/** The drawing options that a row's style gives one feature (a fresh object each call). */
export function estiloFeature(def: EstiloDef, feature?: FeatureLike): Opciones {
  switch (def.forma) {
    case 'contorno':
      return estiloContorno(def.color, def.weight);
    case 'fijo':
      return { ...def.opciones };
    case 'clases':
      return estiloClases(def.propiedad, def.tabla, def.fillOpacity, feature);
    case 'area':
      return { ...ESTILO_AREA };
    case 'rampa':
      return estiloRampa(def.propiedad, def.colores, def.fillOpacity, feature);
    case 'linea':
      return { ...ESTILO_LINEA };
  }
}

/** The style function a vector layer takes for a row: feature → drawing options. */
export function estiloCapa(def: EstiloDef): (feature?: FeatureLike) => Opciones {
  return (feature) => estiloFeature(def, feature);
}

// The named styles that several rows share.
export const ESTILO_ROCAS: EstiloDef = {
  forma: 'clases',
  propiedad: 'LITOLOGIA',
  tabla: TABLA_ROCAS,
  fillOpacity: 0.35,
};
export const ESTILO_SUELOS: EstiloDef = { forma: 'clases', propiedad: 'SUE1', tabla: TABLA_SUELOS, fillOpacity: 0.35 };
export const ESTILO_USV: EstiloDef = { forma: 'clases', propiedad: 'TIPO', tabla: TABLA_USV, fillOpacity: 0.35 };
export const ESTILO_CLIMAS: EstiloDef = {
  forma: 'clases',
  propiedad: 'TIPO_C',
  tabla: TABLA_CLIMAS,
  fillOpacity: 0.35,
};
export const ESTILO_ORDEVAL: EstiloDef = {
  forma: 'clases',
  propiedad: 'Política',
  tabla: TABLA_POLITICAS,
  fillOpacity: 0.35,
};
export const ESTILO_SEQUIA: EstiloDef = { forma: 'clases', propiedad: 'tipo', tabla: TABLA_SEQUIA, fillOpacity: 0.45 };
export const ESTILO_POBLACIONES: EstiloDef = {
  forma: 'fijo',
  opciones: Object.freeze({ fillColor: '#000000', fillOpacity: 0.5, color: '#000000', weight: 1, opacity: 1 }),
};
