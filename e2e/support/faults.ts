import type { Page, Request, Route } from '@playwright/test';

/**
 * Ways one request can fail, as the browser sees them. `lost`: no usable reply reaches the app (bytes that are not
 * UTF-8 make a body unreadable, as a body cut short does). `shape`: a JSON reply of another shape than the one the
 * app reads. `real`: the server's own reply arrives, padded to a great size, or late.
 */
export type FaultEffect = 'lost' | 'shape' | 'real';

export interface Fault {
  name: string;
  effect: FaultEffect;
  /**
   * Answers the caught request the faulty way; resolves once the page has been handed that answer, with the body
   * it was given when that is the server's reply (as it was, or changed).
   */
  answer(route: Route): Promise<Buffer | void>;
  /** How long the app may take to notice, beyond the usual wait for a screen to settle. */
  settleMs?: number;
  /** The request stays under way for a while: the screen can be seen waiting for it. */
  holds?: boolean;
}

export const LATE_MS = 3_000;
const LARGE_BYTES = 10 * 1024 * 1024;
/** Bytes that can stand nowhere in UTF-8. */
const NOT_UTF8 = Buffer.from([0xff, 0xfe]);
/** What a lenient UTF-8 decoder would make of `NOT_UTF8`; the app must never show it. */
export const REPLACEMENT = '\uFFFD';

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function json(body: string): (route: Route) => Promise<void> {
  return (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
}

/** The server's own reply with another body, under its own headers but the length. */
async function realWith(route: Route, change: (body: Buffer) => Buffer): Promise<Buffer> {
  const response = await route.fetch();
  const headers = { ...response.headers() };
  delete headers['content-length'];
  const body = change(await response.body());
  await route.fulfill({ response, headers, body });
  return body;
}

/**
 * The invalid bytes go at the start of a text the screens show: a `name`, else a lookup's `value`, else the first
 * text value of the reply. Everything else is the server's reply as it was.
 */
function spliceNotUtf8(body: Buffer): Buffer {
  const text = body.toString('latin1');
  const at = ['"name":"', '"value":"', ':"']
    .map((marker) => ({ marker, index: text.indexOf(marker) }))
    .find(({ index }) => index >= 0);
  if (!at) throw new Error('The reply holds no text to spoil');
  const cut = at.index + at.marker.length;
  return Buffer.concat([body.subarray(0, cut), NOT_UTF8, body.subarray(cut)]);
}

/** The reply's own members, then one more holding 10 MB of text; the first key stays first. */
function padTo10Mb(body: Buffer): Buffer {
  const text = body.toString('utf8').trimEnd();
  if (!text.endsWith('}')) throw new Error('The reply is not an object');
  const open = text.slice(0, -1);
  const separator = open.trimEnd().endsWith('{') ? '' : ',';
  return Buffer.from(`${open}${separator}"padding":"${'x'.repeat(LARGE_BYTES)}"}`, 'utf8');
}

/** Every fault but the time-out, in the order the roads take them: the lost replies, the shapes, the real ones. */
export const FAULTS: readonly Fault[] = [
  { name: 'refused', effect: 'lost', answer: (route) => route.abort('connectionrefused') },
  {
    name: '500 HTML',
    effect: 'lost',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_500 }),
  },
  {
    name: 'not JSON',
    effect: 'lost',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'Service temporarily unavailable' }),
  },
  {
    name: 'truncated',
    effect: 'lost',
    answer: (route) => realWith(route, (body) => body.subarray(0, Math.floor(body.length / 2))),
  },
  { name: 'array', effect: 'shape', answer: json('[1, 2, 3]') },
  { name: 'string list', effect: 'shape', answer: json('{"data": "none", "paginator": {"total": 1}}') },
  { name: 'no data', effect: 'shape', answer: json('{"message": "Server Error"}') },
  { name: 'bad UTF-8', effect: 'lost', answer: (route) => realWith(route, spliceNotUtf8) },
  { name: '10 MB', effect: 'real', answer: (route) => realWith(route, padTo10Mb) },
  {
    name: 'late',
    effect: 'real',
    holds: true,
    answer: async (route) => {
      const response = await route.fetch();
      await sleep(LATE_MS);
      await route.fulfill({ response });
      return response.body();
    },
  },
];

/** The app's HTTP client gives up after 30 seconds; this fault waits for that. */
export const NO_REPLY: Fault = {
  name: 'no reply',
  effect: 'lost',
  holds: true,
  settleMs: 40_000,
  answer: async () => {},
};

/** The device going offline while the request is under way, or while the form is open, and coming back. */
export const OFFLINE = 'offline & back';

/** Every column of the matrix, in order. */
export const FAULT_NAMES: readonly string[] = [
  ...[...FAULTS.slice(0, 1), NO_REPLY, ...FAULTS.slice(1)].map((fault) => fault.name),
  OFFLINE,
];

/** The server's reply, held until `release`: the screen can be read while the request is under way. */
export interface HeldReply {
  fault: Fault;
  /** The reply's body, once the server has given it. */
  body: Promise<Buffer>;
  release(): void;
}

export function heldReply(): HeldReply {
  let release!: () => void;
  let gotBody!: (body: Buffer) => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const body = new Promise<Buffer>((resolve) => (gotBody = resolve));
  return {
    body,
    release,
    fault: {
      name: 'held',
      effect: 'real',
      answer: async (route) => {
        const response = await route.fetch();
        gotBody(await response.body());
        await released;
        await route.fulfill({ response });
      },
    },
  };
}

/** One request of the app: its method and a test of its address. */
export interface Target {
  name: string;
  method: string;
  url: (url: URL) => boolean;
}

export function apiTarget(name: string, method: string, pathAndQuery: string): Target {
  return { name, method, url: (url) => url.pathname + url.search === pathAndQuery };
}

/** A request by its path alone, whatever its query. */
export function pathTarget(name: string, method: string, pathname: string): Target {
  return { name, method, url: (url) => url.pathname === pathname };
}

export interface FaultHit {
  /** The app sent the request and the fault caught it. */
  caught: Promise<void>;
  /**
   * The fault's answer has been handed to the page (for "no reply": the request is being held), with the body of
   * a server reply that went through.
   */
  answered: Promise<Buffer | undefined>;
  /** Lets every later request through. */
  remove(): Promise<void>;
}

/** Faults the next request to `target`, and only that one. */
export async function faultOnce(page: Page, target: Target, fault: Fault): Promise<FaultHit> {
  let caught!: () => void;
  let answered!: (body: Buffer | undefined) => void;
  let failed!: (error: unknown) => void;
  const hit = {
    caught: new Promise<void>((resolve) => (caught = resolve)),
    answered: new Promise<Buffer | undefined>((resolve, reject) => {
      answered = resolve;
      failed = reject;
    }),
  };
  let used = false;
  const matches = (request: Request) => !used && request.method() === target.method;
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    used = true;
    caught();
    await fault.answer(route).then((body) => answered(body ?? undefined), failed);
  };
  await page.route(target.url, handler);
  return { ...hit, remove: () => page.unroute(target.url, handler) };
}

/** Rejects with `what` when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
