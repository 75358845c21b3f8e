import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createAppServer } from '../../server/app';
import { serverSettings } from '../../server/settings';
import { CONTROL_HEADER, type StandInState } from '../../server/standins/core';

/** Chromium from the setting CHROMIUM_PATH, or the first of the usual names on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

const BLOCKED = 'content policy blocked';

/** Serves the built app with its stand-ins, as `npm start` does, on a free port of its own. */
async function startServer(drawnBases: boolean): Promise<{
  url: string;
  secret: string;
  state: StandInState;
  restart(): Promise<void>;
  stop(): Promise<void>;
}> {
  const settings = {
    ...serverSettings(process.env, process.cwd()),
    dataDir: mkdtempSync(join(tmpdir(), 'mt-standins-')),
    drawnBases,
  };
  // Only this harness knows the secret of the stand-ins' control routes.
  const secret = randomBytes(16).toString('hex');
  let running = createAppServer(settings, { controlSecret: secret });
  await new Promise<void>((resolve) => running.server.listen(0, '127.0.0.1', resolve));
  const { port } = running.server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      running.server.closeAllConnections();
      running.server.close(() => resolve());
    });
  const handle = {
    url: `http://127.0.0.1:${port}/`,
    secret,
    state: running.state,
    // A new server process on the same port and data folder, as after a restart of the service.
    async restart() {
      await close();
      running = createAppServer(settings, { controlSecret: secret });
      await new Promise<void>((resolve) => running.server.listen(port, '127.0.0.1', resolve));
      handle.state = running.state;
    },
    stop: async () => {
      await close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Everything the app wrote to the console, in order. */
  logs: string[];
  /** Storage survives reloads and restarts of the same session (one profile folder). */
  restart(): Promise<Page>;
  close(): Promise<void>;
  url: string;
  standIns: StandInState;
  /** Stops the local server and starts it again on the same port and data folder. */
  restartServer(): Promise<void>;
  standIn: {
    fault(fault: {
      prefix: string;
      kind: 'status' | 'timeout' | 'malformed';
      status?: number;
      count?: number;
    }): Promise<void>;
    log(): Promise<{ method: string; path: string; query: Record<string, string> }[]>;
  };
}

export interface OpenOptions {
  /** Install the page's fake clock before the app loads (drive it with page.clock). */
  fakeClock?: boolean;
  /** Runs before the app first loads, not at restarts: routes that only the first launch sees, say. */
  firstLaunch?: (context: BrowserContext) => Promise<unknown>;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** More Chromium switches for this session (a fake camera, say). */
  chromiumArgs?: string[];
  /** Base maps drawn from the geography, as `npm start` has them; otherwise the stand-ins' quick labelled grids. */
  drawnBases?: boolean;
}

/**
 * Opens the app in a fresh profile at a phone's size, with touch. Each session has its own profile
 * folder, so first runs can be tried; `restart` closes the browser and opens it on the same profile.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const server = await startServer(options.drawnBases ?? false);
  const profile = mkdtempSync(join(tmpdir(), 'mt-profile-'));
  const logs: string[] = [];
  let context!: BrowserContext;
  let page!: Page;

  let launches = 0;
  const launch = async (): Promise<Page> => {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      acceptDownloads: true,
      ...(options.geolocation
        ? { geolocation: { accuracy: 10, ...options.geolocation }, permissions: ['geolocation'] }
        : {}),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        ...(process.env['MT_CHROMIUM_ARGS']?.split(' ').filter(Boolean) ?? []),
        ...(options.chromiumArgs ?? []),
      ],
    });
    // Whatever the server's content policy blocks is a fault of the app or of the policy.
    await context.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`${prefix} ${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
      );
    }, BLOCKED);
    page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => logs.push(message.text()));
    if (options.fakeClock) await page.clock.install();
    if (launches++ === 0) await options.firstLaunch?.(context);
    await page.goto(server.url);
    return page;
  };

  await launch();
  const control = (path: string, body?: unknown) =>
    fetch(new URL(path, server.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { [CONTROL_HEADER]: server.secret },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  return {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    logs,
    url: server.url,
    get standIns() {
      return server.state;
    },
    restartServer: () => server.restart(),
    async restart() {
      await context.close();
      return launch();
    },
    async close() {
      await context.close().catch(() => undefined);
      await server.stop();
      rmSync(profile, { recursive: true, force: true });
      const blocked = logs.filter((line) => line.startsWith(BLOCKED));
      if (blocked.length > 0)
        throw new Error(`the content policy (server/headers.ts) blocked what the app did:\n${blocked.join('\n')}`);
    },
    standIn: {
      async fault(fault) {
        await control('/__standin/faults', { count: 1, ...fault });
      },
      async log() {
        return (await (await control('/__standin/log')).json()) as {
          method: string;
          path: string;
          query: Record<string, string>;
        }[];
      },
    },
  } as AppSession;
}

/** Waits until the console holds `text` (exactly one line equal to it, or containing it when `partial`). */
export async function waitForLog(session: AppSession, text: string, timeout = 15_000, partial = false): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (session.logs.some((line) => (partial ? line.includes(text) : line === text))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`console never said ${JSON.stringify(text)}; it said:\n${session.logs.join('\n')}`);
}

/** Local storage of the app's page. */
export async function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** Opens the app, closes the tutorial and enters the map page by "EXPLORA". */
export async function enterMap(s: AppSession): Promise<void> {
  const { page } = s;
  await waitForLog(s, 'welcome screen opened');
  await page.locator('.welcomescreen-closebtn').click();
  await page.locator('.home-row[href="/mapa/"]').click();
  await page.waitForSelector('.page[data-name="mapa"].page-current #map.leaflet-container');
}
