/** The browser's prober, with the page's fetch replaced: which URL it asks and what it keeps. */
import { tcpProber } from '@/platform/tcp-prober/index.web';

const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('the browser prober', () => {
  it.each([
    ['127.0.0.2', 'http://127.0.0.2:8452/'],
    ['::1', 'http://[::1]:8452/'],
    ['node-1.example.com', 'http://node-1.example.com:8452/'],
    ['evil.test/steal?x=', undefined],
    ['1.2.3.4@evil.test', undefined],
    ['evil.test#', undefined],
    ['a b', undefined],
    ['', undefined],
  ])('probes %p at %p', async (address, url) => {
    fetchMock.mockResolvedValue({ type: 'opaque' });
    const result = await tcpProber.probe({ address, attempts: 2, timeoutMs: 3000, port: 8452 });
    if (url === undefined) {
      expect(fetchMock).not.toHaveBeenCalled();
      expect(result).toEqual({ address });
    } else {
      expect(fetchMock.mock.calls.map(([asked]) => asked)).toEqual([url, url]);
      expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
      });
      expect(result.smallestMs).toBeGreaterThanOrEqual(0);
    }
  });

  it('starts no fetch in the task that asks for the probes, so a run over many regions never holds the page', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockResolvedValue({ type: 'opaque' });
      const runs = ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((address) =>
        tcpProber.probe({ address, attempts: 1, timeoutMs: 3000, port: 8452 }),
      );
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      expect(fetchMock).not.toHaveBeenCalled();
      await jest.advanceTimersToNextTimerAsync();
      expect(fetchMock).toHaveBeenCalledTimes(3);
      await jest.runAllTimersAsync();
      await expect(Promise.all(runs)).resolves.toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('has no time when the browser refuses the request or it runs out of time', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchMock.mockRejectedValueOnce(new DOMException('timed out', 'TimeoutError'));
    await expect(
      tcpProber.probe({ address: '10.0.0.1', attempts: 2, timeoutMs: 3000, port: 80 }),
    ).resolves.toEqual({ address: '10.0.0.1' });
  });
});
