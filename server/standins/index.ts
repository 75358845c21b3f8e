import type { ServerSettings } from '../settings';
import type { StandIn, StandInState } from './core';
import { alertStandIns } from './alertas';
import { forumStandIns } from './foro';
import { tileStandIns } from './tiles';

/** Every outside service that the local server answers, in the order they are asked. */
export function allStandIns(state: StandInState, settings: ServerSettings): StandIn[] {
  return [
    ...tileStandIns(state, settings.weatherAppId, settings.drawnBases === false ? undefined : settings.root),
    ...alertStandIns(state, settings.gladGeostores, settings.firesKey),
    ...forumStandIns(state, settings.dataDir),
  ];
}
