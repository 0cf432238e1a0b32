// Channel management: the member's ordered channels, the moves, deletion, and adding games as channels.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { companies, gamesOfCompany, sortEntries } from '../repos/channels.ts';
import { ok, refuse } from '../reply.ts';
import { addOwnChannels, deleteOwnChannel, moveOwnChannel } from '../services/channels.ts';
import { defineRoute } from './define.ts';
import { id, memberId, nothing } from './schemas.ts';

/** At most this many games are added in one request. */
const MAX_ADDED = 50;

/**
 * Shared by both moves and the deletion, so an entry that cannot be found is refused with the same
 * text on these three paths.
 */
const NO_CHANNEL = '该频道不存在';

/**
 * Declares the paths through defineRoute. Where a handler acts for a member, it uses the memberId
 * handed to it by defineRoute and not the user id field of the request, whose name varies between
 * userId and userid.
 */
export async function channelRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes } = ctx;

  defineRoute(app, routes, {
    endpoint: endpoints.userGameSortAppUserGameAll,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), gameId: Type.String(), position: Type.Integer() })),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      return ok(await sortEntries(db.q, member));
    },
  });

  // Field names here are the request's own spelling, posttion included, so they must not be tidied
  // on this side alone.
  const moveFields = Type.Object({ id: id(), posttion: Type.String({ maxLength: 12 }), userid: memberId() });
  // The two moves differ only in endpoint, direction and the text for an entry already at that
  // end. The const assertion keeps 'up' and 'down' as literal types rather than plain strings.
  for (const [endpoint, way, edge] of [
    [endpoints.userGameSortAppMoveUp, 'up', '已经是第一个了'],
    [endpoints.userGameSortAppMoveDown, 'down', '已经是最后一个了'],
  ] as const) {
    defineRoute(app, routes, {
      endpoint,
      fields: moveFields,
      answer: nothing(),
      caller: { member: 'userid' },
      writeLimit: 'channel',
      async handler({ fields, memberId: member }) {
        // The stored order decides; the place the client saw is only what it showed.
        const moved = await moveOwnChannel(db, member, Number(fields.id), way);
        if (moved === 'missing') return refuse(NO_CHANNEL);
        // By this point 'missing' is ruled out, so a result other than 'moved' means the entry is
        // already first or last, and edge names which.
        return moved === 'moved' ? ok(null, '移动成功') : refuse(edge);
      },
    });
  }

  defineRoute(app, routes, {
    endpoint: endpoints.userGameSortAppDeleteID,
    fields: Type.Object({ id: id(), userId: memberId() }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'channel',
    async handler({ fields, memberId: member }) {
      const removed = await deleteOwnChannel(db, member, Number(fields.id));
      return removed ? ok(null, '删除成功') : refuse(NO_CHANNEL);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameCompanyAppGameCompanyAll,
    fields: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String() })),
    caller: 'guest',
    async handler() {
      return ok(await companies(db.q));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameAppGameCompanyId,
    fields: Type.Object({ gameCompanyId: id(), userId: memberId() }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String() })),
    caller: { member: 'userId' },
    // The path needs a member, but the list depends on the company alone, so the handler leaves
    // memberId unused.
    async handler({ fields }) {
      return ok(await gamesOfCompany(db.q, Number(fields.gameCompanyId)));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameAppInsertUserGame,
    fields: Type.Object({
      userId: memberId(),
      'gameId[]': Type.Union([id(), Type.Array(id(), { minItems: 1, maxItems: MAX_ADDED })]),
    }),
    answer: nothing(),
    caller: { member: 'userId' },
    writeLimit: 'channel',
    async handler({ fields, memberId: member }) {
      // One chosen game arrives as a single string and several as an array. Both become a list of
      // numbers: '7' gives [7], and ['7', '9'] gives [7, 9].
      const listed = fields['gameId[]'];
      const gameIds = (Array.isArray(listed) ? listed : [listed]).map(Number);
      const { added, unknown } = await addOwnChannels(db, member, gameIds);
      // One added game is enough for success. If a member sends two games and already has one of
      // them, added is 1 and the answer is a success.
      if (added > 0) return ok(null, '添加成功');
      // Reached only when nothing was added. Unknown games take precedence: with one unknown and
      // one already held, the text says the chosen game does not exist.
      return refuse(unknown > 0 ? '所选游戏不存在' : '所选游戏已在频道中');
    },
  });
}
