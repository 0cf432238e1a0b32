// Schema pieces shared by the route declarations. Fields arrive as text (form or query); each piece says
// which texts it accepts, so a handler never parses a number itself.
import { Type } from 'typebox';
import { ROW_ID_PATTERN } from '../db/rowIds.ts';

/** No NUL anywhere: PostgreSQL cannot store it, and no member types one. */
const NO_NUL = '^[^\\u0000]*$';

/** Free text up to `maxLength` characters (the client sends absent values empty). */
export const text = (maxLength: number) => Type.String({ maxLength, pattern: NO_NUL });

/** A row id: a positive whole number within the id columns' range. */
export const id = () => Type.String({ pattern: `^${ROW_ID_PATTERN}$`, maxLength: 18 });

/** Empty (a guest) or a member id; the member check compares it with the session. */
export const memberIdOrEmpty = () => Type.String({ pattern: `^${ROW_ID_PATTERN}?$`, maxLength: 18 });

/** A member id field of a member path; checked against the session before anything else. */
export const memberId = () => Type.String({ maxLength: 20, pattern: NO_NUL });

/** The first row of a page: 0 or a positive whole number. */
export const pageStart = () => Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$', maxLength: 9 });

/** A longitude or latitude in decimal degrees. */
export const coordinate = () => Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$', maxLength: 20 });

/** The member record in answers: exactly these columns, never a password or its hash. */
export const sessionUser = () =>
  Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    nickname: Type.Union([Type.String(), Type.Null()]),
    selfFace: Type.String(),
    phone: Type.String(),
    integral: Type.Integer(),
  });

export const nothing = () => Type.Null();
