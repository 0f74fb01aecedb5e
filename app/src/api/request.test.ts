import { RecordedBars } from '../../test/fakePorts';
import { globel, resetGlobel } from '../globel';
import { connectivityGuard } from './guard';
import { encodeForm } from './request';

beforeEach(resetGlobel);

describe('encodeForm', () => {
  it('encodes fields in order, a space as "+", brackets and reserved characters percent-encoded', () => {
    expect(
      encodeForm([
        ['email', 'a b+c@x.test'],
        ['non_antibiotic_alternatives[0]', '7'],
        ['note', "é&=!'()~*-._"],
        ['empty', ''],
      ]),
    ).toBe('email=a+b%2Bc%40x.test&non_antibiotic_alternatives%5B0%5D=7&note=%C3%A9%26%3D%21%27%28%29%7E*-._&empty=');
  });
});

describe('connectivityGuard', () => {
  it('lets a request go while online and shows "No connection" offline', () => {
    const bars = new RecordedBars();
    expect(connectivityGuard(bars)).toBe(true);
    globel.isOnline = false;
    expect(connectivityGuard(bars)).toBe(false);
    expect(bars.shown).toEqual([{ kind: 'noConnection', text: 'No connection' }]);
  });
});
