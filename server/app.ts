import type { Server } from 'node:http';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { normalize } from 'node:path';
import { arPagePolicy, PAGINA_RA, securityHeaders, serviceOrigin } from './headers';
import type { ServerSettings } from './settings';
import { applyFault, handleControl, HttpError, StandInState, type StandIn } from './standins/core';
import { allStandIns } from './standins/index';
import { serveStatic } from './static';

export interface AppServerOptions {
  /**
   * The secret that opens the stand-ins' control routes (faults, log, reset). Only the tests make
   * one; without it the routes are not there, so no page can make the app's services fail or read
   * what they were asked.
   */
  controlSecret?: string;
  /** Stand-ins asked before the usual ones (a test's own, say). */
  extraStandIns?: StandIn[];
}

/**
 * The request's target as a URL of this server. Only a path (with its query) is served: anything
 * else, and a path the URL parser rejects or would read as another host ("//host/..."), is refused.
 */
export function requestUrl(target: string | undefined): URL {
  if (target === undefined || !target.startsWith('/') || target.startsWith('//'))
    throw new HttpError(400, 'bad request target');
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    throw new HttpError(400, 'bad request target');
  }
}

function answerError(res: ServerResponse, error: unknown): void {
  const known = error instanceof HttpError;
  if (!known) console.error('request failed:', error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = known ? error.status : 500;
  const body = known ? error.message : 'internal server error';
  // A refused body is not read to its end: close the connection rather than wait for it.
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...(status === 413 ? { connection: 'close' } : {}),
  });
  res.end(body);
}

/** The local server: the built app and the stand-ins of its outside services, on one port. */
export function createAppServer(
  settings: ServerSettings,
  options: AppServerOptions = {},
): { server: Server; state: StandInState } {
  const state = new StandInState();
  const standIns = [...(options.extraStandIns ?? []), ...allStandIns(state, settings)];
  const root = normalize(settings.root);
  const services = settings.serviceAddresses.map(serviceOrigin).filter((o): o is string => o !== undefined);
  const headers = securityHeaders(services);
  const politicaRA = arPagePolicy(services);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    if (url.pathname === PAGINA_RA) res.setHeader('content-security-policy', politicaRA);
    if (await handleControl(state, options.controlSecret, req, res, url)) return;
    for (const standIn of standIns) {
      if (await standIn.handle(req, res, url)) return;
    }
    // Faults can target the app's own files too (a failed copy of the database, say).
    state.record(req, url);
    if (applyFault(state, res, url)) return;
    await serveStatic(root, url, req, res);
  }

  // Every request is answered inside this boundary: no request can end the process.
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    // A client that goes away mid-request is no failure of ours.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => answerError(res, error));
  });
  return { server, state };
}
