/**
 * The code points of Unicode's White_Space property, every one of them. JavaScript's `\s` is
 * not that set: it lacks U+0085 (NEXT LINE) and holds U+FEFF (a byte-order mark, which is no
 * space), so it is spelled out here rather than borrowed.
 */
const WHITE_SPACE = /[\t-\r\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/g;

/** The text with every white-space character removed and everything else kept. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE, '');
}
