/** The forest-alert handlers of one visit of the map page. */
import type { MapaPagina } from '../map/pagina';
import { seleccionDeforestacion } from './deforestacion';
import { seleccionIncendios } from './incendios';

/** The visit whose map the statistics' drill-down draws on. */
export const visita: { actual: MapaPagina | undefined } = { actual: undefined };

/** Attaches the change handlers of the two alert boxes of the map page being built. */
export function alertasMapa(pagina: MapaPagina): void {
  pagina.checkbox('deforestacion_checkbox').addEventListener('change', seleccionDeforestacion(pagina));
  pagina.checkbox('incendios_checkbox').addEventListener('change', seleccionIncendios(pagina));
  visita.actual = pagina;
}
