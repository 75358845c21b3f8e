/** The game's page: at every entry a new draw of 18 species, then a new memory game on it. */
import template from '../../pages/juega.html?raw';
import type { Device } from '../platform/types';
import { deck } from './baraja';
import { onDeviceReadyM, picturePaths } from './especies';
import { Memory, pageKit } from './memory';
import './juega.css';

/** What the game's page needs from the app: the page kit's dialogs and the device. */
export interface GameContext {
  app: { dialog: { preloader(text?: string): unknown; close(): unknown } };
  device: Device;
}

/** How long the preloader shows at least, as the shuffle's pause. */
export const SHUFFLE_PAUSE = 1000;

// The page may see scripts that look for the class by its name.
Object.assign(window, { Memory });

let entry = 0;
let current: Memory | undefined;

/** Init hook of the game's page. */
export function memorama(ctx: GameContext, page: HTMLElement): void {
  const ticket = ++entry;
  pageKit.closeDialog = () => void ctx.app.dialog.close();
  ctx.app.dialog.preloader('Barajeando...');
  page.querySelector('#my-memory-game')!.replaceChildren();
  // The game takes the picture paths when it is built, so it waits for the draw to end as well as
  // for the pause; a failed draw is not reported and leaves the paths of the previous one.
  const drawn = new Promise<void>((resolve) => {
    ctx.device.ready.onDeviceReady(() => {
      onDeviceReadyM(ctx.device).then(resolve, (error: unknown) => {
        console.log(String(error));
        resolve();
      });
    });
  });
  const paused = new Promise<void>((resolve) => setTimeout(resolve, SHUFFLE_PAUSE));
  void Promise.all([drawn, paused]).then(() => {
    if (ticket !== entry) return;
    current = new Memory({
      wrapperID: 'my-memory-game',
      cards: deck(picturePaths()),
      onGameStart: () => false,
      onGameEnd: () => false,
    });
  });
}

export const page = {
  template,
  pageInit: memorama,
  pageBeforeRemove() {
    entry++;
    current?._clearGame();
    current = undefined;
  },
};
