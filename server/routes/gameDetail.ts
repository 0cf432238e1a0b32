// A game's detail with its evaluations, liking one, and publishing one.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Evaluation } from '../../wire/games.ts';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { evaluationsOf, gameExists, gameRecord, type EvaluationRow } from '../repos/evaluations.ts';
import { ok, refuse } from '../reply.ts';
import { likeGameEvaluation, writeEvaluation } from '../services/evaluations.ts';
import { hoursSince } from '../services/likes.ts';
import { defineRoute } from './define.ts';
import { id, memberId, nothing, text } from './schemas.ts';

/**
 * Goes to text() as the length limit of the conent field of the publishing endpoint.
 */
export const EVALUATION_MAX_LENGTH = 1000;
/**
 * Goes with NEWEST into the two evaluationsOf calls of the detail endpoint: 5 for 'hottest', 100
 * for 'newest'.
 */
const HOTTEST = 5;
const NEWEST = 100;

export const gameRecordSchema = () =>
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    gameNameEnglish: Type.String(),
    gameScore: Type.String(),
    descrip: Type.String(),
    gamePrice: Type.String(),
    type: Type.String(),
    img: Type.String(),
  });

const evaluation = () =>
  Type.Object({
    seleFace: Type.String(),
    userName: Type.String(),
    likeId: Type.Union([Type.Integer(), Type.Null()]),
    likes: Type.Integer(),
    gamecId: Type.Integer(),
    floornuber: Type.Integer(),
    timehour: Type.Integer(),
    content: Type.String(),
  });

/**
 * likeId says whether the asking member has liked the evaluation, by repeating its own id: gamecId
 * 12 with likedBy set gives likeId 12, while likedBy null gives null. The caller passes now in, so
 * rows of one answer are aged against the same moment.
 */
function toEvaluation(row: EvaluationRow, now: number): Evaluation {
  return {
    seleFace: row.seleFace,
    userName: row.userName,
    likeId: row.likedBy === null ? null : row.gamecId,
    likes: row.likes,
    gamecId: row.gamecId,
    floornuber: row.floornuber,
    timehour: hoursSince(row.at, now),
    content: row.content,
  };
}

export async function gameDetailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, ledger, settings } = ctx;

  // A guest may ask too, so userId is optional and the handler's member can be null.
  defineRoute(app, routes, {
    endpoint: endpoints.gameAppGameIdEvaluating,
    fields: Type.Object({ gameId: id(), userId: Type.Optional(memberId()) }),
    answer: Type.Object({
      numberArray: Type.Array(Type.String()),
      game: Type.Union([gameRecordSchema(), Type.Null()]),
      gameHottest: Type.Array(evaluation()),
      gameNewest: Type.Array(evaluation()),
    }),
    caller: { member: 'userId', orGuest: true },
    wholeBody: true,
    async handler({ fields, memberId: member }) {
      const gameId = Number(fields.gameId);
      const found = await gameRecord(db.q, gameId);
      // An unknown game is answered with the full shape, null and empty lists, not with a refusal;
      // this is why the answer schema lets game be null.
      if (!found) return ok({ numberArray: [], game: null, gameHottest: [], gameNewest: [] });
      // pictures is split off because it travels as numberArray; the remaining fields are sent as
      // game, in the shape of gameRecordSchema.
      const { pictures, ...game } = found;
      const now = settings.now();
      // The two lists don't depend on each other, so they are read in parallel.
      const [hottest, newest] = await Promise.all([
        evaluationsOf(db.q, gameId, member, 'hottest', HOTTEST),
        evaluationsOf(db.q, gameId, member, 'newest', NEWEST),
      ]);
      // Splitting an empty string gives one empty entry, which the filter drops, so a game without
      // pictures gets []. "a.svg,,b.svg" gives two addresses. The trim serves the test alone: an
      // address keeps its own spaces.
      return ok({
        numberArray: pictures.split(',').filter((address) => address.trim() !== ''),
        game,
        gameHottest: hottest.map((row) => toEvaluation(row, now)),
        gameNewest: newest.map((row) => toEvaluation(row, now)),
      });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameAppLikes,
    fields: Type.Object({ gamecId: id(), userId: memberId() }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'like',
    async handler({ fields, memberId: member }) {
      const evaluationId = Number(fields.gamecId);
      // The outcome separates an evaluation that doesn't exist from one the member has liked
      // before; any other outcome is reported as a success.
      const outcome = await likeGameEvaluation(db, ledger, evaluationId, member, settings.now());
      if (outcome === 'missing') return refuse('该评测不存在');
      if (outcome === 'already') return refuse('您已经点过赞了');
      return ok(null, '点赞成功');
    },
  });

  // The write limit also receives the text itself, through a function that picks conent from the
  // fields.
  defineRoute(app, routes, {
    endpoint: endpoints.gameAppReleaseComments,
    fields: Type.Object({ gameId: id(), userId: memberId(), conent: text(EVALUATION_MAX_LENGTH) }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: { kind: 'evaluation', text: (fields) => fields.conent },
    async handler({ fields, memberId: member }) {
      // Compares with the exact empty string, so content made of spaces passes this check.
      if (fields.conent === '') return refuse('请填写内容');
      const gameId = Number(fields.gameId);
      // Existence is checked before writing, so an unknown game gets its own message and
      // writeEvaluation isn't called.
      if (!(await gameExists(db.q, gameId))) return refuse('该游戏不存在');
      const row = { gameId, memberId: member, content: fields.conent, at: settings.now() };
      // A falsy result means the evaluation wasn't written, and the member is asked to try again
      // later.
      return (await writeEvaluation(db, row)) ? ok(null, '发表成功') : refuse('评测的人太多了，请稍后再试');
    },
  });
}
