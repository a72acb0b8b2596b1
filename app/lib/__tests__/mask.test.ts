import { maskEmail } from '@/lib/mask';

describe('e-mail masking', () => {
  it.each([
    ['a@x.com', 'a@x.com'],
    ['ab@x.com', 'a*@x.com'],
    ['abcde@x.com', 'abc**@x.com'],
    ['abcdef@mail.example.org', 'abc***@mail.example.org'],
    ['@x.com', '@x.com'],
    ['a@b@c', 'a@b@c'],
    ['no-at-sign', 'no-at-sign'],
  ])('%s shows as %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
    if (email.split('@').length === 2) expect(maskEmail(email)).toHaveLength(email.length);
  });
});
