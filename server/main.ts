/*
 * Starts the local server with settings from the environment and prints its address.
 */
import { createAppServer } from './app';
import { serverSettings } from './settings';

const settings = serverSettings(process.env, process.cwd());
const { server } = createAppServer(settings);
server.listen(settings.port, settings.host, () => {
  const address = server.address();
  // With PORT=0 the system picks a port, so the bound one is read back.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`MapaTolvana: http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}/`);
});
