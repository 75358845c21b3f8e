/*
 * Pins the forum's pure rules with fixed inputs: how titles become ids and polygon keys, how a
 * post is written as JSON and a download read back, and which query and search results the lists
 * use. No case needs a network, database or page. Error texts and member order are compared
 * literally, so rewording or reordering them fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  buscaMunicipios,
  CAMPOS_DESCARGA,
  consultaForo,
  cuerpoPost,
  decodificaDescarga,
  escapaComillas,
  getCleanedString,
  idPost,
  quitaSaltos,
  type Post,
} from './foroNucleo';
import { clavePoligono, quitaBlancos } from '../geo/clavePoligono';

describe('getCleanedString', () => {
  // Hyphens are dropped, so 2010-12-15 ends as 20101215, while ¿, ¡, ü and à are in neither
  // replacement list and stay. Only the plain space becomes "_"; a tab or no-break space passes
  // through.
  it.each([
    ['Tala en Río Grande2010-12-15', 'tala_en_rio_grande20101215'],
    ['!@#$^&%*()+=-[]/{}|:<>?,.', ''],
    ['ÁÉÍÓÚÑ áéíóúñ', 'aeioun_aeioun'],
    ['¿Qué?¡Sí!', '¿que¡si'],
    ['Pingüino àè', 'pingüino_àè'],
    ['l\'agua "x" _y_ ~;`', 'l\'agua_"x"__y__~;`'],
    ['\tA\u00a0B', '\ta\u00a0b'],
  ])('cleans %j to %j', (texto, limpio) => {
    expect(getCleanedString(texto)).toBe(limpio);
  });
});

describe('white space', () => {
  // The removed characters are those of JavaScript's \s, which leaves out NEL and the zero-width
  // space.
  it.each([
    ['tab, LF, VT, FF, CR', 'a\tb\nc\vd\fe\rf', 'abcdef'],
    ['space separators', 'a b\u00a0c\u2003d\u3000e\u202ff', 'abcdef'],
    ['line and paragraph separators, byte-order mark', 'a\u2028b\u2029c\ufeffd', 'abcd'],
    ['NEL and zero-width space stay', 'a\u0085b\u200bc', 'a\u0085b\u200bc'],
  ])('removes %s', (_case, texto, sin) => {
    expect(quitaBlancos(texto)).toBe(sin);
  });

  // Blanks go before the cleaning, so an id gets no "_" from spaces in the title. "0" is the title
  // the popup sends when the field was empty.
  it.each([
    ['Tala en Río Grande', '2010-12-15', 'talaenriogrande20101215'],
    ['   ', '2010-12-15', '20101215'],
    ['0', '2025-01-02', '020250102'],
    ['Hola, ¿qué tal?', '2025-01-02', 'hola¿quetal20250102'],
  ])('makes the id of %j on %s', (titulo, fecha, id) => {
    expect(idPost(titulo, fecha)).toBe(id);
  });

  // The cut comes after the blanks are removed: "Miparceladelrío" keeps its first 11 characters,
  // with their case.
  it.each([
    ['Mi parcela del río', 'Miparcelade'],
    ['corto', 'corto'],
    ['   ', ''],
  ])('keys the polygon of post %j as %j', (titulo, clave) => {
    expect(clavePoligono(titulo)).toBe(clave);
  });

  it.each([
    ['una\r\ndos\nTres\rcuatro', 'unadosTrescuatro'],
    ['\n\r\n', ''],
  ])('joins the lines of %j', (texto, unido) => {
    expect(quitaSaltos(texto)).toBe(unido);
  });
});

describe('the post body', () => {
  const poligono = '{"type":"Feature","properties":{"Nomb":"a \\"b\\""}}';
  // Members are declared in the reverse of the sending order, so the body test proves that
  // cuerpoPost imposes the order itself.
  const post: Post = {
    Poligono: escapaComillas(poligono),
    Foto: 'x20250102',
    Texto: 'Río <b>"ñ"</b>',
    Correo: '0',
    Autor: '0',
    fecha2: '2025-01-02T10:00:00Z',
    fecha: '2025-01-02',
    Titulo: 'x',
    Tema: 'Denuncia',
    Municipio: 'Todos',
    categoria: 'Post',
    id_post: 'x20250102',
  };

  it('is compact JSON with the members in order and characters beyond ASCII as they are', () => {
    // Two layers of escaping meet here: escapaComillas turns " into \", then JSON.stringify
    // escapes both characters, giving three backslashes before the quote.
    const body = cuerpoPost({ ...post, Poligono: escapaComillas('{"a":"b"}') });
    expect(body).toBe(
      String.raw`{"id_post":"x20250102","categoria":"Post","Municipio":"Todos","Tema":"Denuncia","Titulo":"x",` +
        String.raw`"fecha":"2025-01-02","fecha2":"2025-01-02T10:00:00Z","Autor":"0","Correo":"0",` +
        String.raw`"Texto":"Río <b>\"ñ\"</b>","Foto":"x20250102","Poligono":"{\\\"a\\\":\\\"b\\\"}"}`,
    );
  });

  it('decodes at the API to the polygon with one backslash before each double quote', () => {
    // Parsing undoes only the JSON layer. The quotes inside Nomb already had a backslash and
    // arrive with two, yet the pattern still matches once per quote.
    const decoded = JSON.parse(cuerpoPost(post)) as Post;
    expect(decoded.Poligono).toBe(poligono.replace(/"/g, '\\"'));
    expect(decoded.Poligono.match(/\\"/g)).toHaveLength((poligono.match(/"/g) ?? []).length);
  });
});

describe('the download answer', () => {
  const campo = (s: string) => ({ S: s });
  // Each text carries its own field name, so a swapped column shows in the result.
  const post = (titulo: string) => Object.fromEntries(CAMPOS_DESCARGA.map((c) => [c, campo(`${c}:${titulo}`)]));

  it('gives each post its nine texts in column order, in answer order, past forty posts too', () => {
    // 41 is one more than the staging table's starting 40 rows.
    const items = Array.from({ length: 41 }, (_, i) => ({ ...post(String(i)), Otro: campo('no se lee') }));
    const answer = decodificaDescarga(JSON.stringify({ Items: items }));
    expect(answer.ok && answer.posts).toHaveLength(41);
    expect(answer.ok && answer.posts[40]).toEqual(CAMPOS_DESCARGA.map((c) => `${c}:40`));
  });

  // Posts are numbered from 1 in the errors. JSON.stringify drops the undefined Foto, so that
  // field is truly absent, and a null post fails at Titulo, the first field read. The good post
  // before a bad one is not kept.
  it.each([
    ['text that is not JSON', '{"Items": [', 'la respuesta no es JSON'],
    ['no Items', '{"Count": 0}', 'la respuesta no tiene "Items"'],
    ['null', 'null', 'la respuesta no tiene "Items"'],
    [
      'a post without its photo',
      JSON.stringify({ Items: [post('a'), { ...post('b'), Foto: undefined }] }),
      'el post 2 no tiene "Foto"',
    ],
    [
      'a field that is no text',
      JSON.stringify({ Items: [{ ...post('a'), Texto: { N: 5 } }] }),
      'el post 1 no tiene "Texto"',
    ],
    ['a post that is null', JSON.stringify({ Items: [null] }), 'el post 1 no tiene "Titulo"'],
  ])('refuses the whole answer for %s', (_case, texto, error) => {
    expect(decodificaDescarga(texto)).toEqual({ ok: false, error });
  });

  it('takes an answer without posts', () => {
    expect(decodificaDescarga('{"Items":[]}')).toEqual({ ok: true, posts: [] });
  });
});

describe('the list and the picker', () => {
  // The params follow the placeholders, theme before municipality. Only one municipality with all
  // themes is headed by theme and hides polygons. toMatchObject leaves the sql text unchecked.
  it.each([
    ['Todos', 'Todos', 'titulo', true, []],
    ['Oaxaca', 'Todos', 'tema', false, ['Oaxaca']],
    ['Todos', 'Denuncia', 'titulo', true, ['Denuncia']],
    ['Oaxaca', 'Consulta', 'titulo', true, ['Consulta', 'Oaxaca']],
  ])('reads %s / %s by its %s', (municipio, tema, encabezado, conPoligono, params) => {
    expect(consultaForo(municipio, tema)).toMatchObject({ encabezado, conPoligono, params });
  });

  it.each([
    [undefined, 'Todos'],
    [undefined, 'Denuncia'],
    ['Todos', undefined],
  ])('lists nothing for %s / %s', (municipio, tema) => {
    expect(consultaForo(municipio, tema)).toBeUndefined();
  });

  const items = ['Todos', 'San Juan Bautista', 'Santa María Tlalixtac', 'SAN JUAN', 'Ánimas'].map((title) => ({
    title,
  }));
  // Accents count, so "maria" misses "María". A query that is not blank keeps its spaces: " juan"
  // matches inside names 1 and 3 because a space precedes the word there.
  it.each([
    ['san juan', [1, 3]],
    ['  ', [0, 1, 2, 3, 4]],
    ['', [0, 1, 2, 3, 4]],
    ['maría', [2]],
    ['maria', []],
    ['ánimas', [4]],
    [' juan', [1, 3]],
  ])('finds %j at %j', (query, found) => {
    expect(buscaMunicipios(query, items)).toEqual(found);
  });
});
