import { cssColor, HexColor } from './color';

describe('HexColor.fromHex', () => {
  it.each([
    ['#2E2B94', 0xff2e2b94],
    ['2E2B94', 0xff2e2b94],
    ['#1BC5BD', 0xff1bc5bd],
    ['#1bc5bd', 0xff1bc5bd],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['#192E2B94', 0x192e2b94],
  ])('reads %s as %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it.each(['#GG0000', 'blue', '', '#'])('fails on %j', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow();
  });

  it('gives React Native the same colour in #RRGGBBAA form', () => {
    expect(cssColor('#42000000')).toBe('#00000042');
    expect(cssColor('#2E2B94')).toBe('#2e2b94ff');
  });
});
