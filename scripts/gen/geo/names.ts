import type { Rng } from './rng.js';

// Invented place names in the manner of the region: a saint or a Spanish word joined to a made-up
// Nahuatl- or Zapotec-sounding stem.
const SAINTS = [
  'San Juan',
  'San Pedro',
  'San Pablo',
  'Santiago',
  'Santa María',
  'San Miguel',
  'Santo Domingo',
  'San Andrés',
  'San Francisco',
  'Santa Catarina',
  'San Martín',
  'Santa Cruz',
  'San Lorenzo',
  'San Mateo',
  'Santa Ana',
  'San Bartolomé',
  'San Sebastián',
  'Santa Inés',
  'San Felipe',
  'San Jerónimo',
  'San Lucas',
  'Santa Lucía',
  'San Agustín',
  'San Baltazar',
  'Santa Magdalena',
  'San Simón',
  'San Vicente',
  'San Ildefonso',
];
const HEADS = [
  'Tla',
  'Te',
  'Xo',
  'Chi',
  'Ayo',
  'Quia',
  'Zaa',
  'Yo',
  'Ix',
  'Coa',
  'Mixi',
  'Tzo',
  'Gue',
  'Ya',
  'Huit',
  'Ato',
  'Lachi',
  'Ozo',
  'Nopa',
  'Cuix',
  'Yaxo',
  'Zapo',
  'Toto',
  'Ama',
  'Ela',
];
const MIDS = ['', '', 'la', 'co', 'na', 'ma', 'pa', 'lo', 'chi', 'xa', 'ta', 'yu', 'ne', 'ri'];
const TAILS = [
  'tepec',
  'tlán',
  'apan',
  'co',
  'huac',
  'zingo',
  'lapa',
  'tongo',
  'yucu',
  'guía',
  'lana',
  'toyac',
  'niza',
  'tepetl',
  'quila',
  'malco',
  'cingo',
  'roo',
  'xtla',
  'nduu',
];
const NOUNS = [
  'El Encinal',
  'La Ceiba',
  'Los Pinos',
  'El Mirador',
  'La Laguna',
  'Cerro Verde',
  'Las Palmas',
  'El Carrizal',
  'Piedra Ancha',
  'Agua Fría',
  'El Llano',
  'La Cumbre',
  'Río Seco',
  'El Zapote',
  'Loma Larga',
  'Tierra Colorada',
  'Ojo de Agua',
  'El Tule',
  'Las Flores',
  'La Cañada',
  'Peña Blanca',
  'El Sabino',
  'Arroyo Hondo',
  'Buenavista',
];

/** A made-up stem such as "Tlacotepec". */
export function stem(rng: Rng): string {
  return rng.pick(HEADS) + rng.pick(MIDS) + rng.pick(TAILS);
}

/** A made-up municipality or town name such as "San Pedro Xolatepec". */
export function placeName(rng: Rng): string {
  const r = rng.next();
  if (r < 0.55) return `${rng.pick(SAINTS)} ${stem(rng)}`;
  if (r < 0.75) return stem(rng);
  if (r < 0.9) return `${stem(rng)} de ${rng.pick(['Juárez', 'Morelos', 'Guerrero', 'Hidalgo', 'Allende', 'Bravo'])}`;
  return `${rng.pick(SAINTS)} ${rng.pick(NOUNS)}`;
}

/** A made-up natural feature name such as "El Zapote" or "Xochiyucu". */
export function featureName(rng: Rng): string {
  return rng.chance(0.5) ? rng.pick(NOUNS) : stem(rng);
}

/** Draws `n` distinct names from `make`. */
export function uniqueNames(n: number, rng: Rng, make: (r: Rng) => string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  let tries = 0;
  while (out.length < n) {
    let name = make(rng);
    if (seen.has(name)) {
      tries++;
      if (tries < 20) continue;
      name = `${name} ${out.length}`;
    }
    tries = 0;
    seen.add(name);
    out.push(name);
  }
  return out;
}
