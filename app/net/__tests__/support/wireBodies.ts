/**
 * Bodies as peers could send them, made with node:crypto (not the app's own cipher code):
 * good ciphertext, and ciphertext broken in the ways a faulty peer or proxy breaks it.
 */
import { createCipheriv, randomBytes } from 'node:crypto';

import fc from 'fast-check';

export function encrypt(
  text: string | Buffer,
  key: string,
  iv: Buffer | string,
  padding = true,
): string {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    typeof iv === 'string' ? Buffer.from(iv, 'utf8') : iv,
  );
  cipher.setAutoPadding(padding);
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

/** Base64 broken into 76-character lines, each ended by CR LF (or LF alone). */
export const inLines = (base64: string, end = '\r\n'): string =>
  (base64.match(/.{1,76}/g) ?? []).join(end);

export type Damage = 'wrong base64' | 'bad padding' | 'cut short' | 'another key' | 'bit flipped';

/** The ciphertext of `text`, damaged as named; `at` picks where. */
export function damaged(
  damage: Damage,
  text: string,
  key: string,
  iv: Buffer | string,
  at: number,
): string {
  switch (damage) {
    case 'wrong base64': {
      const good = encrypt(text, key, iv);
      const i = at % good.length;
      return `${good.slice(0, i)}*${good.slice(i + 1)}`;
    }
    case 'bad padding': {
      // A whole number of blocks that ends in no valid PKCS#7 padding.
      const bytes = Buffer.from(text, 'utf8');
      const blocks = Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16), 0)]);
      return encrypt(blocks, key, iv, false);
    }
    case 'cut short':
      return encrypt(text, key, iv).slice(0, -4 - (at % 8));
    case 'another key':
      return encrypt(text, randomBytes(16).toString('hex'), iv);
    case 'bit flipped': {
      const bytes = Buffer.from(encrypt(text, key, iv), 'base64');
      bytes[at % bytes.length]! ^= 1 << (at % 8);
      return bytes.toString('base64');
    }
  }
}

export const damages: readonly Damage[] = [
  'wrong base64',
  'bad padding',
  'cut short',
  'another key',
  'bit flipped',
];

/**
 * JSON values, now and then nested far deeper than any answer of the service (though not so
 * deep that JSON.stringify overflows: that case has its own test).
 */
export const jsonish = fc.oneof(
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1, max: 500 })
      .map((depth) => Array.from({ length: depth }).reduce<unknown>((inner) => [inner], 0)),
  },
);

/** Texts with the characters that break naive code: controls, quotes, SQL, markup, long runs. */
export const hostileText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    "'; DROP TABLE Route; --",
    '" OR 1=1 --',
    '\u0000\u0001\u001b[31m\r\n',
    '<script>alert(1)</script>',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '%00%0d%0a',
    '\ud800',
    'x'.repeat(70_000),
  ),
);
