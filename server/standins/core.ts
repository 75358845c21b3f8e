import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The header by which the tests prove that they may drive the stand-ins. */
export const CONTROL_HEADER = 'x-standin-control';

/** One outside service answered by the local server. `handle` returns true when it took the request. */
export interface StandIn {
  name: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
}

/** A fault that tests can ask for: the next `count` requests whose path starts with `prefix`. */
export interface Fault {
  prefix: string;
  kind: 'status' | 'timeout' | 'malformed';
  status?: number;
  count: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  at: number;
}

/** What the stand-ins were asked, and the faults queued for them; shared by every stand-in. */
export class StandInState {
  readonly log: LoggedRequest[] = [];
  faults: Fault[] = [];

  record(req: IncomingMessage, url: URL): void {
    this.log.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      at: Date.now(),
    });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }

  /** Takes the first queued fault for this path, if any. */
  takeFault(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => path.startsWith(f.prefix) && f.count > 0);
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

/** Answers with the fault, if one is queued for this path; returns true when it did. */
export function applyFault(state: StandInState, res: ServerResponse, url: URL): boolean {
  const fault = state.takeFault(url.pathname);
  if (!fault) return false;
  if (fault.kind === 'timeout') {
    // Never answer: the client's own time-out decides. The socket closes with the server.
    return true;
  }
  if (fault.kind === 'malformed') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"this is not": [valid');
    return true;
  }
  res.writeHead(fault.status ?? 500, { 'content-type': 'text/plain' });
  res.end('stand-in fault');
  return true;
}

export function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
  res.end(body);
}

/** A failure that the server answers with its status and this short text; anything else is a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a stand-in accepts in one request body unless it says otherwise. */
export const MAX_BODY = 1024 * 1024;

/** The request's body, refused with 413 as soon as it is larger than `limit` bytes. */
export async function readBodyBytes(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return (await readBodyBytes(req, limit)).toString('utf8');
}

const CONTROL_PREFIX = '/__standin/';
const FAULT_KINDS = new Set<Fault['kind']>(['status', 'timeout', 'malformed']);

function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseFault(text: string): Fault {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'fault must be JSON');
  }
  const f = value as Partial<Fault> | null;
  if (
    !f ||
    typeof f.prefix !== 'string' ||
    !FAULT_KINDS.has(f.kind as Fault['kind']) ||
    (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599)) ||
    (f.count !== undefined && !(Number.isInteger(f.count) && f.count >= 1))
  )
    throw new HttpError(400, 'fault needs prefix, kind and optional status and count');
  return {
    prefix: f.prefix,
    kind: f.kind!,
    ...(f.status === undefined ? {} : { status: f.status }),
    count: f.count ?? 1,
  };
}

/**
 * The tests' control of the stand-ins: queue faults, read what was asked, start afresh. It answers
 * only requests that carry `secret` in the header `CONTROL_HEADER`; without a secret (as under
 * `npm start`) the routes do not exist. Answers carry no CORS header, so no other page can read them.
 * Returns true when it took the request.
 */
export async function handleControl(
  state: StandInState,
  secret: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!url.pathname.startsWith(CONTROL_PREFIX)) return false;
  const header = req.headers[CONTROL_HEADER];
  if (secret === undefined || !sameSecret(typeof header === 'string' ? header : undefined, secret))
    throw new HttpError(404, 'not found');
  const reply = (body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  const route = `${req.method ?? 'GET'} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
  if (route === 'POST faults') {
    state.faults.push(parseFault(await readBody(req, 64 * 1024)));
    reply({ ok: true });
  } else if (route === 'GET log') reply(state.log);
  else if (route === 'POST reset') {
    state.log.length = 0;
    state.faults = [];
    reply({ ok: true });
  } else throw new HttpError(404, 'not found');
  return true;
}
