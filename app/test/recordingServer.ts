import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServerBaseUrl } from '../src/api/serverBaseUrl';
import { type Fault, faultyReply, LATE_MS, type SentReply } from './replyFaults';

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
  private readonly faults = new Map<string, Fault>();
  /** Replies held back by a fault (`timeout`, `late`) that have not been sent or dropped yet. */
  private readonly heldReplies = new Set<http.ServerResponse>();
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
      const route = `${recorded.method} ${recorded.path}`;
      const responder = this.routes.get(route) ?? this.routes.get('*');
      const answer = responder?.(recorded) ?? { status: 404, body: '{"message":"Not found"}' };
      const fault = this.faults.get(route);
      if (fault !== undefined) {
        this.answerWithFault(req, res, answer, fault);
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });

  /** Makes every request of `METHOD /path?query` (exactly as sent) fail in that way until `heal` or `clear`. */
  fail(route: string, fault: Fault): this {
    this.faults.set(route, fault);
    return this;
  }

  /** Lifts the fault of one route, or of every route. */
  heal(route?: string): this {
    if (route === undefined) this.faults.clear();
    else this.faults.delete(route);
    return this;
  }

  /** How many requests are waiting for a reply that a fault holds back. */
  get held(): number {
    return this.heldReplies.size;
  }

  private answerWithFault(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer, fault: Fault): void {
    if (fault === 'refused') {
      req.socket.destroy();
      return;
    }
    const good: SentReply = {
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body),
    };
    const reply = faultyReply(good, fault);
    const send = () => {
      this.heldReplies.delete(res);
      if (res.destroyed) return;
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body);
    };
    if (fault !== 'timeout' && fault !== 'late') {
      send();
      return;
    }
    this.heldReplies.add(res);
    res.on('close', () => this.heldReplies.delete(res));
    if (fault === 'late') setTimeout(send, LATE_MS);
  }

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
    this.faults.clear();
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
