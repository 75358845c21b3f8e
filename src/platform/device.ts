// The device bridge over web APIs: network, gallery picker, files, database, back key, exit, storage and HTTP.
import { encuadra } from './encuadre';
import { browserFileSystem } from './files';
import { createSqliteBridge } from './sqlite';
import { createWorkerEngine } from './sqliteWorkerEngine';
import type {
  AppExit,
  BackButton,
  Device,
  DeviceReady,
  Gallery,
  Geolocation,
  Http,
  KeyValueStorage,
  Network,
} from './types';

/** Test hooks: the browser tests reach these through `window.__device`. */
export interface DeviceOverrides {
  /**
   * While this is set, `type()` returns it as it stands, even an empty string, and never looks at
   * the browser. It is read on each call, so a change shows on the next one.
   */
  networkType?: string;
}

/**
 * Handlers registered before the page has loaded wait in order and run once; later ones run at
 * once, inside `onDeviceReady` itself. Both ways to `fire` go through a timer, so code that is
 * still running when the device is made can register first.
 */
function deviceReady(): DeviceReady {
  const waiting: (() => void)[] = [];
  let ready = false;
  const fire = () => {
    ready = true;
    // `splice(0)` empties the list before the first handler runs. `ready` is already true, so a
    // handler that registers another gets it called at once and the list stays empty.
    for (const handler of waiting.splice(0)) handler();
  };
  if (document.readyState === 'complete') setTimeout(fire, 0);
  else window.addEventListener('load', () => setTimeout(fire, 0), { once: true });
  return {
    onDeviceReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
  };
}

function geolocation(): Geolocation {
  return {
    watchPosition(onPosition, onError, options) {
      if (!navigator.geolocation) {
        // Reported from a timer, so the caller already holds the returned id when `onError` runs.
        // Code 2 is the web API's "position unavailable", and -1 is the id that `clearWatch`
        // passes over.
        setTimeout(() => onError({ code: 2, message: 'no geolocation' }), 0);
        return -1;
      }
      return navigator.geolocation.watchPosition(
        (p) =>
          onPosition({
            coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
            timestamp: p.timestamp,
          }),
        (e) => onError({ code: e.code as 1 | 2 | 3, message: e.message }),
        options,
      );
    },
    clearWatch(id) {
      if (id >= 0) navigator.geolocation?.clearWatch(id);
    },
  };
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The phone's connection types, read from what the browser knows. */
export function networkTypeFrom(online: boolean, connection: NetworkInformationLike | undefined): string {
  if (!online) return 'none';
  if (!connection) return 'unknown';
  // A known `type` decides first. Another value, or none at all where the browser gives only
  // `effectiveType`, falls through to the second switch: no type with 'slow-2g' gives '2g'.
  switch (connection.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      // Only 3g and 4g are told apart here; a cellular link of another speed, or of unknown speed,
      // gives 'cell'.
      return connection.effectiveType === '4g' || connection.effectiveType === '3g' ? connection.effectiveType : 'cell';
    case 'none':
      return 'none';
    default:
      break;
  }
  switch (connection.effectiveType) {
    case '4g':
      return '4g';
    case '3g':
      return '3g';
    case '2g':
    case 'slow-2g':
      return '2g';
    default:
      return 'unknown';
  }
}

function network(overrides: DeviceOverrides): Network {
  return {
    type() {
      if (overrides.networkType !== undefined) return overrides.networkType;
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      return networkTypeFrom(navigator.onLine, connection);
    },
  };
}

function gallery(): Gallery {
  return {
    // Resolves to the picture as base64 JPEG, or to null when the user gives up in the file
    // chooser or at the crop step; rejects when the file can't be decoded as an image.
    pickPicture({ quality, allowEdit = false }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        document.body.append(input);
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          createImageBitmap(file)
            .then(async (bitmap) => {
              // The bitmap is closed on each way out, a cancelled crop or an error included, since
              // its pixels may take much memory until then.
              try {
                // Without editing, the frame is the whole picture, so one drawing step serves both
                // cases.
                const marco = allowEdit
                  ? await encuadra(bitmap)
                  : { x: 0, y: 0, ancho: bitmap.width, alto: bitmap.height };
                if (!marco) return null;
                const canvas = document.createElement('canvas');
                canvas.width = marco.ancho;
                canvas.height = marco.alto;
                // Source and target sizes are equal, so the crop is cut without scaling: a 200 ×
                // 100 frame at (100, 100) fills a 200 × 100 canvas from its corner.
                canvas
                  .getContext('2d')!
                  .drawImage(bitmap, marco.x, marco.y, marco.ancho, marco.alto, 0, 0, marco.ancho, marco.alto);
                // Quality comes as 0 to 100 and the canvas takes 0 to 1: 85 gives 0.85, and 150 is
                // held to 1.
                const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
                // Drops the data URL's header up to the comma, leaving the bare base64.
                return dataUrl.slice(dataUrl.indexOf(',') + 1);
              } finally {
                bitmap.close();
              }
            })
            .then(resolve, reject);
        });
        // Clicked only once both listeners are in place. Browsers open the chooser only shortly
        // after a user gesture, so `pickPicture` has to be called from one.
        input.click();
      });
    },
  };
}

function backButton(): BackButton {
  const handlers: (() => void)[] = [];
  // The browser's back (history) and the Escape key stand for the phone's back key. A guard entry
  // in the history keeps the browser from leaving the page while a handler is registered.
  history.pushState({ mtGuard: true }, '');
  window.addEventListener('popstate', () => {
    // Going back has just used up the guard entry, so a new one is pushed before the handlers run;
    // without it the next back would leave the page.
    history.pushState({ mtGuard: true }, '');
    for (const handler of handlers) handler();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') for (const handler of handlers) handler();
  });
  return {
    onBack(handler) {
      handlers.push(handler);
    },
  };
}

function appExit(): AppExit {
  return {
    exit() {
      document.documentElement.dataset['closed'] = 'true';
      document.body.replaceChildren();
      const notice = document.createElement('p');
      notice.className = 'app-closed';
      notice.textContent = 'MapaTolvana se ha cerrado.';
      document.body.append(notice);
    },
  };
}

function storage(): KeyValueStorage {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
  };
}

function http(): Http {
  return {
    // Never rejects for a failed request: a network error, a timeout or a broken body all give
    // status 0 with an empty body. An HTTP error such as 404 keeps its own status and text.
    async request({ method, url, headers, body, timeout }) {
      const controller = new AbortController();
      // A missing, zero or negative timeout means 30 seconds.
      const timer = setTimeout(() => controller.abort(), timeout && timeout > 0 ? timeout : 30_000);
      try {
        const response = await fetch(url, {
          method,
          ...(headers ? { headers } : {}),
          ...(body !== undefined ? { body: body as BodyInit } : {}),
          signal: controller.signal,
        });
        // The body is awaited inside the `try`, so the timer also covers a slow download and a
        // failure there is caught.
        return { status: response.status, body: await response.text() };
      } catch {
        return { status: 0, body: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The device bridge of the browser build. */
export function createBrowserDevice(): Device & { overrides: DeviceOverrides } {
  // One engine serves both the files and the database.
  const engine = createWorkerEngine();
  const overrides: DeviceOverrides = {};
  return {
    overrides,
    ready: deviceReady(),
    geolocation: geolocation(),
    network: network(overrides),
    gallery: gallery(),
    files: browserFileSystem(engine, new URL(import.meta.env.BASE_URL, location.href).href),
    sqlite: createSqliteBridge(engine),
    back: backButton(),
    exit: appExit(),
    storage: storage(),
    http: http(),
  };
}
