/*
 * Drives the feedback screen through a fake platform and a fake backend, from what it shows to the
 * request it sends and the way it closes. Most tests open it through mountFeedback, script the
 * backend's answer and the platform's dialogs, click, and then read the toasts, the recorded
 * requests and the host's windows. Answers have to be scripted before the click that uses them.
 * The last test opens the screen as a preloaded window, where going back hides it and its text
 * survives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { endpoints } from '@/core/endpoints';
import { storeUser } from '@/core/storedMember';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const FEEDBACK = endpoints.userTextUserFeedbackImg;

/**
 * Produces the stored member by letting storeUser write into a scratch platform and reading the
 * raw string back, so the tests need not know the record's format. It replaces the current
 * platform, which is why it runs before mountScreen and not after.
 */
function storedMember(): string {
  const scratch = createFakePlatform();
  setPlatform(scratch);
  storeUser({ id: 7, username: '13800000000', nickname: '老王' }, 'demo1234');
  return scratch.storage.getItem('$users')!;
}

async function mountFeedback(member = true) {
  const backend = fakeBackend();
  // A guest has neither key in storage, rather than keys with empty values.
  const storage: Record<string, string> = member ? { $users: storedMember(), $isLogin: 'true' } : {};
  const mounted = await mountScreen('feedback', { storage, listeners: ['setting'] });
  return { ...mounted, backend };
}

const find = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`);
const textArea = (wrapper: VueWrapper) => find(wrapper, 'content').find('textarea');
const shownPicture = (wrapper: VueWrapper) => find(wrapper, 'picture').find('img').attributes('src');

/** Lets the screen's request and its answer run while the clock stands still. */
async function settle(host: { flush(): Promise<void> }): Promise<void> {
  // A fixed number of flushes is used instead of vi.waitFor, because under fake timers vi.waitFor
  // moves the clock forward at each check, and that would eat into the 200 ms the test measures.
  for (let i = 0; i < 20; i++) await host.flush();
}

// Runs after a failed test too, so a frozen clock cannot leak into the tests that wait in real
// time.
afterEach(() => vi.useRealTimers());

describe('feedback: what it shows and sends', () => {
  it('shows the title, the placeholder, the placeholder picture and the note', async () => {
    const { wrapper } = await mountFeedback();
    expect(wrapper.find('header').text()).toBe('反馈');
    expect(textArea(wrapper).attributes('placeholder')).toBe('请将您的意见反馈在这里。(200字以内)');
    expect(find(wrapper, 'picture').text()).toBe('(最多只能上传一张图片哦)');
    expect(find(wrapper, 'picture').find('img').attributes('src')).toMatch(/picture-add\.svg$/);
    expect(find(wrapper, 'submit').text()).toBe('提交');
  });

  it('keeps 200 characters and drops the 201st', async () => {
    const { wrapper } = await mountFeedback();
    // One character over the limit: 201 go in and the field holds 200.
    await textArea(wrapper).setValue('好'.repeat(201));
    expect((textArea(wrapper).element as HTMLTextAreaElement).value).toBe('好'.repeat(200));
  });

  it('without a picture sends `content` and `id` only; success: "上传反馈成功", closed 200 ms later', async () => {
    // Faked before the screen is mounted, so that its closing timer lands on the fake clock. Only
    // the timeout functions are replaced; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, backend, platform, host } = await mountFeedback();
    backend.succeed(FEEDBACK, null);
    await textArea(wrapper).setValue('页面有点慢');
    await find(wrapper, 'submit').trigger('click');
    await settle(host);
    expect(platform.toasts()).toEqual(['上传反馈成功']);
    const sent = backend.requestsTo(FEEDBACK);
    expect(sent.map((r) => [r.method, r.fields, r.files])).toEqual([
      ['POST', { content: '页面有点慢', id: '7' }, []],
    ]);
    // Brackets the 200 ms delay: at 150 ms the screen is still there, and 60 ms more makes 210, by
    // which time it has closed.
    vi.advanceTimersByTime(150);
    await host.flush();
    expect(host.find('feedback')).not.toBeNull();
    vi.advanceTimersByTime(60);
    await host.flush();
    expect(host.find('feedback')).toBeNull();
  });

  it('a guest sends an empty text and an empty id', async () => {
    const { wrapper, backend, platform } = await mountFeedback(false);
    backend.succeed(FEEDBACK, null);
    await find(wrapper, 'submit').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['上传反馈成功']));
    // The id is sent as an empty string, not left out, and an empty text does not stop the
    // submission.
    expect(backend.requestsTo(FEEDBACK)[0].fields).toEqual({ content: '', id: '' });
  });

  it.each([
    ['refused', (b: FakeBackend) => b.refuse(FEEDBACK, '内容不合适')],
    ['failed', (b: FakeBackend) => b.failTransport(FEEDBACK, 'network')],
    ['a page that is no JSON', (b: FakeBackend) => b.failTransport(FEEDBACK, 'json')],
  ])('%s: "上传反馈失败" and the screen closes anyway', async (_case, script) => {
    // Each row of the table scripts another kind of failure, yet all three end the same way: the
    // same toast, without the server's own message, and a closed screen.
    const { wrapper, backend, platform, host } = await mountFeedback();
    script(backend);
    await textArea(wrapper).setValue('一段话');
    await find(wrapper, 'submit').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['上传反馈失败']));
    await vi.waitFor(() => expect(host.find('feedback')).toBeNull());
  });
});

describe('feedback: the picture', () => {
  // The two files hold different bytes, so the content of an upload tells which of them was sent.
  const photo = () => new File(['camera-bytes'], 'photo.jpg', { type: 'image/jpeg' });
  const gallery = () => new File(['gallery-picture-bytes'], 'IMG_7.png', { type: 'image/png' });

  it('a photo and then a gallery picture: only the gallery picture goes, as "files"', async () => {
    const { wrapper, backend, platform, host } = await mountFeedback();
    backend.succeed(FEEDBACK, null);
    platform.capturePictureResult = photo();
    platform.pickPictureResult = gallery();
    // The number is the position in the sheet's options: 0 is the camera and 1 the gallery. The
    // answer is set before the click that opens the sheet.
    platform.answerActionSheet(0);
    await find(wrapper, 'picture').trigger('click');
    await vi.waitFor(() => expect(shownPicture(wrapper)).not.toMatch(/picture-add\.svg$/));
    platform.answerActionSheet(1);
    await find(wrapper, 'picture').trigger('click');
    await vi.waitFor(() => expect(platform.pickCount).toBe(1));
    // The picture shown already differs from the placeholder since the photo, so it cannot tell
    // when the second choice has landed. The bytes of the stored document can: they change from
    // the photo's to the gallery picture's.
    await vi.waitFor(async () =>
      expect(await (await platform.documents.read('_doc/head.jpg'))!.text()).toBe('gallery-picture-bytes'),
    );
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'actionSheet')).toMatchObject({
      title: '修改头像',
      options: ['拍照', '从手机相册选择'],
    });

    await find(wrapper, 'submit').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['上传反馈成功']));
    const [sent] = backend.requestsTo(FEEDBACK);
    expect(sent.files).toEqual(['files']);
    // The fake compression hands the picture through unchanged: the bytes are the gallery picture's.
    expect(await sent.uploads[0].blob.text()).toBe('gallery-picture-bytes');
    expect(sent.fields).toEqual({ content: '', id: '7' });
  });

  it('a cancelled sheet or a cancelled gallery leaves the earlier picture', async () => {
    const { wrapper, backend, platform, host } = await mountFeedback();
    backend.succeed(FEEDBACK, null);
    platform.capturePictureResult = photo();
    platform.answerActionSheet(0);
    await find(wrapper, 'picture').trigger('click');
    await vi.waitFor(() => expect(shownPicture(wrapper)).not.toMatch(/picture-add\.svg$/));
    const shown = shownPicture(wrapper);
    // An answer of -1 stands for a sheet closed without a choice.
    platform.answerActionSheet(-1);
    await find(wrapper, 'picture').trigger('click');
    await host.flush();
    // Here the sheet is answered, but the gallery returns no picture. The pick count of 1 proves
    // that the gallery was really opened, and that the sheet cancelled before it had not opened
    // it.
    platform.pickPictureResult = null;
    platform.answerActionSheet(1);
    await find(wrapper, 'picture').trigger('click');
    await vi.waitFor(() => expect(platform.pickCount).toBe(1));
    await host.flush();
    expect(shownPicture(wrapper)).toBe(shown);

    await find(wrapper, 'submit').trigger('click');
    await vi.waitFor(() => expect(platform.toasts()).toEqual(['上传反馈成功']));
    expect(await backend.requestsTo(FEEDBACK)[0].uploads[0].blob.text()).toBe('camera-bytes');
  });
});

describe('feedback as a preloaded window', () => {
  it('hidden with back it keeps its text; after a submission the next opening starts empty', async () => {
    const { wrapper, backend, platform, host } = await mountFeedback();
    // The window opened by mountFeedback is not preloaded, so going back removes it from the host.
    // Opened as preloaded from the setting window, it is only hidden by the same step and can come
    // back with its text.
    host.back();
    await host.flush();
    expect(host.find('feedback')).toBeNull();
    host.listenerWindow('setting').openPreloaded('feedback', 'feedback');
    await host.flush();
    await textArea(wrapper).setValue('留着的话');
    host.back();
    await host.flush();
    expect(host.isVisible('feedback')).toBe(false);
    host.listenerWindow('setting').openPreloaded('feedback', 'feedback');
    await host.flush();
    expect(host.isVisible('feedback')).toBe(true);
    expect((textArea(wrapper).element as HTMLTextAreaElement).value).toBe('留着的话');

    backend.succeed(FEEDBACK, null);
    await find(wrapper, 'submit').trigger('click');
    await vi.waitFor(() => expect(host.find('feedback')).toBeNull());
    expect(platform.toasts()).toEqual(['上传反馈成功']);
    // The submission removed the window from the host, so this opening must not bring back the
    // text typed before.
    host.listenerWindow('setting').openPreloaded('feedback', 'feedback');
    await host.flush();
    expect((textArea(wrapper).element as HTMLTextAreaElement).value).toBe('');
  });
});
