/*
 * Runs the web notices with the real drawing code and checks them as a member meets them: find an
 * element in the page, tap or type, then read the promised answer. The tests share one document,
 * where closed overlays, dialogs and toasts can linger hidden, so the helpers skip what is not
 * displayed and take the last match as the newest. Dialog tests open a notice, settle, act and
 * then await the answer; the toast timing test moves a fake clock instead.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebNotices } from './notices';

// The drawing code is warmed as the app warms it after start-up; calls made before it arrives are tested below.
beforeAll(() => import('./noticeKit'));

/**
 * A dialog passes through the load, the queue and a render before it can be tapped, so this waits
 * three rounds of a Vue update and a zero timer. It needs real timers: under fake ones the await
 * would hang.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

/**
 * Takes the first button in page order whose whole trimmed text matches, so the label should stand
 * on one button at the time of the call. A miss throws with the page's text, which shows what was
 * drawn instead.
 */
function buttonNamed(text: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}" in ${document.body.textContent}`);
  return found;
}

/**
 * The dimming of the newest dialog on show: hidden overlays are passed over and the last one left
 * is taken. Clicking it stands for a tap outside.
 */
function visibleOverlay(): HTMLElement {
  const overlays = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (o) => o.style.display !== 'none',
  );
  const top = overlays[overlays.length - 1];
  if (!top) throw new Error('no overlay shown');
  return top;
}

describe('web dialogs', () => {
  // A tap outside gives the index of the last button, here 2 - 1 = 1, the same answer as tapping
  // 取消.
  it.each([
    ['跳转登录', 0],
    ['取消', 1],
    ['outside', 1],
  ])('confirm: a tap on %s gives %i', async (target, expected) => {
    const notices = createWebNotices();
    const answer = notices.confirm({ title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] });
    await settle();
    expect(document.body.textContent).toContain('是否登录');
    (target === 'outside' ? visibleOverlay() : buttonNamed(target)).click();
    expect(await answer).toBe(expected);
  });

  it('prompt: gives the typed text with the chosen button; outside counts as the last button', async () => {
    const notices = createWebNotices();
    const first = notices.prompt({
      title: '请输入昵称',
      message: '',
      placeholder: '',
      buttons: ['确定修改'],
    });
    await settle();
    const field = document.body.querySelector<HTMLInputElement>('.app-notice input');
    // The title serves as the field's label, tied to it by the generated id, so an id shared
    // between two dialogs would break the link.
    expect(document.body.querySelector(`label[for="${field?.id}"]`)?.textContent).toBe('请输入昵称');
    field!.value = '小明 & =';
    // Setting value from a script fires no event, so the component learns of the text through this
    // one.
    field!.dispatchEvent(new Event('input'));
    buttonNamed('确定修改').click();
    expect(await first).toEqual({ index: 0, value: '小明 & =' });

    // Two buttons this time, so the tap outside must give 1; with one button it could not be told
    // from choosing the first.
    const second = notices.prompt({ title: 't', buttons: ['a', 'b'] });
    await settle();
    visibleOverlay().click();
    expect(await second).toEqual({ index: 1, value: '' });
  });

  it.each([
    [
      'no highlighted button: the first is accented and the field takes the focus',
      undefined,
      '关闭',
      'INPUT',
    ],
    ['a highlighted button is accented and focused', 1, '复制', 'BUTTON'],
  ])('prompt, %s', async (_case, highlighted, accented, focused) => {
    const notices = createWebNotices();
    const answer = notices.prompt({ title: '', placeholder: 'JQ1', buttons: ['关闭', '复制'], highlighted });
    await settle();
    // Collecting all the accented buttons also proves that there is no second accent beside the
    // expected one.
    const accents = [...document.body.querySelectorAll('.app-notice__button--accent')];
    expect(accents.map((b) => b.textContent?.trim())).toEqual([accented]);
    expect(document.activeElement?.tagName).toBe(focused);
    if (focused === 'BUTTON') expect(document.activeElement?.textContent?.trim()).toBe('复制');
    buttonNamed('关闭').click();
    // The highlight moves the accent and the focus but not the numbering: 关闭 stays 0 even when 复制
    // is highlighted.
    expect((await answer).index).toBe(0);
  });

  it('prompt with a read-only text: the text stands in the field as its value, not as a hint', async () => {
    const notices = createWebNotices();
    const answer = notices.prompt({
      title: '',
      fieldText: 'JQ11001A',
      readonly: true,
      buttons: ['关闭', '复制'],
    });
    await settle();
    const field = document.body.querySelector<HTMLInputElement>('.app-notice input')!;
    expect(field.value).toBe('JQ11001A');
    expect(field.readOnly).toBe(true);
    expect(field.placeholder).toBe('');
    buttonNamed('复制').click();
    // The text comes back as the value although nobody typed it, so the caller can use the answer
    // alone.
    expect(await answer).toEqual({ index: 1, value: 'JQ11001A' });
  });

  it('shows one dialog at a time: the second waits for the first to be answered', async () => {
    const notices = createWebNotices();
    const first = notices.confirm({ message: '确认清除缓存吗？', buttons: ['确认', '取消'] });
    const second = notices.confirm({ message: '确认注销登录吗？', buttons: ['确认', '取消'] });
    await settle();
    expect(document.body.textContent).not.toContain('确认注销登录吗？');
    // The second dialog has a button of the same name, but it is not in the page yet, so this tap
    // can reach no other dialog than the first.
    buttonNamed('确认').click();
    expect(await first).toBe(0);
    await settle();
    expect(document.body.textContent).toContain('确认注销登录吗？');
    visibleOverlay().click();
    expect(await second).toBe(1);
  });

  // Indexes count the actions from 0, so the second one gives 1; the cancel button is not among
  // them and gives -1.
  it('action sheet: gives the chosen index, or -1 when cancelled', async () => {
    const notices = createWebNotices();
    const options = { title: '修改头像', actions: ['拍照', '从手机相册选择'], cancelText: '取消' };
    const chosen = notices.actionSheet(options);
    await settle();
    buttonNamed('从手机相册选择').click();
    expect(await chosen).toBe(1);

    const cancelled = notices.actionSheet(options);
    await settle();
    buttonNamed('取消').click();
    expect(await cancelled).toBe(-1);
  });
});

describe('dialogs for the keyboard and screen readers', () => {
  /** The dialog on show and the name a screen reader gives it. */
  function shownDialog(): { box: HTMLElement; name: string } {
    const boxes = [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => d.style.display !== 'none',
    );
    const box = boxes[boxes.length - 1];
    if (!box) throw new Error('no dialog shown');
    // A labelledby reference wins over aria-label, as it does for a screen reader. An id that
    // points at nothing gives an empty name, so the comparison fails.
    const by = box.getAttribute('aria-labelledby');
    const name = by
      ? (document.getElementById(by)?.textContent ?? '')
      : (box.getAttribute('aria-label') ?? '');
    return { box, name: name.trim() };
  }

  // The title names the dialog when there is one; without it the message does.
  it.each([
    ['titled', { title: '注销登录后会重启！', message: '确认注销登录吗？' }, '注销登录后会重启！'],
    ['untitled', { message: '确认清除缓存吗？' }, '确认清除缓存吗？'],
  ])(
    'a %s dialog is named by its text, and its dimming is no control of its own',
    async (_kind, texts, name) => {
      const notices = createWebNotices();
      const answer = notices.confirm({ ...texts, buttons: ['确认', '取消'] });
      await settle();
      const { box, name: read } = shownDialog();
      expect(read).toBe(name);
      expect(box.getAttribute('aria-modal')).toBe('true');
      const overlay = visibleOverlay();
      // Null means the attribute is absent, so the dimming is neither announced as a control nor
      // reached by Tab, while the click below still answers with the last button.
      expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex')]).toEqual([null, null]);
      overlay.click();
      expect(await answer).toBe(1);
    },
  );

  it('holds the focus while open: the page behind is inert, Tab goes round, the focus returns on close', async () => {
    // Stands for the app behind the dialog, as a child of the body beside it. The button inside is
    // focused before the dialog opens, so there is a place for the focus to return to.
    const page = document.createElement('div');
    const opener = document.createElement('button');
    page.appendChild(opener);
    document.body.appendChild(page);
    try {
      opener.focus();
      const notices = createWebNotices();
      const answer = notices.confirm({ title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] });
      await settle();
      const { box } = shownDialog();
      expect(page.inert).toBe(true);
      expect(box.contains(document.activeElement)).toBe(true);
      // A dispatched key event does not trigger the browser's own focus move, so a change of focus
      // after it is the dialog's doing.
      const tab = (shiftKey = false) =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
        );
      // From the last button Tab must go round to another control inside the box, and Shift+Tab
      // from there must come back to the last.
      buttonNamed('取消').focus();
      tab();
      expect(box.contains(document.activeElement)).toBe(true);
      expect(document.activeElement).not.toBe(buttonNamed('取消'));
      tab(true);
      expect(document.activeElement).toBe(buttonNamed('取消'));
      buttonNamed('取消').click();
      expect(await answer).toBe(1);
      // Read straight after the answer, with no settling: whoever awaits it already finds the page
      // usable and the focus back.
      expect(page.inert).toBe(false);
      expect(document.activeElement).toBe(opener);
    } finally {
      // Removed even when a check fails, so the extra button does not stay in the document the
      // later tests share.
      page.remove();
    }
  });

  it('a toast is a status message, not a dialog or a Tab stop', async () => {
    const notices = createWebNotices();
    notices.toast('已复制');
    await settle();
    const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].pop()!;
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex')]).toEqual(['status', null]);
  });

  it('the loading bar leaves the reading order once nothing loads', () => {
    const notices = createWebNotices();
    const done = notices.showLoading();
    const bar = document.querySelector('.app-loading-bar')!;
    expect(bar.getAttribute('aria-hidden')).toBeNull();
    done();
    expect(bar.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('web toasts', () => {
  const shownToasts = () =>
    [...document.body.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((t) => t.style.display !== 'none')
      .map((t) => t.textContent);

  it('a new toast replaces the one on screen and runs its own time from then', async () => {
    vi.useFakeTimers();
    try {
      const notices = createWebNotices();
      notices.toast('修改昵称成功');
      // Leaves time for the loaded code to draw the queued toast; the async form also runs the
      // promise handlers in between.
      await vi.advanceTimersByTimeAsync(50);
      expect(shownToasts()).toEqual(['修改昵称成功']);
      await vi.advanceTimersByTimeAsync(1500);
      notices.toast('网络繁忙');
      await vi.advanceTimersByTimeAsync(50);
      expect(shownToasts()).toEqual(['网络繁忙']);
      // The first toast's 2000 ms have passed; the second stays for its own.
      await vi.advanceTimersByTimeAsync(1000);
      expect(shownToasts()).toEqual(['网络繁忙']);
      // The clock now stands at 4100 ms. The second toast was asked for at 1550 and lasts 2000, so
      // it ended near 3550.
      await vi.advanceTimersByTimeAsync(1500);
      expect(shownToasts()).toEqual([]);
      // Once gone, the next toast is drawn afresh.
      notices.toast('已复制');
      await vi.advanceTimersByTimeAsync(50);
      expect(shownToasts()).toEqual(['已复制']);
    } finally {
      // Later tests settle with real timers and would hang if the fake clock stayed.
      vi.useRealTimers();
    }
  });
});

describe('web waiting box', () => {
  /** The boxes on show: their text, and whether they dim the screen. */
  const shownBoxes = () =>
    [...document.body.querySelectorAll<HTMLElement>('.waiting')]
      .filter((layer) => !layer.hidden)
      .map((layer) => `${layer.textContent}${layer.classList.contains('waiting--dimmed') ? ' dimmed' : ''}`);

  it('shows the latest open box, dimmed while any open box asks for it, beside a toast', async () => {
    const notices = createWebNotices();
    const a = notices.showWaiting('登录中...', { overlay: true });
    const b = notices.showWaiting('加载中.....');
    // The text comes from the newest box, the dimming from the older one, which is still open
    // beneath it.
    expect(shownBoxes()).toEqual(['加载中..... dimmed']);
    b.close();
    // Closing the newer box brings the older text back, since that one was never closed.
    expect(shownBoxes()).toEqual(['登录中... dimmed']);
    notices.toast('修改昵称成功');
    await settle();
    expect([...document.body.querySelectorAll('.van-toast')].map((t) => t.textContent)).toEqual([
      '修改昵称成功',
    ]);
    a.close();
    expect(shownBoxes()).toEqual([]);
    notices.showWaiting('正在请求...');
    expect(shownBoxes()).toEqual(['正在请求...']);
  });

  // The last two columns are the boxes still shown after the tap and how often onTapClose was
  // called.
  it.each([
    ['a tap-closable box closes and its owner hears of it', true, [], 1],
    ['any other box stays', false, ['主人！請稍等'], 0],
  ])('a tap on the box: %s', (_name, closeOnTap, shownAfter, heard) => {
    const notices = createWebNotices();
    let tapped = 0;
    const box = notices.showWaiting('主人！請稍等', { closeOnTap, onTapClose: () => tapped++ });
    const layer = [...document.body.querySelectorAll<HTMLElement>('.waiting')].find((l) => !l.hidden)!;
    layer.querySelector<HTMLElement>('.waiting__box')!.click();
    expect(shownBoxes()).toEqual(shownAfter);
    expect(tapped).toBe(heard);
    // Takes down the box that ignored the tap; for the one closed by it, this is a second close.
    box.close();
  });
});
