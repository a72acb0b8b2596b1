import { withoutWhiteSpace } from '@/lib/text';

describe('removing white space', () => {
  it.each([
    ['Pixel 2 XL', 'Pixel2XL'],
    ['tab\tline\nfeed\u000bform\u000creturn\r', 'tablinefeedformreturn'],
    ['next\u0085line', 'nextline'],
    ['no\u00a0break', 'nobreak'],
    ['ogham\u1680space', 'oghamspace'],
    ['en\u2002em\u2003hair\u200a', 'enemhair'],
    ['line\u2028paragraph\u2029', 'lineparagraph'],
    ['narrow\u202fmath\u205fideographic\u3000', 'narrowmathideographic'],
    // Not white space, though some tools treat them so.
    ['byte\ufefforder', 'byte\ufefforder'],
    ['zero\u200bwidth\u200cnon\u200djoiner\u2060', 'zero\u200bwidth\u200cnon\u200djoiner\u2060'],
    ['mongolian\u180evowel', 'mongolian\u180evowel'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(withoutWhiteSpace(text)).toBe(expected);
  });

  it("removes exactly Unicode's White_Space code points, across all of Unicode", () => {
    const every: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += 1) {
      if (code < 0xd800 || code > 0xdfff) every.push(String.fromCodePoint(code));
    }
    const all = every.join('');
    expect(withoutWhiteSpace(all)).toBe(all.replace(/\p{White_Space}/gu, ''));
  });
});
