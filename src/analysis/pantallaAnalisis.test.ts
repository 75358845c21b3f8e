// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escribeLineas } from './pantallaAnalisis';

describe('writing the result lines', () => {
  it('shows values as text under a bold label, and colours sentences only when told', () => {
    const page = document.createElement('div');
    // `escribeLineas` finds its targets by id, so the page needs just these four.
    page.innerHTML = '<p id="Nom_Mun"></p><p id="NomMIcro"></p><p id="CONrre"></p><p id="ANPTipo"></p>';
    escribeLineas(page, [
      {
        tipo: 'etiquetada',
        id: 'Nom_Mun',
        etiqueta: 'Municipio:',
        blanco: false,
        texto: '<img src=x onerror=alert(1)>',
      },
      { tipo: 'etiquetada', id: 'NomMIcro', etiqueta: 'Nombre:', blanco: true, texto: 'Zapotepec' },
      { tipo: 'frase', id: 'CONrre', texto: 'Área elegible para: : <b>A</b>', color: 'rojo' },
      { tipo: 'frase', id: 'ANPTipo', texto: 'No se encuentra dentro de algún Área Protegida', color: null },
    ]);
    const linea = (id: string) => page.querySelector<HTMLElement>(`#${id}`)!;
    // The escaped brackets show that the markup was stored as text. No space follows the label
    // because `blanco` is false.
    expect(linea('Nom_Mun').innerHTML).toBe('<b>Municipio:</b>&lt;img src=x onerror=alert(1)&gt;');
    expect(linea('NomMIcro').textContent).toBe('Nombre: Zapotepec');
    expect(linea('CONrre').querySelector('b')).toBeNull();
    expect(linea('CONrre').style.color).toBe('red');

    // This second batch leaves out `CONrre`, which must therefore keep its text and its red.
    escribeLineas(page, [
      { tipo: 'vacia', id: 'Nom_Mun' },
      { tipo: 'frase', id: 'ANPTipo', texto: 'Se encuentra dentro del Área Protegida Federal: X', color: null },
    ]);
    expect(linea('Nom_Mun').innerHTML).toBe('');
    expect(linea('CONrre').style.color).toBe('red');
    escribeLineas(page, [{ tipo: 'frase', id: 'CONrre', texto: 'No se encuentra', color: 'normal' }]);
    // `normal` removes the inline colour, while `null` leaves the colour alone, so `ANPTipo` never
    // had one set.
    expect(linea('CONrre').style.color).toBe('');
    expect(linea('ANPTipo').style.color).toBe('');
  });
});
