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
}

export function serverSettings(env: NodeJS.ProcessEnv, cwd: string): ServerSettings {
  return {
    host: env['HOST'] || '127.0.0.1',
    port: Number(env['PORT'] || 8080),
    root: env['MT_ROOT'] || `${cwd}/dist`,
    dataDir: env['MT_STANDIN_DATA'] || `${cwd}/var/standins`,
    weatherAppId: env['MT_WEATHER_APPID'] || '0123456789abcdef0123456789abcdef',
    firesKey: env['MT_FIRES_KEY'] || 'local-fires-key',
  };
}
