/*
 * Checks both directions of the `local` table: what a finished analysis and clip put into the
 * update's parameters, and what a stored row writes back to the pane. The save tests run the
 * analysis and the clip on small squares around the origin, then hand both results to `filaLocal`.
 * The pane tests skip that path and give `lineasGuardadas` and `fraseAnpGuardada` handmade rows.
 * Column order in `COLUMNAS_LOCAL` ties the halves together, since parameters are matched to
 * columns by position alone.
 */
import { describe, expect, it } from 'vitest';
import type { FuenteCapas } from './analisisNucleo';
import { analiza } from './planos.test-util';
import { CONSULTAS, FRASE_SIN_ANP } from './analisisTabla';
import { coleccion, cuadrado } from './analisisPrueba.test-util';
import {
  COLUMNAS_LOCAL,
  SQL_ACTUALIZA_LOCAL,
  filaLocal,
  fraseAnpGuardada,
  lineasGuardadas,
  type FilaLocal,
} from './localFila';
import { COLECCION_VACIA, recorta } from './recorte';

describe('the update of local', () => {
  it('sets the 46 columns in table order with one placeholder each and no row condition', () => {
    // Splitting on a comma and blank works because each assignment is a bare `column = ?`. The
    // comparison ties the hand-written SQL to `COLUMNAS_LOCAL`: a column moved in only one of them
    // would bind values to the wrong columns.
    const asignaciones = SQL_ACTUALIZA_LOCAL.replace(/^UPDATE local SET /, '').split(', ');
    expect(asignaciones).toEqual(COLUMNAS_LOCAL.map((c) => `${c.columna} = ?`));
    expect(asignaciones).toHaveLength(46);
    expect(SQL_ACTUALIZA_LOCAL).not.toMatch(/WHERE/i);
  });

  /** A centre inside a municipality whose layers hold text and number values, outside every nucleus. */
  async function clipado(conNucleo: boolean) {
    const municipio = cuadrado(-1, -1, 1, 1, { NOM_MUN: 'San Lucas', CVE: 12 });
    const capas: Record<string, unknown> = {
      microregiones: coleccion(cuadrado(-2, -2, 2, 2, { id: 7, nombre: 'Costa Chica' })),
      municipios: coleccion(municipio),
      nucleos: coleccion(
        ...(conNucleo ? [cuadrado(-0.5, -0.5, 0.5, 0.5, { NOM_NUC: 'El Ocote', tipo: 'Ejido' })] : []),
      ),
      rocas: coleccion(cuadrado(-3, -3, 3, 3, { ROCA: 'Ígnea', LITOLOGIA: 'Basalto' })),
      ordeval: coleccion(cuadrado(-3, -3, 3, 3, { NOMBRE: 'costa' })),
      costa: coleccion(cuadrado(-3, -3, 3, 3, { CLV_UGA: 'UGA-4', Riesgo: 3 })),
      anp_federales: coleccion(cuadrado(-3, -3, 3, 3, { NOMBRE: 'Chacahua' })),
    };
    // `??=` fills only the layers not set above, so every lookup has a collection to read and the
    // unset ones find nothing. The land-use lookup has a null `capa` and is skipped; its layer is
    // `costa`, the name found in `ordeval`.
    for (const c of CONSULTAS) if (c.capa !== null) capas[c.capa] ??= coleccion();
    const fuente: FuenteCapas = (k) => capas[k];
    const analisis = await analiza(fuente, { lat: 0, lng: 0 });
    const { MunPol, NucPol } = analisis.features;
    const r = await recorta(conNucleo ? NucPol : MunPol, analisis.variables.regionORDEVAL, {
      capa: fuente,
      // The first point lies inside both the municipality and the nucleus, the second far outside
      // either, so one alert must survive whichever polygon clips.
      puntos: () => '[[0.2,0.1],[40,40]]',
    });
    // `r` is spread last and brings the accumulators, the alert points and their count, which the
    // analysis result does not supply to the row.
    const fila = filaLocal({ ...analisis, features: { ...analisis.features, MunPol, NucPol }, ...r });
    return { analisis, fila, municipio, r };
  }

  it('by municipality outside every nucleus: values typed, NULL where nothing was found, nucleus "0"', async () => {
    const { fila, municipio, r } = await clipado(false);
    // Pairs each column name with the parameter at the same index, so the expectations below can
    // name columns instead of positions.
    const por = Object.fromEntries(COLUMNAS_LOCAL.map((c, i) => [c.columna, fila[i]]));
    expect(fila).toHaveLength(46);
    // An empty layer leaves its name column NULL but its clip column an empty collection, as
    // `NomVeg` and `GeoJsonVeg` show. `RieUga` stays the number 3, while `PolUga` is NULL because
    // the land-use square lacks that property.
    expect(por).toMatchObject({
      NoMicroR: 7,
      NomMicroR: 'Costa Chica',
      NomMun: 'San Lucas',
      GeoJsonMun: JSON.stringify(municipio),
      NucAgrario: '0',
      TipAgrario: '0',
      GeoJsonAgrario: null,
      NomRocas: 'Ígnea',
      NomVeg: null,
      GeoJsonRocas: r.acumuladores.GeoJsondeRocas,
      GeoJsonVeg: COLECCION_VACIA,
      NomAnpE: null,
      NomAnpF: 'Chacahua',
      NumAlert: 1,
      GeoJsonAlert: '[[0.2,0.1]]',
      ClvUga: 'UGA-4',
      RieUga: 3,
      PolUga: null,
      CONrre: 'No se encuentra dentro de algún área elegible para reforestación y restauración',
    });
    expect(JSON.parse(por.GeoJsonMicroR as string).properties).toEqual({ id: 7, nombre: 'Costa Chica' });
    expect(JSON.parse(por.GeoJsonRocas as string).features).toHaveLength(1);
  });

  it('by nucleus: the whole micro-region and municipality features, and the nucleus feature', async () => {
    const { fila, municipio } = await clipado(true);
    // Indexes follow `COLUMNAS_LOCAL`: 4 is `GeoJsonMun`, 5 and 6 are `NucAgrario` and
    // `TipAgrario`, 7 is `GeoJsonAgrario`. Inserting a column before them shifts all four.
    expect(fila[4]).toBe(JSON.stringify(municipio));
    expect(JSON.parse(fila[7] as string).properties).toEqual({ NOM_NUC: 'El Ocote', tipo: 'Ejido' });
    expect([fila[5], fila[6]]).toEqual(['El Ocote', 'Ejido']);
  });
});

/** A stored row with every column NULL but the ones given. */
function fila(valores: FilaLocal): FilaLocal {
  // The given values are spread last so that they replace the NULLs.
  return { ...Object.fromEntries(COLUMNAS_LOCAL.map((c) => [c.columna, null])), ...valores };
}

describe('saved analysis pane', () => {
  it('labels stored values with the saved labels; NULL empties a line; the watershed lines are untouched', () => {
    const lineas = lineasGuardadas(
      fila({
        NoMicroR: 7,
        NomMicroR: 'Costa Chica',
        NomMun: 'San Lucas',
        NucAgrario: '0',
        TipAgrario: '0',
        NumAlert: 0,
      }),
    );
    const por = Object.fromEntries(lineas.map((l) => [l.id, l]));
    expect(por.NumMicro).toEqual({ tipo: 'etiquetada', id: 'NumMicro', etiqueta: 'Numero:', blanco: true, texto: '7' });
    expect(por.NomMIcro).toMatchObject({ etiqueta: 'Nombre:', blanco: false, texto: 'Costa Chica' });
    expect(por.Nom_Mun).toMatchObject({ etiqueta: 'Nombre:', blanco: false, texto: 'San Lucas' });
    expect(por.Nom_Ejido).toMatchObject({ etiqueta: 'Nombre:', blanco: true, texto: '0' });
    expect(por.Tip_Ejido).toMatchObject({ etiqueta: 'Tipo:', texto: '0' });
    // A count of 0 is shown as "0", because only null and undefined empty a line.
    expect(por.ALEglad).toMatchObject({ etiqueta: 'Número de alertas:', blanco: true, texto: '0' });
    expect(por.MicroTipo).toEqual({ tipo: 'vacia', id: 'MicroTipo' });
    expect(por.CONsab6).toEqual({ tipo: 'vacia', id: 'CONsab6' });
    // Undefined here means no write at all, unlike the `vacia` write that clears `MicroTipo`.
    expect(por.CuencaTipo).toBeUndefined();
    expect(por.SubCuencaTipo).toBeUndefined();
    // 25 entries of `LINEAS_GUARDADAS`, the protected-area one included, plus the nine
    // eligible-area lines.
    expect(lineas).toHaveLength(34);
  });

  it('shows the stored sentences unchanged and leaves their colour alone', () => {
    // The trailing blank is part of the stored sentence and must come back untrimmed.
    const texto = 'Área elegible para pago por servicios ambientales por biodiversidad 5 ';
    expect(lineasGuardadas(fila({ CONsab5: texto })).find((l) => l.id === 'CONsab5')).toEqual({
      tipo: 'frase',
      id: 'CONsab5',
      texto,
      color: null,
    });
  });

  // Names are weighed state, federal, voluntary, and each non-empty one replaces the sentence
  // before it. With "Cerro" as state and an empty federal name, the federal step is skipped and
  // the state sentence stands.
  it.each([
    ['no area', {}, FRASE_SIN_ANP],
    [
      'federal and state: the federal one, unlike the live analysis',
      { NomAnpF: 'Chacahua', NomAnpE: 'Cerro' },
      'Se encuentra dentro del Área Protegida Federal: Chacahua',
    ],
    ['state only', { NomAnpE: 'Cerro' }, 'Se encuentra dentro del Área Protegida Estatal: Cerro'],
    [
      'voluntary beats the others',
      { NomAnpF: 'A', NomAnpE: 'B', NomAnpV: 'Predio 3' },
      'Se encuentra dentro del Área Protegida Voluntaria: Predio 3',
    ],
    [
      'an empty name is no name',
      { NomAnpE: 'Cerro', NomAnpF: '' },
      'Se encuentra dentro del Área Protegida Estatal: Cerro',
    ],
  ])('protected area, %s', (_, valores, esperada) => {
    expect(fraseAnpGuardada(fila(valores))).toBe(esperada);
    expect(lineasGuardadas(fila(valores)).find((l) => l.id === 'ANPTipo')).toEqual({
      tipo: 'frase',
      id: 'ANPTipo',
      texto: esperada,
      color: null,
    });
  });
});
