// What the forest alerts add to each visit of the map page: the handlers of their two boxes.
import type { ComplementoMapa, MapaPagina } from '../shell/pagina';
import { seleccionDeforestacion } from './deforestacion';
import { seleccionIncendios } from './incendios';

/** The visit whose map the statistics' drill-down draws on: the last one built. */
export const visita: { actual: MapaPagina | undefined } = { actual: undefined };

export const complementoAlertas: ComplementoMapa = (pagina) => ({
  alertas() {
    pagina.checkbox('deforestacion_checkbox').addEventListener('change', seleccionDeforestacion(pagina));
    pagina.checkbox('incendios_checkbox').addEventListener('change', seleccionIncendios(pagina));
    visita.actual = pagina;
  },
});
