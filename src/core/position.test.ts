/*
 * Checks both ways of asking for the device position: positionOr, which falls back to a given
 * point, and findPosition, which reports a failure code and message instead. Each test replaces
 * one method of a fake platform's position service with a scripted answer, then compares what the
 * caller receives. The helpers also return a list that grows with each question put to the
 * service, so tests can check the arguments passed on. Timers are faked throughout, so limits of
 * seconds pass at once and can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type GeoPoint, type Located } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { findPosition, positionOr } from './position';

const fallback = { lat: 30.27, lng: 120.15 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function platformAnswering(current: (timeoutMs: number) => Promise<GeoPoint | null>) {
  const platform = createFakePlatform();
  const asked: number[] = [];
  // The replacement must be in place before the code under test asks, since positionOr looks the
  // platform up at call time.
  platform.position.current = (timeoutMs) => {
    asked.push(timeoutMs);
    return current(timeoutMs);
  };
  setPlatform(platform);
  return asked;
}

describe('position with fallback', () => {
  it.each<[string, () => Promise<GeoPoint | null>, unknown]>([
    [
      'the device position when it arrives in time',
      async () => ({ lat: 31.2, lng: 121.5 }),
      { point: { lat: 31.2, lng: 121.5 }, source: 'device' },
    ],
    ['the default when the device refuses', async () => null, { point: fallback, source: 'default' }],
    [
      'the default when the position service fails',
      () => Promise.reject(new Error('off')),
      { point: fallback, source: 'default' },
    ],
    [
      'the default for a position that is not a number',
      async () => ({ lat: NaN, lng: 121.5 }),
      { point: fallback, source: 'default' },
    ],
  ])('%s', async (_case, current, expected) => {
    const asked = platformAnswering(current);
    await expect(positionOr(fallback, 3000)).resolves.toEqual(expected);
    // One entry of 3000 shows that the service is asked once and is given the same limit that
    // positionOr itself enforces.
    expect(asked).toEqual([3000]);
  });

  it('gives the default at the limit when the device never answers, and ignores a later answer', async () => {
    // The empty function only gives the variable a value; the real resolver replaces it as soon as
    // positionOr asks the service.
    let late: (point: GeoPoint) => void = () => {};
    platformAnswering(() => new Promise((resolve) => (late = resolve)));
    const found = positionOr(fallback, 3000);
    let settled: unknown = null;
    void found.then((value) => (settled = value));
    // One millisecond short of the limit nothing may have settled; the next step of 1 ms reaches
    // 3000 and brings the default.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ point: fallback, source: 'default' });
    // This resolves the service's promise after the timer has already given the default. A promise
    // settles only once, so the second resolve changes nothing.
    late({ lat: 1, lng: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(await found).toEqual({ point: fallback, source: 'default' });
  });

  it('the fallback handed out is a copy: changing it leaves the caller’s setting alone', async () => {
    platformAnswering(async () => null);
    const { point } = await positionOr(fallback, 10);
    // positionOr spreads the fallback into a new object, so writing to the result cannot reach the
    // constant shared by these tests.
    point.lat = 0;
    expect(fallback).toEqual({ lat: 30.27, lng: 120.15 });
  });
});

describe('the position or why there is none', () => {
  function platformLocating(locate: () => Promise<Located>) {
    const platform = createFakePlatform();
    const asked: unknown[] = [];
    platform.position.locate = (timeoutMs, options) => {
      asked.push([timeoutMs, options]);
      return locate();
    };
    setPlatform(platform);
    return asked;
  }

  // NaN still arrives under `point`, so it passes for a position until its numbers are checked,
  // and becomes code 2. A rejected call carries no code of its own and gets the same code 3 as a
  // timeout.
  it.each<[string, () => Promise<Located>, Located]>([
    [
      'the position',
      async () => ({ point: { lat: 31.2, lng: 121.5 } }),
      { point: { lat: 31.2, lng: 121.5 } },
    ],
    [
      'the refusal with its code and message',
      async () => ({ failure: { code: 1, message: 'User denied Geolocation' } }),
      { failure: { code: 1, message: 'User denied Geolocation' } },
    ],
    [
      'a position that is not a number as unavailable',
      async () => ({ point: { lat: NaN, lng: 121.5 } }),
      { failure: { code: 2, message: 'Position unavailable' } },
    ],
    [
      'a failing service as too late',
      () => Promise.reject(new Error('off')),
      { failure: { code: 3, message: 'Timeout expired' } },
    ],
  ])('gives %s', async (_case, locate, expected) => {
    const asked = platformLocating(locate);
    await expect(findPosition(3000, { highAccuracy: true })).resolves.toEqual(expected);
    expect(asked).toEqual([[3000, { highAccuracy: true }]]);
  });

  it('says too late at the limit when the service never answers', async () => {
    // A promise that never settles leaves findPosition's own timer as the only way to an answer.
    platformLocating(() => new Promise(() => {}));
    const found = findPosition(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await found).toEqual({ failure: { code: 3, message: 'Timeout expired' } });
  });
});
