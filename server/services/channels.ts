// Changes to a member's channel list. The first change copies the starting channels into a list of
// the member's own, in the same transaction as the change itself.
import type { Db } from '../db/index.ts';
import { addChannels, deleteChannel, ensureOwnList, moveChannel } from '../repos/channels.ts';

export function moveOwnChannel(
  db: Db,
  memberId: number,
  gameId: number,
  way: 'up' | 'down',
): Promise<'moved' | 'missing' | 'atEnd'> {
  return db.write(async (tx) => {
    await ensureOwnList(tx, memberId);
    return moveChannel(tx, memberId, gameId, way);
  });
}

export function deleteOwnChannel(db: Db, memberId: number, gameId: number): Promise<boolean> {
  return db.write(async (tx) => {
    await ensureOwnList(tx, memberId);
    return deleteChannel(tx, memberId, gameId);
  });
}

export function addOwnChannels(
  db: Db,
  memberId: number,
  gameIds: number[],
): Promise<{ added: number; unknown: number }> {
  return db.write(async (tx) => {
    await ensureOwnList(tx, memberId);
    return addChannels(tx, memberId, gameIds);
  });
}
