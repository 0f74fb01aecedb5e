import { decodeJson, member, requireInteger, sizeOf, textForm } from './json';

describe('decodeJson and textForm', () => {
  it.each([
    ['{"b": 1, "a": 2}', '{b: 1, a: 2}'],
    ['{"10": "x", "2": "y", "a": "z"}', '{10: x, 2: y, a: z}'],
    ['{"a": 1, "b": 2, "a": 3}', '{a: 3, b: 2}'],
    ['[1, "two", null, true, false]', '[1, two, null, true, false]'],
    ['{"success": {"token": "t", "data": {"id": 5}}}', '{success: {token: t, data: {id: 5}}}'],
    ['5', '5'],
    ['-12', '-12'],
    ['5.0', '5.0'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['1.5', '1.5'],
    ['-0.25', '-0.25'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['0.1', '0.1'],
    ['12345678901234567890', '12345678901234567890'],
    ['"caf\\u00e9 \\"q\\" \\n"', 'café "q" \n'],
    ['"\\ud83d\\ude00"', '😀'],
    ['  {"a" : [ ] , "b":{}}  ', '{a: [], b: {}}'],
    ['""', ''],
  ])('%s has the text form %j', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
  });

  it.each([
    ['{"a": 1} x', 'trailing text'],
    ['{"a": 1,}', 'trailing comma in an object'],
    ['[1,]', 'trailing comma in an array'],
    ["{'a': 1}", 'single quotes'],
    ['{"a": 1 /* c */}', 'a comment'],
    ['"a\tb"', 'an unescaped control character'],
    ['01', 'a leading zero'],
    ['-01', 'a leading zero after a minus'],
    ['1.', 'a point without digits'],
    ['.5', 'a number without an integer part'],
    ['+1', 'a plus sign'],
    ['NaN', 'NaN'],
    ['{a: 1}', 'an unquoted key'],
    ['"\\x41"', 'an unknown escape'],
    ['[1', 'an unterminated array'],
    ['"abc', 'an unterminated string'],
    ['', 'no value at all'],
    ['tru', 'a cut literal'],
    ['<html>Server error</html>', 'an HTML page'],
  ])('rejects %j (%s)', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it('keeps the source text of numbers so 5 and 5.0 stay distinct', () => {
    expect(decodeJson('[5, 5.0]')).toEqual({
      kind: 'array',
      items: [
        { kind: 'number', text: '5' },
        { kind: 'number', text: '5.0' },
      ],
    });
  });

  it('keeps the first place and the last value of a repeated key in a large object too', () => {
    const keys = Array.from({ length: 20 }, (_, i) => `"k${i}": ${i}`).join(', ');
    const value = decodeJson(`{${keys}, "k3": "again", "k19": "last"}`);
    expect(sizeOf(value)).toBe(20);
    expect(textForm(member(value, 'k3'))).toBe('again');
    expect(textForm(value).startsWith('{k0: 0, k1: 1, k2: 2, k3: again, k4: 4')).toBe(true);
    expect(textForm(value).endsWith('k19: last}')).toBe(true);
  });

  it('reads a missing member as the text "null"', () => {
    expect(textForm(member(decodeJson('{"a": 1}'), 'b'))).toBe('null');
  });

  it.each([
    ['{}', 0],
    ['{"a": 1}', 1],
    ['[]', 0],
    ['[1, 2]', 2],
    ['""', 0],
    ['"abc"', 3],
    ['true', undefined],
    ['3', undefined],
    ['null', undefined],
  ])('the size of %s is %s', (json, size) => {
    expect(sizeOf(decodeJson(json))).toBe(size);
  });

  it.each([
    ['7', 7],
    ['7.0', undefined],
    ['"7"', undefined],
    ['1e3', undefined],
  ])('requireInteger(%s)', (json, expected) => {
    const read = () => requireInteger(decodeJson(json), 'id');
    if (expected === undefined) expect(read).toThrow('id is not an integer');
    else expect(read()).toBe(expected);
  });
});
