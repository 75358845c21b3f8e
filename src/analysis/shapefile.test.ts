/*
 * Tests the shapefile export from the stored GeoJSON text to the finished zip. One square parcel
 * with five properties is the shared fixture, and a fixed date keeps the .dbf header predictable.
 * The first groups compare the written bytes with offsets and lengths worked out by hand. The last
 * group unpacks the zip, once by walking its headers and then with separate zip and shapefile
 * readers, so a mistake shared by the writer and the byte tests can still show up.
 */
import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';
import { describe, expect, it } from 'vitest';
import {
  archivosShapefile,
  camposDbf,
  coleccionParaExportar,
  escribeDbf,
  escribeShp,
  orientaAnillo,
  PRJ_WGS84,
  textoDbf,
  zipShapefile,
} from './shapefile';

// The square of 0.01° at latitude 17 as it is stored: [lng, lat], clockwise in x/y, first vertex repeated.
const anillo: Position[] = [
  [-96.7, 17.0],
  [-96.7, 17.01],
  [-96.69, 17.01],
  [-96.69, 17.0],
  [-96.7, 17.0],
];
const poligono: Polygon = { type: 'Polygon', coordinates: [anillo] };
/**
 * The texts mix multi-byte letters, emoji, quotes, markup and a line break, so a width counted in
 * characters instead of bytes would shift the fields after them.
 */
const propiedades = {
  Nomb: 'Mi parcela del río "Ñandú" 🌳',
  Desc: `<b>O'Hara</b>\nsegunda línea 👍🏽`,
  Area: 116.8,
  Perim: 4350.57,
  Tipo: 'Bosques',
};
const feature: Feature<Polygon> = { type: 'Feature', properties: propiedades, geometry: poligono };
const coleccion = coleccionParaExportar(JSON.stringify(feature));
/**
 * `Date` counts months from zero, so the 4 here is expected as 5 in the .dbf header.
 */
const fecha = new Date(2026, 4, 9);

/**
 * Passes the offset and length on because a subarray shares its parent's buffer; without them the
 * view would start at the beginning of that buffer.
 */
const vista = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
/**
 * Gives one character per byte, so string positions equal byte positions.
 */
const latin = (b: Uint8Array) => String.fromCharCode(...b);
/**
 * `fatal` makes malformed UTF-8 throw, so a letter cut in half fails the test instead of decoding
 * to a replacement character.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

describe('coleccionParaExportar', () => {
  it('wraps the stored Feature into a CRS84 collection', () => {
    expect(coleccion).toEqual({
      type: 'FeatureCollection',
      name: 'poligono',
      crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
      features: [feature],
    });
  });

  it('does not let a stored text reach outside its place in the wrapper', () => {
    // Closes the feature list and opens a second one. Pasted between the wrapper's brackets it
    // would form valid JSON with a changed name, but parsed on its own it is a syntax error.
    const texto = `${JSON.stringify(feature)}],"name":"otro","features":[${JSON.stringify(feature)}`;
    expect(() => coleccionParaExportar(texto)).toThrow(SyntaxError);
  });
});

describe('.shp and .shx', () => {
  const { shp } = escribeShp([poligono]);
  const s = vista(shp);

  it('has the file header: code, length in 16-bit words, version, type and bounding box', () => {
    // File header 100, record header 8, then 44 for shape type, box and the two counts, 4 for the
    // single part index and 16 per point: 236 bytes.
    expect(shp.length).toBe(100 + 8 + 44 + 4 + 16 * 5);
    // The format mixes byte orders: the file code and lengths are big-endian, the version, shape
    // type and coordinates little-endian.
    expect(s.getInt32(0, false)).toBe(9994);
    expect([4, 8, 12, 16, 20].map((o) => s.getInt32(o, false))).toEqual([0, 0, 0, 0, 0]);
    expect(s.getInt32(24, false)).toBe(shp.length / 2);
    expect(s.getInt32(28, true)).toBe(1000);
    expect(s.getInt32(32, true)).toBe(5);
    expect([36, 44, 52, 60].map((o) => s.getFloat64(o, true))).toEqual([-96.7, 17.0, -96.69, 17.01]);
    expect([68, 76, 84, 92].map((o) => s.getFloat64(o, true))).toEqual([0, 0, 0, 0]);
  });

  it('has one record: its header, box, parts and points', () => {
    expect(s.getInt32(100, false)).toBe(1);
    // The content length leaves out the 8-byte record header: 128 bytes are 64 words.
    expect(s.getInt32(104, false)).toBe((44 + 4 + 16 * 5) / 2);
    expect(s.getInt32(108, true)).toBe(5);
    expect([112, 120, 128, 136].map((o) => s.getFloat64(o, true))).toEqual([-96.7, 17.0, -96.69, 17.01]);
    expect(s.getInt32(144, true)).toBe(1);
    expect(s.getInt32(148, true)).toBe(5);
    expect(s.getInt32(152, true)).toBe(0);
    const puntos = Array.from({ length: 5 }, (_, i) => [
      s.getFloat64(156 + 16 * i, true),
      s.getFloat64(164 + 16 * i, true),
    ]);
    expect(puntos).toEqual(anillo);
  });

  it('indexes each record in the .shx by offset and content length in words', () => {
    // A polygon without rings still gets a record, a null shape of 4 bytes, so record numbers keep
    // matching the .dbf rows.
    const hueco: Polygon = { type: 'Polygon', coordinates: [] };
    const dos = escribeShp([poligono, hueco, poligono]);
    const x = vista(dos.shx);
    expect(dos.shx.length).toBe(100 + 3 * 8);
    expect(x.getInt32(24, false)).toBe(dos.shx.length / 2);
    // Bytes 28 to 99 hold version, shape type and box, which both files share; the length just
    // before them differs.
    expect(dos.shx.subarray(28, 100)).toEqual(dos.shp.subarray(28, 100));
    const indice = [0, 1, 2].map((i) => [x.getInt32(100 + 8 * i, false), x.getInt32(104 + 8 * i, false)]);
    // Offsets count words from the start of the .shp. The first record follows the header at 50;
    // each next one adds 4 words of record header plus the content, giving 118 and then 124.
    expect(indice).toEqual([
      [50, 64],
      [50 + 4 + 64, 2],
      [50 + 4 + 64 + 4 + 2, 64],
    ]);
    const p = vista(dos.shp);
    // Doubling a word offset gives the byte where that record starts, and its first number must be
    // the record number, counted from 1.
    expect(indice.map(([o]) => p.getInt32(o * 2, false))).toEqual([1, 2, 3]);
    expect(p.getInt32(indice[1][0] * 2 + 8, true)).toBe(0);
    expect(p.getInt32(24, false)).toBe(dos.shp.length / 2);
  });

  it('writes an empty layer with a zero box', () => {
    const vacio = escribeShp([]);
    expect(vacio.shp.length).toBe(100);
    expect([36, 44, 52, 60].map((o) => vista(vacio.shp).getFloat64(o, true))).toEqual([0, 0, 0, 0]);
  });
});

describe('orientaAnillo', () => {
  // Copied first because `reverse` works in place. A closed ring reversed keeps its starting
  // vertex, since the first and last positions are equal.
  const antihorario = [...anillo].reverse();
  it.each([
    ['keeps a clockwise outer ring', anillo, true, anillo],
    ['reverses a counter-clockwise outer ring, first vertex first', antihorario, true, [...antihorario].reverse()],
    ['reverses a clockwise hole', anillo, false, antihorario],
    ['closes an open ring', anillo.slice(0, 4), true, anillo],
    [
      'leaves a flat ring as it is',
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [0, 0],
      ],
      true,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [0, 0],
      ],
    ],
  ])('%s', (_caso, entrada, exterior, salida) => {
    const orientado = orientaAnillo(entrada, exterior);
    expect(orientado).toEqual(salida);
    // Holds in each case, reversed or closed: the ring must still begin at the vertex it began at.
    expect(orientado[0]).toEqual(entrada[0]);
  });
});

describe('.dbf', () => {
  const campos = camposDbf([feature]);
  const dbf = escribeDbf([feature], campos, fecha);
  const d = vista(dbf);

  it('has the dBASE III header: date, record count, header and record lengths', () => {
    expect(dbf[0]).toBe(0x03);
    // The year byte counts from 1900.
    expect([dbf[1], dbf[2], dbf[3]]).toEqual([126, 5, 9]);
    expect(d.getUint32(4, true)).toBe(1);
    // 32 bytes of header, five descriptors of 32 and the 0x0d terminator put the first record at
    // byte 193.
    expect(d.getUint16(8, true)).toBe(32 + 5 * 32 + 1);
    // The leading 1 is the deletion flag; with the five widths a record takes 799 bytes.
    expect(d.getUint16(10, true)).toBe(1 + 254 + 254 + 18 + 18 + 254);
    expect(dbf[29]).toBe(0);
    expect(dbf.length).toBe(193 + 799 + 1);
    expect(dbf[192]).toBe(0x0d);
    expect(dbf[dbf.length - 1]).toBe(0x1a);
  });

  it('describes one field per property in order: name, type, width, decimals', () => {
    const descriptores = [0, 1, 2, 3, 4].map((i) => {
      const o = 32 + 32 * i;
      // Within a descriptor the name fills 11 bytes padded with zeros, followed by the type at 11,
      // the width at 16 and the decimals at 17.
      return [latin(dbf.subarray(o, o + 11)), String.fromCharCode(dbf[o + 11]), dbf[o + 16], dbf[o + 17]];
    });
    expect(descriptores).toEqual([
      ['Nomb\0\0\0\0\0\0\0', 'C', 254, 0],
      ['Desc\0\0\0\0\0\0\0', 'C', 254, 0],
      ['Area\0\0\0\0\0\0\0', 'N', 18, 3],
      ['Perim\0\0\0\0\0\0', 'N', 18, 3],
      ['Tipo\0\0\0\0\0\0\0', 'C', 254, 0],
    ]);
  });

  it('writes the record: blank deletion flag, UTF-8 text padded with blanks, right-aligned numbers', () => {
    const r = dbf.subarray(193, 193 + 799);
    expect(r[0]).toBe(0x20);
    expect(utf8.decode(r.subarray(1, 255)).trimEnd()).toBe(propiedades.Nomb);
    expect(utf8.decode(r.subarray(255, 509)).trimEnd()).toBe(propiedades.Desc);
    expect(latin(r.subarray(509, 527))).toBe('           116.800');
    expect(latin(r.subarray(527, 545))).toBe('          4350.570');
    expect(latin(r.subarray(545, 799))).toBe('Bosques'.padEnd(254, ' '));
  });

  it('types fields by their first non-null value and cuts names to 8 characters', () => {
    const f = (properties: Record<string, unknown>): Feature => ({ type: 'Feature', properties, geometry: poligono });
    // `Descripcion` is null at first, so its type comes from the second feature. `n` is a text
    // first, which makes the column text and turns the later 2 into "2".
    const lista = [f({ Descripcion: null, activo: true, n: 'x' }), f({ Descripcion: 'texto', activo: false, n: 2 })];
    const c = camposDbf(lista);
    expect(c.map((x) => [x.nombre, x.tipo, x.largo, x.decimales])).toEqual([
      ['Descripc', 'C', 254, 0],
      ['activo', 'L', 1, 0],
      ['n', 'C', 254, 0],
    ]);
    const tabla = escribeDbf(lista, c, fecha);
    const largo = 1 + 254 + 1 + 254;
    const inicio = 32 + 3 * 32 + 1;
    const registros = [0, 1].map((i) => tabla.subarray(inicio + largo * i, inicio + largo * (i + 1)));
    expect(
      registros.map((r) => [
        latin(r.subarray(1, 255)).trim(),
        latin(r.subarray(255, 256)),
        latin(r.subarray(256)).trim(),
      ]),
    ).toEqual([
      ['', 'T', 'x'],
      ['texto', 'F', '2'],
    ]);
  });

  // 1e20 with three decimals needs 25 characters, so the 18-wide field is filled with asterisks
  // rather than with a cut and therefore wrong number. Values that are not numbers leave it blank.
  it.each([
    ['a number too wide for the field', 1e20, '*'.repeat(18)],
    ['a negative number', -0.0005, '            -0.001'],
    ['not a number', Number.NaN, ' '.repeat(18)],
    ['a text in a numeric field', 'doce', ' '.repeat(18)],
  ])('writes %s visibly', (_caso, valor, texto) => {
    const f: Feature = { type: 'Feature', properties: { Area: valor }, geometry: poligono };
    const c = [{ propiedad: 'Area', nombre: 'Area', tipo: 'N' as const, largo: 18, decimales: 3 }];
    // Skips the header, one descriptor, the terminator and the deletion flag to reach the only
    // field, at byte 66.
    expect(latin(escribeDbf([f], c, fecha).subarray(32 + 32 + 1 + 1, 32 + 32 + 1 + 1 + 18))).toBe(texto);
  });
});

describe('textoDbf', () => {
  // The mark "…" takes 3 of the 254 bytes, leaving 251 for text: 125 two-byte letters (250), or 31
  // emoji of 8 bytes (248). The family emoji is 25 bytes, so after 240 letters it does not fit and
  // is dropped whole.
  it.each([
    ['short text as it is', 'Ñandú', 'Ñandú'],
    ['ASCII cut with a visible mark', 'a'.repeat(300), `${'a'.repeat(251)}…`],
    ['two-byte letters cut between letters', 'ñ'.repeat(200), `${'ñ'.repeat(125)}…`],
    ['emoji with skin tone cut between whole emoji', '👍🏽'.repeat(40), `${'👍🏽'.repeat(31)}…`],
    ['a family emoji is never split', `${'x'.repeat(240)}👨‍👩‍👧‍👦`, `${'x'.repeat(240)}…`],
    ['a lone surrogate as the replacement character', 'a\uD83Db', 'a\uFFFDb'],
  ])('%s', (_caso, valor, esperado) => {
    const bytes = textoDbf(valor, 254);
    expect(bytes.length).toBeLessThanOrEqual(254);
    expect(utf8.decode(bytes)).toBe(esperado);
  });
});

describe('zipShapefile', () => {
  const entradas = (zip: Uint8Array): { nombre: string; metodo: number; datos: Uint8Array }[] => {
    const v = vista(zip);
    const lista = [];
    // Walks the local file headers by their signature and stops at the central directory, which
    // has another one. This relies on entries lying back to back with their sizes written in the
    // header.
    for (let o = 0; v.getUint32(o, true) === 0x04034b50;) {
      const metodo = v.getUint16(o + 8, true);
      const tamano = v.getUint32(o + 18, true);
      const largoNombre = v.getUint16(o + 26, true);
      const largoExtra = v.getUint16(o + 28, true);
      const nombre = utf8.decode(zip.subarray(o + 30, o + 30 + largoNombre));
      const inicio = o + 30 + largoNombre + largoExtra;
      lista.push({ nombre, metodo, datos: zip.subarray(inicio, inicio + tamano) });
      o = inicio + tamano;
    }
    return lista;
  };

  it('stores the layer files uncompressed in the folder "layers"', async () => {
    const zip = await zipShapefile(coleccion, fecha);
    const lista = entradas(zip);
    expect(lista.map((e) => e.nombre)).toEqual([
      'layers/',
      'layers/POLYGON.shp',
      'layers/POLYGON.shx',
      'layers/POLYGON.dbf',
      'layers/POLYGON.prj',
      'layers/POLYGON.cpg',
    ]);
    // Method 0 means stored, so the bytes in the zip can be compared directly with the files
    // below.
    expect(lista.every((e) => e.metodo === 0)).toBe(true);
    const archivos = archivosShapefile(coleccion, fecha);
    // Index 0 is the folder entry, so the files start at 1.
    expect(lista[1].datos).toEqual(archivos?.shp);
    expect(lista[3].datos).toEqual(archivos?.dbf);
    expect(latin(lista[4].datos)).toBe(PRJ_WGS84);
    expect(latin(lista[5].datos)).toBe('UTF-8');
  });

  it('reads back with an independent shapefile reader: one Polygon with the five fields intact', async () => {
    // Goes in counter-clockwise and is expected back as the clockwise `anillo`, which shows that
    // the export itself orients the rings.
    const antihorario: Feature<Polygon> = {
      ...feature,
      geometry: { type: 'Polygon', coordinates: [[...anillo].reverse()] },
    };
    const zip = await JSZip.loadAsync(await zipShapefile(coleccionParaExportar(JSON.stringify(antihorario)), fecha));
    const lee = (nombre: string): Promise<Uint8Array> => {
      const archivo = zip.file(`layers/POLYGON.${nombre}`);
      if (archivo === null) throw new Error(`falta POLYGON.${nombre}`);
      return archivo.async('uint8array');
    };
    const [shp, dbf] = await Promise.all([lee('shp'), lee('dbf')]);
    // The reader receives just the .shp and .dbf bytes, so the encoding has to be given here.
    const leido: FeatureCollection = await shapefile.read(shp, dbf, { encoding: 'utf-8' });
    expect(leido.features).toHaveLength(1);
    expect(leido.features[0].geometry).toEqual({ type: 'Polygon', coordinates: [anillo] });
    expect(leido.features[0].properties).toEqual(propiedades);
    expect(leido.bbox).toEqual([-96.7, 17.0, -96.69, 17.01]);
  });

  it('gives only the empty folder when no feature is a Polygon', async () => {
    const punto: Feature = {
      type: 'Feature',
      properties: { Nomb: 'x' },
      geometry: { type: 'Point', coordinates: [0, 0] },
    };
    const zip = await JSZip.loadAsync(await zipShapefile(coleccionParaExportar(JSON.stringify(punto)), fecha));
    // With no Polygon the zip is still valid and holds the folder entry alone, without empty layer
    // files.
    expect(Object.keys(zip.files)).toEqual(['layers/']);
    expect(zip.files['layers/'].dir).toBe(true);
  });
});
