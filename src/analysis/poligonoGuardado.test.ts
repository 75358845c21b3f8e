/*
 * Checks how a drawn polygon becomes a saved row: vertices to a closed ring, ring and form data to
 * a GeoJSON feature, and feature to an insert with its key and parameters. The last test runs that
 * insert in an in-memory SQLite database and finds and deletes the rows by key, because a key can
 * be cut in the middle of an emoji.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { polygonArea, polygonPerimeter, type Vertice } from './medidas';
import {
  anilloDesdeVertices,
  construyeFeature,
  preparaGuardado,
  TIPO_INICIAL,
  type DatosPoligono,
} from './poligonoGuardado';

const vertices: Vertice[] = [
  { lat: 17.0, lng: -96.7 },
  { lat: 17.01, lng: -96.7 },
  { lat: 17.01, lng: -96.69 },
  { lat: 17.0, lng: -96.69 },
];
const geometria: Polygon = { type: 'Polygon', coordinates: [anilloDesdeVertices(vertices)] };
const datos = (nombre: string, descripcion = ''): DatosPoligono => ({
  nombre,
  descripcion,
  area: polygonArea(vertices),
  perimetro: polygonPerimeter(vertices),
  tipo: TIPO_INICIAL,
});

describe('anilloDesdeVertices', () => {
  // Vertices hold lat before lng while the ring needs [lng, lat]. The closed input must not end up
  // with its first point three times.
  it.each([
    ['an open ring', vertices],
    ['a ring already closed', [...vertices, vertices[0]]],
  ])('gives [lng, lat] pairs in drawing order with the first repeated once, from %s', (_caso, entrada) => {
    expect(anilloDesdeVertices(entrada)).toEqual([
      [-96.7, 17.0],
      [-96.7, 17.01],
      [-96.69, 17.01],
      [-96.69, 17.0],
      [-96.7, 17.0],
    ]);
  });
});

describe('construyeFeature', () => {
  it('writes the five properties in order onto the drawn geometry', () => {
    const f = construyeFeature(geometria, { ...datos('Ñandú', 'línea 1\nlínea 2'), tipo: 'Matorrales' });
    expect(f).toEqual({
      type: 'Feature',
      properties: { Nomb: 'Ñandú', Desc: 'línea 1\nlínea 2', Area: 116.8, Perim: 4350.57, Tipo: 'Matorrales' },
      geometry: geometria,
    });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(f.properties ?? {})).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
  });

  it('keeps properties the layer already had, in place, and does not touch its input', () => {
    // A whole feature is passed here instead of a bare geometry. Its `Area` keeps its place while
    // the value goes from 1 to 116.8, and the properties it lacked are added at the end.
    const base: Feature<Polygon> = { type: 'Feature', properties: { popupContent: 'x', Area: 1 }, geometry: geometria };
    const copia = structuredClone(base);
    const f = construyeFeature(base, datos('Lote'));
    expect(Object.keys(f.properties ?? {})).toEqual(['popupContent', 'Area', 'Nomb', 'Desc', 'Perim', 'Tipo']);
    expect(f.properties?.Area).toBe(116.8);
    expect(base).toEqual(copia);
  });
});

describe('preparaGuardado', () => {
  // The key is the name without blanks, cut to 11 UTF-16 units: "Mi parcela del río" gives
  // "Miparcelade". An emoji takes two units, so after ten letters only its first half fits. An
  // empty name becomes "Poligono", but one made of blanks is kept and gets an empty key.
  it.each([
    ['an empty name', '', 'Poligono', 'Poligono'],
    ['a name with blanks', 'Mi parcela del río', 'Mi parcela del río', 'Miparcelade'],
    ['a name of blanks only', '   ', '   ', ''],
    ['a name whose key cuts an emoji', 'abcdefghij😀', 'abcdefghij😀', 'abcdefghij\uD83D'],
  ])('%s', (_caso, nombre, nomb, clave) => {
    const g = preparaGuardado(geometria, datos(nombre));
    expect(g.feature.properties?.Nomb).toBe(nomb);
    expect(g.clave).toBe(clave);
    expect(g.parametros).toEqual([1, clave, g.texto, 'local']);
    expect(JSON.parse(g.texto)).toEqual(g.feature);
  });

  it('keeps quotes, markup, emoji and line breaks out of the statement and intact in the text', () => {
    const nombre = `Robert'); DROP TABLE mispoligonos;-- "🌳"`;
    const descripcion = `<img src=x onerror=alert(1)>\r\nO'Hara & "Ñandú"\u2028fin`;
    const g = preparaGuardado(geometria, datos(nombre, descripcion));
    expect(g.sql).not.toContain('Robert');
    // One placeholder for each of the four parameters; user text reaches the database only through
    // them.
    expect(g.sql.match(/\?/g)).toHaveLength(4);
    const props = (JSON.parse(g.texto) as Feature).properties;
    expect(props?.Nomb).toBe(nombre);
    expect(props?.Desc).toBe(descripcion);
  });
});

describe('the insert in SQLite', () => {
  it('stores rows that are found, and deleted, by their key, also when the key ends in half an emoji', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('CREATE TABLE mispoligonos (id INTEGER, nombre TEXT, geojson TEXT, origen TEXT)');
      // The first two names share a key, since " bis" falls beyond the eleventh unit.
      const guardados = ['abcdefghij😀', 'abcdefghij😀 bis', `O'Hara "la loma"`].map((n) =>
        preparaGuardado(geometria, datos(n, 'desc\n2')),
      );
      // The third polygon is inserted twice, so four rows go in under two keys.
      for (const g of [...guardados, guardados[2]]) db.exec({ sql: g.sql, bind: [...g.parametros] });

      const porClave = (clave: string): string[] =>
        db.selectValues('SELECT geojson FROM mispoligonos WHERE nombre = ?', [clave]) as string[];
      // Half an emoji is not valid Unicode text on its own, so this match needs the insert and the
      // lookup to convert it alike.
      expect(porClave(guardados[0].clave)).toEqual([guardados[0].texto, guardados[1].texto]);
      expect(porClave(`O'Hara"lalo`)).toEqual([guardados[2].texto, guardados[2].texto]);
      expect(JSON.parse(porClave(`O'Hara"lalo`)[0])).toEqual(guardados[2].feature);

      db.exec({ sql: 'DELETE FROM mispoligonos WHERE nombre = ?', bind: [guardados[0].clave] });
      // The delete by the shared key takes both emoji rows and leaves the two copies of the third.
      expect(db.selectValues('SELECT nombre FROM mispoligonos')).toEqual([`O'Hara"lalo`, `O'Hara"lalo`]);
    } finally {
      db.close();
    }
  });
});
