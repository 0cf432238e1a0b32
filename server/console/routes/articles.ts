// News articles for editors: every kind, searched by title, newest first; writing one (saved unpublished,
// its text cleaned with the phone client's sanitiser profile), publishing it and taking it back.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type ConsoleArticle } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  editorArticle,
  editorArticlePage,
  gameChoices,
  gameExists,
  insertArticle,
  setArticlePublished,
  updateArticle,
  type EditorArticleRow,
} from '../repos/articles.ts';
import { cleanRichText } from '../richText.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

/**
 * Lets editors list articles, pick a game, save an article, publish it and take it back. The three
 * writing endpoints share one course: read the stored row, refuse if its state does not allow the
 * change, write, read again and audit both versions. toArticle shapes the rows for the list, the
 * answers and the audit alike, and works out from the flag, the date and the current time whether
 * an article is only scheduled. Saving and publishing are separate steps, so an edit passes no
 * publication state to the repo.
 */
export const NO_SUCH_ARTICLE = '文章不存在';
export const NEEDS_GAME = '游戏资讯需要选择所属游戏';
export const SCHEDULE_IN_PAST = '定时发布的时间需晚于现在';
export const ALREADY_PUBLISHED = '文章已发布';

const kindSchema = Type.Union([Type.Literal('game'), Type.Literal('advert'), Type.Literal('drink')]);

const articleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  kind: kindSchema,
  gameId: Type.Union([Type.Integer(), Type.Null()]),
  gameName: Type.Union([Type.String(), Type.Null()]),
  firstImg: Type.String(),
  tag: Type.String(),
  content: Type.String(),
  isBanner: Type.Boolean(),
  published: Type.Boolean(),
  scheduled: Type.Boolean(),
  publishedAt: Type.Number(),
  browsingVolume: Type.Integer(),
});

/**
 * A scheduled article has its published flag set and a date still ahead. With published_at 2000 it
 * is scheduled when now is 1500 and no longer so when now is 2000, without a write in between. The
 * caller passes now, so that several rows can be judged by one moment.
 */
function toArticle(row: EditorArticleRow, now: number): ConsoleArticle {
  const published = Number(row.published) === 1;
  return {
    id: row.id,
    title: row.title,
    kind: row.kind,
    gameId: row.game_id,
    gameName: row.game_name,
    firstImg: row.first_img,
    tag: row.tag,
    content: row.content,
    isBanner: Number(row.is_banner) === 1,
    published,
    scheduled: published && Number(row.published_at) > now,
    publishedAt: Number(row.published_at),
    browsingVolume: Number(row.browsing_volume),
  };
}

export function articleRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.articleList,
    roles: ['editor'],
    fields: Type.Object({
      text: searchField,
      kind: Type.Optional(Type.Union([kindSchema, Type.Literal('all')])),
      state: Type.Optional(
        Type.Union([
          Type.Literal('all'),
          Type.Literal('published'),
          Type.Literal('scheduled'),
          Type.Literal('draft'),
        ]),
      ),
      page: pageField,
    }),
    answer: paged(articleSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // The query's state filter and the scheduled flag of each row use this one reading of the
      // clock; two readings could disagree about an article falling due between them.
      const now = kit.now();
      const { rows, total } = await editorArticlePage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', kind: fields.kind ?? 'all', state: fields.state ?? 'all' },
        now,
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map((row) => toArticle(row, now)), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.articleGames,
    roles: ['editor'],
    fields: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    async handler() {
      return ok(await gameChoices(kit.db.q));
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.articleSave,
    roles: ['editor'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      title: Type.String({ minLength: 1, maxLength: 100 }),
      kind: kindSchema,
      gameId: Type.Integer({ minimum: 0 }),
      firstImg: Type.String({ maxLength: 500 }),
      tag: Type.String({ maxLength: 20 }),
      content: Type.String({ maxLength: 200000 }),
      isBanner: Type.Boolean(),
    }),
    answer: articleSchema,
    async change({ fields, tx, audit }) {
      const title = fields.title.trim();
      // minLength counts spaces, so a title of spaces passes the schema and is caught here after
      // trimming.
      if (!title) return refuse('请填写标题');
      // Other kinds drop the game the form sent, so changing an article from game news to an
      // advert clears its game.
      const gameId = fields.kind === 'game' ? fields.gameId : null;
      // A gameId of 0 is falsy and is refused without asking the database.
      if (fields.kind === 'game' && !(gameId && (await gameExists(tx, gameId)))) return refuse(NEEDS_GAME);
      // The content is cleaned before it is stored, and since the audit and the answer come from
      // the stored row, they carry the cleaned text too.
      const values = {
        title,
        kind: fields.kind,
        gameId,
        firstImg: fields.firstImg.trim(),
        tag: fields.tag.trim(),
        content: cleanRichText(fields.content),
        isBanner: fields.isBanner,
      };
      let before: ConsoleArticle | null = null;
      let articleId = fields.id;
      if (articleId === 0) {
        articleId = await insertArticle(tx, values, kit.now());
      } else {
        // The old row must be read before the update, as it becomes the audit's before; for a new
        // article before stays null, which also selects the action name.
        const found = await editorArticle(tx, articleId);
        if (!found) return refuse(NO_SUCH_ARTICLE);
        before = toArticle(found, kit.now());
        await updateArticle(tx, articleId, values);
      }
      const after = toArticle((await editorArticle(tx, articleId))!, kit.now());
      await audit({
        action: before ? 'article.edit' : 'article.create',
        subject: `articles:${articleId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  // Publishing for a later moment needs no job: the members' reads compare the date with now. A scheduled
  // article may be published again, for another moment or at once.
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.articlePublish,
    roles: ['editor'],
    fields: Type.Object({ id, at: Type.Optional(Type.Integer({ minimum: 0 })) }),
    answer: articleSchema,
    async change({ fields, tx, audit }) {
      const now = kit.now();
      const found = await editorArticle(tx, fields.id);
      if (!found) return refuse(NO_SUCH_ARTICLE);
      const before = toArticle(found, now);
      // Both flags are needed: a scheduled article counts as published as well, yet may still be
      // given another date.
      if (before.published && !before.scheduled) return refuse(ALREADY_PUBLISHED);
      // A date left out and a date of 0 both mean publish at once.
      const at = fields.at || now;
      // The chosen moment must lie strictly ahead. With now at 1000, a date of 1000 is refused and
      // 1001 is accepted, while 0 skips this check and publishes with 1000.
      if (fields.at && at <= now) return refuse(SCHEDULE_IN_PAST);
      await setArticlePublished(tx, fields.id, true, at);
      // Judged by the same now that was written: a date equal to now is not later than it, so
      // publishing at once gives scheduled false and is audited as article.publish.
      const after = toArticle((await editorArticle(tx, fields.id))!, now);
      await audit({
        action: after.scheduled ? 'article.schedule' : 'article.publish',
        subject: `articles:${fields.id}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.articleUnpublish,
    roles: ['editor'],
    fields: Type.Object({ id }),
    answer: articleSchema,
    async change({ fields, tx, audit }) {
      const now = kit.now();
      const found = await editorArticle(tx, fields.id);
      if (!found) return refuse(NO_SUCH_ARTICLE);
      const before = toArticle(found, now);
      // An article waiting for its date has the published flag set, so it passes here and can be
      // taken back before members see it.
      if (!before.published) return refuse('文章未发布');
      await setArticlePublished(tx, fields.id, false, now);
      const after = toArticle((await editorArticle(tx, fields.id))!, now);
      await audit({ action: 'article.unpublish', subject: `articles:${fields.id}`, before, after });
      return ok(after);
    },
  });
}
