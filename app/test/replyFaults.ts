/**
 * The ways one reply can go wrong, and how each faulty reply is made from the good one. The recording server
 * applies them (`RecordingServer.fail`); the fault suite uses the same functions to know what was sent.
 */

/** Good content, sent this long after the request arrived: within the HTTP client's time-out. */
export const LATE_MS = 25_000;

/** The size of the member that pads a good reply into a huge one. */
export const HUGE_PADDING_BYTES = 10 * 1024 * 1024;

export const FAULTS = [
  'refused',
  'timeout',
  'html500',
  'notJson',
  'truncated',
  'arrayForObject',
  'stringForList',
  'noData',
  'badUtf8',
  'huge',
  'late',
] as const;

export type Fault = (typeof FAULTS)[number];

/** What each fault does, as the matrix's legend tells it. */
export const FAULT_LEGEND: Record<Fault, string> = {
  refused: 'the connection is closed (socket destroyed) before any reply',
  timeout: 'no reply at all; the client gives up after its time-out',
  html500: 'status 500 with an HTML error page',
  notJson: 'status 200 with a body that is not JSON',
  truncated: 'the first half of the good reply',
  arrayForObject: 'the good reply inside an array, where an object is read',
  stringForList: "the reply's first array as a JSON string (a reply without an array becomes a string as a whole)",
  noData: 'the first member named data removed (a reply without one loses its first member)',
  badUtf8:
    'bytes FF FE inside the first name or value text of the good reply (else its first text, else its first key)',
  huge: 'the good reply with a last member holding a 10 MB text',
  late: 'the good reply, 25 s after the request',
};

/** A reply as the server sends it. */
export interface SentReply {
  status: number;
  contentType: string;
  body: Buffer;
}

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not complete the request.</p></body></html>';

/** Where a JSON string token that starts at `start` (its opening quote) ends, past its closing quote. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The string tokens of a JSON text, each with its span and whether it is a member name. */
function* stringTokens(text: string): Generator<{ start: number; end: number; isKey: boolean }> {
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    const end = stringEnd(text, i);
    const rest = text.slice(end).trimStart();
    yield { start: i, end, isKey: rest.startsWith(':') };
    i = end;
  }
}

/** Where the JSON value that starts at or after `start` ends. */
function valueEnd(text: string, start: number): number {
  let i = start;
  while (/\s/.test(text[i] ?? '')) i++;
  if (text[i] === '"') return stringEnd(text, i);
  if (text[i] !== '{' && text[i] !== '[') {
    while (i < text.length && !/[,}\]\s]/.test(text[i]!)) i++;
    return i;
  }
  let depth = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    if (c === '}' || c === ']') depth--;
    i++;
    if (depth === 0) return i;
  }
  return i;
}

/** The first '[' outside a string token, or -1. */
function firstArrayStart(text: string): number {
  let i = 0;
  while (i < text.length) {
    if (text[i] === '"') i = stringEnd(text, i);
    else if (text[i] === '[') return i;
    else i++;
  }
  return -1;
}

function stringForList(text: string): string {
  const start = firstArrayStart(text);
  if (start < 0) return JSON.stringify(text);
  const end = valueEnd(text, start);
  return text.slice(0, start) + JSON.stringify(text.slice(start, end)) + text.slice(end);
}

/** The member (name, colon, value) at the name token, with the comma that joins it to its neighbours. */
function withoutMember(text: string, nameStart: number): string {
  const colon = text.indexOf(':', stringEnd(text, nameStart));
  let end = valueEnd(text, colon + 1);
  let start = nameStart;
  const after = text.slice(end).match(/^\s*,/);
  if (after) end += after[0].length;
  else {
    const before = text.slice(0, start).match(/,\s*$/);
    if (before) start -= before[0].length;
  }
  return text.slice(0, start) + text.slice(end);
}

function noData(text: string): string {
  const keys = [...stringTokens(text)].filter((t) => t.isKey);
  const data = keys.find((t) => text.slice(t.start, t.end) === '"data"') ?? keys[0];
  return data === undefined ? text : withoutMember(text, data.start);
}

function badUtf8(text: string): Buffer {
  const tokens = [...stringTokens(text)];
  const named = tokens.findIndex(
    (t, i) => t.isKey && ['"name"', '"value"'].includes(text.slice(t.start, t.end)) && !tokens[i + 1]?.isKey,
  );
  const target =
    (named >= 0 ? tokens[named + 1] : undefined) ??
    tokens.find((t) => !t.isKey && t.end - t.start > 2) ??
    tokens.find((t) => t.end - t.start > 2);
  // After the first character of the text, so the text keeps its start and its end.
  const at = target === undefined ? text.length : target.start + 2;
  return Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0xff, 0xfe]), Buffer.from(text.slice(at))]);
}

function huge(text: string): string {
  const padding = 'x'.repeat(HUGE_PADDING_BYTES);
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return `[${trimmed}, "${padding}"]`;
  const inner = trimmed.slice(1, -1).trim();
  return `{${inner}${inner === '' ? '' : ', '}"padding": "${padding}"}`;
}

/**
 * The reply that a fault puts in place of the good one. `refused` and `timeout` send no reply at all and `late`
 * sends the good one unchanged (later), so for those three this is the good reply.
 */
export function faultyReply(good: SentReply, fault: Fault): SentReply {
  const text = good.body.toString('utf8');
  const json = (body: string | Buffer) => ({
    status: good.status,
    contentType: 'application/json; charset=utf-8',
    body: typeof body === 'string' ? Buffer.from(body) : body,
  });
  switch (fault) {
    case 'refused':
    case 'timeout':
    case 'late':
      return good;
    case 'html500':
      return { status: 500, contentType: 'text/html; charset=utf-8', body: Buffer.from(HTML_ERROR_PAGE) };
    case 'notJson':
      return { ...json('Service temporarily unavailable, please try again later'), status: 200 };
    case 'truncated':
      return json(text.slice(0, Math.floor(text.length / 2)));
    case 'arrayForObject':
      return json(`[${text}]`);
    case 'stringForList':
      return json(stringForList(text));
    case 'noData':
      return json(noData(text));
    case 'badUtf8':
      return json(badUtf8(text));
    case 'huge':
      return json(huge(text));
  }
}
