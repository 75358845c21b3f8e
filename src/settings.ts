/**
 * Build settings. Every value comes from an environment variable with the `MT_` prefix at build
 * time (Vite inlines them) and falls back to a default that points at the local stand-in services,
 * which the development server answers on the app's own origin.
 */
declare const __MT_STAFF_HASH__: { salt: string; iterations: number; hash: string } | undefined;

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  /** Reverse-domain application identifier (three labels). */
  appId: string;
  /** Origin of the world topographic and imagery tile service ('' = this origin). */
  tileServer: string;
  /** Origin of the national agency's WMS server ('' = this origin). */
  wmsServer: string;
  /** Origin of the weather tile service ('' = this origin). */
  weatherServer: string;
  /** Application id of the weather tile service: 32 hexadecimal digits. */
  weatherAppId: string;
  /** Origin of the deforestation-alert download API. */
  alertsServer: string;
  /** Origin of the fire-alert CSV and WMS service. */
  firesServer: string;
  /** Map key of the fire-alert service (32 hexadecimal digits), a path segment of its WMS address. */
  firesKey: string;
  /** The deforestation service's two stored areas ("geostore" ids, 32 hexadecimal digits) that together cover the state. */
  gladGeostores: readonly [string, string];
  /** Base address of the forum REST API. */
  forumApi: string;
  /** Base address of the forum photo store. */
  photoStore: string;
  /** Salted digest of the staff records route's password (PBKDF2-SHA256); the password itself is not shipped. */
  staffPasswordHash: { salt: string; iterations: number; hash: string };
}

export const settings: Settings = {
  appId: setting('MT_APP_ID', 'mx.verdanza.mapatolvana'),
  tileServer: setting('MT_TILE_SERVER', ''),
  wmsServer: setting('MT_WMS_SERVER', ''),
  weatherServer: setting('MT_WEATHER_SERVER', ''),
  weatherAppId: setting('MT_WEATHER_APPID', '0123456789abcdef0123456789abcdef'),
  alertsServer: setting('MT_ALERTS_SERVER', ''),
  firesServer: setting('MT_FIRES_SERVER', ''),
  firesKey: setting('MT_FIRES_KEY', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
  gladGeostores: [
    setting('MT_GLAD_GEOSTORE_A', '6b1c4f0e2a9d47c3b8e5a1f2d3c4b5a6'),
    setting('MT_GLAD_GEOSTORE_B', 'd4e5f6a7b8c94d0e8f1a2b3c4d5e6f70'),
  ],
  forumApi: setting('MT_FORUM_API', '/api'),
  photoStore: setting('MT_PHOTO_STORE', '/photos-store'),
  // Made by the build from MT_STAFF_PASSWORD; absent outside a build (unit tests), where no password matches.
  staffPasswordHash:
    typeof __MT_STAFF_HASH__ === 'undefined' ? { salt: '', iterations: 1, hash: '' } : __MT_STAFF_HASH__,
};
