// The window registry: every window of the app, its screen, values, visibility, place, style and
// stacking, the cross-window events and the back key's path. `windows.ts` is its face.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { usePlatform } from '@/platform';
import type { WindowEvent } from './events';
import type { ScreenLoader, ScreenTable } from './screenTypes';
import type { BackOptions, OpenOptions, ShowAnimation, WindowInfo, WindowValues } from './windowTypes';

export type Placement =
  { kind: 'top'; width: string | null; under: boolean } | { kind: 'child'; top: number; bottom: number };

export interface WindowRecord {
  readonly uid: number;
  id: string;
  screen: string;
  values: WindowValues;
  openerUid: number | null;
  /** The opener's id, still known once the opener has closed. */
  openerId: string | null;
  parentUid: number | null;
  children: number[];
  visible: boolean;
  /** Wanted visibility while the screen still loads. */
  showOnLoad: boolean;
  loaded: boolean;
  preloaded: boolean;
  /** The first window of the app: the back key does nothing there by default. */
  root: boolean;
  placement: Placement;
  style: { left: string; transitionMs: number; mask: string | null };
  animation: ShowAnimation;
  fadeInMs: number;
  /** Changes on reload, so the host mounts the screen afresh. */
  key: number;
  /** Stacking order: a window shown later lies above those shown before. */
  z: number;
  component: Component | null;
}

/** What lives and dies with one mount of a window's screen. */
export interface Life {
  generation: number;
  listeners: Map<string, Set<() => void>>;
  maskListeners: Set<() => void>;
  back: { handler: () => void; options: BackOptions } | null;
  timers: Map<number, { native: ReturnType<typeof setTimeout>; interval: boolean }>;
  lastBackAt: number | null;
  /** Aborted when this mount ends. */
  controller: AbortController;
  cleanups: Set<() => void>;
}

const SOON_TEXT = '功能即将上线';
const LOAD_FAILED_TEXT = '请求失败了';

export const state = reactive({ windows: [] as WindowRecord[] });
/**
 * The same (reactive) records by uid. Every window frame and handle looks its record up, often inside a
 * computed value; a search of the reactive list would read, and track, each record it passes.
 */
const byUid = shallowReactive(new Map<number, WindowRecord>());
export const lives = new Map<number, Life>();
let nextUid = 1;
let nextZ = 1;
let screenTable: ScreenTable = {};
/** Screen loads and restarts still under way (tests wait for them). */
const pendingLoads = new Set<Promise<void>>();
let beforeRestart: (() => Promise<void>) | null = null;
let pendingEvents = 0;

export function newLife(generation = 1): Life {
  return {
    generation,
    listeners: new Map(),
    maskListeners: new Set(),
    back: null,
    timers: new Map(),
    lastBackAt: null,
    controller: new AbortController(),
    cleanups: new Set(),
  };
}

export function get(uid: number | null | undefined): WindowRecord | null {
  if (uid == null) return null;
  return byUid.get(uid) ?? null;
}

/** The newest window with this id, preferring the children of `near`, then the windows it opened
 *  (a tab host finds its own tabs and its own menu). */
export function findUid(id: string, near?: number | null): number | null {
  const nearRec = get(near);
  if (nearRec) {
    const own = nearRec.children.map(get).filter((w): w is WindowRecord => !!w && w.id === id);
    if (own.length) return own[own.length - 1].uid;
    const opened = state.windows.filter((w) => w.openerUid === nearRec.uid && w.id === id);
    if (opened.length) return opened[opened.length - 1].uid;
  }
  for (let i = state.windows.length - 1; i >= 0; i--)
    if (state.windows[i].id === id) return state.windows[i].uid;
  return null;
}

export function info(rec: WindowRecord): WindowInfo {
  return {
    get id() {
      return rec.id;
    },
    get screen() {
      return rec.screen;
    },
    get values() {
      return rec.values;
    },
    get visible() {
      return rec.visible;
    },
    get waiting() {
      return rec.showOnLoad && !rec.loaded;
    },
    get preloaded() {
      return rec.preloaded;
    },
    get parentId() {
      return get(rec.parentUid)?.id ?? null;
    },
    get openerId() {
      return get(rec.openerUid)?.id ?? rec.openerId;
    },
  };
}

export function releaseLife(uid: number): void {
  const life = lives.get(uid);
  if (!life) return;
  for (const t of life.timers.values()) {
    if (t.interval) clearInterval(t.native);
    else clearTimeout(t.native);
  }
  life.timers.clear();
  life.listeners.clear();
  life.maskListeners.clear();
  life.back = null;
  life.controller.abort();
  const cleanups = [...life.cleanups];
  life.cleanups.clear();
  for (const cleanup of cleanups) {
    try {
      cleanup();
    } catch {
      // One failing clean-up must not keep the others from running.
    }
  }
}

function loaderFor(screen: string): ScreenLoader | null {
  return Object.prototype.hasOwnProperty.call(screenTable, screen) ? screenTable[screen].load : null;
}

/** The screens the host can open; given once at start by the boot code. */
export function installScreens(table: ScreenTable): void {
  screenTable = table;
}

function bringToFront(rec: WindowRecord): void {
  rec.z = nextZ++;
}

function applyShow(rec: WindowRecord, animation: ShowAnimation, fadeInMs: number): void {
  rec.animation = animation;
  rec.fadeInMs = fadeInMs;
  if (!rec.visible || rec.parentUid == null) bringToFront(rec);
  rec.visible = true;
}

interface CreateArgs {
  screen: string;
  id: string;
  values?: WindowValues;
  openerUid: number | null;
  parentUid?: number | null;
  placement: Placement;
  show: boolean;
  animation?: ShowAnimation;
  preloaded?: boolean;
  loading?: boolean;
  root?: boolean;
}

export function create(args: CreateArgs): number | null {
  const loader = loaderFor(args.screen);
  if (!loader) {
    usePlatform().notices.toast(SOON_TEXT);
    return null;
  }
  const opener = get(args.openerUid);
  const rec: WindowRecord = {
    uid: nextUid++,
    id: args.id,
    screen: args.screen,
    values: { ...(args.values ?? {}) },
    openerUid: opener ? opener.uid : null,
    openerId: opener ? opener.id : null,
    parentUid: args.parentUid ?? null,
    children: [],
    visible: false,
    showOnLoad: args.show,
    loaded: false,
    preloaded: !!args.preloaded,
    root: !!args.root,
    placement: args.placement,
    style: { left: '0', transitionMs: 0, mask: null },
    animation: args.animation ?? 'none',
    fadeInMs: 0,
    key: 1,
    z: 0,
    component: null,
  };
  state.windows.push(rec);
  byUid.set(rec.uid, state.windows[state.windows.length - 1]);
  lives.set(rec.uid, newLife());
  const parent = get(rec.parentUid);
  if (parent) parent.children.push(rec.uid);
  const live = get(rec.uid) as WindowRecord; // the reactive proxy
  const hideLoading = args.loading ? usePlatform().notices.showLoading() : null;
  const job = loader()
    .then((mod) => {
      if (!get(live.uid)) return;
      live.component = markRaw(mod.default);
      live.loaded = true;
      if (live.showOnLoad) applyShow(live, live.animation, live.fadeInMs);
    })
    .catch(() => {
      if (!get(live.uid)) return;
      closeUid(live.uid);
      usePlatform().notices.toast(LOAD_FAILED_TEXT);
    })
    .finally(() => {
      hideLoading?.();
      pendingLoads.delete(job);
    });
  pendingLoads.add(job);
  return live.uid;
}

function topPlacement(): Placement {
  return { kind: 'top', width: null, under: false };
}

export function open(
  screen: string,
  id: string,
  options: OpenOptions,
  openerUid: number | null,
  extra?: Partial<CreateArgs>,
) {
  const existing = findUid(id);
  if (existing != null) {
    showUid(existing, { animation: options.animation ?? 'none' });
    return existing;
  }
  return openNew(screen, id, options, openerUid, extra);
}

export function openNew(
  screen: string,
  id: string,
  options: OpenOptions,
  openerUid: number | null,
  extra?: Partial<CreateArgs>,
) {
  return create({
    screen,
    id,
    values: options.values,
    openerUid,
    placement: topPlacement(),
    show: true,
    animation: options.animation ?? 'none',
    loading: options.loading ?? true,
    ...extra,
  });
}

export function showUid(uid: number, opts: { fadeInMs?: number; animation?: ShowAnimation } = {}): void {
  const rec = get(uid);
  if (!rec) return;
  const animation: ShowAnimation = opts.fadeInMs ? 'fade-in' : (opts.animation ?? 'none');
  const fadeInMs = opts.fadeInMs ?? 0;
  if (!rec.loaded) {
    rec.showOnLoad = true;
    rec.animation = animation;
    rec.fadeInMs = fadeInMs;
    return;
  }
  applyShow(rec, animation, fadeInMs);
}

export function hideUid(uid: number): void {
  const rec = get(uid);
  if (!rec) return;
  rec.showOnLoad = false;
  rec.visible = false;
}

export function closeUid(uid: number): void {
  const rec = get(uid);
  if (!rec) return;
  for (const child of [...rec.children]) closeUid(child);
  releaseLife(uid);
  lives.delete(uid);
  const parent = get(rec.parentUid);
  if (parent) parent.children = parent.children.filter((c) => c !== uid);
  state.windows = state.windows.filter((w) => w.uid !== uid);
  byUid.delete(uid);
}

export function reloadUid(uid: number): void {
  const rec = get(uid);
  if (!rec) return;
  // The screen creates its children again when it starts.
  for (const child of [...rec.children]) closeUid(child);
  const old = lives.get(uid);
  releaseLife(uid);
  lives.set(uid, newLife((old?.generation ?? 0) + 1));
  rec.key++;
}

export function fireUid(uid: number | null, target: string, event: WindowEvent): void {
  pendingEvents++;
  queueMicrotask(() => {
    pendingEvents--;
    const at = uid ?? findUid(target);
    if (at == null || !get(at)) return;
    const listeners = lives.get(at)?.listeners.get(event);
    if (!listeners) return;
    for (const listener of [...listeners]) listener();
  });
}

export const FIRST_WINDOW = { screen: 'main', id: 'main' } as const;

/** Opens the app's first window. */
export function boot(): void {
  open(FIRST_WINDOW.screen, FIRST_WINDOW.id, { loading: false }, null, { root: true });
}

/** Closes everything. */
export function reset(): void {
  for (const w of [...state.windows]) if (w.parentUid == null) closeUid(w.uid);
  state.windows = [];
  byUid.clear();
  lives.clear();
  pendingLoads.clear();
  pendingEvents = 0;
}

/** Ends every window and starts the first one afresh. The runtime restarts too (a page reload in the
 *  browser, once the history is back at its base); where it does not reload, the app is rebuilt here. */
export function restart(): void {
  reset();
  const rebuild = () => {
    usePlatform().runtime.restart();
    boot();
  };
  if (!beforeRestart) return rebuild();
  const job = beforeRestart()
    .catch(() => undefined)
    .then(rebuild)
    .finally(() => pendingLoads.delete(job));
  pendingLoads.add(job);
}

export function setBeforeRestart(hook: (() => Promise<void>) | null): void {
  beforeRestart = hook;
}

/** A show animation plays once: cleared when it has run, so showing an ancestor again does not replay it. */
export function animationEnded(uid: number): void {
  const rec = get(uid);
  if (!rec) return;
  rec.animation = 'none';
  rec.fadeInMs = 0;
}

export function maskTapped(uid: number): void {
  const listeners = lives.get(uid)?.maskListeners;
  if (listeners) for (const listener of [...listeners]) listener();
}

/** Resolves once no screen is loading, no event waits for delivery and the host has drawn. */
export async function settle(): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 100 && quiet < 2; round++) {
    const busy = pendingLoads.size > 0 || pendingEvents > 0;
    if (pendingLoads.size) await Promise.allSettled([...pendingLoads]);
    await nextTick();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    quiet = busy ? 0 : quiet + 1;
  }
}
