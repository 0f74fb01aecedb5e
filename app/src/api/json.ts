/**
 * A strict JSON reader into an ordered tree, and the text form of its values.
 *
 * Server replies are read with this instead of `JSON.parse`: objects keep their keys in reply order (a plain
 * object would move integer-like keys to the front) and numbers keep their source text, so `5.0` and `5` stay
 * distinct. Every value the app stores, sends or tests is derived from this tree.
 */

export type JsonValue =
  | { readonly kind: 'object'; readonly entries: readonly (readonly [string, JsonValue])[] }
  | { readonly kind: 'array'; readonly items: readonly JsonValue[] }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'null' };

export type JsonObject = Extract<JsonValue, { kind: 'object' }>;
export type JsonArray = Extract<JsonValue, { kind: 'array' }>;

export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export const JSON_NULL: JsonValue = { kind: 'null' };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex
const PLAIN_BREAK = /[\\\u0000-\u001f]/;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipSpace(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.pos++;
    }
  }

  private readValue(): JsonValue {
    this.skipSpace();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return { kind: 'string', value: this.readString() };
      case 't':
        return this.readWord('true', { kind: 'boolean', value: true });
      case 'f':
        return this.readWord('false', { kind: 'boolean', value: false });
      case 'n':
        return this.readWord('null', JSON_NULL);
      default:
        return this.readNumber();
    }
  }

  private readWord(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return value;
  }

  private readNumber(): JsonValue {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.pos >= this.text.length ? 'Unexpected end of input' : 'Unexpected token');
    const end = this.pos + match[0].length;
    // "01" reads as "0" followed by "1": a leading zero is not a number prefix.
    if (/[0-9]/.test(this.text[end] ?? '')) this.fail('Leading zeros are not allowed');
    this.pos = end;
    return { kind: 'number', text: match[0] };
  }

  private readString(): string {
    const start = ++this.pos;
    // Most strings hold neither escapes nor control characters: take them in one slice.
    const close = this.text.indexOf('"', start);
    if (close !== -1) {
      const plain = this.text.slice(start, close);
      if (!PLAIN_BREAK.test(plain)) {
        this.pos = close + 1;
        return plain;
      }
    }
    return this.readEscapedString(start);
  }

  private readEscapedString(start: number): string {
    let out = '';
    let from = start;
    for (;;) {
      if (this.pos >= this.text.length) this.fail('Unterminated string');
      const code = this.text.charCodeAt(this.pos);
      if (code === 0x22) {
        out += this.text.slice(from, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('Unescaped control character in string');
      if (code === 0x5c) {
        out += this.text.slice(from, this.pos);
        out += this.readEscape();
        from = this.pos;
      } else {
        this.pos++;
      }
    }
  }

  private readEscape(): string {
    const c = this.text[this.pos + 1];
    if (c === 'u') {
      const hex = this.text.slice(this.pos + 2, this.pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape');
      this.pos += 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const escaped = c === undefined ? undefined : ESCAPES[c];
    if (escaped === undefined) this.fail('Invalid escape');
    this.pos += 2;
    return escaped;
  }

  private readArray(): JsonValue {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { kind: 'array', items };
    }
    for (;;) {
      items.push(this.readValue());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return { kind: 'array', items };
      if (c !== ',') this.fail("Expected ',' or ']'");
    }
  }

  private readObject(): JsonValue {
    this.pos++;
    const entries: [string, JsonValue][] = [];
    // Small objects look for a repeated key by scanning; large ones keep an index.
    let index: Map<string, number> | undefined;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { kind: 'object', entries };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('Expected a string key');
      const key = this.readString();
      this.skipSpace();
      if (this.text[this.pos++] !== ':') this.fail("Expected ':'");
      const value = this.readValue();
      if (entries.length === 16) index = new Map(entries.map(([k], i) => [k, i]));
      const at = index ? index.get(key) : entries.findIndex(([k]) => k === key);
      // A repeated key keeps the place of its first occurrence and takes the last value.
      if (at === undefined || at === -1) {
        index?.set(key, entries.length);
        entries.push([key, value]);
      } else {
        entries[at] = [key, value];
      }
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === '}') return { kind: 'object', entries };
      if (c !== ',') this.fail("Expected ',' or '}'");
    }
  }
}

export function decodeJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}

function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

function numberTextForm(text: string): string {
  // The reader only lets canonical integer digits through, so they are their own text form; only "-0" is not.
  if (isIntegerText(text)) return text === '-0' ? '0' : text;
  const value = Number(text);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && !/[eE]/.test(shortest) ? `${shortest}.0` : shortest;
}

/** The text form of a value: how it is stored, sent, shown and tested. A missing value reads as "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  switch (value.kind) {
    case 'object':
      return `{${value.entries.map(([key, v]) => `${key}: ${textForm(v)}`).join(', ')}}`;
    case 'array':
      return `[${value.items.map(textForm).join(', ')}]`;
    case 'string':
      return value.value;
    case 'number':
      return numberTextForm(value.text);
    case 'boolean':
      return value.value ? 'true' : 'false';
    case 'null':
      return 'null';
  }
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return value?.kind === 'object';
}

export function isArray(value: JsonValue | undefined): value is JsonArray {
  return value?.kind === 'array';
}

/** The member `key` of an object; undefined when the value is no object or has no such member. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (value?.kind !== 'object') return undefined;
  return value.entries.find(([k]) => k === key)?.[1];
}

/** The text form of member `key`, "null" when it is missing. */
export function memberText(value: JsonValue | undefined, key: string): string {
  return textForm(member(value, key));
}

export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isObject(value)) throw new ReplyShapeError(`${what} is not an object`);
  return value;
}

export function requireArray(value: JsonValue | undefined, what: string): JsonArray {
  if (!isArray(value)) throw new ReplyShapeError(`${what} is not an array`);
  return value;
}

/** An integer-valued JSON number (no fraction, no exponent) as a safe integer. */
export function requireInteger(value: JsonValue | undefined, what: string): number {
  if (value?.kind !== 'number' || !isIntegerText(value.text)) {
    throw new ReplyShapeError(`${what} is not an integer`);
  }
  const n = Number(value.text);
  if (!Number.isSafeInteger(n)) throw new ReplyShapeError(`${what} is out of range`);
  return n;
}

/** Entries of an object, elements of an array, characters of a string; numbers, booleans and null have none. */
export function sizeOf(value: JsonValue): number | undefined {
  switch (value.kind) {
    case 'object':
      return value.entries.length;
    case 'array':
      return value.items.length;
    case 'string':
      return value.value.length;
    default:
      return undefined;
  }
}
