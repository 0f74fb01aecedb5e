import { BodyDecodingError, charsetOf, decodeBody, forTesting } from './charset';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeBody', () => {
  it.each([
    ['application/json', 'José Müller'],
    [undefined, 'José Müller'],
    ['application/json; charset=utf-8', 'José Müller'],
    ['application/json; charset="UTF-8"', 'José Müller'],
    ['application/json; charset=x-unknown-charset', 'José Müller'],
  ])('reads UTF-8 bytes under %s', (contentType, text) => {
    expect(decodeBody(utf8(text), contentType)).toBe(text);
  });

  it('honours ISO-8859-1 as true Latin-1, not windows-1252', () => {
    // 0xE9 is é in Latin-1; 0x80 is a C1 control in Latin-1 but the euro sign in windows-1252.
    expect(decodeBody(new Uint8Array([0x4a, 0x6f, 0x73, 0xe9, 0x80]), 'application/json; charset=ISO-8859-1')).toBe(
      'José\u0080',
    );
  });

  it('finds the charset among other parameters', () => {
    expect(charsetOf('application/json; q=1; Charset=Latin1')).toBe('latin1');
  });

  it.each([
    [[0x61, 0xc3, 0xa9], 'aé'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[0xef, 0xbf, 0xbd], '\ufffd'],
  ])('the fallback UTF-8 reader matches TextDecoder on %j', (bytes, expected) => {
    const input = new Uint8Array(bytes);
    expect(new TextDecoder('utf-8', { fatal: true }).decode(input)).toBe(expected);
    expect(forTesting.decodeUtf8Fallback(input)).toBe(expected);
  });

  it.each([[[0x61, 0xff, 0x62]], [[0xc3]], [[0xe2, 0x82]], [[0xed, 0xa0, 0x80]], [[0xc0, 0xaf]]])(
    'the fallback UTF-8 reader refuses %j as a strict TextDecoder does',
    (bytes) => {
      const input = new Uint8Array(bytes);
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
      expect(() => forTesting.decodeUtf8Fallback(input)).toThrow(BodyDecodingError);
    },
  );

  it.each(['us-ascii', 'US-ASCII', '"us-ascii"', 'ascii', 'ANSI_X3.4-1968'])(
    'reads seven-bit bytes under charset=%s',
    (charset) => {
      expect(decodeBody(utf8('{"a": "b~"}'), `application/json; charset=${charset}`)).toBe('{"a": "b~"}');
    },
  );

  it.each([
    ['application/json; charset=utf-8', [0x7b, 0x22, 0x61, 0xff, 0xfe, 0x22, 0x7d]],
    [undefined, [0x22, 0xc3, 0x22]],
    ['application/json; charset=us-ascii', [0x22, 0x61, 0x80, 0x22]],
    ['application/json; charset=US-ASCII', [0x22, 0xe9, 0x22]],
    ['application/json; charset=ascii', [0x22, 0xff, 0x22]],
  ])('refuses a body that is not valid in its charset (%s)', (contentType, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), contentType)).toThrow(BodyDecodingError);
  });
});
