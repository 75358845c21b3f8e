// The security headers of every answer, with a content policy that lets the app reach its own services.

/** The origin of a service address, or undefined when it is on this origin (empty or a bare path). */
export function serviceOrigin(address: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the app. The app runs module workers and SQLite compiled to
 * WebAssembly (hence 'wasm-unsafe-eval', which allows compiling wasm and nothing else), hands
 * downloads out as blob: URLs, shows data: and blob: pictures, and lays its AR page in a frame of
 * its own origin; the page kit and the map write inline styles. `services` are the other origins it
 * talks to (tiles, WMS, weather, alerts, fires, forum, photos), all allowed for pictures and requests.
 */
export function contentSecurityPolicy(services: readonly string[]): string {
  const others = [...new Set(services)].join(' ');
  const withOthers = (...sources: string[]) => [...sources, others].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withOthers("'self'", 'data:', 'blob:')}`,
    `connect-src ${withOthers("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "frame-src 'self' blob:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page that tracks the AR marker: the toolkit's compiled bindings name their functions with `new Function`. */
export const PAGINA_RA = '/AR.html';

/** The AR page's policy: the app's, with eval allowed for the scripts of that page alone. */
export function arPagePolicy(services: readonly string[]): string {
  return contentSecurityPolicy(services).replace(
    "script-src 'self' 'wasm-unsafe-eval'",
    "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
  );
}

/** Headers set on every answer of the server. */
export function securityHeaders(services: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(services),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    // Frames of this origin only: the AR page is shown in one.
    'x-frame-options': 'SAMEORIGIN',
  };
}
