import { loadAtOnce } from '@/platform/later-code/atOnce';
import { idleQueue } from '@/platform/later-code/idleQueue';

describe('later code', () => {
  it('in one bundle, loads at registration', () => {
    const load = jest.fn();
    loadAtOnce.register(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('in files of its own, waits for the first screen, then loads one per idle period', () => {
    const idle: (() => void)[] = [];
    const queue = idleQueue((run) => void idle.push(run));
    const order: string[] = [];
    queue.register(() => order.push('routes'));
    queue.register(() => order.push('ring'));
    expect(idle).toHaveLength(0);

    queue.firstScreenShown();
    queue.firstScreenShown();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(order).toEqual(['routes']);
    idle.shift()!();
    expect(order).toEqual(['routes', 'ring']);
    expect(idle).toHaveLength(0);

    // Registered after the first screen: in the next idle period.
    queue.register(() => order.push('late'));
    expect(order).toHaveLength(2);
    idle.shift()!();
    expect(order).toEqual(['routes', 'ring', 'late']);
  });
});

describe("the browser's import of a split file", () => {
  // Metro's guard would swallow the missing module's error that makes Expo fetch the file.
  it("runs the import's synchronous part without React Native's error guard, then restores it", async () => {
    const { laterCode } = jest.requireActual<typeof import('@/platform/later-code/index.web')>(
      '@/platform/later-code/index.web',
    );
    const global = globalThis as { ErrorUtils?: unknown };
    const guard = { reportFatalError: jest.fn() };
    global.ErrorUtils = guard;
    const seen: unknown[] = [];
    try {
      await laterCode.importing(async () => void seen.push(global.ErrorUtils));
      expect(seen).toEqual([undefined]);
      expect(global.ErrorUtils).toBe(guard);
      expect(() =>
        laterCode.importing(() => {
          throw new Error('Requiring unknown module "7".');
        }),
      ).toThrow('unknown module');
      expect(global.ErrorUtils).toBe(guard);
    } finally {
      delete global.ErrorUtils;
    }
  });
});
