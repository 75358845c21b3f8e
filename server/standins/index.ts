import type { ServerSettings } from '../settings';
import type { StandIn, StandInState } from './core';

/** Every outside service that the local server answers, in the order they are asked. */
export function allStandIns(_state: StandInState, _settings: ServerSettings): StandIn[] {
  return [];
}
