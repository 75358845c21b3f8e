/**
 * The statistics' "Iniciar" buttons, attached as the main script loads. The statistics code and its
 * chart library load at the first tap, so that the home page does not carry them.
 */
import type { AppContext } from '../shell/contexto';
import { visita } from './visita';

export function estadisticasAlertas(context: AppContext): void {
  visita.ctx = context;
  const carga = () => import('./estadisticas');
  document.getElementById('iniciaAnalAlert')?.addEventListener('click', () => {
    void carga().then((m) => m.iniciaAnalisisAlertas());
  });
  document.getElementById('iniciaAnalIncend')?.addEventListener('click', () => {
    void carga().then((m) => m.iniciaAnalisisIncendios());
  });
}
