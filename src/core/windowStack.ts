// Where the windows lie (the stacking order the host draws) and where the back key lands.
import { usePlatform } from '@/platform';
import { closeUid, get, hideUid, lives, state, type WindowRecord } from './windowRegistry';

const DOUBLE_BACK_MS = 1000;

export function isTopLevel(w: WindowRecord): boolean {
  return w.parentUid == null;
}

function byZ(a: WindowRecord, b: WindowRecord): number {
  return a.z - b.z;
}

/** Top-level windows bottom to top. A window placed under lies right below the window that preloaded it. */
export function stackOrder(): WindowRecord[] {
  const top = state.windows.filter(isTopLevel);
  const isUnder = (w: WindowRecord) => w.placement.kind === 'top' && w.placement.under;
  const over = top.filter((w) => !isUnder(w)).sort(byZ);
  const under = top.filter(isUnder).sort(byZ);
  const order: WindowRecord[] = under.filter((u) => !over.some((w) => w.uid === u.openerUid));
  for (const w of over) order.push(...under.filter((u) => u.openerUid === w.uid), w);
  return order;
}

/** The window the back key reaches first: the topmost visible window, down through its visible children
 *  unless a mask covers them. */
export function currentUid(): number | null {
  const visible = stackOrder().filter((w) => w.visible);
  let rec = visible[visible.length - 1];
  if (!rec) return null;
  for (;;) {
    if (rec.style.mask) return rec.uid;
    const kids = rec.children
      .map(get)
      .filter((w): w is WindowRecord => !!w && w.visible)
      .sort(byZ);
    const last = kids[kids.length - 1];
    if (!last) return rec.uid;
    rec = last;
  }
}

/** Whether a window can be seen: it and each window it lies in are shown, and no shown top-level window
 *  lies over the one it belongs to. */
export function inSight(uid: number): boolean {
  let rec = get(uid);
  while (rec && rec.visible && rec.parentUid != null) rec = get(rec.parentUid);
  if (!rec || !rec.visible) return false;
  const shown = stackOrder().filter((w) => w.visible);
  return shown[shown.length - 1]?.uid === rec.uid;
}

/** The top-level window a member works in: the topmost one shown, unless a mask covers it, as the tab host's
 *  mask does while the side menu lies open under it; then the one shown right below. Every other window is
 *  covered: out of reach of the keyboard and of screen readers. */
export function activeTopUid(): number | null {
  const shown = stackOrder().filter((w) => w.visible);
  const top = shown[shown.length - 1];
  if (!top) return null;
  if (top.style.mask && shown.length > 1) return shown[shown.length - 2].uid;
  return top.uid;
}

export function backFrom(uid: number): void {
  const rec = get(uid);
  const life = lives.get(uid);
  if (!rec || !life) return;
  if (life.back) {
    if (life.back.options.quitOnDoubleBack) {
      const now = Date.now();
      if (life.lastBackAt != null && now - life.lastBackAt <= DOUBLE_BACK_MS) {
        life.lastBackAt = null;
        usePlatform().runtime.quit();
        return;
      }
      life.lastBackAt = now;
    }
    life.back.handler();
    return;
  }
  if (rec.parentUid != null) return backFrom(rec.parentUid);
  if (rec.root) return;
  if (rec.preloaded) hideUid(uid);
  else closeUid(uid);
}
