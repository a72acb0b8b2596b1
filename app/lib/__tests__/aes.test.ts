import { utf8Bytes, utf8Text } from '@/lib/aes';

describe('UTF-8 reading', () => {
  it.each(['', 'ascii', 'é€😀 區域', 'x'.repeat(20000) + '€'])('reads back %#', (text) => {
    expect(utf8Text(utf8Bytes(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte never used', [0xff]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => utf8Text(Uint8Array.from(bytes))).toThrow();
  });
});
