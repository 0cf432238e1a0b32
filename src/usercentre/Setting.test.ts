/*
 * Checks the setting screen row by row: nickname, avatar, the rows that open other screens, the
 * cache and logging out. mountSetting opens it for a stored member with a fake backend and a set
 * of listening windows; each test scripts the answer and the dialog's result, clicks a row and
 * compares requests, toasts, storage and the refresh events heard. The raw stored record from
 * before the click is kept, so a test can show that a failure left it untouched. The last tests
 * cover a login that ended on the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { config } from '@/config';
import { pictureUrl } from '@/core/pictures';
import { readUser } from '@/core/session';
import { storeUser } from '@/core/storedMember';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { fakeBackend, LOGIN_ENDED } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const NICK = 'rest/userText/updataNickName';
const HEAD = 'rest/userText/userInfoHeaderImg';
const LOGOUT = 'rest/user/logout';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };

/** `$users` as a login leaves it: the record with a password digest. */
function storedMember(record: object = member): string {
  // storeUser writes to the current platform, so a scratch one is put in place first and its raw
  // string read back. This must be done before mountScreen sets the screen up.
  const scratch = createFakePlatform();
  setPlatform(scratch);
  storeUser(record as typeof member, 'demo1234');
  return scratch.storage.getItem('$users')!;
}

async function mountSetting(extra: { screens?: Record<string, ReturnType<typeof defineComponent>> } = {}) {
  const users = storedMember();
  const backend = fakeBackend();
  // These windows are open to hear events. One of them, 'freedom', is never expected to hear a
  // refresh, so an event sent too widely shows up in the comparisons.
  const mounted = await mountScreen('setting', {
    storage: { $users: users, $isLogin: 'true' },
    screens: extra.screens,
    listeners: ['index', 'drinkDetail', 'drinkshop', 'freedom', 'menu'],
  });
  return { ...mounted, backend, users };
}

function row(wrapper: VueWrapper, name: string) {
  return wrapper.find(`[data-test="${name}"]`);
}

function avatarSrc(wrapper: VueWrapper): string | undefined {
  return row(wrapper, 'avatar').find('img').attributes('src');
}

// The log-out tests fake the timers; this restores them even when such a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('setting: what it shows', () => {
  it('shows the rows in order, the name, the default avatar and the cache size "0"', async () => {
    const { wrapper } = await mountSetting();
    const titles = wrapper.findAll('.van-cell__title').map((t) => t.text());
    expect(titles).toEqual(['头像', '昵称', '修改密码', '问题反馈', '关于我们', '清除缓存', '检查更新']);
    expect(wrapper.findAll('.van-cell-group')).toHaveLength(2);
    expect(wrapper.find('header').text()).toBe('设置');
    expect(row(wrapper, 'nickname').find('.van-cell__value').text()).toBe('老王');
    expect(row(wrapper, 'clearCache').find('.van-cell__value').text()).toBe('0');
    expect(avatarSrc(wrapper)).toBe(config.defaultAvatar);
    expect(row(wrapper, 'logout').text()).toBe('注销登录');
  });
});

describe('setting: nickname', () => {
  it('sends a name holding "&", "=" and Chinese as one value, stores the answer and refreshes the menu', async () => {
    const { wrapper, backend, platform, host } = await mountSetting();
    // '&' and '=' separate the parts of a query. Put into the address without encoding, this name
    // would be cut at '&' and the rest read as another parameter.
    const typed = '酒 & 茶=好友';
    backend.reply(NICK, { success: true, data: { ...member, nickname: typed }, message: '' });
    platform.answerPrompt({ index: 0, value: typed });
    await row(wrapper, 'nickname').trigger('click');
    await host.flush();

    const prompt = platform.shown.find((n) => n.kind === 'prompt');
    expect(prompt).toMatchObject({
      title: '请输入昵称',
      message: '',
      placeholder: '',
      buttons: ['确定修改'],
    });
    const sent = backend.requestsTo(NICK);
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', { userNick: typed, userId: '7' }]]);
    expect(platform.toasts()).toEqual(['修改昵称成功']);
    expect(readUser()).toMatchObject({ id: 7, nickname: typed });
    // The server's answer holds no password, so the digest must be carried over from the record
    // stored before. Storing the answer as it came would lose it.
    expect(readUser()!.password).toMatch(/\S/);
    // A new name concerns the menu alone, while a new avatar refreshes four windows.
    expect(host.heard).toEqual([{ target: 'menu', event: 'refresh' }]);
    expect(row(wrapper, 'nickname').find('.van-cell__value').text()).toBe(typed);
  });

  it('an empty field sends nothing and keeps the old name', async () => {
    const { wrapper, backend, platform, host, users } = await mountSetting();
    platform.answerPrompt({ index: 0, value: '' });
    await row(wrapper, 'nickname').trigger('click');
    await host.flush();
    // No request at all is allowed here, not just none for the nickname.
    expect(backend.requests).toEqual([]);
    expect(platform.storage.getItem('$users')).toBe(users);
    expect(row(wrapper, 'nickname').find('.van-cell__value').text()).toBe('老王');
    expect(host.heard).toEqual([]);
  });

  it.each([
    [
      'refused',
      (b: ReturnType<typeof fakeBackend>) => b.reply(NICK, { success: false, data: null, message: '' }),
    ],
    ['failed', (b: ReturnType<typeof fakeBackend>) => b.fail(NICK)],
  ])('%s: "修改昵称失败", the record unchanged, the typed name kept in the row', async (_case, script) => {
    // After a failure the screen and the storage differ: the row goes on showing the typed name,
    // while the stored record keeps the old one and no window is told to refresh.
    const { wrapper, backend, platform, host, users } = await mountSetting();
    script(backend);
    platform.answerPrompt({ index: 0, value: '新名字' });
    await row(wrapper, 'nickname').trigger('click');
    await host.flush();
    expect(platform.toasts()).toEqual(['修改昵称失败']);
    expect(platform.storage.getItem('$users')).toBe(users);
    expect(host.heard).toEqual([]);
    expect(row(wrapper, 'nickname').find('.van-cell__value').text()).toBe('新名字');
  });
});

describe('setting: avatar', () => {
  const uploaded = { ...member, selfFace: 'files/avatars/new.png' };

  // Chooses the gallery (position 1), supplies a picture and clicks the avatar row. It returns
  // only once some toast has appeared, so it suits outcomes that end in a toast; the ended login
  // shows none and therefore has its own steps further down.
  async function pickAndUpload(script: (b: ReturnType<typeof fakeBackend>) => void) {
    const mounted = await mountSetting();
    script(mounted.backend);
    mounted.platform.answerActionSheet(1);
    mounted.platform.pickPictureResult = new File(['picture-bytes'], 'IMG_0001.png', { type: 'image/png' });
    await row(mounted.wrapper, 'avatar').trigger('click');
    // The picture goes through the document area and the upload before the toast tells the outcome.
    await vi.waitFor(() => expect(mounted.platform.toasts()).not.toEqual([]));
    await mounted.host.flush();
    return mounted;
  }

  it('sends the compressed picture as "head.jpg", stores the answer, refreshes four windows in order', async () => {
    const { wrapper, backend, platform, host } = await pickAndUpload((b) =>
      b.reply(HEAD, { success: true, data: uploaded, message: '修改头像成功' }),
    );
    expect(platform.shown.find((n) => n.kind === 'actionSheet')).toMatchObject({
      title: '修改头像',
      options: ['拍照', '从手机相册选择'],
    });
    expect(platform.compressCalls).toHaveLength(1);
    const sent = backend.requestsTo(HEAD);
    // The picked file was 'IMG_0001.png' of type image/png. It is sent as 'head.jpg' of type
    // image/jpeg, whatever its original name, and the member's id travels in the query instead of
    // the form.
    expect(sent.map((r) => [r.method, r.query, r.files])).toEqual([['POST', { userId: '7' }, ['head.jpg']]]);
    expect(sent[0].uploads[0]).toMatchObject({ name: 'head.jpg', type: 'image/jpeg' });
    expect(await platform.documents.read('_doc/head.jpg')).not.toBeNull();

    expect(readUser()).toMatchObject({ id: 7, selfFace: 'files/avatars/new.png' });
    // As with the nickname, the answer has no password, and the stored digest must outlive the
    // update.
    expect(readUser()!.password).toMatch(/\S/);
    // The order of the events counts as well, because arrays are compared position by position.
    expect(host.heard).toEqual(
      ['index', 'drinkDetail', 'drinkshop', 'menu'].map((target) => ({ target, event: 'refresh' })),
    );
    expect(platform.toasts()).toEqual(['修改头像成功']);
    // The server answers with a relative path, which pictureUrl turns into the address the image
    // uses.
    expect(avatarSrc(wrapper)).toBe(pictureUrl('files/avatars/new.png'));
  });

  it.each([
    ['another status', (b: ReturnType<typeof fakeBackend>) => b.replyStatus(HEAD, 500, 'oops')],
    ['a text that is not JSON', (b: ReturnType<typeof fakeBackend>) => b.replyText(HEAD, '<html>', 200)],
    [
      '`success` false',
      (b: ReturnType<typeof fakeBackend>) =>
        b.reply(HEAD, { success: false, data: null, message: '图片太大' }),
    ],
    ['no answer', (b: ReturnType<typeof fakeBackend>) => b.fail(HEAD)],
  ])(
    '%s: "修改头像失败", nothing stored or fired, the new picture stays in the row',
    async (_case, script) => {
      const { wrapper, platform, host, users } = await pickAndUpload(script);
      // The toast is the same for all four failures; even the server's own message '图片太大' is not
      // shown.
      expect(platform.toasts()).toEqual(['修改头像失败']);
      expect(platform.storage.getItem('$users')).toBe(users);
      expect(host.heard).toEqual([]);
      // With no answer to take an address from, the row shows the picture from the document area,
      // so the expected address is asked of the platform.
      const shown = await platform.documents.displayUrl('_doc/head.jpg');
      expect(avatarSrc(wrapper)).toBe(shown);
    },
  );

  it.each([
    ['"拍照" takes the picture with the camera', 0, 'capture'],
    ['"从手机相册选择" takes it from the gallery', 1, 'pick'],
  ] as const)('%s, and it is sent the same way', async (_case, choice, source) => {
    const { wrapper, backend, platform } = await mountSetting();
    // The message is empty, yet the success toast is expected below, so its text cannot depend on
    // the server.
    backend.reply(HEAD, { success: true, data: uploaded, message: '' });
    const picture = new File(['picture-bytes'], 'IMG_0002.jpg', { type: 'image/jpeg' });
    if (source === 'capture') platform.capturePictureResult = picture;
    else platform.pickPictureResult = picture;
    platform.answerActionSheet(choice);
    await row(wrapper, 'avatar').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['修改头像成功']));
    // The pair counts camera and gallery calls, [1, 0] or [0, 1], which proves that the other
    // source was not opened as well.
    expect([platform.captureCount, platform.pickCount]).toEqual(source === 'capture' ? [1, 0] : [0, 1]);
    expect(backend.requestsTo(HEAD).map((r) => r.files)).toEqual([['head.jpg']]);
  });

  it('a cancelled choice sends nothing', async () => {
    const { wrapper, backend, platform, host } = await mountSetting();
    platform.answerActionSheet(-1);
    await row(wrapper, 'avatar').trigger('click');
    await host.flush();
    // The three zeros are gallery, camera and requests: a cancelled sheet stops before a picture
    // is even asked for.
    expect([platform.pickCount, platform.captureCount, backend.requests.length]).toEqual([0, 0, 0]);
    expect(platform.toasts()).toEqual([]);
  });
});

describe('setting: other rows', () => {
  const Stub = defineComponent({ render: () => h('div', 'stub') });
  const screens = { changePassword: Stub, feedback: Stub, about_our: Stub, version_menage: Stub };

  // The columns are the row's name in the markup, the id of the screen it opens, whether that
  // window is preloaded, and whether a loading indicator is shown. Row name and screen id can
  // differ, as 'about' and 'about_our' do.
  it.each([
    ['changePassword', 'changePassword', false, true],
    ['feedback', 'feedback', true, false],
    ['about', 'about_our', false, false],
    ['version', 'version_menage', false, false],
  ])('row %s opens %s (preloaded %s, loading indicator %s)', async (name, id, preloaded, loading) => {
    const { wrapper, platform, host } = await mountSetting({ screens });
    await row(wrapper, name).trigger('click');
    await host.flush();
    expect(host.find(id)).toMatchObject({ screen: id, preloaded, visible: true });
    expect(platform.shown.some((n) => n.kind === 'loading')).toBe(loading);
  });

  // The second column is the position of the pressed button: 0 confirms, 1 cancels. The third is
  // how often the cache must have been cleared.
  it.each([
    ['"确认" clears the cache, then says so', 0, 1, ['清除成功！']],
    ['"取消" (or a tap outside) does nothing', 1, 0, []],
  ])('clear cache: %s', async (_case, answer, cleared, toasts) => {
    const { wrapper, platform, host } = await mountSetting();
    platform.answerConfirm(answer);
    await row(wrapper, 'clearCache').trigger('click');
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({
      title: '清除缓存后加载的数据需要重新请求',
      message: '确认清除缓存吗？',
      buttons: ['确认', '取消'],
    });
    expect(platform.cacheCleared).toBe(cleared);
    expect(platform.toasts()).toEqual(toasts);
  });
});

describe('setting: log-out', () => {
  it('a tap outside the dialog (its last button) cancels: nothing sent, nothing removed', async () => {
    const { wrapper, backend, platform, host, users } = await mountSetting();
    // A tap outside is reported as the last button, so the cancelling button has to stay last; in
    // the other order such a tap would log the member out.
    platform.answerConfirm(1);
    await row(wrapper, 'logout').trigger('click');
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({
      title: '注销登录后会重启！',
      message: '确认注销登录吗？',
      buttons: ['确认', '取消'],
    });
    expect(backend.requests).toEqual([]);
    expect(platform.storage.getItem('$users')).toBe(users);
    expect(platform.storage.getItem('$isLogin')).toBe('true');
    expect(platform.restarted).toBe(0);
  });

  it.each([
    ['the server answers', false],
    ['the server does not answer', true],
  ])(
    '"确认" when %s: ends the server session, forgets the member, restarts as a guest',
    async (_c, hangs) => {
      // The timers are faked before mounting, so the limit on waiting for the server runs on the
      // fake clock, and the case without an answer needs no real second.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const { wrapper, backend, platform, host } = await mountSetting();
      if (hangs) backend.hang(LOGOUT);
      else backend.reply(LOGOUT, { success: true, data: null, message: '' });
      platform.answerConfirm(0);
      await row(wrapper, 'logout').trigger('click');
      await host.flush();

      expect(backend.requestsTo(LOGOUT).map((r) => r.method)).toEqual(['POST']);
      // Checked before the clock moves: even when the server stays silent, the member is already
      // gone from storage. Forgetting the member does not wait for the answer, only the restart
      // does.
      expect(platform.storage.getItem('$users')).toBeNull();
      expect(platform.storage.getItem('$isLogin')).toBeNull();
      // Without an answer the restart is held back at first and has happened once 1000 ms have
      // passed. With an answer it needs no advance of the clock.
      if (hangs) {
        expect(platform.restarted).toBe(0);
        vi.advanceTimersByTime(1000);
        await host.flush();
      }
      // Exactly one restart is expected. The setting window is gone afterwards and the main one is
      // open.
      expect(platform.restarted).toBe(1);
      expect(host.find('setting')).toBeNull();
      expect(host.find('main')).not.toBeNull();
    },
  );
});

describe('setting: a member whose login has ended', () => {
  const PROMPT = { kind: 'confirm', title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] };
  // Drops the notices that belong to the action itself: the waiting text, the sheet and the name
  // prompt. Confirmations and toasts remain, so a match with the single login prompt also proves
  // that no failure toast came with it.
  const notices = (platform: { shown: readonly { kind: string }[] }) =>
    platform.shown.filter((n) => n.kind !== 'waiting' && n.kind !== 'actionSheet' && n.kind !== 'prompt');

  it('a refused new name shows the login prompt alone', async () => {
    const { wrapper, backend, platform, host } = await mountSetting();
    backend.reply(NICK, LOGIN_ENDED);
    platform.answerPrompt({ index: 0, value: '新名字' });
    await row(wrapper, 'nickname').trigger('click');
    await host.flush();
    expect(notices(platform)).toMatchObject([PROMPT]);
    // The ended login removes the stored member, whereas an ordinary refusal of a name leaves the
    // record as it was.
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('a refused avatar upload shows the login prompt alone', async () => {
    const { wrapper, backend, platform, host } = await mountSetting();
    // Here the ended login comes with status 401, while the nickname test gets the same answer
    // through a plain reply. Both must lead to the prompt, although another status alone, such as
    // 500, gives the avatar's failure toast.
    backend.replyStatus(HEAD, 401, LOGIN_ENDED);
    platform.answerActionSheet(1);
    platform.pickPictureResult = new File(['picture-bytes'], 'IMG_0001.png', { type: 'image/png' });
    await row(wrapper, 'avatar').trigger('click');
    // The upload passes through several asynchronous steps, so the test waits for the prompt
    // itself, then flushes to let a late toast show up before the notices are compared.
    await vi.waitFor(() => expect(platform.shown.some((n) => n.kind === 'confirm')).toBe(true));
    await host.flush();
    expect(notices(platform)).toMatchObject([PROMPT]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });
});
