/*
 * Covers reading the service's answer and judging its status, two independent checks that need no
 * network.
 */
import { describe, expect, it } from 'vitest';
import { exitoGlad, puntosDeRespuesta } from './respuestas';

describe('puntosDeRespuesta', () => {
  // An empty list means a valid answer without records, while undefined means the text was no such
  // answer; callers can tell them apart. The position "16" is dropped because strings are not
  // converted.
  it.each([
    [
      'records in order, other fields ignored',
      '{"data":[{"lat":16.5,"long":-96.1,"confidence":3},{"long":-95,"lat":17}]}',
      [
        [16.5, -96.1],
        [17, -95],
      ],
    ],
    ['no records', '{"data":[]}', []],
    [
      'a record without a numeric position is left out',
      '{"data":[{"lat":"16","long":-96},{"lat":16}, null,{"lat":1,"long":2}]}',
      [[1, 2]],
    ],
    ['text that is not JSON', '{"this is not": [valid', undefined],
    ['an answer without a data list', '{"errors":[]}', undefined],
    ['JSON null', 'null', undefined],
  ])('%s', (_name, texto, pares) => {
    expect(puntosDeRespuesta(texto)).toEqual(pares);
  });

  // Both ends of the range, 200 and 399, are included, so 304 is a success.
  it.each([
    [199, false],
    [200, true],
    [304, true],
    [399, true],
    [400, false],
    [500, false],
    [0, false],
  ])('status %i counts as success: %s', (status, exito) => {
    expect(exitoGlad(status)).toBe(exito);
  });
});
