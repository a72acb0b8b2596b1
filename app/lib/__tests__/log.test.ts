import { runInNewContext } from 'node:vm';

import { asError, describeError, diag, logError, silenceDiagnostics } from '@/lib/log';

describe('the diagnostic log switch', () => {
  it('drops diagnostic and warning lines and keeps error lines', () => {
    const written: string[] = [];
    const fake = {
      log: () => written.push('log'),
      info: () => written.push('info'),
      debug: () => written.push('debug'),
      warn: () => written.push('warn'),
      trace: () => written.push('trace'),
      error: () => written.push('error'),
    } as unknown as Console;
    silenceDiagnostics(fake);
    fake.log('x');
    fake.info('x');
    fake.debug('x');
    fake.warn('x');
    fake.trace('x');
    fake.error('x');
    expect(written).toEqual(['error']);
  });

  it('routes diag through console.log and errors through console.error', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    diag('a line');
    logError('failed', new TypeError('boom'));
    expect(log).toHaveBeenCalledWith('a line');
    expect(error).toHaveBeenCalledWith('failed', 'TypeError: boom');
    log.mockRestore();
    error.mockRestore();
  });
});

describe('thrown values', () => {
  class KindError extends Error {
    override name = 'KindError';
  }
  const own = new TypeError('boom');
  const foreign = runInNewContext(
    "Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT' })",
  ) as unknown;

  // The name and message of the error made for a value that is none; undefined keeps the value.
  it.each<[string, unknown, string, [string, string] | undefined]>([
    ['an error', own, 'TypeError: boom', undefined],
    ["another realm's error", foreign, 'Error: ENOENT: gone', undefined],
    ['a text', 'refused', 'refused', ['KindError', 'refused']],
    ['anything else', { code: 7 }, 'unknown error', ['KindError', 'unknown error']],
    ['nothing', undefined, 'unknown error', ['KindError', 'unknown error']],
  ])(
    'describe %s, and become an error as it is or of the given kind',
    (_what, thrown, text, made) => {
      expect(describeError(thrown)).toBe(text);
      const error = asError(thrown, KindError);
      expect(made ? [error.name, error.message] : error).toEqual(made ?? thrown);
    },
  );
});
