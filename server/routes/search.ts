// The search screen's paths: results page by page, the popular terms and the recommendations.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import { SEARCH_KEYWORD_MAX } from '../../wire/search.ts';
import type { AppContext } from '../context.ts';
import { countSearch, countedTerm, hotTerms, recommendations, searchPage } from '../repos/search.ts';
import { ok } from '../reply.ts';
import { defineRoute } from './define.ts';
import { memberId, pageStart, text } from './schemas.ts';

/**
 * Declares three search paths and leaves the queries to the search repo. A results request is
 * answered for members and guests alike; a member's search may then also raise the count of its
 * term, which is what the popular terms are read from. The page size is exported, while the two
 * limits below stay private to these routes. Time comes from settings.now(), so a test can move
 * it.
 */
export const SEARCH_PAGE_SIZE = 10;
const HOT_TERMS = 8;
/**
 * Taken per kind, so two each of games, shops and articles make a list of up to six.
 */
const RECOMMENDED_EACH = 2;

const hit = () =>
  Type.Object({
    kind: Type.Union([Type.Literal('article'), Type.Literal('game'), Type.Literal('shop')]),
    id: Type.Integer(),
    title: Type.String(),
    detail: Type.String(),
    img: Type.String(),
  });

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, settings } = ctx;

  defineRoute(app, routes, {
    endpoint: endpoints.searchResults,
    fields: Type.Object({ keyword: text(SEARCH_KEYWORD_MAX), pageStart: pageStart(), userId: memberId() }),
    answer: Type.Object({ list: Type.Array(hit()) }),
    caller: { member: 'userId', orGuest: true },
    // The search runs before the counting, because only a search that found something may count.
    // The member is null for a guest.
    async handler({ fields, memberId: member, request }) {
      // pageStart is used as a page number here, not as a row. The schema also accepts 0, which is
      // raised to 1, so 0 and 1 give the same page.
      const page = Math.max(1, Number(fields.pageStart));
      const list = await searchPage(db, fields.keyword, page, SEARCH_PAGE_SIZE, settings.now());
      // A member's first page that found something counts; guests and empty searches leave no trace.
      // Past the member's search rate the answer still comes, but the term is not counted.
      const term = countedTerm(fields.keyword);
      // The limit is asked last on purpose: take uses up part of the member's allowance, and
      // further pages, empty results and guests must not cost any.
      if (
        member !== null &&
        page === 1 &&
        list.length > 0 &&
        term &&
        (await ctx.writeLimits.take('search', { memberId: member, ip: request.ip })).ok
      )
        await countSearch(db, term, settings.now());
      return ok({ list });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.searchHotTerms,
    fields: Type.Object({}),
    answer: Type.Array(Type.String()),
    caller: 'guest',
    async handler() {
      return ok(await hotTerms(db.q, HOT_TERMS));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.searchRecommend,
    fields: Type.Object({}),
    answer: Type.Array(hit()),
    caller: 'guest',
    async handler() {
      return ok(await recommendations(db.q, RECOMMENDED_EACH, settings.now()));
    },
  });
}
