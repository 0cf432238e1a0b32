// Schemas the console's paths share.
import { Type, type TSchema } from 'typebox';

export const pageField = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 }));
export const searchField = Type.Optional(Type.String({ maxLength: 100 }));
export const id = Type.Integer({ minimum: 1 });

export const roleSchema = Type.Union([
  Type.Literal('admin'),
  Type.Literal('editor'),
  Type.Literal('shops'),
  Type.Literal('benefits'),
  Type.Literal('draw'),
  Type.Literal('service'),
]);
export const kindSchema = Type.Union([
  Type.Literal('comment'),
  Type.Literal('evaluation'),
  Type.Literal('rating'),
]);

export function paged<T extends TSchema>(row: T) {
  return Type.Object({
    rows: Type.Array(row),
    total: Type.Integer(),
    page: Type.Integer(),
    pageSize: Type.Integer(),
  });
}

export const operatorMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  roles: Type.Array(roleSchema),
});

/** Withdraws a record from the members' lists, or offers it again. */
export const listingFields = Type.Object({ id, listed: Type.Boolean() });

/** Yuan as typed (at most two decimals, not below zero) in fen; null for anything else. */
export function fenOf(yuan: number): number | null {
  const fen = Math.round(yuan * 100);
  return yuan >= 0 && Math.abs(fen - yuan * 100) < 1e-6 ? fen : null;
}
