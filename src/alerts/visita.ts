/** Where the forest-alert code finds the shell's context and the current visit of the map page. */
import type { AppContext } from '../shell/contexto';
import type { MapaPagina } from '../shell/pagina';

export const visita: { ctx: AppContext | undefined; actual: MapaPagina | undefined } = {
  ctx: undefined,
  /** The visit whose map the statistics' drill-down draws on: the last one built. */
  actual: undefined,
};
