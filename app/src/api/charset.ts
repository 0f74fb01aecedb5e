/**
 * Turns a reply body into text with the charset its content type names. JSON without a charset, or with one we
 * do not know, is UTF-8 (RFC 8259); ISO-8859-1 is true Latin-1, each byte one code point. Bytes that are not valid
 * in the charset make the body unreadable: decoding throws, so the request fails as one whose body is not JSON
 * does, instead of keeping text with U+FFFD in place of what the server sent.
 */

export class BodyDecodingError extends Error {
  constructor(charset: string) {
    super(`The body is not valid ${charset}`);
    this.name = 'BodyDecodingError';
  }
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
/** US-ASCII by its IANA names; TextDecoder would read these as windows-1252 and accept every byte. */
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** UTF-8 as the WHATWG Encoding Standard reads it with `fatal`, for platforms without TextDecoder. */
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const malformed = (): never => {
    throw new BodyDecodingError('utf-8');
  };
  const push = (cp: number) => {
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x4000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (needed === 0) {
      if (byte <= 0x7f) push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) [needed, codePoint] = [1, byte & 0x1f];
      else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        [needed, codePoint] = [2, byte & 0x0f];
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        [needed, codePoint] = [3, byte & 0x07];
      } else malformed();
      continue;
    }
    if (byte < lower || byte > upper) malformed();
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      push(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) malformed();
  out += String.fromCharCode(...units);
  return out;
}

function decodeStrictly(decoder: TextDecoder, bytes: Uint8Array, charset: string): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(charset);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return decodeStrictly(new TextDecoder('utf-8', { fatal: true }), bytes, 'utf-8');
  }
  return decodeUtf8Fallback(bytes);
}

/** Seven-bit bytes only: a byte of 0x80 or above is not ASCII. */
function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte >= 0x80)) throw new BodyDecodingError('us-ascii');
  return decodeLatin1(bytes);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && LATIN1.has(charset)) return decodeLatin1(bytes);
  if (charset !== undefined && ASCII.has(charset)) return decodeAscii(bytes);
  if (charset === undefined || UTF8.has(charset) || typeof TextDecoder === 'undefined') return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeUtf8(bytes);
  }
  return decodeStrictly(decoder, bytes, charset);
}

export const forTesting = { decodeUtf8Fallback };
