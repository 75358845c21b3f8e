/** Settings of the local server and its stand-ins, from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  /** The built app. */
  root: string;
  /** Where the forum stand-in keeps its posts and photos. */
  dataDir: string;
  weatherAppId: string;
  firesKey: string;
  gladGeostores: readonly [string, string];
  /** The addresses of the outside services that the app was built to reach (its MT_ settings). */
  serviceAddresses: string[];
  /** False to have the base-map stand-ins answer labelled grids instead of drawing the geography. */
  drawnBases?: boolean;
}

/** The app's settings that name an outside service; the app is built from the same environment. */
const SERVICE_SETTINGS = [
  'MT_TILE_SERVER',
  'MT_WMS_SERVER',
  'MT_WEATHER_SERVER',
  'MT_ALERTS_SERVER',
  'MT_FIRES_SERVER',
  'MT_FORUM_API',
  'MT_PHOTO_STORE',
];

export function serverSettings(env: NodeJS.ProcessEnv, cwd: string): ServerSettings {
  return {
    host: env['HOST'] || '127.0.0.1',
    port: Number(env['PORT'] || 8080),
    root: env['MT_ROOT'] || `${cwd}/dist`,
    dataDir: env['MT_STANDIN_DATA'] || `${cwd}/var/standins`,
    weatherAppId: env['MT_WEATHER_APPID'] || '0123456789abcdef0123456789abcdef',
    firesKey: env['MT_FIRES_KEY'] || '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
    gladGeostores: [
      env['MT_GLAD_GEOSTORE_A'] || '6b1c4f0e2a9d47c3b8e5a1f2d3c4b5a6',
      env['MT_GLAD_GEOSTORE_B'] || 'd4e5f6a7b8c94d0e8f1a2b3c4d5e6f70',
    ],
    serviceAddresses: SERVICE_SETTINGS.map((name) => env[name] ?? '').filter(Boolean),
  };
}
