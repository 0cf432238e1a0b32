/*
 * Covers four helpers that decide when a screen's code is loaded: fetching ahead, waiting for
 * several, keeping a loaded result, and holding screens back until a signal. Loaders are small
 * functions returning settled or hand-controlled promises, so the tests can choose the moment code
 * arrives or fails. Order is the main subject, checked through call counts, captured callbacks and
 * event lists. Short real timers give promise chains time to run before a test claims that
 * something did not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdBack, keptLoader, loadScreens, prefetchScreens } from './prefetch';

describe('fetching screens ahead', () => {
  it('fetches each named screen of the table once and passes over unknown names', async () => {
    const login = vi.fn(() => Promise.resolve({}));
    const setting = vi.fn(() => Promise.resolve({}));
    // `toString` is inherited by every plain object, so a lookup that accepted inherited names
    // would try to fetch it; only the table's own keys count.
    const fetched = prefetchScreens({ login, setting }, ['login', 'myCollect', 'setting', 'toString']);
    expect(fetched).toEqual(['login', 'setting']);
    // The second fetch starts only after the first promise has settled, so the counts reach 1 and
    // 1 some time after the call returned.
    await vi.waitFor(() => expect([login.mock.calls.length, setting.mock.calls.length]).toEqual([1, 1]));
  });

  it('fetches one screen per moment, the next once the one before has arrived or failed', async () => {
    const moments: Array<() => void> = [];
    const login = vi.fn(() => Promise.reject(new Error('offline')));
    const setting = vi.fn(() => Promise.resolve({}));
    // Collecting the callbacks instead of running them lets the test decide when each moment comes
    // and see how many were asked for.
    prefetchScreens({ login, setting }, ['login', 'setting'], (run) => moments.push(run));
    expect(moments).toHaveLength(1);
    moments.shift()!();
    expect([login.mock.calls.length, setting.mock.calls.length]).toEqual([1, 0]);
    // The rejected login load must still lead to a request for the next moment, otherwise one
    // offline screen would stop the rest.
    await vi.waitFor(() => expect(moments).toHaveLength(1));
    moments.shift()!();
    expect(setting).toHaveBeenCalledTimes(1);
    // Waits long enough for a third request to appear, which would mean the chain ran past the end
    // of its two names.
    await new Promise((r) => setTimeout(r, 10));
    expect(moments).toHaveLength(0);
  });

  it('takes a failed fetch quietly', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const unhandled = vi.fn();
    // A rejection nobody handles surfaces on the process, not in the calling test, so it has to be
    // watched for here. The listener is removed afterwards even when an assertion fails.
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
    // The failing screen has settled by now, yet loading must still wait for the slow one.
    expect(settled).toBe(false);
    arrive({});
    await loading;
    expect(settled).toBe(true);
  });
});

describe('loaders that keep their code', () => {
  it('load once, and answer later calls with the same arrived code', async () => {
    const code = { default: 'Login' };
    const load = vi.fn(() => Promise.resolve(code));
    const login = keptLoader(load);
    const first = login();
    // Compares the promises themselves: a second call made while the first is still loading shares
    // it, so no second load starts.
    expect(login()).toBe(first);
    expect(await first).toBe(code);
    expect(await login()).toBe(code);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try again after a failure', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: 'Login' });
    // The failed promise is dropped when it rejects, so the second call runs the loader again and
    // meets the second scripted answer.
    const login = keptLoader(load);
    await expect(login()).rejects.toThrow('offline');
    await expect(login()).resolves.toEqual({ default: 'Login' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hand arrived code on within the same task, before any timer', async () => {
    const main = keptLoader(() => Promise.resolve({ default: 'Main' }));
    await main();
    const order: string[] = [];
    // The timer is queued first, yet must lose: an already resolved promise continues in the
    // microtask queue, which empties before timers run.
    setTimeout(() => order.push('timer'), 0);
    await main().then(() => order.push('code'));
    expect(order).toEqual(['code']);
  });
});

describe('holding screens back', () => {
  it('starts the named screens only once the signal comes and leaves the others as they are', async () => {
    const main = vi.fn(() => Promise.resolve('main code'));
    const drinks = vi.fn(() => Promise.resolve('drinks code'));
    let go!: () => void;
    const ready = new Promise<void>((resolve) => (go = resolve));
    const table = holdBack(
      { main: { load: main }, drinks: { load: drinks }, soon: { load: null } },
      ['drinks', 'soon'],
      ready,
    );
    // A row without a loader stays null even though it is named, so it can still be recognised as
    // having no screen.
    expect(table.soon.load).toBeNull();
    // `main` is not among the held names, so it loads although the signal has not come.
    expect(await table.main.load!()).toBe('main code');
    const drinksCode = table.drinks.load!();
    await new Promise((r) => setTimeout(r, 10));
    expect(drinks).not.toHaveBeenCalled();
    go();
    expect(await drinksCode).toBe('drinks code');
  });

  it('starts them all the same when the signal fails', async () => {
    const drinks = vi.fn(() => Promise.resolve('drinks code'));
    // The signal's rejection leads to the same load as its success, so a signal that fails cannot
    // keep a screen empty for good.
    const table = holdBack({ drinks: { load: drinks } }, ['drinks'], Promise.reject(new Error('no mark')));
    expect(await table.drinks.load!()).toBe('drinks code');
  });
});

describe('handing held screens over in turn', () => {
  it('fetches them together once ready, and hands each over only after the one before and a frame', async () => {
    const events: string[] = [];
    const code = (name: string) => () => {
      events.push(`fetch ${name}`);
      return Promise.resolve(`${name} code`);
    };
    const frames: Array<() => void> = [];
    // Stands in for a painted frame that passes only when the test releases it, which makes the
    // pause between two screens visible.
    const between = () =>
      new Promise<void>((resolve) => {
        events.push('frame asked');
        frames.push(resolve);
      });
    let go!: () => void;
    const ready = new Promise<void>((resolve) => (go = resolve));
    const table = holdBack(
      {
        drinks: { load: code('drinks') },
        prize: { load: code('prize') },
        benefits: { load: code('benefits') },
      },
      ['drinks', 'prize', 'benefits'],
      ready,
      between,
    );
    // The windows ask in the order prize, drinks, benefits, unlike the table and the name list, so
    // the events show that turns follow the order of asking.
    const handed = (['prize', 'drinks', 'benefits'] as const).map((name) =>
      table[name].load!().then((loaded) => events.push(`handed ${loaded}`)),
    );
    go();
    await new Promise((r) => setTimeout(r, 0));
    // The frame is asked for as the first screen is handed over; the next waits for it.
    expect(events).toEqual([
      'fetch prize',
      'fetch drinks',
      'fetch benefits',
      'frame asked',
      'handed prize code',
    ]);
    frames.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    // The first five events were checked above. `frame asked` comes before `handed` because
    // holdBack attaches its own follow-up to the promise before the caller can attach one.
    expect(events.slice(5)).toEqual(['frame asked', 'handed drinks code']);
    frames.shift()!();
    await Promise.all(handed);
    expect(events.slice(7)).toEqual(['frame asked', 'handed benefits code']);
  });

  it('hands a failed fetch over as a failure and passes the turn on', async () => {
    const table = holdBack(
      {
        drinks: { load: () => Promise.reject(new Error('offline')) },
        prize: { load: () => Promise.resolve('prize code') },
      },
      ['drinks', 'prize'],
      Promise.resolve(),
    );
    // The failure reaches the caller unchanged, while the queue treats it as a finished turn, so
    // prize below is still handed over.
    await expect(table.drinks.load!()).rejects.toThrow('offline');
    expect(await table.prize.load!()).toBe('prize code');
  });
});
