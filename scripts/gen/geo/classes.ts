// Class keys that the map's colour tables know, compared as exact text: every accent and blank counts, so
// the double blanks of some land-use keys are part of the value. The OUTSIDE_ lists hold near misses that
// no table knows, drawn in the default style.

export const LITOLOGIA_KEYS = [
  'Aluvial',
  'Arenisca-Andesita',
  'Arenisca-Caliza',
  'Arenisca-Conglomerado poligénico',
  'Arenisca-Lutita',
  'Arenisca-Toba andesítica',
  'Basalto',
  'Caliza',
  'Caliza-Arenisca',
  'Caliza-Dolomía',
  'Caliza-Lutita',
  'Caliza-Marga',
  'Caliza-Yeso',
  'Complejo metamórfico',
  'Conglomerado monogénico-Arenisca',
  'Conglomerado poligénico',
  'Conglomerado poligénico-Arenisca',
  'Conglomerado poligénico-Limolita',
  'Conglomerado poligénico-Lutita',
  'Conglomerado poligénico-Travertino',
  'Eólico',
  'Esquisto',
  'Esquisto-Cuarcita',
  'Esquisto-Filita',
  'Granito',
  'Granito-Diorita',
  'Granito-Granodiorita',
  'Granitoide',
  'Granodiorita',
  'Granodiorita-Granito',
  'Lagunar',
  'Lahar',
  'Limolita-Arenisca',
  'Limolita-Ignimbrita',
  'Litoral',
  'Lutita-Arenisca',
  'Lutita-Caliza',
  'Lutita-Marga',
  'Lutita-Toba andesítica',
  'Lutita-Toba riolítica',
  'Marga-Limolita',
  'Marga-Lutita',
  'Mármol',
  'Meta-ignimbrita',
  'Metacaliza',
  'Metagabro-Metagranito',
  'Metagranito',
  'Metagranito-Metagranodiorita',
  'Metasedimentario',
  'Metavolcánico',
  'Metavolcánico-Metalava',
  'No aplicable',
  'Riolita',
  'Toba andesítica-Andesita',
  'Toba andesítica-Arenisca',
  'Toba andesítica-Toba riolítica',
  'Toba riolítica',
  'Travertino',
  'Volcanoclástico-Yeso',
  'Volcanosedimentaria',
  'Volcanosedimentaria-Yeso',
  'Yeso-Dolomía',
] as const;

export const SUE1_KEYS = [
  'Ah',
  'Ao',
  'Bc',
  'Bd',
  'Be',
  'Bg',
  'Bk',
  'Bv',
  'Bh',
  'E',
  'Gv',
  'Hc',
  'Hh',
  'HI',
  'I',
  'Jc',
  'Lc',
  'Lg',
  'Lo',
  'Lp',
  'Lv',
  'KI',
  'Nd',
  'Qc',
  'Rc',
  'Rd',
  'Re',
  'Vc',
  'Vp',
  'We',
  'IC',
  'Xh',
  'Zg',
] as const;

/**
 * Blanks differ between entries: the plain pasture classes have two after "Pastizal", the combined
 * ones that begin with the same word have one. Collapsing the blanks would turn "Pastizal
 * Cultivado" into a value of OUTSIDE_TIPO_USV.
 */
export const TIPO_USV_KEYS = [
  'Agricultura de Humedad',
  'Agricultura de Riego',
  'Agricultura de Temporal',
  'Agricultura de Temporal,  Pastizal cultivado',
  'Agricultura de Temporal,  Pastizal inducido',
  'Agricultura de Temporal, Vegetacion secundaria de Selva Alta Perennifolia',
  'Agricultura de Temporal, Vegetacion secundaria de Selva Baja Caducifolia',
  'Agricultura de Temporal, Vegetacion secundaria de Selva Mediana Subcaducifola',
  'Agricultura de Temporal, Vegetacion secundaria de Selva Mediana Subperennifolia',
  'Area sin vegetacion',
  'Area Urbana',
  'Bosque Cultivado',
  'Bosque de Encino',
  'Bosque de Encino-Pino',
  'Bosque de Galeria',
  'Bosque de Pino',
  'Bosque de Pino-Encino',
  'Bosque de Tascate',
  'Bosque Mesofilo de Montana',
  'Chaparral',
  'Cuerpo de Agua Perenne interior',
  'Cuerpo de Agua Perenne maritimo',
  'Manglar',
  'Matorral Crasicaule',
  'Matorral Desertico Rosetofilo',
  'Palmar',
  'Pastizal  Cultivado',
  'Pastizal  Inducido',
  'Pastizal Cultivado, Agricultura de Temporal',
  'Pastizal Cultivado, Vegetacion secundaria de Selva Alta Perennifolia',
  'Pastizal Cultivado, Vegetacion secundaria de Selva Baja Caducifolia',
  'Pastizal Inducido, Agricultura de Temporal',
  'Sabana',
  'Sabana, Pastizal Cultivado',
  'Selva Alta Perennifolia',
  'Selva Baja Caducifolia',
  'Selva Baja Espinosa',
  'Selva Baja Subcaducifolia',
  'Selva Mediana Caducifolia',
  'Selva Mediana Subcaducifolia',
] as const;

/**
 * Each entry is also a key of CLAVE_BY_TIPO_C, so a change of spelling has to be made in both
 * places.
 */
export const TIPO_C_KEYS = [
  'Agua',
  'Cálido húmedo',
  'Cálido subhúmedo',
  'Frío',
  'Seco muy cálido',
  'Seco semicálido',
  'Semicálido húmedo',
  'Semicálido subhúmedo',
  'Semifrío subhúmedo',
  'Semiseco muy cálido',
  'Semiseco semicálido',
  'Semiseco templado',
  'Templado húmedo',
  'Templado subhúmedo',
] as const;

export const POLITICA_KEYS = [
  'Aprovechamiento Sustentable',
  'Restauración con aprovechamiento',
  'Conservación con aprovechamiento',
  'Protección',
  'Protección propuestas',
] as const;

export const SEQUIA_KEYS = ['Anormalmente seco', 'Sequía moderada'] as const;

/**
 * Each value must stay unequal to every known key. Trimming would turn "Caliza " into a known
 * class, and a capital first letter would do the same to "granito".
 */
export const OUTSIDE_LITOLOGIA = ['Aluvion', 'Caliza ', 'Brecha volcánica', 'granito'] as const;

/**
 * The first three use a small l where the known keys have a capital I, and the last one ends in a
 * blank.
 */
export const OUTSIDE_SUE1 = ['Hl', 'Kl', 'lC', 'Lc '] as const;

export const OUTSIDE_TIPO_USV = [
  'Pastizal Cultivado',
  'Pastizal Inducido',
  'Agricultura de Temporal, Pastizal inducido',
  'Bosque de pino',
] as const;

export const OUTSIDE_TIPO_C = ['Calido humedo', 'Templado  subhúmedo', 'Semiárido'] as const;

/**
 * These differ from known policies by a missing accent, by a small s, and by being only the start
 * of a longer key.
 */
export const OUTSIDE_POLITICA = ['Proteccion', 'Aprovechamiento sustentable', 'Restauración'] as const;

export const OUTSIDE_SEQUIA = ['Sequía severa', 'Sin sequía'] as const;

/** Köppen–García climate codes for each climate description. */
export const CLAVE_BY_TIPO_C: Record<string, string> = {
  Agua: 'H2O',
  'Cálido húmedo': 'Am(f)',
  'Cálido subhúmedo': 'Aw1',
  Frío: 'E(T)H',
  'Seco muy cálido': "BSo(h')",
  'Seco semicálido': 'BSohw',
  'Semicálido húmedo': '(A)C(m)',
  'Semicálido subhúmedo': '(A)C(w1)',
  'Semifrío subhúmedo': 'C(E)(w2)',
  'Semiseco muy cálido': "BS1(h')w",
  'Semiseco semicálido': 'BS1hw',
  'Semiseco templado': 'BS1kw',
  'Templado húmedo': 'C(m)',
  'Templado subhúmedo': 'C(w2)',
};

/**
 * Keyed by the first letter of a soil key, in upper case.
 */
const SOIL_GROUPS: Record<string, string> = {
  A: 'Acrisol',
  B: 'Cambisol',
  E: 'Rendzina',
  G: 'Gleysol',
  H: 'Feozem',
  I: 'Litosol',
  J: 'Fluvisol',
  K: 'Castañozem',
  L: 'Luvisol',
  N: 'Nitosol',
  Q: 'Arenosol',
  R: 'Regosol',
  V: 'Vertisol',
  W: 'Planosol',
  X: 'Xerosol',
  Z: 'Solonchak',
};
/**
 * Case matters here: c is crómico but C is calcárico, so "Rc" and "IC" get different units. The
 * second letter must therefore be looked up as it stands.
 */
const SOIL_UNITS: Record<string, string> = {
  h: 'háplico',
  o: 'órtico',
  c: 'crómico',
  d: 'dístrico',
  e: 'éutrico',
  g: 'gléyico',
  k: 'cálcico',
  v: 'vértico',
  p: 'pélico',
  I: 'lúvico',
  C: 'calcárico',
};

/** The soil description for a soil key ("Lc" → "Luvisol crómico"). */
export function soilDescription(key: string): string {
  // Only the group letter is upper-cased, so "lC" still finds Luvisol. An empty key or an unknown
  // letter falls back to "Suelo".
  const group = SOIL_GROUPS[key.charAt(0).toUpperCase()] ?? 'Suelo';
  // For a one-letter key charAt gives an empty string, which has no unit, so "E" becomes plain
  // "Rendzina". An unknown second letter ends the same way: "Hl" gives "Feozem".
  const unit = SOIL_UNITS[key.charAt(1)];
  return unit ? `${group} ${unit}` : group;
}

/** The rock kind of a lithology, by its leading rock name. */
export function rockKind(litologia: string): string {
  // Needs its own test, since no pattern below matches it and it would end up as "Sedimentaria".
  if (litologia === 'No aplicable') return 'No aplicable';
  // The patterns are anchored at the start and case-sensitive, so only the first rock of a
  // combined name counts.
  if (/^(Aluvial|Eólico|Lagunar|Litoral|Lahar)/.test(litologia)) return 'Suelo';
  // "Meta" covers the whole family, from "Metacaliza" to "Meta-ignimbrita", whatever rock follows
  // the prefix.
  if (/^(Esquisto|Mármol|Meta|Complejo)/.test(litologia)) return 'Metamórfica';
  if (/^(Granit|Granod)/.test(litologia)) return 'Ígnea intrusiva';
  // "Toba andesítica-Arenisca" lands here by its first rock, while "Arenisca-Toba andesítica"
  // falls through to the last line.
  if (/^(Basalto|Riolita|Toba|Volcan)/.test(litologia)) return 'Ígnea extrusiva';
  // Catches the sandstones, limestones, conglomerates and other names that no pattern took, and
  // also any unknown text.
  return 'Sedimentaria';
}
