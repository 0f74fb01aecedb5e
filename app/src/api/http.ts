import { decodeBody } from './charset';

/** A request as the app builds it: the full address, the headers it sets, and an optional form body. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** How long to wait for the reply; `REQUEST_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** The body turned into text with the charset of the reply's content type; throws when it is not valid in it. */
  readonly text: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** A request without a reply within this time fails like a network error. */
export const REQUEST_TIMEOUT_MS = 30_000;

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No reply from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type Fetch = typeof fetch;

/**
 * The body is decoded when it is first read, and an unreadable one throws there: a reply whose status alone
 * answers the request (a saved update) does not fail on a body it never reads.
 */
function replyOf(status: number, bytes: Uint8Array, contentType: string | null): HttpReply {
  let text: string | undefined;
  return {
    status,
    get text() {
      text ??= decodeBody(bytes, contentType);
      return text;
    },
  };
}

/**
 * A client over the platform's fetch. Certificates are verified by the platform in the standard way; nothing here
 * can turn that off.
 */
export function createFetchClient(fetchImpl: Fetch = fetch, timeoutMs = REQUEST_TIMEOUT_MS): HttpClient {
  return {
    async send(request) {
      const ms = request.timeoutMs ?? timeoutMs;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new HttpTimeoutError(request.url, ms));
        }, ms);
      });
      try {
        const exchange = (async () => {
          const response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
          const bytes = new Uint8Array(await response.arrayBuffer());
          return replyOf(response.status, bytes, response.headers.get('content-type'));
        })();
        return await Promise.race([exchange, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

type ClientFactory = () => HttpClient;

let factory: ClientFactory = () => createFetchClient();

/** The one process-wide factory of HTTP clients; every request of the app takes its client from here. */
export const MyHttpOverrides = {
  install(next: ClientFactory): void {
    factory = next;
  },
  createHttpClient(): HttpClient {
    return factory();
  },
};
