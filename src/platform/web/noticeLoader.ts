// Loads the drawing half of the notices once; the boot code warms it after start-up so the first notice
// a member meets does not wait for it.
import type { NoticeKit } from './noticeKit';

export type NoticeKitLoader = () => Promise<NoticeKit>;

let code: Promise<typeof import('./noticeKit')> | null = null;

function loadCode(): Promise<typeof import('./noticeKit')> {
  code ??= import('./noticeKit').catch((error: unknown) => {
    // Offline before the code was ever fetched: the next notice tries again.
    code = null;
    throw error;
  });
  return code;
}

export const loadNoticeKit: NoticeKitLoader = () => loadCode().then((kit) => kit.createNoticeKit());

/** Fetches the notice code now (it is kept for the first notice). */
export function warmNoticeCode(): void {
  void loadCode().catch(() => undefined);
}
