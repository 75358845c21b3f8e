// The map page as the app shows it: the map viewer with the other subsystems' parts plugged in.
import { complementoAlertas } from '../alerts/complemento';
import { complementoAnalisis } from '../analysis/complemento';
import { dejaMapa, mapa, template } from '../map/mapa';
import { complementoVistas } from '../views3d/complemento';
import type { PageModule } from './contexto';
import type { ComplementoMapa, MapaPagina } from './pagina';

/** What each subsystem adds to a visit of the map page, in the order each step runs them. */
const COMPLEMENTOS: readonly ComplementoMapa[] = [complementoAnalisis, complementoAlertas, complementoVistas];

type ConVisita = HTMLElement & { mapaPagina?: MapaPagina };

export const page: PageModule = {
  template,
  pageBeforeIn(ctx, el) {
    (el as ConVisita).mapaPagina = mapa(ctx, el, COMPLEMENTOS);
  },
  pageAfterIn(_ctx, el) {
    // The map is sized once the page has its place on screen.
    (el as ConVisita).mapaPagina?.map.invalidateSize();
  },
  pageBeforeRemove(_ctx, el) {
    const pagina = (el as ConVisita).mapaPagina;
    if (pagina) dejaMapa(pagina);
  },
};
