// @vitest-environment node
// Articles written in the console: saved unpublished and cleaned, shown to members once published, gone
// again when taken back — in the channel news, the article itself and the search.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../test/harness.ts';
import { NEEDS_GAME, NO_SUCH_ARTICLE } from './routes/articles.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * Drives the console's article routes as a signed-in editor and checks the effect from the
 * member's side. Each test gets a fresh server, an editor session in jar and the id of a seeded
 * game. The helpers split by audience: consoleCall and draft write through the console, while
 * newsTitles, memberView and found read through the member routes. The audit table is queried
 * directly, because each change has to leave its row there.
 */
const TITLE = '周年庆版本前瞻';

describe('articles in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  let gameId: number;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'zhao', ['editor'])) };
    // The id is looked up by name so that the tests do not depend on the order in which games were
    // seeded.
    gameId = Number(await server.value("SELECT id FROM games WHERE name = '云海仙踪'"));
  });
  afterEach(() => server.close());

  // Returns the parsed body only, so the cases below judge success and message, not the HTTP
  // status.
  const consoleCall = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  // Id 0 asks for a new article. The extra fields are spread last and win over the defaults, so {
  // id: 999999 } turns the same call into an edit and { gameId: 0 } removes the game.
  const draft = (content: string, extra: Record<string, unknown> = {}) =>
    consoleCall('articles/save', {
      id: 0,
      title: TITLE,
      kind: 'game',
      gameId,
      firstImg: 'files/games/shot-1-1.svg',
      tag: '前瞻',
      content,
      isBanner: false,
      ...extra,
    });
  const newsTitles = async () =>
    (await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId: String(gameId) }))
      .json()
      .consultationsGame.list.map((a: { title: string }) => a.title);
  // Null in the answer means that members cannot open the article, even by its id.
  const memberView = async (id: number) =>
    (
      await form(server.app, '/rest/ConsultationInfoApp/ConsultationIDUserImg', {
        ConsultationID: String(id),
      })
    ).json().consultationInfo;
  // The keyword is only the beginning of the title, so a hit shows that part of a title is enough.
  const found = async () =>
    (await form(server.app, '/rest/search/results', { keyword: '周年庆', pageStart: '1', userId: '' }))
      .json()
      .data.list.map((hit: { title: string }) => hit.title);

  it('keeps a draft from the members, shows it once published, and takes it back', async () => {
    const saved = await draft(
      '<p>新版本<script>alert(1)</script><img src="a.png" onerror="alert(2)"><a href="javascript:x()">看</a></p>',
    );
    expect(saved.success).toBe(true);
    expect(saved.data).toMatchObject({ title: TITLE, published: false, gameName: '云海仙踪' });
    // The script goes together with its text, the image loses only its onerror handler, and the
    // link loses its javascript: address but keeps its words.
    expect(saved.data.content).toBe('<p>新版本<img src="a.png"><a>看</a></p>');
    const id = saved.data.id;

    expect(await newsTitles()).not.toContain(TITLE);
    expect(await memberView(id)).toBeNull();
    expect(await found()).not.toContain(TITLE);

    expect((await consoleCall('articles/publish', { id })).data.published).toBe(true);
    // The newly published article leads the game's news, so its position is checked and not just
    // its presence.
    expect((await newsTitles())[0]).toBe(TITLE);
    // Members receive the cleaned markup, the same text the save returned.
    expect(await memberView(id)).toMatchObject({
      title: TITLE,
      content: '<p>新版本<img src="a.png"><a>看</a></p>',
    });
    expect(await found()).toContain(TITLE);

    expect((await consoleCall('articles/unpublish', { id })).data.published).toBe(false);
    expect(await newsTitles()).not.toContain(TITLE);
    expect(await memberView(id)).toBeNull();

    const trail = await server.rows<{ action: string }>(
      'SELECT action FROM operator_audit WHERE subject = ? ORDER BY id',
      `articles:${id}`,
    );
    // The list is exact: one row for each of the three changes, in the order they were made, and
    // none for the reads between them.
    expect(trail.map((row) => row.action)).toEqual([
      'article.create',
      'article.publish',
      'article.unpublish',
    ]);
  });

  it('an edit keeps the article before and after in the trail, and lists find it by its title', async () => {
    const { id } = (await draft('<p>一</p>')).data;
    // The edit sends the full set of fields, with the picture and the tag emptied, and not just
    // those that change.
    const edited = await consoleCall('articles/save', {
      id,
      title: '周年庆版本前瞻（更新）',
      kind: 'game',
      gameId,
      firstImg: '',
      tag: '',
      content: '<p>二</p>',
      isBanner: true,
    });
    expect(edited.data).toMatchObject({
      title: '周年庆版本前瞻（更新）',
      isBanner: true,
      content: '<p>二</p>',
    });
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'article.edit'",
    );
    // Both columns hold JSON text, so they are parsed before comparing. The old content must
    // survive here, since the edit replaces it in the article.
    expect(JSON.parse(row.before)).toMatchObject({ title: TITLE, content: '<p>一</p>' });
    expect(JSON.parse(row.after)).toMatchObject({ content: '<p>二</p>' });

    // The search text occurs only in the new title, so the hit shows that the list uses the edited
    // one. The draft filter also shows that editing did not publish the article.
    const list = (
      await consoleRequest(server, 'GET', 'articles', { text: '（更新）', state: 'draft' }, jar)
    ).json().data;
    expect(list.rows.map((a: { id: number }) => a.id)).toEqual([id]);
  });

  it.each([
    ['game news without a game', { gameId: 0 }, NEEDS_GAME],
    ['game news of an unknown game', { gameId: 999999 }, NEEDS_GAME],
    ['an edit of an unknown article', { id: 999999 }, NO_SUCH_ARTICLE],
  ])('refuses %s and writes nothing', async (_case, extra, message) => {
    // Compared with an earlier count instead of zero, so articles already in the database do not
    // matter.
    const before = await server.value('SELECT count(*) FROM articles');
    expect((await draft('<p>x</p>', extra)).message).toBe(message);
    expect(await server.value('SELECT count(*) FROM articles')).toBe(before);
    // The pattern leaves out the operator rows that adding and signing in the editor put into the
    // same table.
    expect(await server.value("SELECT count(*) FROM operator_audit WHERE action LIKE 'article.%'")).toBe(0);
  });
});
