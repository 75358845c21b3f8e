/*
 * Checks how a drawn polygon becomes a stored row: vertices close into a ring, the ring and its
 * measurements become a Feature, and the Feature's JSON text goes with a shortened key into four
 * bound insert values. Most suites work on plain values, many of them built from one small
 * rectangle. The last runs the insert, list, read and delete statements against an in-memory
 * SQLite database, where rows that share a key must still be told apart by row id.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { polygonArea, polygonPerimeter, type Vertice } from './medidas';
import { SQL_BORRA_POLIGONO, SQL_LISTA_POLIGONOS, SQL_POLIGONO_POR_FILA } from './misPoligonos';
import {
  anilloDesdeVertices,
  construyeFeature,
  nombreEnBlanco,
  preparaGuardado,
  TIPO_INICIAL,
  type DatosPoligono,
} from './poligonoGuardado';

/**
 * Near latitude 17, sides of 0.01 degrees come to about 1112 m north-south and 1063 m east-west,
 * so the perimeter is about 2 × (1112 + 1063) = 4350 m, in line with the 4350.57 expected below.
 */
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
    // toEqual ignores key order, so the order in which the properties are written needs its own
    // check.
    expect(Object.keys(f.properties ?? {})).toEqual(['Nomb', 'Desc', 'Area', 'Perim', 'Tipo']);
  });

  it('keeps properties the layer already had, in place, and does not touch its input', () => {
    const base: Feature<Polygon> = { type: 'Feature', properties: { popupContent: 'x', Area: 1 }, geometry: geometria };
    const copia = structuredClone(base);
    const f = construyeFeature(base, datos('Lote'));
    // Area already exists, so it keeps its second place and only its value changes, from 1 to
    // 116.8; the four other keys are appended after it in writing order.
    expect(Object.keys(f.properties ?? {})).toEqual(['popupContent', 'Area', 'Nomb', 'Desc', 'Perim', 'Tipo']);
    expect(f.properties?.Area).toBe(116.8);
    expect(base).toEqual(copia);
  });
});

describe('preparaGuardado', () => {
  // In the third row, ten letters plus an emoji of two UTF-16 units make 12 units. A cut after 11,
  // the length of "Miparcelade", would leave half a surrogate pair, so the key ends after the ten
  // letters.
  it.each([
    ['an empty name', '', 'Poligono', 'Poligono'],
    ['a name with blanks', 'Mi parcela del río', 'Mi parcela del río', 'Miparcelade'],
    ['a name whose key would cut an emoji', 'abcdefghij😀', 'abcdefghij😀', 'abcdefghij'],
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
    expect(g.sql.match(/\?/g)).toHaveLength(4);
    const props = (JSON.parse(g.texto) as Feature).properties;
    expect(props?.Nomb).toBe(nombre);
    expect(props?.Desc).toBe(descripcion);
  });
});

describe('nombreEnBlanco', () => {
  it.each([
    ['blanks', '   ', true],
    ['tabs, line feeds and no-break spaces', '\t\n\u00A0\u3000', true],
    ['nothing typed, which becomes "Poligono"', '', false],
    ['one letter among blanks', '  a  ', false],
    ['an emoji', '🦤', false],
    ['a zero-width space, which is no white space', '\u200B', false],
  ])('%s', (_caso, nombre, refusado) => {
    expect(nombreEnBlanco(nombre)).toBe(refusado);
  });
});

describe('the rows in SQLite', () => {
  it('lists rows that share a key one by one, and shows and deletes each by its own row id', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      // The id column must not be unique: each insert puts 1 there, so a primary key would refuse
      // the second row. SQLite's own row id stays separate from it. Column order matters too,
      // since the insert names no columns.
      db.exec('CREATE TABLE mispoligonos (id INTEGER, nombre TEXT, geojson TEXT, origen TEXT)');
      const guardados = ['Parcela norte 1', 'Parcela norte 2', 'abcdefghij😀', `O'Hara "la loma"`].map((n) =>
        preparaGuardado(geometria, datos(n, 'desc\n2')),
      );
      for (const g of guardados) db.exec({ sql: g.sql, bind: [...g.parametros] });

      const lista = () => db.selectObjects(SQL_LISTA_POLIGONOS) as { fila: number; nombre: string; origen: string }[];
      const filas = lista();
      expect(filas.map((f) => f.nombre)).toEqual(['Parcelanort', 'Parcelanort', 'abcdefghij', `O'Hara"lalo`]);
      // The key keeps no half of the emoji, which the database would have stored as U+FFFD.
      expect(filas.some((f) => f.nombre.includes('\uFFFD'))).toBe(false);
      filas.forEach((f, i) => {
        expect(db.selectValues(SQL_POLIGONO_POR_FILA, [f.fila])).toEqual([guardados[i]!.texto]);
      });

      // Removes the second of the two rows named Parcelanort; the first must survive, which a
      // delete by name or by the id column would not allow.
      db.exec({ sql: SQL_BORRA_POLIGONO, bind: [filas[1]!.fila] });
      expect(lista()).toEqual([filas[0], filas[2], filas[3]]);
      expect(JSON.parse(db.selectValue(SQL_POLIGONO_POR_FILA, [filas[0]!.fila]) as string)).toEqual(
        guardados[0]!.feature,
      );
    } finally {
      db.close();
    }
  });
});
