/** Repeats one character; the masking of e-mail addresses is built from it. */
export function _repeatCharactor(char: string, count: number): string {
  return count > 0 ? char.repeat(count) : '';
}

/**
 * The local part keeps its first ceil(n/2) characters and the rest become "*"; an address
 * that does not split into exactly two pieces at "@" shows whole.
 */
export function maskEmail(email: string): string {
  const pieces = email.split('@');
  if (pieces.length !== 2) return email;
  const [local, domain] = pieces as [string, string];
  const units = Array.from(local);
  const keep = Math.ceil(units.length / 2);
  return `${units.slice(0, keep).join('')}${_repeatCharactor('*', units.length - keep)}@${domain}`;
}
