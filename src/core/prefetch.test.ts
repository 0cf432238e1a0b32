import { describe, expect, it, vi } from 'vitest';
import { loadScreens, prefetchScreens } from './prefetch';

describe('fetching screens ahead', () => {
  it('starts each named screen of the table once and passes over unknown names', () => {
    const login = vi.fn(() => Promise.resolve({}));
    const setting = vi.fn(() => Promise.resolve({}));
    const fetched = prefetchScreens({ login, setting }, ['login', 'myCollect', 'setting', 'toString']);
    expect(fetched).toEqual(['login', 'setting']);
    expect([login.mock.calls.length, setting.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes a failed fetch quietly', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(prefetchScreens({ login: failing }, ['login'])).toEqual(['login']);
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('waits for every screen, arrived or failed', async () => {
    let arrive: (value: unknown) => void = () => {};
    const slow = () => new Promise((resolve) => (arrive = resolve));
    const failing = () => Promise.reject(new Error('offline'));
    let settled = false;
    const loading = loadScreens({ main: slow, index: failing }, ['main', 'index', 'unknown']).then(
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    arrive({});
    await loading;
    expect(settled).toBe(true);
  });
});
