// Where a member's avatar picture comes from, and the bundled picture shown when that address fails.
import type { SessionUser } from '@wire/api';
import { avatarOf } from '@/core/session';

/** Shipped with the app, so it shows even when the configured or uploaded picture cannot be loaded. */
export const bundledAvatar = `${import.meta.env.BASE_URL}img/default-avatar.svg`;

/**
 * The member's picture on the backend, or the default avatar. The default is a page asset (or an absolute
 * address from the settings), so it is not put below the backend address.
 */
export function avatarAddress(user: SessionUser | null): string {
  return avatarOf(user);
}
