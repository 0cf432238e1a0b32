/*
 * Checks the two steps of adding games: inser_company, where a tapped company opens its games, and
 * inser_game, where ticked games are sent for the member. Both run as member 7 from storage, with
 * a stub for the window each step leads to. openGames scripts the list of games for company 3,
 * lets the test add the answer to the confirm request, and returns once the list is drawn.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const storage = { $users: JSON.stringify({ id: 7, username: '13800000000' }) };
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });
/**
 * The ids 1, 4 and 7 differ from the positions 0, 1 and 2, so sending a position in place of an id
 * would be noticed.
 */
const GAMES = [
  { id: 1, name: '云海仙踪', icon: '' },
  { id: 4, name: '江湖夜雨', icon: '' },
  { id: 7, name: '山海奇谭', icon: '' },
];

describe('inser_company', () => {
  it('lists the companies with step 1 shaded; a row opens its games', async () => {
    fakeBackend().succeed(endpoints.gameCompanyAppGameCompanyAll, [{ id: 3, name: '青岚互娱', logo: '' }]);
    const { wrapper, host } = await mountScreen('inser_company', { storage, screens: { inser_game: Stub } });
    await host.flush();
    expect(wrapper.findAll('[data-test="step"]').map((s) => s.classes('steps__step--on'))).toEqual([
      true,
      false,
    ]);
    await wrapper.find('[data-test="company"]').trigger('click');
    await host.flush();
    expect(host.find('inser_game')?.values).toEqual({ companyId: 3 });
  });
});

describe('inser_game', () => {
  async function openGames(script: (b: ReturnType<typeof fakeBackend>) => void) {
    const backend = fakeBackend().succeed(endpoints.gameAppGameCompanyId, GAMES);
    script(backend);
    const mounted = await mountScreen('inser_game', {
      storage,
      values: { companyId: 3 },
      screens: { main: Stub },
    });
    await mounted.host.flush();
    return { backend, ...mounted };
  }

  it('"确认" with nothing ticked says "请选择游戏" and sends nothing', async () => {
    const { backend, wrapper, host, platform } = await openGames(() => {});
    // Company 3 comes from the window's values and user 7 from storage; both go out as strings.
    expect(backend.last(endpoints.gameAppGameCompanyId)?.fields).toEqual({ gameCompanyId: '3', userId: '7' });
    await wrapper.find('[data-test="confirm"]').trigger('click');
    await host.flush();
    expect(platform.toasts()).toEqual(['请选择游戏']);
    expect(backend.requestsTo(endpoints.gameAppInsertUserGame)).toEqual([]);
  });

  it('sends gameId[] once per ticked game in list order, then starts the app anew in rank12', async () => {
    const { backend, wrapper, host } = await openGames((b) =>
      b.succeed(endpoints.gameAppInsertUserGame, null),
    );
    const boxes = wrapper.findAll('input[type="checkbox"]');
    // The boxes are ticked as third, first, second, yet the request must carry 1, 4, 7: the order
    // comes from the list, not from the ticking.
    for (const index of [2, 0, 1]) await boxes[index].setValue(true);
    await wrapper.find('[data-test="confirm"]').trigger('click');
    await host.flush();
    expect(backend.last(endpoints.gameAppInsertUserGame)?.fields).toEqual({
      userId: '7',
      'gameId[]': ['1', '4', '7'],
    });
    // The new window has the id rank12 but shows the screen main.
    expect(host.find('rank12')?.screen).toBe('main');
  });

  it('a refused add shows nothing and keeps the ticks', async () => {
    const { wrapper, host, platform } = await openGames((b) =>
      b.refuse(endpoints.gameAppInsertUserGame, '不行'),
    );
    await wrapper.findAll('input[type="checkbox"]')[1].setValue(true);
    await wrapper.find('[data-test="confirm"]').trigger('click');
    await host.flush();
    expect(platform.toasts()).toEqual([]);
    expect(host.find('rank12')).toBeNull();
    // The tick on the second game survives the refusal, so the member can confirm again without
    // choosing anew.
    expect(wrapper.findAll<HTMLInputElement>('input[type="checkbox"]').map((b) => b.element.checked)).toEqual(
      [false, true, false],
    );
  });
});
