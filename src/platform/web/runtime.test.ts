/*
 * Exercises the browser runtime and the position service against a patched test DOM. Runtime cases
 * build a runtime on a memory storage and drive it through document events, a stored version or
 * properties put on screen and document. Position cases hand createPosition a made-up geolocation
 * that succeeds, fails or stays silent, then compare current, which gives a point or null, with
 * locate, which gives a point or the failure. The cases share one DOM, so patched globals and fake
 * timers must be put back before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memory';
import { createPosition } from './position';
import { backKeyEvent, createRuntime, installedVersionKey, menuKeyEvent } from './runtime';

describe('runtime', () => {
  it('passes the wrapper key events to listeners until they stop listening', () => {
    const runtime = createRuntime(new MemoryStorage());
    const heard: string[] = [];
    const stopBack = runtime.onBackKey(() => heard.push('back'));
    runtime.onMenuKey(() => heard.push('menu'));
    document.dispatchEvent(new Event(backKeyEvent));
    document.dispatchEvent(new Event(menuKeyEvent));
    // Takes off the back listener alone; the second back event below must then add nothing, which
    // leaves two entries from three events.
    stopBack();
    document.dispatchEvent(new Event(backKeyEvent));
    expect(heard).toEqual(['back', 'menu']);
  });

  it('reports the installed package version over the built one', async () => {
    const storage = new MemoryStorage();
    const runtime = createRuntime(storage);
    expect(await runtime.version()).toBe(import.meta.env.VITE_APP_VERSION || '1.0.0');
    // Written after the runtime was created: version() reads the storage at every call, so the
    // same runtime must see it.
    storage.setItem(installedVersionKey, '1.2.0');
    expect(await runtime.version()).toBe('1.2.0');
  });

  it.each([
    ['a plain tab', { fullscreen: false, installed: false }, 0],
    ['full screen', { fullscreen: true, installed: false }, 1],
    ['an installed app', { fullscreen: false, installed: true }, 1],
  ])('asks for the portrait lock only where it can be granted: %s', (_name, where, asks) => {
    // A lock that rejects also proves the refusal is swallowed: without the catch in lockPortrait,
    // the unhandled rejection would fail the test run.
    const lock = vi.fn(() => Promise.reject(new Error('refused')));
    // The test DOM has no orientation and no full screen: both are put on the objects for this case.
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    // An own property hides whatever the document's prototype has; it must be configurable, or the
    // delete in the finally block could not remove it.
    Object.defineProperty(document, 'fullscreenElement', {
      value: where.fullscreen ? document.body : null,
      configurable: true,
    });
    // Matches when the query names standalone, as the runtime's does. In a plain tab this is false
    // and fullscreenElement is null, so the lock is asked for 0 times.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: where.installed && query.includes('standalone') }) as MediaQueryList,
    );
    try {
      createRuntime(new MemoryStorage()).lockPortrait();
      expect(lock).toHaveBeenCalledTimes(asks);
    } finally {
      Reflect.deleteProperty(screen, 'orientation');
      Reflect.deleteProperty(document, 'fullscreenElement');
      vi.restoreAllMocks();
    }
  });

  it('refuses to install a package rather than pretending to', async () => {
    await expect(createRuntime(new MemoryStorage()).installPackage('_doc/update.pkg')).rejects.toThrow(
      /not supported/,
    );
  });
});

describe('current position', () => {
  afterEach(() => vi.useRealTimers());

  // Leaves out the options argument; the accuracy case needs it and builds its own service.
  function geolocation(behave: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
    return {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => behave(ok, fail),
    } as Geolocation;
  }

  it.each([
    [
      'a fix',
      (ok: PositionCallback) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition),
      { lat: 30.27, lng: 120.15 },
    ],
    [
      'a refusal',
      (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError),
      null,
    ],
    ['no browser support', null, null],
  ] as const)('gives %s as %j', async (_name, behave, expected) => {
    const position = createPosition(behave ? geolocation(behave) : undefined);
    expect(await position.current(8000)).toEqual(expected);
  });

  it.each([
    [
      'a refusal',
      (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      { failure: { code: 1, message: 'User denied Geolocation' } },
    ],
    ['no browser support', null, { failure: { code: 2, message: 'Geolocation is not supported' } }],
  ] as const)('tells why %s gives no position', async (_name, behave, expected) => {
    // A null behaviour passes undefined as the service. The failure then carries code 2, while a
    // refusal keeps the code and message the browser gave.
    const position = createPosition(behave ? geolocation(behave) : undefined);
    expect(await position.locate(8000)).toEqual(expected);
  });

  it('asks for high accuracy only when told to', async () => {
    const asked: Array<PositionOptions | undefined> = [];
    const service = {
      getCurrentPosition: (ok: PositionCallback, _fail: unknown, options?: PositionOptions) => {
        asked.push(options);
        ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
      },
    } as Geolocation;
    expect(await createPosition(service).locate(5000, { highAccuracy: true })).toEqual({
      point: { lat: 1, lng: 2 },
    });
    await createPosition(service).current(5000);
    // current passes an explicit false, not a missing option.
    expect(asked.map((o) => o?.enableHighAccuracy)).toEqual([true, false]);
  });

  it('gives null when nothing arrives within the limit, and ignores a late fix', async () => {
    vi.useFakeTimers();
    let late: PositionCallback | null = null;
    // Keeps the success callback without calling it, so the limit is what settles the promise.
    // Fake timers must already be on, or the limit would run on the real clock.
    const answer = createPosition(geolocation((ok) => (late = ok))).current(8000);
    await vi.advanceTimersByTimeAsync(8000);
    late!({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(await answer).toBeNull();
    const told = createPosition(geolocation(() => {})).locate(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await told).toEqual({ failure: { code: 3, message: 'Timeout expired' } });
  });
});
