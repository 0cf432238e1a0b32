// Feedback rows.
import type { Q } from '../db/index.ts';

/**
 * A null `memberId` is stored as null, so feedback can be kept without tying it to a member.
 */
export async function insertFeedback(
  q: Q,
  fields: { memberId: number | null; content: string; picture: string; at: number },
): Promise<void> {
  await q
    .insertInto('feedback')
    .values({
      member_id: fields.memberId,
      content: fields.content,
      picture: fields.picture,
      created_at: fields.at,
    })
    .execute();
}
