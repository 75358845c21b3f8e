import type { MapaPagina } from '../map/pagina';

/** The location analysis and the saved-analysis pane of one map-page visit. */
export function creaAnalisis(_pagina: MapaPagina): { analisis(): void; LeeCapasLocales(): void } {
  return { analisis: () => undefined, LeeCapasLocales: () => undefined };
}
