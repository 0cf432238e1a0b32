/*
 * Drives the mounted company screen against a scripted backend, from the first load through the
 * folding panel to receiving a gift pack. Each test scripts its answers, opens the screen through
 * one helper, clicks by data-test marks and then reads the page, the sent requests and the
 * recorded notices. Whether the visitor is a guest or a member depends solely on the storage
 * passed in. After a click that starts a request or opens a window, the host must be flushed
 * before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

/**
 * A member is simulated by this stored record; without it the screen treats the visitor as a
 * guest.
 */
const memberStorage = { $users: JSON.stringify({ id: 7, username: '13800000000' }) };
/**
 * One game and one pack, so a lookup by data-test mark has a single row to hit. Tests that need
 * other data spread this object into a new one and leave it unchanged for the rest.
 */
const PAGE = {
  game: [
    {
      id: 9,
      name: '云海仙踪',
      gameNameEnglish: 'Cloud Sea Trail',
      gameScore: '8.5',
      descrip: '',
      gamePrice: '免费',
      type: '',
      img: '',
    },
  ],
  GiftBag: [
    {
      id: 4,
      img: '',
      descrip: '新手专属礼包',
      gamePrice: '金币×1000',
      name: '新手礼包',
      gameNameEnglish: '50',
    },
  ],
  gameCompany: { img: 'files/c.svg', name: '青岚互娱', introduce: '<p>介绍</p>' },
};
const LOAD = endpoints.gameCompanyAppGameCompanyId;
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

/**
 * The script runs before mounting because the screen asks for its data as it opens; an answer
 * added afterwards would come too late. The flush then lets that answer reach the page.
 */
async function openCompany(script: (b: FakeBackend) => void, storage: Record<string, string> = {}) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('game_conpany', {
    values: { conpanyId: 3 },
    storage,
    screens: { gameDetail: Stub, login: Stub },
  });
  await mounted.host.flush();
  const text = (test: string) => mounted.wrapper.find(`[data-test="${test}"]`).text();
  return { backend, text, ...mounted };
}

describe('game_conpany', () => {
  it('shows the games first; a game opens its detail in home-index-gameDetail', async () => {
    const { backend, wrapper, host, text } = await openCompany((b) => b.reply(LOAD, PAGE));
    // Fields are compared as text: the numeric conpanyId 3 arrives as '3'.
    expect(backend.last(LOAD)?.fields).toEqual({ gameCompanyId: '3' });
    expect(text('games')).toContain('IGN:8.5');
    await wrapper.find('[data-test="game"]').trigger('click');
    await host.flush();
    expect(host.find('home-index-gameDetail')).toMatchObject({ screen: 'gameDetail', values: { gameid: 9 } });
  });

  it('the folding panel opens and closes twice back to its first look', async () => {
    const { wrapper, text } = await openCompany((b) => b.reply(LOAD, PAGE));
    // A function, not a stored value, because the page has to be read again after each click.
    const look = () => [text('caption'), wrapper.find('[data-test="panel-name"]').exists()];
    expect(look()).toEqual(['点击查看更多', true]);
    // A second round proves that closing restores a state from which the panel opens again.
    for (let round = 0; round < 2; round++) {
      await wrapper.find('[data-test="fold"]').trigger('click');
      expect(look()).toEqual(['点击收藏介绍', false]);
      expect(text('panel-body')).toContain('介绍');
      await wrapper.find('[data-test="fold"]').trigger('click');
      expect(look()).toEqual(['点击查看更多', true]);
    }
  });

  it('a company without packs shows "暂无礼包"; a failed load leaves only the header', async () => {
    const empty = await openCompany((b) => b.reply(LOAD, { ...PAGE, GiftBag: [] }));
    await empty.wrapper.find('[data-test="tab-packs"]').trigger('click');
    expect(empty.text('packs')).toBe('暂无礼包');
    const failed = await openCompany((b) => b.failTransport(LOAD, 'timeout'));
    // The whole text equals the header's title, so neither lists nor tabs were drawn, and the
    // failure raises no toast.
    expect(failed.wrapper.text()).toBe('游戏公司');
    expect(failed.platform.toasts()).toEqual([]);
  });

  it('"领取": a guest meets the login prompt in home_login', async () => {
    const { backend, wrapper, host, platform } = await openCompany((b) => b.reply(LOAD, PAGE));
    // The choice is set before the click, since the prompt comes up while the click is being
    // handled. Index 0 is the choice that leads on to the login window.
    platform.answerConfirm(0);
    await wrapper.find('[data-test="tab-packs"]').trigger('click');
    await wrapper.find('[data-test="receive"]').trigger('click');
    await host.flush();
    expect(host.find('home_login')?.screen).toBe('login');
    // The guest is stopped before anything is sent, so no receipt request exists.
    expect(backend.requestsTo(endpoints.gameCompanyAppReceivePrivilege)).toEqual([]);
  });

  it('a received code shows in the pop-up; "复制" copies exactly that code', async () => {
    const { backend, wrapper, host, platform } = await openCompany(
      (b) => b.reply(LOAD, PAGE).succeed(endpoints.gameCompanyAppReceivePrivilege, 'JQ11001A'),
      memberStorage,
    );
    // Index 1 picks "复制". The returned value differs from the code on purpose: the clipboard check
    // below would fail if the screen copied the field's text instead of the received code.
    platform.answerPrompt({ index: 1, value: 'typed by hand' });
    await wrapper.find('[data-test="tab-packs"]').trigger('click');
    await wrapper.find('[data-test="receive"]').trigger('click');
    await host.flush();
    await host.flush();
    expect(backend.last(endpoints.gameCompanyAppReceivePrivilege)?.fields).toEqual({
      userId: '7',
      privilegeId: '4',
    });
    const popUp = platform.shown.find((n) => n.kind === 'prompt');
    expect(popUp).toMatchObject({
      buttons: ['关闭', '复制'],
      highlighted: 1,
      fieldText: 'JQ11001A',
      readonly: true,
    });
    // The code must be the field's text, not its placeholder; a missing placeholder passes too.
    expect(popUp).not.toHaveProperty('placeholder', 'JQ11001A');
    expect([...platform.clipboard]).toEqual(['JQ11001A']);
    expect(platform.toasts()).toEqual(['复制成功']);
  });

  it('a refused receipt shows the message long', async () => {
    const refused = await openCompany(
      (b) => b.reply(LOAD, PAGE).refuse(endpoints.gameCompanyAppReceivePrivilege, '您已经领取过该礼包了'),
      memberStorage,
    );
    await refused.wrapper.find('[data-test="tab-packs"]').trigger('click');
    await refused.wrapper.find('[data-test="receive"]').trigger('click');
    await refused.host.flush();
    expect(refused.platform.shown.find((n) => n.kind === 'toast')).toMatchObject({
      text: '您已经领取过该礼包了',
      duration: 'long',
    });
  });

  it('a receipt refused for an ended login shows the login prompt alone', async () => {
    const { wrapper, host, platform } = await openCompany(
      (b) => b.reply(LOAD, PAGE).endLogin(endpoints.gameCompanyAppReceivePrivilege),
      memberStorage,
    );
    await wrapper.find('[data-test="tab-packs"]').trigger('click');
    await wrapper.find('[data-test="receive"]').trigger('click');
    await host.flush();
    // Waiting boxes are left out of the comparison. An array match also requires equal length, so
    // an extra toast with the refusal's text would fail here.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    // The ended login also removes the stored member, so later actions start as a guest.
    expect(platform.storage.getItem('$users')).toBeNull();
  });
});
