// A screen's handle on its own window. Each mount of a screen gets a fresh one: after a reload or a
// close, the old handle registers no listeners, back handling or timers any more.
import { usePlatform } from '@/platform';
import { backFrom, inSight } from './windowStack';
import {
  closeUid,
  create,
  findUid,
  fireUid,
  get,
  hideUid,
  info,
  lives,
  open,
  openNew,
  reloadUid,
  restart,
  showUid,
  type Life,
  type WindowRecord,
} from './windowRegistry';
import type {
  BackOptions,
  ChildPlacement,
  OpenOptions,
  PreloadOptions,
  WindowHandle,
  WindowStyle,
  WindowValues,
} from './windowTypes';
import type { WindowEvent } from './events';

/**
 * One counter serves all handles, so a timer id is never reused by another window or a later
 * mount. It starts at 1 because addTimer returns 0 when no timer was started.
 */
let nextTimerId = 1;

/**
 * The window must already be registered under `uid`, since its record is read at once and kept.
 * Holding the record lets the handle still tell its id and its opener's id after the window has
 * closed.
 */
export function createHandle(uid: number, generation: number): WindowHandle {
  const rec = get(uid) as WindowRecord;
  const base = info(rec);
  // A reload keeps the uid but raises the generation: a handle made with generation 1 finds 2 in
  // `lives` and counts as ended. After a close both lookups come back empty.
  const live = () => !!get(uid) && lives.get(uid)?.generation === generation;
  const life = () => (live() ? (lives.get(uid) as Life) : null);
  const resolve = (id: string) => findUid(id, uid);

  const addTimer = (fn: () => void, ms: number, interval: boolean): number => {
    const l = life();
    if (!l) return 0;
    const id = nextTimerId++;
    const native = interval
      ? setInterval(fn, ms)
      : setTimeout(() => {
          // A one-shot timer drops its own entry before running, so the map holds only timers that
          // can still fire. An interval stays there until clearTimer or the end of the mount.
          l.timers.delete(id);
          fn();
        }, ms);
    l.timers.set(id, { native, interval });
    return id;
  };

  // The getters of `base` are copied as descriptors; spreading the object would read each one once
  // and freeze `visible`, `values` and the rest at their values of that moment.
  return Object.defineProperties(
    {
      on(event: WindowEvent, listener: () => void) {
        const l = life();
        if (!l) return;
        // Listeners sit in a set, so registering the same function twice for an event runs it
        // once.
        if (!l.listeners.has(event)) l.listeners.set(event, new Set());
        l.listeners.get(event)!.add(listener);
      },
      fire(targetId: string, event: WindowEvent) {
        // With no uid given, the id is looked up when the event is delivered, so the newest window
        // with that id at that moment receives it.
        fireUid(null, targetId, event);
      },
      fireOpener(event: WindowEvent) {
        const opener = get(rec.openerUid);
        // While the opener is open its uid is used, which keeps a newer window with the same id
        // from getting the event. Once it has closed, the remembered id decides.
        if (opener) fireUid(opener.uid, opener.id, event);
        else if (rec.openerId) fireUid(null, rec.openerId, event);
      },
      open(screen: string, id: string, options: OpenOptions = {}) {
        open(screen, id, options, uid);
      },
      openNew(screen: string, id: string, options: OpenOptions = {}) {
        openNew(screen, id, options, uid);
      },
      openPreloaded(screen: string, id: string, options: OpenOptions = {}) {
        const existing = findUid(id);
        // A window already there is only brought up again: it keeps its screen state, and
        // `options.values` is not applied.
        if (existing != null) return showUid(existing, { animation: options.animation ?? 'pop-in' });
        // `loading: false` comes after the spread so that it overrides the caller's option. The
        // preloaded mark makes the default back rule hide the window, so the next call finds it
        // here.
        openNew(screen, id, { ...options, loading: false, animation: options.animation ?? 'pop-in' }, uid, {
          preloaded: true,
        });
      },
      preload(screen: string, id: string, options: PreloadOptions = {}) {
        create({
          screen,
          id,
          values: options.values,
          openerUid: uid,
          placement: { kind: 'top', width: options.width ?? null, under: !!options.under },
          show: false,
          preloaded: true,
          loading: false,
        });
      },
      createChild(
        screen: string,
        id: string,
        placement: ChildPlacement,
        options: { values?: WindowValues } = {},
      ) {
        // Only this window's own children are compared, so another parent may hold a child with
        // the same id. The old child closes first, together with its own children and timers.
        const same = get(uid)?.children.find((c) => get(c)?.id === id);
        if (same != null) closeUid(same);
        create({
          screen,
          id,
          values: options.values,
          openerUid: uid,
          parentUid: uid,
          placement: { kind: 'child', top: placement.top, bottom: placement.bottom },
          show: true,
          loading: false,
        });
      },
      show(id: string, options: { fadeInMs?: number } = {}) {
        const at = resolve(id);
        if (at != null) showUid(at, options);
      },
      hide(id: string) {
        const at = resolve(id);
        if (at != null) hideUid(at);
      },
      setStyle(id: string, style: WindowStyle) {
        const target = get(resolve(id));
        if (!target) return;
        // Each field is tested against undefined because null is a real value for `mask`: it
        // removes the mask, while a field left out stays as it is.
        if (style.left !== undefined) target.style.left = style.left;
        if (style.transitionMs !== undefined) target.style.transitionMs = style.transitionMs;
        if (style.mask !== undefined) target.style.mask = style.mask;
      },
      onMaskTap(listener: () => void) {
        life()?.maskListeners.add(listener);
      },
      find(id: string) {
        const found = get(resolve(id));
        return found ? info(found) : null;
      },
      close(id?: string) {
        const at = id === undefined ? uid : resolve(id);
        if (at != null) closeUid(at);
      },
      reload(id?: string) {
        const at = id === undefined ? uid : resolve(id);
        if (at != null) reloadUid(at);
      },
      back() {
        backFrom(uid);
      },
      onBack(handler: () => void, options: BackOptions = {}) {
        const l = life();
        if (l) l.back = { handler, options };
      },
      setTimeout(fn: () => void, ms: number) {
        return addTimer(fn, ms, false);
      },
      setInterval(fn: () => void, ms: number) {
        return addTimer(fn, ms, true);
      },
      clearTimer(id: number) {
        // The current life is read without the generation check: ids are unique, so one from an
        // ended mount is simply not found.
        const l = lives.get(uid);
        const t = l?.timers.get(id);
        if (!l || !t) return;
        if (t.interval) clearInterval(t.native);
        else clearTimeout(t.native);
        l.timers.delete(id);
      },
      // The check runs when `work` settles, not when guard is called. If the mount has ended by
      // then, neither branch settles the outer promise: code awaiting it goes no further, its
      // `finally` blocks included, and a late rejection is swallowed.
      guard<T>(work: Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          work.then(
            (value) => {
              if (live()) resolve(value);
            },
            (error: unknown) => {
              if (live()) reject(error);
            },
          );
        });
      },
      onEnd(cleanup: () => void) {
        const l = life();
        if (l) l.cleanups.add(cleanup);
        // Started after the end: nothing will end it later, so end it now.
        else cleanup();
      },
      quit() {
        usePlatform().runtime.quit();
      },
      restart() {
        restart();
      },
      lockPortrait() {
        usePlatform().runtime.lockPortrait();
      },
    },
    {
      ...Object.getOwnPropertyDescriptors(base),
      signal: { value: lives.get(uid)?.controller.signal ?? AbortSignal.abort(), enumerable: true },
      inSight: { get: () => inSight(uid), enumerable: true },
      // A window's first mount is its first life; each reload starts the next.
      reloaded: { value: generation > 1, enumerable: true },
      opener: { get: () => (get(rec.openerUid) ? info(get(rec.openerUid)!) : null), enumerable: true },
      parent: { get: () => (get(rec.parentUid) ? info(get(rec.parentUid)!) : null), enumerable: true },
    },
  ) as unknown as WindowHandle;
}
