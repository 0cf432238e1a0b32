/*
 * Drives createWebNotices through the time before its drawing code arrives and through a failed
 * load. A test hands in a scripted loader whose promise settles when the test calls resolve or
 * reject, and whose kit writes calls to a list in place of drawing. A drawn dialog or sheet then
 * stays open until the test answers it, which shows what waits behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoticeKit } from './noticeKit';
import type { NoticeKitLoader } from './noticeLoader';
import { createWebNotices } from './notices';

/**
 * Lets the promise handlers chained between a load or an answer and the next kit call run, five
 * microtask turns in all, with no real time passing.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A kit that records what it was asked to draw, delivered when the test says (or never, or failing). */
function scriptedKit() {
  const drawn: string[] = [];
  const answers: Array<(index: number) => void> = [];
  const kit: NoticeKit = {
    toast: (text, ms) => drawn.push(`toast ${text} ${ms}`),
    dialog: (props) =>
      new Promise((resolve) => {
        drawn.push(`dialog ${props.message}`);
        answers.push((index) => resolve({ index, value: '' }));
      }),
    actionSheet: (options) =>
      new Promise((resolve) => {
        drawn.push(`sheet ${options.title}`);
        answers.push(resolve);
      }),
  };
  // One entry for each call of the loader, so the length also tells how often loading was started.
  const tries: Array<{ resolve: () => void; reject: () => void }> = [];
  const load: NoticeKitLoader = () => {
    return new Promise<NoticeKit>((resolve, reject) =>
      tries.push({ resolve: () => resolve(kit), reject: () => reject(new Error('offline')) }),
    );
  };
  // The oldest open dialog or sheet is answered first; with none open the call does nothing.
  return { load, drawn, tries, answer: (index: number) => answers.shift()?.(index) };
}

afterEach(() => vi.unstubAllGlobals());

describe('notices asked for before their drawing code has arrived', () => {
  it('shows the toasts in the order asked, then later ones at once', async () => {
    const k = scriptedKit();
    const notices = createWebNotices(k.load);
    notices.toast('修改昵称成功');
    notices.toast('网络异常', 'long');
    notices.toast('已复制', 1000);
    // The kit is not there yet, so the three texts wait in the queue with their times already
    // worked out.
    expect(k.drawn).toEqual([]);
    k.tries[0]!.resolve();
    await ticks();
    // The kit is known by now, so this toast is drawn inside the call and needs no further ticks.
    notices.toast('再来一次');
    expect(k.drawn).toEqual([
      'toast 修改昵称成功 2000',
      'toast 网络异常 3500',
      'toast 已复制 1000',
      'toast 再来一次 2000',
    ]);
    // The first toast started the load and the two after it shared the same promise.
    expect(k.tries).toHaveLength(1);
  });

  it('draws the waiting box at once, without the drawing code', () => {
    const k = scriptedKit();
    const notices = createWebNotices(k.load);
    const box = notices.showWaiting('登录中...', { overlay: true });
    expect(document.querySelector<HTMLElement>('.waiting')?.hidden).toBe(false);
    box.close();
    expect(document.querySelector<HTMLElement>('.waiting')?.hidden).toBe(true);
    expect(k.tries).toHaveLength(0);
  });

  it('opens dialogs and sheets one at a time in the order asked', async () => {
    const k = scriptedKit();
    const notices = createWebNotices(k.load);
    const first = notices.confirm({ message: '确认清除缓存吗？', buttons: ['确认', '取消'] });
    const sheet = notices.actionSheet({ title: '修改头像', actions: ['拍照'], cancelText: '取消' });
    const alert = notices.alert('已是最新版本');
    k.tries[0]!.resolve();
    await ticks();
    // The kit has arrived, yet the sheet and the alert still wait for the first answer.
    expect(k.drawn).toEqual(['dialog 确认清除缓存吗？']);
    k.answer(1);
    expect(await first).toBe(1);
    await ticks();
    k.answer(0);
    expect(await sheet).toBe(0);
    await ticks();
    expect(k.drawn).toEqual(['dialog 确认清除缓存吗？', 'sheet 修改头像', 'dialog 已是最新版本']);
    k.answer(0);
    await expect(alert).resolves.toBeUndefined();
  });
});

describe('notices when the drawing code cannot be loaded', () => {
  // With two buttons the last index is 1, so a refused browser confirm gives 1 and an accepted one
  // gives 0.
  it.each([
    ['confirm OK', 'confirm', true, 0],
    ['confirm Cancel', 'confirm', false, 1],
  ])('%s: the browser dialog still asks the member', async (_name, _kind, ok, expected) => {
    const k = scriptedKit();
    const confirm = vi.fn(() => ok);
    vi.stubGlobal('confirm', confirm);
    const notices = createWebNotices(k.load);
    const answer = notices.confirm({ title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] });
    k.tries[0]!.reject();
    expect(await answer).toBe(expected);
    expect(confirm).toHaveBeenCalledWith('登录\n是否登录');
  });

  it.each([
    ['typed', '小明', { index: 0, value: '小明' }],
    ['cancelled', null, { index: 1, value: '' }],
  ])('prompt %s: the browser prompt gives the answer', async (_name, typed, expected) => {
    const k = scriptedKit();
    vi.stubGlobal('prompt', () => typed);
    const notices = createWebNotices(k.load);
    const answer = notices.prompt({ title: '请输入昵称', buttons: ['确定修改', '取消'] });
    k.tries[0]!.reject();
    expect(await answer).toEqual(expected);
  });

  it('a sheet counts as cancelled, stale toasts are dropped, and the next notice loads again', async () => {
    const k = scriptedKit();
    const notices = createWebNotices(k.load);
    notices.toast('网络异常');
    const sheet = notices.actionSheet({ title: '修改头像', actions: ['拍照'] });
    k.tries[0]!.reject();
    expect(await sheet).toBe(-1);

    // The failed load cleared the kept promise, so this toast calls the loader a second time.
    notices.toast('修改昵称成功');
    expect(k.tries).toHaveLength(2);
    k.tries[1]!.resolve();
    await ticks();
    expect(k.drawn).toEqual(['toast 修改昵称成功 2000']);
  });
});
