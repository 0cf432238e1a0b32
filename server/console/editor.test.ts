// @vitest-environment node
// The editors' areas: companies, games and the starting channels, scheduled articles, and the banners and
// adverts — each change checked in what the member client is answered.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * One hour in milliseconds, the unit of the server's clock and of `server.advance`.
 */
const HOUR = 3_600_000;

describe('the editors areas', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'qian', ['editor'])) };
  });
  afterEach(() => server.close());

  // Reads `jar` at each call, so the scheduling test can swap in a new session halfway and go on
  // using the same helpers.
  const post = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  const get = (path: string, fields: Record<string, unknown> = {}) =>
    consoleRequest(server, 'GET', path, fields, jar).then((res) => res.json());
  const gameId = async (name: string) =>
    Number(await server.value('SELECT id FROM games WHERE name = ?', name));
  // Adds the `%` itself, so callers pass a plain prefix such as `banner.`. The count is for the
  // whole table, which works because each test starts its own server.
  const auditCount = (prefix: string) =>
    server.value('SELECT count(*) FROM operator_audit WHERE action LIKE ?', `${prefix}%`).then(Number);
  // Keeps the names in the order answered, so an exact comparison checks both which channels are
  // offered and their order.
  const guestTabs = async () =>
    (await form(server.app, '/rest/HomeGameApp/GameTab', { userId: '' }))
      .json()
      .data.map((c: { name: string }) => c.name);
  // Returns the whole answer because the tests need two parts of it: `consultationsGame.list`
  // holds the channel's articles and `consultations` its carousel.
  const feed = async (game: number) =>
    (await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId: String(game) })).json();

  describe('starting channels, companies and games', () => {
    it('offers the starting channels in the order saved, and no longer offers one withdrawn', async () => {
      const first = await gameId('云海仙踪');
      const before = await guestTabs();
      expect(before).toContain('云海仙踪');
      // Any starting channel other than the named one will do, so the seed must offer at least
      // two.
      const other = (await get('channels/start')).data.find((c: { name: string }) => c.name !== '云海仙踪');

      // The list sent replaces the whole earlier one: the channels left out of it are no longer
      // offered, and the order of the ids becomes the order of the tabs.
      const saved = await post('channels/start/save', { gameIds: [other.gameId, first] });
      expect(saved.data.map((c: { gameId: number }) => c.gameId)).toEqual([other.gameId, first]);
      expect(await guestTabs()).toEqual([other.name, '云海仙踪']);

      await post('channels/start/save', { gameIds: [other.gameId] });
      expect(await guestTabs()).toEqual([other.name]);
      // Newest first, so the destructured row belongs to the second save. Its `before` is
      // therefore the pair from the first save and not the seeded list.
      const [row] = await server.rows<{ before: string; after: string }>(
        "SELECT before, after FROM operator_audit WHERE action = 'channels.start' ORDER BY id DESC",
      );
      expect(JSON.parse(row.before).map((c: { name: string }) => c.name)).toEqual([other.name, '云海仙踪']);
      expect(JSON.parse(row.after).map((c: { name: string }) => c.name)).toEqual([other.name]);
    });

    // The lists are given as functions because the table is built before `beforeEach` has started
    // a server, when no game id can be looked up yet.
    it.each([
      ['a game twice', (g: number) => [g, g], '同一游戏不能在开屏频道中出现两次'],
      ['an unknown game', (g: number) => [g, 999999], '开屏频道中有不存在的游戏'],
    ])('refuses a start list with %s and changes nothing', async (_case, ids, message) => {
      // A list is refused as a whole: the second case also contains a valid game, and still the
      // tabs stay as they were.
      const before = await guestTabs();
      expect((await post('channels/start/save', { gameIds: ids(await gameId('云海仙踪')) })).message).toBe(
        message,
      );
      expect(await guestTabs()).toEqual(before);
      expect(await auditCount('channels.')).toBe(0);
    });

    it('a new company and its game show on the company page and the game detail; deleting needs nothing to refer', async () => {
      // The introduction carries a script element to show that it is removed together with its
      // content, while the paragraph around it stays.
      const company = await post('companies/save', {
        id: 0,
        name: '星河互娱',
        img: 'files/games/company.png',
        logo: '',
        introduce: '<p>新公司<script>x()</script></p>',
        position: 5,
      });
      expect(company.data).toMatchObject({ name: '星河互娱', introduce: '<p>新公司</p>', games: 0 });
      // The picture list has stray spaces and an empty entry: ` a.png, ,b.png ` is split at the
      // commas, trimmed and stored as `a.png,b.png`, which the game detail later gives as an array
      // of two.
      const game = await post('games/save', {
        id: 0,
        companyId: company.data.id,
        name: '星河远航',
        icon: 'files/games/icon.png',
        nameEnglish: 'Star Voyage',
        score: '8.6',
        descrip: '<p>太空冒险</p>',
        price: '免费',
        type: '冒险',
        pictures: ' a.png, ,b.png ',
      });
      // `startPosition` is null because creating a game does not put it among the starting
      // channels.
      expect(game.data).toMatchObject({
        companyName: '星河互娱',
        pictures: 'a.png,b.png',
        startPosition: null,
      });

      const page = (
        await form(server.app, '/rest/GameCompanyApp/GameCompanyId', {
          gameCompanyId: String(company.data.id),
        })
      ).json();
      expect(page.gameCompany).toMatchObject({ name: '星河互娱', introduce: '<p>新公司</p>' });
      expect(page.game.map((g: { name: string }) => g.name)).toEqual(['星河远航']);
      const detail = (
        await form(server.app, '/rest/GameApp/GameIdEvaluating', { gameId: String(game.data.id) })
      ).json();
      expect(detail.numberArray).toEqual(['a.png', 'b.png']);

      // The order of the deletions matters: the company is refused while its game exists, then the
      // game goes, then the company can. The refused attempt leaves no audit row, so the trail
      // below ends with just two deletions.
      expect((await post('companies/delete', { id: company.data.id })).message).toBe(
        '该公司下还有1款游戏、0个礼包，不能删除',
      );
      expect((await post('games/delete', { id: game.data.id })).success).toBe(true);
      expect((await post('companies/delete', { id: company.data.id })).success).toBe(true);
      expect(await server.value('SELECT count(*) FROM game_companies WHERE name = ?', '星河互娱')).toBe(0);
      const trail = await server.rows<{ action: string }>(
        "SELECT action FROM operator_audit WHERE action LIKE 'company.%' OR action LIKE 'game.%' ORDER BY id",
      );
      expect(trail.map((r) => r.action)).toEqual([
        'company.create',
        'game.create',
        'game.delete',
        'company.delete',
      ]);
    });

    it('refuses to delete a game members read and follow, and says what refers to it', async () => {
      const id = await gameId('云海仙踪');
      const res = await post('games/delete', { id });
      // The counts come from the seed, so the pattern accepts any digits and fixes only the
      // wording. The message also points to unlisting the game as the other way.
      expect(res.message).toMatch(/^该游戏已有\d+篇资讯、\d+条评测、\d+位用户订阅，不能删除；可将其下架$/);
      expect(await server.value('SELECT count(*) FROM games WHERE id = ?', id)).toBe(1);
    });

    // The first two rows show that spaces and nothing at all are treated alike as a missing name.
    // In the game row the name is given, so the unknown company is the reason for the refusal.
    it.each([
      ['companies/save', { id: 0, name: '  ', img: '', logo: '', introduce: '', position: 0 }, '请填写名称'],
      ['companies/save', { id: 0, name: '', img: '', logo: '', introduce: '', position: 0 }, '请填写名称'],
      [
        'games/save',
        {
          id: 0,
          companyId: 999999,
          name: '无主游戏',
          icon: '',
          nameEnglish: '',
          score: '',
          descrip: '',
          price: '',
          type: '',
          pictures: '',
        },
        '请选择所属游戏公司',
      ],
    ])('refuses %s with %j', async (path, fields, message) => {
      expect((await post(path, fields)).message).toBe(message);
      expect((await auditCount('company.')) + (await auditCount('game.'))).toBe(0);
    });

    it('refuses a second company of the same name', async () => {
      // The name is read from an existing company, so the clash is certain whatever the seed calls
      // it.
      const name = String(await server.value('SELECT name FROM game_companies ORDER BY id LIMIT 1'));
      const res = await post('companies/save', {
        id: 0,
        name,
        img: '',
        logo: '',
        introduce: '',
        position: 0,
      });
      expect(res.message).toBe('已有同名的游戏公司');
    });
  });

  describe('scheduled articles', () => {
    it('shows an article published for a later moment only from that moment', async () => {
      const game = await gameId('云海仙踪');
      // Saving only creates the article. Publishing is a separate call that takes the moment,
      // which is why the id is needed first.
      const { id } = (
        await post('articles/save', {
          id: 0,
          title: '新赛季定档公告',
          kind: 'game',
          gameId: game,
          firstImg: '',
          tag: '公告',
          content: '<p>定档</p>',
          isBanner: false,
        })
      ).data;
      const titles = async () =>
        (await feed(game)).consultationsGame.list.map((a: { title: string }) => a.title);
      // Opens the article by its id. This is a second way in besides the channel list, and it must
      // stay shut too until the moment comes.
      const view = async () =>
        (
          await form(server.app, '/rest/ConsultationInfoApp/ConsultationIDUserImg', {
            ConsultationID: String(id),
          })
        ).json().consultationInfo;

      // One millisecond before now is refused, so an article cannot be given a publishing time in
      // the past.
      expect((await post('articles/publish', { id, at: server.settings.now() - 1 })).message).toBe(
        '定时发布的时间需晚于现在',
      );
      const scheduled = await post('articles/publish', { id, at: server.settings.now() + 2 * HOUR });
      // Both flags are true while the article waits: `published` alone does not mean that members
      // can see it, and a reader of this data has to look at `scheduled` as well.
      expect(scheduled.data).toMatchObject({ published: true, scheduled: true });
      expect(
        (await get('articles', { state: 'scheduled' })).data.rows.map((a: { id: number }) => a.id),
      ).toEqual([id]);
      expect(await titles()).not.toContain('新赛季定档公告');
      expect(await view()).toBeNull();

      // Stops one second short of the two hours. The next step of 1000 lands exactly on the set
      // moment, where the article must already open, so the moment itself counts as published.
      server.advance(2 * HOUR - 1000);
      expect(await titles()).not.toContain('新赛季定档公告');
      server.advance(1000);
      expect(await view()).toMatchObject({ title: '新赛季定档公告' });
      // The channel's first page is a kept start-up read: it shows the article within its five seconds.
      server.advance(5000);
      expect((await titles())[0]).toBe('新赛季定档公告');
      // The console session has idled out meanwhile.
      jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'sun', ['editor'])) };
      // The flag is worked out against the clock: no one has touched the article since it was
      // scheduled, yet it has moved from the scheduled list to the published one.
      expect((await get('articles', { state: 'published', text: '定档' })).data.rows[0].scheduled).toBe(
        false,
      );

      const actions = await server.rows<{ action: string }>(
        'SELECT action FROM operator_audit WHERE subject = ? ORDER BY id',
        `articles:${id}`,
      );
      // Two rows only: the refused attempt at a past time left none, and neither did the article
      // becoming visible.
      expect(actions.map((r) => r.action)).toEqual(['article.create', 'article.schedule']);
    });
  });

  describe('banners and adverts', () => {
    const advertising = async () =>
      (await server.app.inject({ method: 'GET', url: '/rest/drinkHome/advertising' })).json();
    // The lowest id makes the choice repeatable, and asking for published articles matters because
    // the banner tests expect the article to be one that members can open.
    const firstArticle = async (kind: string) =>
      Number(
        await server.value(
          'SELECT id FROM articles WHERE kind = ? AND published = 1 ORDER BY id LIMIT 1',
          kind,
        ),
      );

    it('a drink home banner shows once published, first by its place, and goes again when withdrawn', async () => {
      const before = (await advertising()).data;
      const article = await firstArticle('drink');
      const saved = await post('banners/save', {
        place: 'drink',
        id: 0,
        picture: 'files/banners/new.png',
        articleId: article,
        position: 0,
      });
      // A drink banner is saved unpublished. `articleShown` tells about the article it opens,
      // which is a separate matter from the banner's own state.
      expect(saved.data).toMatchObject({ published: false, articleShown: true, articleId: article });
      // The seeded banner keeps its place 0 and came first: the new one goes before it only with a lower place.
      await post('banners/publish', { place: 'drink', id: saved.data.id });
      // Both banners now have place 0 and the answer is still the old one, so on equal places the
      // earlier banner wins.
      expect((await advertising()).data).toEqual(before);
      // Moving the other banners to 5 directly in the table leaves the new one lowest with its 0,
      // so it becomes the banner on show without another console call.
      await server.value('UPDATE drink_banners SET position = 5 WHERE id != ?', saved.data.id);
      expect((await advertising()).data).toEqual({ id: article, firstImg: 'files/banners/new.png' });

      await post('banners/withdraw', { place: 'drink', id: saved.data.id });
      expect((await advertising()).data).toEqual(before);
      // The second withdrawal is refused, while the deletion after it goes through. The trail
      // therefore holds four entries and none for the refusal.
      expect((await post('banners/withdraw', { place: 'drink', id: saved.data.id })).message).toBe('已撤下');
      expect((await post('banners/delete', { place: 'drink', id: saved.data.id })).success).toBe(true);
      const trail = await server.rows<{ action: string }>(
        'SELECT action FROM operator_audit WHERE subject = ? ORDER BY id',
        `drink_banners:${saved.data.id}`,
      );
      expect(trail.map((r) => r.action)).toEqual([
        'banner.create',
        'banner.publish',
        'banner.withdraw',
        'banner.delete',
      ]);
    });

    it('puts a game news article into its channel carousel at its place, and takes it out', async () => {
      const game = await gameId('云海仙踪');
      // The article must not be in the carousel yet, otherwise the check for its absence just
      // below fails before anything is saved.
      const article = Number(
        await server.value(
          'SELECT id FROM articles WHERE game_id = ? AND is_banner = 0 ORDER BY id LIMIT 1',
          game,
        ),
      );
      const slides = async () => (await feed(game)).consultations.map((a: { id: number }) => a.id);
      expect(await slides()).not.toContain(article);
      // Puts the existing slides at place 3, so the new one saved at place 1 has to come first.
      // With equal places the expected order would hang on the tie rule.
      await server.value('UPDATE articles SET banner_position = 3 WHERE game_id = ? AND is_banner = 1', game);

      const saved = await post('banners/save', {
        place: 'channel',
        id: 0,
        picture: 'files/banners/slide.png',
        articleId: article,
        position: 1,
      });
      // For the carousel the returned id is the article's own: saving marks the article as a slide
      // and makes no separate banner. It counts as published at once, so there is no publish call
      // here, unlike for a drink banner.
      expect(saved.data).toMatchObject({ id: article, published: true, gameName: '云海仙踪' });
      expect((await slides())[0]).toBe(article);
      // The banner's picture is served as the article's `firstImg`.
      expect((await feed(game)).consultations[0].firstImg).toBe('files/banners/slide.png');

      // The withdrawal is addressed by the article id for the same reason. It ends the article's
      // time in the carousel.
      await post('banners/withdraw', { place: 'channel', id: article });
      expect(await slides()).not.toContain(article);
    });

    it('withdrawing the advert on show brings the next one to the benefit home', async () => {
      const benefit = async () =>
        (
          await form(server.app, '/rest/GameBenefitApp/GameBenefitData', {
            longitude: '120.1551',
            latitude: '30.2741',
          })
        ).json().consultationInfo;
      const shown = await benefit();
      // The seed has to put an advert on show here, since its id is what gets withdrawn next.
      expect(shown).not.toBeNull();
      await post('banners/withdraw', { place: 'advert', id: shown.id });
      const next = await benefit();
      expect(next?.id).not.toBe(shown.id);
      // The advert is the article itself, so withdrawing it unpublishes the article and does not
      // merely take it off this page.
      expect(await server.value('SELECT published FROM articles WHERE id = ?', shown.id)).toBe(0);
    });

    // The last two rows change nothing but the place: the shared fields name a drink article,
    // which suits a drink banner but not the carousel or the advert.
    it.each([
      ['no picture', { place: 'drink', picture: ' ' }, '请填写图片地址'],
      ['no article', { place: 'drink', articleId: 0 }, '请选择横幅打开的文章'],
      ['a drink article in the carousel', { place: 'channel' }, '频道轮播只能选择游戏资讯'],
      ['a drink article as the advert', { place: 'advert' }, '惠玩广告只能选择福利广告类文章'],
    ])('refuses a banner with %s and writes nothing', async (_case, extra, message) => {
      // `extra` is spread last so that it can replace the picture or the article. The article is
      // looked up inside the test because its id is not known when the table is built.
      const fields = {
        id: 0,
        picture: 'p.png',
        articleId: await firstArticle('drink'),
        position: 0,
        ...extra,
      };
      // This count covers the drink banners. For the carousel and the advert, which have no rows
      // in this table, the empty audit trail is the check that nothing was done.
      const banners = await server.value('SELECT count(*) FROM drink_banners');
      expect((await post('banners/save', fields)).message).toBe(message);
      expect(await server.value('SELECT count(*) FROM drink_banners')).toBe(banners);
      expect(await auditCount('banner.')).toBe(0);
    });

    it('deletes only drink banners', async () => {
      // The id is that of a real, published advert, so the refusal is due to the place and not to
      // an unknown id.
      const id = await firstArticle('advert');
      expect((await post('banners/delete', { place: 'advert', id })).message).toBe(
        '频道轮播和惠玩广告即文章本身，请撤下而不是删除',
      );
    });
  });
});
