/*
 * Runs tables of inputs through the helpers for connection type, iOS detection and phone
 * addresses, then drives the dialer and the share service with fakes. The browser's parts are
 * passed in: a mock for the navigation, a recording clipboard and a bare `nav` object, so results
 * are read from recorded calls and arrays. Each share case builds its own service through `setup`,
 * so nothing recorded in one reaches the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '@/platform';
import { connectionTypeOf, createDialer, isIOSAgent, telAddress } from './device';
import { createShare, shareServicesOf } from './share';

describe('connection type', () => {
  // Being offline wins over the reported type, so `false` with 'wifi' gives 'none'. Online, a type
  // the lookup table lacks, such as 'bluetooth', and an undefined one both end as 'unknown'.
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'wimax', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with type %s is %s', (onLine, type, expected) => {
    expect(connectionTypeOf(onLine, type)).toBe(expected);
  });
});

describe('iOS detection', () => {
  // The two Macintosh rows share one agent string and differ only in touch points: 5 counts as an
  // iPad, 0 as a Mac. Touch alone decides nothing, as the Android and Windows rows show.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36', 5, false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124', 10, false],
  ])('%s (touch points %i) → %s', (agent, touch, expected) => {
    expect(isIOSAgent(agent, touch)).toBe(expected);
  });
});

describe('dialling', () => {
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['12345"><script>', 'tel:12345'],
    ['电话', null],
  ])('%s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
    const go = vi.fn();
    createDialer(go).dial(number);
    // A number without a dialable character has a null address, and then `go` must not be called
    // at all; otherwise exactly one call is expected.
    expect(go.mock.calls).toEqual(address ? [[address]] : []);
  });
});

describe('share', () => {
  const message = { title: '霁青游苑', href: 'http://x.test/#/invite?c=1', desc: '邀请你', pic: 'p.png' };

  function setup(share?: (data: object) => Promise<void>, copied = true) {
    const copiedTexts: string[] = [];
    const toasts: string[] = [];
    // The comma expression records the text first and then yields `copied`, so a refused copy
    // still shows what was attempted.
    const clipboard: Clipboard = { setText: async (t) => (copiedTexts.push(t), copied) };
    const nav = { share } as unknown as Navigator;
    return { copiedTexts, toasts, service: createShare({ clipboard, toast: (t) => toasts.push(t), nav }) };
  }

  it('lists the system share only when the browser has one, and always the copy', async () => {
    expect(shareServicesOf(undefined).map((s) => s.description)).toEqual(['复制链接']);
    expect(await setup(async () => {}).service.services()).toEqual([
      { id: 'system', description: '系统分享' },
      { id: 'copy', description: '复制链接' },
    ]);
  });

  it('sends title, description and link to the system share; a cancel is no success', async () => {
    const share = vi.fn(async () => {});
    const { service } = setup(share);
    expect(await service.send({ id: 'system', description: '' }, message)).toBe(true);
    expect(share).toHaveBeenCalledWith({
      title: '霁青游苑',
      text: '邀请你',
      url: 'http://x.test/#/invite?c=1',
    });

    // Rejects the next call only. The service must turn that rejection into `false` instead of
    // letting it reach the caller.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await service.send({ id: 'system', description: '' }, message)).toBe(false);
  });

  it.each([
    [true, true, ['链接已复制']],
    [false, false, []],
  ])('copying the message (copied: %s) reports %s and toasts %j', async (copied, result, toasts) => {
    const s = setup(undefined, copied);
    expect(await s.service.send({ id: 'copy', description: '复制链接' }, message)).toBe(result);
    // The same text is expected in both rows; only the toast depends on whether the copy
    // succeeded.
    expect(s.copiedTexts).toEqual(['霁青游苑\n邀请你\nhttp://x.test/#/invite?c=1']);
    expect(s.toasts).toEqual(toasts);
  });
});
