// Game channels, channel feeds and news articles.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { articleExists, bannerArticles, newsPage, recommendedPage } from '../repos/articles.ts';
import { companyOfGame, defaultChannels, memberChannels } from '../repos/channels.ts';
import { ok, refuse } from '../reply.ts';
import {
  articleView,
  collectForMember,
  likeArticleComment,
  uncollectForMember,
  writeComment,
} from '../services/articles.ts';
import { channelRoutes } from './channels.ts';
import { companyRoutes } from './company.ts';
import { defineRoute } from './define.ts';
import { gameDetailRoutes } from './gameDetail.ts';
import { keptFor, keptPerKey } from '../services/keptFor.ts';
import { id, memberId, nothing, pageStart, text } from './schemas.ts';

/**
 * The first load and the later pages must use the same size: page 1 is delivered by HomeGameAll
 * and page 2 by uploading, so different sizes would skip or repeat articles at the seam.
 */
export const NEWS_PAGE_SIZE = 6;
const BANNERS = 4;
export const COMMENT_MAX_LENGTH = 2000;
/**
 * Shared by commenting and collecting, which both check that the article exists before they write.
 */
const NO_ARTICLE = '该资讯不存在';
/** How long the starting channels and a channel's first page (asked at every start) come from memory. */
const START_LIFETIME_MS = 5000;
/** Channels whose first page is kept at once. */
const KEPT_CHANNELS = 64;

/**
 * One shape for banners, channel feeds and recommendations, so a field added here has to be
 * supplied by the queries behind all three.
 */
const summary = () =>
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    firstImg: Type.String(),
    state: Type.String(),
    browsingVolume: Type.Integer(),
  });

/**
 * coId is the comment's own id, the one a like is sent with. id is the asking member's mark: equal
 * to coId after their like, null otherwise.
 */
const comment = () =>
  Type.Object({
    seleFace: Type.String(),
    userName: Type.String(),
    floor: Type.Integer(),
    timehour: Type.Integer(),
    id: Type.Union([Type.Integer(), Type.Null()]),
    coId: Type.Integer(),
    likes: Type.Integer(),
    content: Type.String(),
  });

export async function gamesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, ledger, settings } = ctx;
  // Channel, game detail and company endpoints have their own functions and are registered on the
  // same app with the same context.
  await channelRoutes(app, ctx);
  await gameDetailRoutes(app, ctx);
  await companyRoutes(app, ctx);

  // Guests and members without a list share this one result, so it may hold nothing that depends
  // on the caller. A change to the games table makes it be read again before the lifetime is over.
  const startingChannels = keptFor(
    START_LIFETIME_MS,
    settings.now,
    () => defaultChannels(db.q),
    db.changes.of(['games']),
  );
  // Kept per game id, and the answer doesn't depend on the caller, so one entry serves everybody
  // who opens the channel. The tables at the end are those whose changes drop what is kept; a
  // query here that reads another table needs it listed too, or its changes could show late.
  const firstPage = keptPerKey(
    START_LIFETIME_MS,
    settings.now,
    KEPT_CHANNELS,
    async (gameId: number) => {
      // The three reads are independent and run in parallel; if one fails, the whole load fails.
      const [consultations, list, company] = await Promise.all([
        bannerArticles(db.q, gameId, BANNERS, settings.now()),
        newsPage(db.q, gameId, 1, NEWS_PAGE_SIZE, settings.now()),
        companyOfGame(db.q, gameId),
      ]);
      // A missing company becomes null, since the answer schema accepts an object or null but not
      // undefined.
      return { consultations, consultationsGame: { list }, gameCompany: company ?? null };
    },
    db.changes.of(['articles', 'games', 'game_companies']),
  );

  defineRoute(app, routes, {
    endpoint: endpoints.homeGameAppGameTab,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    caller: { member: 'userId', orGuest: true },
    async handler({ memberId: member }) {
      // A member's own list is theirs alone; only the starting list is shared.
      const own = member === null ? null : await memberChannels(db.q, member);
      // The ?? falls back on null or undefined alone, so a member's own empty list is sent as [].
      // Testing for length here would bring back the starting channels for someone who removed
      // them all.
      return ok(own ?? (await startingChannels()));
    },
  });

  // With wholeBody the value goes out as it is, without success, data and message around it.
  defineRoute(app, routes, {
    endpoint: endpoints.homeGameAppHomeGameAll,
    fields: Type.Object({ gameId: id() }),
    answer: Type.Object({
      consultations: Type.Array(summary()),
      consultationsGame: Type.Object({ list: Type.Array(summary()) }),
      gameCompany: Type.Union([
        Type.Object({ img: Type.String(), gameCompanyId: Type.Integer() }),
        Type.Null(),
      ]),
    }),
    caller: 'guest',
    wholeBody: true,
    async handler({ fields }) {
      return ok(await firstPage(Number(fields.gameId)));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.homeGameAppUploading,
    fields: Type.Object({ gameId: id(), pageStart: pageStart() }),
    answer: Type.Object({ list: Type.Array(summary()) }),
    caller: 'guest',
    async handler({ fields }) {
      // Pages count from 1, so a pageStart of 0 is read as page 1.
      const page = Math.max(1, Number(fields.pageStart));
      // Read from the database on each request; the kept first page isn't used here.
      return ok({ list: await newsPage(db.q, Number(fields.gameId), page, NEWS_PAGE_SIZE, settings.now()) });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppGameRecommend,
    fields: Type.Object({ pageStart: pageStart() }),
    answer: Type.Object({ list: Type.Array(summary()) }),
    caller: 'guest',
    async handler({ fields }) {
      const page = Math.max(1, Number(fields.pageStart));
      // Same page size and numbering as a channel's feed, but without a game id: these articles
      // aren't tied to one channel.
      return ok({ list: await recommendedPage(db.q, page, NEWS_PAGE_SIZE, settings.now()) });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppConsultationIDUserImg,
    fields: Type.Object({
      ConsultationID: id(),
      userId: Type.Optional(memberId()),
      reload: Type.Optional(Type.String({ maxLength: 1 })),
    }),
    answer: Type.Object({
      consultationInfo: Type.Union([
        Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          firstImg: Type.String(),
          state: Type.String(),
          browsingVolume: Type.Integer(),
          content: Type.String(),
        }),
        Type.Null(),
      ]),
      Hottest: Type.Array(comment()),
      All: Type.Array(comment()),
      articleCollection: Type.Union([Type.Integer(), Type.Null()]),
    }),
    caller: { member: 'userId', orGuest: true },
    wholeBody: true,
    async handler({ fields, memberId: member }) {
      // Exactly '1' turns the counting off. A missing reload is undefined and so counts as an
      // opening, and so does any other character.
      const counted = fields.reload !== '1';
      // member is null for a guest, who then gets no like marks and no collection mark.
      return ok(await articleView(db, Number(fields.ConsultationID), member, settings.now(), counted));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppLikes,
    fields: Type.Object({ coId: id(), userId: memberId() }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'like',
    async handler({ fields, memberId: member }) {
      // The ledger goes along because a like can earn the member points. Two outcomes are refused
      // with their own message; any other is a success.
      const outcome = await likeArticleComment(db, ledger, Number(fields.coId), member, settings.now());
      if (outcome === 'missing') return refuse('该评论不存在');
      if (outcome === 'already') return refuse('您已经点过赞了');
      return ok(null, '点赞成功');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppReleaseComments,
    fields: Type.Object({ consultationId: id(), userId: memberId(), conent: text(COMMENT_MAX_LENGTH) }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: { kind: 'comment', text: (fields) => fields.conent },
    async handler({ fields, memberId: member }) {
      // Only the exact empty string is refused here; text with spaces around it is passed on
      // unchanged.
      if (fields.conent === '') return refuse('请填写内容');
      const articleId = Number(fields.consultationId);
      // Checked ahead of the write, so a missing article is told apart from the "try again later"
      // answer that a failed writeComment gives.
      if (!(await articleExists(db.q, articleId, settings.now()))) return refuse(NO_ARTICLE);
      const row = { articleId, memberId: member, content: fields.conent, at: settings.now() };
      return (await writeComment(db, row)) ? ok(null, '评论成功') : refuse('评论的人太多了，请稍后再试');
    },
  });

  // Collecting and cancelling take the same fields, so both routes use this one schema; a change
  // here affects both.
  const collectFields = Type.Object({ articleId: id(), userId: memberId() });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppArticle,
    fields: collectFields,
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'collect',
    async handler({ fields, memberId: member }) {
      const articleId = Number(fields.articleId);
      if (!(await articleExists(db.q, articleId, settings.now()))) return refuse(NO_ARTICLE);
      // The boolean tells a new entry from one that was there before, so a repeated request is
      // refused and not reported as a second success.
      const added = await collectForMember(db, articleId, member, settings.now());
      return added ? ok(null, '收藏成功') : refuse('您已经收藏过了');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.consultationInfoAppCancel,
    fields: collectFields,
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'collect',
    async handler({ fields, memberId: member }) {
      // Unlike collecting, this doesn't ask whether the article exists: the result of the removal
      // alone decides the answer.
      const removed = await uncollectForMember(db, Number(fields.articleId), member);
      return removed ? ok(null, '取消成功') : refuse('您还没有收藏');
    },
  });
}
