/**
 * The server's base address, fixed when the app is built. It must be HTTPS; plain HTTP is accepted only for a
 * loopback host (a developer's own machine). A web build without the setting talks to the origin it was served from.
 */

export class ServerBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerBaseUrlError';
  }
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function resolveServerBaseUrl(configured: string | undefined, servedFrom: string | undefined): string {
  const raw = configured?.trim() || servedFrom;
  if (!raw) {
    throw new ServerBaseUrlError(
      'No server address is set. Build the app with EXPO_PUBLIC_SERVER_BASE_URL=https://your-server.',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ServerBaseUrlError(`The server address "${raw}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ServerBaseUrlError(
      `The server address "${raw}" must use HTTPS; plain HTTP is allowed only for localhost.`,
    );
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

function servedOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

let cached: string | undefined;

/** The configured server address; throws a ServerBaseUrlError with a clear message when it is unusable. */
export function serverBaseUrl(): string {
  cached ??= resolveServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, servedOrigin());
  return cached;
}

/** Points the app at another server; used by tests that run a local server. */
export function setServerBaseUrl(url: string): void {
  cached = resolveServerBaseUrl(url, undefined);
}
