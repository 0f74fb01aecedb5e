import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServerBaseUrl } from '../src/api/serverBaseUrl';

/** What the app sent: method, path with query, headers (lower-case names) and the raw body. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** The body as text (sent as UTF-8) or as raw bytes. */
  body: string | Buffer;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
}

type Responder = (request: RecordedRequest) => Answer;

/** A real local HTTP server that records every request and answers what the test tells it. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      const responder = this.routes.get(`${recorded.method} ${recorded.path}`) ?? this.routes.get('*');
      const answer = responder?.(recorded) ?? { status: 404, body: '{"message":"Not found"}' };
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });

  /** Answers `METHOD /path?query` (exactly as sent) with a fixed answer or a function of the request. */
  on(route: string, answer: Answer | Responder): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers every request that has no route of its own. */
  otherwise(answer: Answer | Responder): this {
    return this.on('*', answer);
  }

  clear(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    setServerBaseUrl(this.url);
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Starts a recording server before the tests of a file and stops it after them. */
export function startRecordingServer(): RecordingServer {
  const server = new RecordingServer();
  beforeAll(() => server.start());
  afterEach(() => server.clear());
  afterAll(() => server.stop());
  return server;
}
