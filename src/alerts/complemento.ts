// What the forest alerts add to each visit of the map page: the handlers of their two boxes and two buttons.
import type { ComplementoMapa } from '../shell/pagina';
import { seleccionDeforestacion } from './deforestacion';
import { AnalisAlert, AnalisIncend } from './estadisticas';
import { seleccionIncendios } from './incendios';
import { visita } from './visita';

export const complementoAlertas: ComplementoMapa = (pagina) => ({
  alertas() {
    pagina.checkbox('deforestacion_checkbox').addEventListener('change', seleccionDeforestacion(pagina));
    pagina.checkbox('incendios_checkbox').addEventListener('change', seleccionIncendios(pagina));
    pagina.page.querySelector('#AnalisAlert')?.addEventListener('click', AnalisAlert);
    pagina.page.querySelector('#AnalisIncend')?.addEventListener('click', AnalisIncend);
    visita.actual = pagina;
  },
});
