// What the drawn polygons and the location analysis add to each visit of the map page.
import type L from 'leaflet';
import type { ComplementoMapa } from '../shell/pagina';
import { creaAnalisis } from './pantallaAnalisis';
import { creaPoligonos } from './pantallaPoligonos';

export const complementoAnalisis: ComplementoMapa = (pagina) => {
  const byId = (id: string): HTMLElement => {
    const el = pagina.page.querySelector<HTMLElement>(`#${id}`);
    if (!el) throw new Error(`the map page has no #${id}`);
    return el;
  };
  let poligonos: ReturnType<typeof creaPoligonos> | undefined;
  return {
    dibujo() {
      const creados = creaPoligonos(pagina);
      poligonos = creados;
      pagina.map.on('pm:create', (event) =>
        creados.midePoligono(event as unknown as { layer: L.Layer; shape: string }),
      );
    },
    poligonos() {
      // The "Mis polígonos" tab reads the list; the build reads it once.
      const lista = poligonos!;
      byId('mispolig').addEventListener('click', () => lista.leeMisPoligonos());
      lista.leeMisPoligonos();
    },
    analisis() {
      const analisis = creaAnalisis(pagina);
      byId('engranes').addEventListener('click', () => {
        console.log('Click en engranes');
        byId('botonRecortar').replaceChildren();
        analisis.LeeCapasLocales();
      });
      byId('iniciaAnalisis').addEventListener('click', () => {
        pagina.getcenter();
        analisis.analisis();
      });
    },
  };
};
