/*
 * Mounts the `remark` form with a stored member and checks its heading, the checks made before
 * sending, and the multipart upload. `mountRemark` scripts the heading answer first, because the
 * form asks for it while opening; the upload answer can be scripted later, as nothing is uploaded
 * before the tap on send. The outcome is read from three places: toasts and notices on the
 * platform, the recorded upload on the backend, and the host for whether the form is still open.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
const HEADING = { id: 3, img: 'files/d.png', name: '白桃乌龙', shopName: '青柠茶舍', shopId: 12 };

async function mountRemark(opts: { heading?: boolean } = {}) {
  const backend = fakeBackend();
  if (opts.heading === false) backend.failTransport(endpoints.drinkDrinkDetail, 'network');
  else backend.succeed(endpoints.drinkDrinkDetail, HEADING);
  // The value named `remark` carries the shop id: 12 goes out as `shopId` and 3 as `drinkId` in
  // the heading request.
  const mounted = await mountScreen('remark', {
    values: { remark: 12, drinkId: 3 },
    storage: { $users: JSON.stringify(member) },
    listeners: ['drinkDetail'],
  });
  return { ...mounted, backend };
}

describe('drink rating', () => {
  it('heads the form with the drink and its shop, asked for by the values passed', async () => {
    const { wrapper, backend } = await mountRemark();
    expect(backend.last(endpoints.drinkDrinkDetail)?.query).toEqual({ shopId: '12', drinkId: '3' });
    expect(wrapper.find('[data-test="drinkName"]').text()).toBe('白桃乌龙');
    expect(wrapper.find('[data-test="shopName"]').text()).toBe('青柠茶舍');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe(
      '写写你关于这个饮品的评价吧，可以帮助其他人参考！',
    );
  });

  // 201 characters is one over the limit; the next test sends exactly 200 and passes. The last row
  // has valid text, so the connection alone stops it.
  it.each([
    ['', 'wifi', '信息填写不符合规范'],
    ['好'.repeat(201), 'wifi', '信息超长,请重新填写~'],
    ['好喝', 'none', '连接网络失败，请稍后再试'],
  ] as const)('"%s" on %s stops with a toast and uploads nothing', async (text, connection, toast) => {
    const { wrapper, platform, backend, host } = await mountRemark();
    // Set after mounting, so the heading request has already gone out and only the sending meets
    // this connection.
    platform.connection = connection;
    await wrapper.find('textarea').setValue(text);
    await wrapper.find('[data-test="send"]').trigger('click');
    await host.flush();
    expect(platform.toasts()).toEqual([toast]);
    expect(backend.requestsTo(endpoints.drinkRemark)).toEqual([]);
  });

  it('sends 200 characters, the score, the ids and a picture, thanks and closes', async () => {
    const { wrapper, platform, backend, host } = await mountRemark();
    backend.reply(endpoints.drinkRemark, { statusCode: 200 });
    // The picker's result has to be in place before the tap on `addPicture`, which asks for it.
    platform.pickPictureResult = new File([new Uint8Array([137, 80, 78, 71])], 'cup.png', {
      type: 'image/png',
    });
    await wrapper.find('[data-test="addPicture"]').trigger('click');
    await host.flush();
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(1);
    await wrapper.find('[data-test="star-3"]').trigger('click');
    await wrapper.find('textarea').setValue('好'.repeat(200));
    await wrapper.find('[data-test="send"]').trigger('click');
    await host.flush();
    const sent = backend.last(endpoints.drinkRemark)!;
    expect(sent.query).toEqual({ userId: '7' });
    expect(sent.fields).toEqual({
      content: '好'.repeat(200),
      score: '3',
      drinkId: '3',
      starTotals: '5',
      userId: '7',
      shopId: '12',
      deviceOs: 'web',
    });
    // The list holds the name of the form part, not the file name `cup.png`.
    expect(sent.files).toEqual(['pic1']);
    expect(platform.shown.at(-1)).toMatchObject({
      kind: 'alert',
      text: '感谢评价，点击确定关闭',
      title: '评价',
    });
    expect(host.find('remark')).toBeNull();
  });

  it('without pictures sends the fields alone; a refused upload is silent and keeps the form', async () => {
    const { wrapper, platform, backend, host } = await mountRemark({ heading: false });
    backend.replyStatus(endpoints.drinkRemark, 400, { success: false, data: null, message: 'x' });
    await wrapper.find('textarea').setValue('好喝');
    await wrapper.find('[data-test="send"]').trigger('click');
    await host.flush();
    const sent = backend.last(endpoints.drinkRemark)!;
    expect(sent.files).toEqual([]);
    // The window was still opened with 12 and 3, so blank ids here show that the upload takes them
    // from the heading answer and not from the values passed.
    expect([sent.fields.drinkId, sent.fields.shopId]).toEqual(['', '']);
    expect(platform.shown).toEqual([]);
    expect(host.find('remark')).not.toBeNull();
    // The typed text survives a refusal, so the member can send again without retyping.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('好喝');
  });
});
