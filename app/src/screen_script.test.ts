import { screenScript } from './screen_script';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** An importer that fails its first `failures` calls, then gives the module. */
function flaky(failures: number) {
  let calls = 0;
  const importer = jest.fn(() => (++calls <= failures ? Promise.reject(new Error(`offline ${calls}`)) : Promise.resolve({ Screen: 'loaded' })));
  return importer;
}

describe('screenScript', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches once for everyone who asks, and a failure nobody waits for stays quiet until a screen waits', async () => {
    const importer = flaky(2);
    const heard: unknown[] = [];
    const load = screenScript(importer, (error) => heard.push((error as Error).message), 100);

    const ahead = load();
    await flush();
    expect(heard).toEqual([]);

    // a screen now waits: told at once of the failure in hand, then of the next one
    const forScreen = load(true);
    expect(forScreen).toBe(ahead);
    expect(heard).toEqual(['offline 1']);
    jest.advanceTimersByTime(100);
    await flush();
    expect(heard).toEqual(['offline 1', 'offline 2']);

    jest.advanceTimersByTime(100);
    await flush();
    await expect(forScreen).resolves.toEqual({ Screen: 'loaded' });
    expect(importer).toHaveBeenCalledTimes(3);
    expect(heard).toHaveLength(2);
    // marked as settled, so React's `use` reads it without suspending
    expect(forScreen).toMatchObject({ status: 'fulfilled', value: { Screen: 'loaded' } });
  });

  it('a screen that asks after a fetch ahead of need has succeeded hears nothing', async () => {
    const importer = flaky(1);
    const heard: unknown[] = [];
    const load = screenScript(importer, (error) => heard.push(error), 100);
    void load();
    await flush();
    jest.advanceTimersByTime(100);
    await flush();
    await expect(load(true)).resolves.toEqual({ Screen: 'loaded' });
    expect(heard).toEqual([]);
  });
});
