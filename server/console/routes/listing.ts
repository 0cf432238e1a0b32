// Withdrawing a shop, a drink, an activity or a game from the members' lists, and offering it again: one path per
// kind, each refusing a record that is already so, keeping the record before and after in the trail.
import type { FastifyInstance } from 'fastify';
import type { TObject } from 'typebox';
import type { ConsoleEndpoint, ConsoleRole } from '../../../wire/console.ts';
import type { Listing } from '../../../wire/consoleShops.ts';
import type { Q } from '../../db/index.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { setWithdrawn, type ListedTable } from '../repos/shops.ts';
import { listingFields } from './schemas.ts';

export interface ListingKind<R extends { withdrawnAt: number | null }> {
  endpoint: ConsoleEndpoint<Listing, R>;
  answer: TObject;
  table: ListedTable;
  /** Who may withdraw it; the shop operators unless said. */
  roles?: ConsoleRole[];
  /** The audit action's first part: `shop` gives shop.withdraw and shop.restore. */
  action: string;
  read: (q: Q, id: number) => Promise<R | null>;
  texts: { missing: string; withdrawn: string; listed: string };
}

export function listingRoute<R extends { withdrawnAt: number | null }>(
  app: FastifyInstance,
  kit: ConsoleKit,
  kind: ListingKind<R>,
): void {
  defineConsoleRoute(app, kit, {
    endpoint: kind.endpoint,
    roles: kind.roles ?? ['shops'],
    fields: listingFields,
    answer: kind.answer,
    async change({ fields, tx, audit }) {
      const before = await kind.read(tx, fields.id);
      if (!before) return refuse(kind.texts.missing);
      if (fields.listed === (before.withdrawnAt === null))
        return refuse(fields.listed ? kind.texts.listed : kind.texts.withdrawn);
      await setWithdrawn(tx, kind.table, fields.id, fields.listed ? null : kit.now());
      const after = (await kind.read(tx, fields.id))!;
      await audit({
        action: `${kind.action}.${fields.listed ? 'restore' : 'withdraw'}`,
        subject: `${kind.table}:${fields.id}`,
        before,
        after,
      });
      return ok(after);
    },
  });
}
