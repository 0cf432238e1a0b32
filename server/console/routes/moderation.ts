// Moderation: what members wrote, newest first; hiding it (members no longer see it) or showing it again,
// always with a reason that goes into the audit trail.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type ModerationItem } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { moderationItem, moderationPage, setHidden, type ModerationRow } from '../repos/moderation.ts';
import type { ModerationKind } from '../../../wire/console.ts';
import { id, kindSchema, pageField, paged, searchField } from './schemas.ts';

/**
 * Lists members' writing for the `service` role and hides or shows one item at a time. The kind
 * sent with a request goes to the repo functions as it is and comes back in the item, since an id
 * alone does not say which kind it belongs to. This table only names the audit subject; being a
 * `Record` over the kinds, it fails type checking if a new kind has no entry.
 */
const TABLE_OF: Record<ModerationKind, string> = {
  comment: 'article_comments',
  evaluation: 'evaluations',
  rating: 'drink_ratings',
};

export const NO_SUCH_ITEM = '内容不存在';
export const ALREADY = { hide: '该内容已隐藏', restore: '该内容未被隐藏' } as const;

const moderationItemSchema = Type.Object({
  kind: kindSchema,
  id: Type.Integer(),
  content: Type.String(),
  at: Type.Number(),
  hidden: Type.Boolean(),
  author: Type.String(),
  authorPhone: Type.String(),
  target: Type.String(),
  star: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * The row does not carry its kind, so the caller passes it in. `||` lets an empty nickname fall
 * back to the username, as null does. `star` stays null where there is none, because
 * `Number(null)` would show a rating of 0.
 */
function toItem(kind: ModerationKind, row: ModerationRow): ModerationItem {
  return {
    kind,
    id: row.id,
    content: row.content,
    at: Number(row.at),
    hidden: Number(row.hidden) === 1,
    author: row.nickname || row.username,
    authorPhone: row.phone,
    target: row.target,
    star: row.star === null ? null : Number(row.star),
  };
}

export function moderationRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.moderationList,
    roles: ['service'],
    fields: Type.Object({
      kind: kindSchema,
      text: searchField,
      state: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('shown'), Type.Literal('hidden')])),
      page: pageField,
    }),
    answer: paged(moderationItemSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      const { rows, total } = await moderationPage(
        kit.db.q,
        fields.kind,
        { text: fields.text?.trim() ?? '', state: fields.state ?? 'all' },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({
        rows: rows.map((row) => toItem(fields.kind, row)),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });

  // `hide` sets the direction for both endpoints: the flag written, the refusal text and the audit
  // action.
  for (const [endpoint, hide] of [
    [CONSOLE_ENDPOINTS.moderationHide, true],
    [CONSOLE_ENDPOINTS.moderationRestore, false],
  ] as const) {
    defineConsoleRoute(app, kit, {
      endpoint,
      roles: ['service'],
      fields: Type.Object({
        kind: kindSchema,
        id,
        reason: Type.String({ minLength: 1, maxLength: 200 }),
      }),
      answer: moderationItemSchema,
      async change({ fields, tx, audit }) {
        // The schema's minimum of 1 is met by a single space, so the trimmed text has to be
        // checked again.
        const reason = fields.reason.trim();
        if (!reason) return refuse('请填写原因');
        const before = await moderationItem(tx, fields.kind, fields.id);
        if (!before) return refuse(NO_SUCH_ITEM);
        // The item was found just above, so a falsy result is taken to mean that it is already
        // hidden, or already shown.
        if (!(await setHidden(tx, fields.kind, fields.id, hide)))
          return refuse(hide ? ALREADY.hide : ALREADY.restore);
        const after = (await moderationItem(tx, fields.kind, fields.id))!;
        // Hiding comment 12 is recorded as `comment.hide` on `article_comments:12`, with the item
        // as it was read before and after the write.
        await audit({
          action: hide ? `${fields.kind}.hide` : `${fields.kind}.restore`,
          subject: `${TABLE_OF[fields.kind]}:${fields.id}`,
          reason,
          before: toItem(fields.kind, before),
          after: toItem(fields.kind, after),
        });
        return ok(toItem(fields.kind, after));
      },
    });
  }
}
