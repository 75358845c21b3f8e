import type { IncomingMessage, ServerResponse } from 'node:http';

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

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
