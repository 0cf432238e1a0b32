/*
 * Tests the platform double itself, since tests of screens rely on its records and scripted
 * answers. The dialog tests cover the two ways to answer, queued beforehand or given while the
 * dialog is pending. The others check that waiting boxes, toasts and loading indicators are
 * tracked one by one, and that the remaining facilities record calls and return the values a test
 * sets. Each test creates its own platform, so no queue or record carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

/**
 * A zero timeout fires after the promise callbacks already waiting, so a dialog still unanswered
 * afterwards is really pending and not just late.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fake dialogs', () => {
  it('answers a dialog from the queue, or keeps it pending until answered', async () => {
    const fake = createFakePlatform();
    // No dialog is open yet, so this answer is queued and the next confirm takes it at once.
    fake.answerConfirm(0);
    await expect(fake.notices.confirm({ message: '是否登录', buttons: ['跳转登录', '取消'] })).resolves.toBe(
      0,
    );

    let chosen: number | null = null;
    void fake.notices
      .confirm({ title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] })
      .then((i) => {
        chosen = i;
      });
    await settle();
    expect(chosen).toBeNull();
    // The queue is empty by now, so the second confirm stays open. Its title and its message, here
    // as text, can be read separately.
    expect(fake.pendingDialogs().map((d) => [d.kind, d.notice.title, d.notice.text])).toEqual([
      ['confirm', '登录', '是否登录'],
    ]);

    fake.answerConfirm(1); // a confirm is pending: this answers it rather than the next one
    await settle();
    expect(chosen).toBe(1);
    expect(fake.pendingDialogs()).toEqual([]);
  });

  it('keeps answers per kind and in order', async () => {
    const fake = createFakePlatform();
    // Answers are queued in mixed order on purpose. The sheets take -1 and then 1, and the prompt
    // takes its own answer from between them.
    fake.answerActionSheet(-1);
    fake.answerPrompt({ index: 0, value: '新名字&=' });
    fake.answerActionSheet(1);

    const sheet1 = fake.notices.actionSheet({ title: '修改头像', actions: ['拍照', '从手机相册选择'] });
    const prompt = fake.notices.prompt({ title: '请输入昵称', message: '', buttons: ['确定修改'] });
    const sheet2 = fake.notices.actionSheet({ actions: ['a', 'b'] });
    const confirm = fake.notices.confirm({ message: 'm', buttons: ['确认', '取消'] });

    expect(await sheet1).toBe(-1);
    expect(await prompt).toEqual({ index: 0, value: '新名字&=' });
    expect(await sheet2).toBe(1);
    // No answer was queued for a confirm, so it alone is left, and answers meant for other kinds
    // did not reach it.
    expect(fake.pendingDialogs().map((d) => d.kind)).toEqual(['confirm']);

    fake.resolveDialog(0);
    expect(await confirm).toBe(0);
    // The text is the message, or the title where the message is missing or empty. The second
    // sheet has neither and gives an empty text.
    expect(fake.shown.map((n) => [n.kind, n.text])).toEqual([
      ['actionSheet', '修改头像'],
      ['prompt', '请输入昵称'],
      ['actionSheet', ''],
      ['confirm', 'm'],
    ]);
    expect(fake.shown[0].options).toEqual(['拍照', '从手机相册选择']);
    expect(fake.shown[1].buttons).toEqual(['确定修改']);
  });

  it('answers the dialog on top with resolveDialog, and refuses when none is pending', async () => {
    const fake = createFakePlatform();
    const first = fake.notices.prompt({ title: 'a', buttons: ['x', 'y'] });
    const second = fake.notices.prompt({ title: 'b', buttons: ['x', 'y'] });
    // The newest dialog is answered first, here b. The older one, a, is then reached through the
    // pending list.
    fake.resolveDialog(1, 'typed');
    expect(await second).toEqual({ index: 1, value: 'typed' });
    fake.pendingDialogs()[0].answer(0, 'later');
    expect(await first).toEqual({ index: 0, value: 'later' });
    expect(() => fake.resolveDialog(0)).toThrow(/no dialog/);
  });

  it('acknowledges alerts at once unless told to hold them', async () => {
    const fake = createFakePlatform();
    // Were alerts held from the start, this await would never finish.
    await fake.notices.alert('服务器连接超时，请稍后再试');
    fake.notices.holdAlerts = true;
    let closed = false;
    void fake.notices.alert('x', 't').then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    fake.resolveDialog(0);
    await settle();
    expect(closed).toBe(true);
    // Both alerts are recorded, whether they were held or not.
    expect(fake.shown.filter((n) => n.kind === 'alert').map((n) => n.text)).toEqual([
      '服务器连接超时，请稍后再试',
      'x',
    ]);
  });
});

describe('fake waiting box and toasts', () => {
  it('tracks several boxes independently; a tap closes only a tap-closable box', () => {
    const fake = createFakePlatform();
    let tapped = 0;
    const login = fake.notices.showWaiting('登录中...', { overlay: true });
    const loading = fake.notices.showWaiting('加载中.....', { closeOnTap: true, onTapClose: () => tapped++ });
    expect(fake.openWaitingTexts()).toEqual(['登录中...', '加载中.....']);
    expect(fake.overlayOpen()).toBe(true);

    // The tap closes the loading box and reports true. The login box did not ask to be closable,
    // so it stays.
    expect(fake.tapWaiting()).toBe(true);
    expect(tapped).toBe(1);
    loading.close(); // closing again after the tap changes nothing
    expect(fake.openWaitingTexts()).toEqual(['登录中...']);

    // Only the login box is left, so a tap closes nothing and returns false.
    expect(fake.tapWaiting()).toBe(false);
    login.close();
    expect([fake.waitingOpen(), fake.overlayOpen()]).toEqual([false, false]);
    // This list keeps boxes that have closed, while openWaitingTexts names just those still open.
    expect(fake.waitingTexts()).toEqual(['登录中...', '加载中.....']);
  });

  it('lists toasts in order with their durations and counts loading indicators', () => {
    const fake = createFakePlatform();
    fake.notices.toast('修改昵称成功');
    fake.notices.toast('网络繁忙', 'long');
    fake.notices.toast('x', 1000);
    expect(fake.toasts()).toEqual(['修改昵称成功', '网络繁忙', 'x']);
    // A toast without a duration is recorded as 'short'. A number is kept as given.
    expect(fake.shown.map((n) => n.duration)).toEqual(['short', 'long', 1000]);

    const hideA = fake.notices.showLoading();
    const hideB = fake.notices.showLoading();
    // Calling the same hide function twice counts once: of two indicators one is still open, until
    // hideB runs.
    hideA();
    hideA();
    expect(fake.loadingOpen()).toBe(true);
    hideB();
    expect(fake.loadingOpen()).toBe(false);
  });
});

describe('fake facilities', () => {
  it('records storage, clipboard, dialling, sharing and keys', async () => {
    const fake = createFakePlatform({ storage: { $users: '{"id":1}' }, shareServices: [] });
    expect(fake.storage.getItem('$users')).toBe('{"id":1}');
    fake.storage.removeItem('$users');
    fake.storage.setItem('$isLogin', 'true');
    expect(fake.storage.snapshot()).toEqual({ $isLogin: 'true' });

    await fake.clipboard.setText('CODE-1');
    // The clipboard is an array that also carries setText, yet it must compare equal to a plain
    // list of texts.
    expect(fake.clipboard).toEqual(['CODE-1']);
    fake.dialer.dial('400-820-8820');
    expect(fake.dialled).toEqual(['400-820-8820']);
    expect(await fake.share.services()).toEqual([]);

    let backs = 0;
    const stop = fake.runtime.onBackKey(() => backs++);
    fake.triggerBackKey();
    // The second key press comes after the listener is removed, so the count stays at 1.
    stop();
    fake.triggerBackKey();
    expect(backs).toBe(1);
  });

  it('keeps documents in memory behind stable display addresses', async () => {
    const fake = createFakePlatform();
    await fake.documents.write('_doc/head.jpg', new Blob(['abc'], { type: 'image/jpeg' }));
    // The address is built from the path alone, so a test can write it out in advance.
    expect(await fake.documents.displayUrl('_doc/head.jpg')).toBe('blob:fake-documents/_doc/head.jpg');
    expect(await (await fake.documents.read('_doc/head.jpg'))?.text()).toBe('abc');
    await fake.documents.remove('_doc/head.jpg');
    expect(await fake.documents.displayUrl('_doc/head.jpg')).toBeNull();
    // A path that climbs out with '..' is rejected, so nothing is stored under it.
    await expect(fake.documents.write('../outside.jpg', new Blob([]))).rejects.toThrow(
      /invalid document path/,
    );
  });

  it('gives the scripted picture, position and scanner results', async () => {
    const fake = createFakePlatform({ position: { lat: 30.1, lng: 120.2 } });
    // Null stands for a cancelled pick and is the result until a test sets a file.
    expect(await fake.media.pickPicture()).toBeNull();
    fake.pickPictureResult = new File(['x'], 'a.png', { type: 'image/png' });
    expect((await fake.media.pickPicture())?.name).toBe('a.png');
    const small = await fake.media.compressPicture(fake.pickPictureResult, { maxSide: 800 });
    // The result is a JPEG although a PNG went in, and the options are found in the record of the
    // call.
    expect([small.type, fake.compressCalls[0].options]).toEqual(['image/jpeg', { maxSide: 800 }]);
    expect(await fake.position.current(8000)).toEqual({ lat: 30.1, lng: 120.2 });
    expect(fake.positionCalls).toEqual([8000]);

    const codes: string[] = [];
    const stop = await fake.scanner.start(document.createElement('div'), (r) => void codes.push(r.text));
    fake.scanCode({ text: 'QR-1' });
    // QR-2 is handed over after the stop, so only QR-1 arrives.
    stop();
    fake.scanCode({ text: 'QR-2' });
    expect(codes).toEqual(['QR-1']);
  });
});
