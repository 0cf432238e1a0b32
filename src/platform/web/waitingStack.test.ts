/*
 * Drives `WaitingStack` directly, with a draw callback that only records, so no DOM is involved.
 * Each test opens boxes, closes or taps them, and compares the last recorded view with what should
 * be on screen.
 */
import { describe, expect, it } from 'vitest';
import { WaitingStack, type WaitingView } from './waitingStack';

function setup() {
  const drawn: Array<WaitingView | null> = [];
  // Every change adds one view, null included; the last element is therefore the current picture,
  // and undefined would mean nothing was drawn yet.
  const stack = new WaitingStack((view) => drawn.push(view));
  return { stack, drawn, shown: () => drawn[drawn.length - 1] };
}

describe('waiting boxes', () => {
  it('closing one box leaves the others, drawing the latest still open', () => {
    const { stack, shown } = setup();
    const a = stack.show('登录中...', { overlay: true });
    const b = stack.show('加载中.....');
    // The text comes from b, the newest box, but the overlay is still a's: b never asked for
    // dimming, so closing a turns it off.
    expect(shown()).toEqual({ text: '加载中.....', overlay: true, closeOnTap: false });
    a.close();
    expect(shown()).toEqual({ text: '加载中.....', overlay: false, closeOnTap: false });
    a.close(); // a second close of the same box closes nothing else
    expect(shown()?.text).toBe('加载中.....');
    b.close();
    expect(shown()).toBeNull();
  });

  it('brings back an earlier box when a later one closes first', () => {
    const { stack, shown } = setup();
    const a = stack.show('正在请求...', { overlay: true });
    const b = stack.show('检测更新...');
    b.close();
    expect(shown()).toEqual({ text: '正在请求...', overlay: true, closeOnTap: false });
    a.close();
    expect(shown()).toBeNull();
  });

  it('a tap closes only a tap-closable box on top and tells its owner', () => {
    const { stack, shown } = setup();
    const taps: string[] = [];
    stack.show('登录中...', { closeOnTap: false, onTapClose: () => taps.push('login') });
    // The top box forbids closing by tap, so neither the view nor `taps` may change.
    stack.tap();
    expect([shown()?.text, taps]).toEqual(['登录中...', []]);

    const loading = stack.show('加载中.....', { closeOnTap: true, onTapClose: () => taps.push('loading') });
    stack.tap();
    expect([shown()?.text, taps]).toEqual(['登录中...', ['loading']]);
    loading.close(); // the request ending later must not close the other box
    expect(shown()?.text).toBe('登录中...');
  });
});
