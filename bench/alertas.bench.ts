/**
 * Counting alert points per unit: the indexed count against the plain one (every point tested
 * against every unit with points-within-polygon), on the same layers and points, in one run.
 *   npx tsx bench/alertas.bench.ts [--points N] [--db FILE]
 * Points come from the deforestation stand-in (both parts, the same period); the layers are the
 * municipalities, agrarian nuclei and micro-regions of the generated database. Each side's time
 * includes parsing and converting the layer text, as each counting step does.
 */
import { readFileSync } from 'node:fs';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { Topology } from 'topojson-specification';
import { rankingDe } from '../src/alerts/conteo';
import { rankingPlano } from '../src/alerts/conteoPlano';
import { TopoToGeo } from '../src/geo/topojson';
import { openDatabaseBytes } from '../src/platform/memoryEngine';
import { gladPoints } from '../server/standins/alertas';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const PUNTOS = Number(arg('--points') ?? '100000');
const CAPAS = [
  ['municipios', 'NOM_MUN'],
  ['nucleos', 'NOM_NUC'],
  ['microregiones', 'nombre'],
] as const;

const db = await openDatabaseBytes(new Uint8Array(readFileSync(arg('--db') ?? 'public/ZELOR2.db')));
const textos = CAPAS.map(([capa]) => String(db.selectValue('SELECT topojson FROM capas WHERE nombre = ?', [capa])));
db.close();

const pares = [0, 1].flatMap((parte) => gladPoints(parte as 0 | 1, '2026-12-15,2026-12-30', PUNTOS / 2));
const planos = new Float64Array(pares.flatMap((p) => [p.long, p.lat]));
const coleccion: FeatureCollection<Point> = {
  type: 'FeatureCollection',
  features: pares.map((p) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Point', coordinates: [p.long, p.lat] },
  })),
};
const unidades = (texto: string): Feature[] => (TopoToGeo(JSON.parse(texto) as Topology) as FeatureCollection).features;

console.log(
  `${pares.length} points; layers: ${CAPAS.map(([c], i) => `${c} ${unidades(textos[i]!).length}`).join(', ')}`,
);

// Warm-up of the indexed side (the JIT), then the timed runs.
for (let i = 0; i < 2; i++) CAPAS.forEach(([, prop], j) => rankingDe(unidades(textos[j]!), prop, planos));

const rapido: number[] = [];
const rapidos: string[] = [];
const t0 = performance.now();
CAPAS.forEach(([, prop], j) => {
  const t = performance.now();
  rapidos.push(JSON.stringify(rankingDe(unidades(textos[j]!), prop, planos)));
  rapido.push(performance.now() - t);
});
const totalRapido = performance.now() - t0;

const plano: number[] = [];
const planosR: string[] = [];
const t1 = performance.now();
CAPAS.forEach(([, prop], j) => {
  const t = performance.now();
  planosR.push(JSON.stringify(rankingPlano(unidades(textos[j]!), prop, coleccion)));
  plano.push(performance.now() - t);
});
const totalPlano = performance.now() - t1;

CAPAS.forEach(([capa], j) => {
  const igual = rapidos[j] === planosR[j];
  console.log(
    `${capa.padEnd(14)} plain ${plano[j]!.toFixed(0).padStart(7)} ms   indexed ${rapido[j]!.toFixed(1).padStart(7)} ms   ×${(plano[j]! / rapido[j]!).toFixed(0).padStart(5)}   same ranking: ${igual}`,
  );
  if (!igual) process.exitCode = 1;
});
console.log(
  `three rankings: plain ${(totalPlano / 1000).toFixed(1)} s, indexed ${totalRapido.toFixed(0)} ms, ×${(totalPlano / totalRapido).toFixed(0)}`,
);
