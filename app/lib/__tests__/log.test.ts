import { diag, logError, silenceDiagnostics } from '@/lib/log';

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
