// The test double of the platform: every facility works in memory and records what the app asked of it.
import type {
  Clipboard,
  ConnectionType,
  GeoPoint,
  MapInfo,
  MapMarker,
  MapOptions,
  MapView,
  Platform,
  PositionFailure,
  ScanResult,
  ShareMessage,
  ShareService,
} from '@/platform';
import { MemoryDocuments, MemoryStorage } from '@/platform/web/memory';
import { FakeNotices } from './notices';

export type { ShownNotice, PendingDialog, NoticeKind } from './notices';
export { FakeNotices } from './notices';

/**
 * Starting values only. Those left out get a default: not iOS, connection 'wifi', no position and
 * version '1.0.0'. Most can be changed later through the fields of the platform itself.
 */
export interface FakePlatformOptions {
  ios?: boolean;
  connection?: ConnectionType;
  position?: GeoPoint | null;
  version?: string;
  /** What `share.services()` lists; default one system service. Pass [] for "no services". */
  shareServices?: ShareService[];
  /**
   * What the storage holds before the app runs, for example a signed-in member.
   */
  storage?: Record<string, string>;
}

/**
 * A marker as the app gets it, plus what a test needs: where it was put, its kind and a way to tap
 * it.
 */
export interface FakeMapMarker extends MapMarker {
  point: GeoPoint;
  kind: 'place' | 'member';
  /** A tap on the marker. */
  tap(): void;
}

/**
 * Records what the app did with one map. Nothing is drawn in the container.
 */
export interface FakeMapView extends MapView {
  container: HTMLElement;
  options: MapOptions;
  markers: FakeMapMarker[];
  /** Information windows opened, in order. */
  infoOpened: Array<{ marker: FakeMapMarker; info: MapInfo }>;
  /** A tap on the map itself. */
  tapMap(): void;
  /**
   * Set by destroy. The view stays in the list of maps, so a test can still check it afterwards.
   */
  destroyed: boolean;
}

/** A list of the texts put on it that is at the same time the platform's clipboard. */
export type RecordedClipboard = string[] & Clipboard;

export interface FakeScanner {
  view: HTMLElement;
  stopped: boolean;
}

/**
 * The platform the app sees, joined with the controls of the notices and with fields for tests.
 * Some fields record calls and others are settings. Settings are read when a facility is called,
 * so a test can change them between two calls.
 */
export type FakePlatform = Platform &
  Pick<
    FakeNotices,
    | 'shown'
    | 'toasts'
    | 'waitingTexts'
    | 'openWaitingTexts'
    | 'waitingOpen'
    | 'overlayOpen'
    | 'loadingOpen'
    | 'tapWaiting'
    | 'answerConfirm'
    | 'answerPrompt'
    | 'answerActionSheet'
    | 'pendingDialogs'
    | 'resolveDialog'
  > & {
    /**
     * Typed as the fake class so that tests reach its own switches, such as holdAlerts.
     */
    notices: FakeNotices;
    storage: MemoryStorage;
    documents: MemoryDocuments;
    /** What the next gallery pick / camera capture gives (null = the member cancelled). */
    pickPictureResult: File | null;
    capturePictureResult: File | null;
    /**
     * Counts the calls, including those that end with null.
     */
    pickCount: number;
    captureCount: number;
    compressCalls: Array<{ picture: Blob; options?: { maxSide?: number; quality?: number } }>;
    cacheCleared: number;
    positionValue: GeoPoint | null;
    /** Why `locate` gives no position when `positionValue` is null. */
    positionFailure: PositionFailure;
    positionCalls: number[];
    /**
     * Kept apart from positionCalls, so a test can tell which of the two ways the app used.
     */
    locateCalls: Array<{ timeoutMs: number; highAccuracy: boolean }>;
    shareServiceList: ShareService[];
    /** What `share.send` resolves with. */
    shareResult: boolean;
    shared: Array<{ service: ShareService; message: ShareMessage }>;
    /** Texts put on the clipboard, in order (it is also the platform's clipboard). */
    clipboard: RecordedClipboard;
    dialled: string[];
    /**
     * Assigning this directly tells no listener. Use setConnection when the screens should hear of
     * the change.
     */
    connection: ConnectionType;
    /** Changes the connection and tells the screens that listen, as the system would. */
    setConnection(type: ConnectionType): void;
    ios: boolean;
    portraitLocked: boolean;
    /** How many times the portrait lock was asked for. */
    portraitLocks: number;
    quitCount: number;
    restarted: number;
    versionValue: string;
    installCalls: string[];
    /** Addresses opened outside the app, in order. */
    openedExternally: string[];
    /** When set, `installPackage` rejects with it. */
    installError: Error | null;
    triggerBackKey(): void;
    triggerMenuKey(): void;
    /** Scanners started and not yet stopped, oldest first. */
    activeScanners(): FakeScanner[];
    /** Hands a code to every running scanner. */
    scanCode(result: ScanResult): void;
    /** What `scanner.readPicture` gives. */
    pictureScanResult: ScanResult | null;
    scannedPictures: Blob[];
    maps: FakeMapView[];
  };

/**
 * Builds the double as one object whose methods read and write their state through `fake`. That
 * makes a field changed by a test take effect at the next call, whereas `opts` is read only once,
 * here. Each call has its own listeners, scanners and records.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const notices = new FakeNotices();
  const backListeners = new Set<() => void>();
  const networkListeners = new Set<(connected: boolean) => void>();
  const menuListeners = new Set<() => void>();
  // Stopped scanners stay in the list with their flag set, so activeScanners and scanCode both
  // have to filter.
  const scanners: Array<FakeScanner & { onCode: (r: ScanResult) => void }> = [];

  const fake: FakePlatform = {
    notices,
    // A getter, so each read gives the list that the notices hold at that moment.
    get shown() {
      return notices.shown;
    },
    // These wrappers call the method on `notices`, so they still work when a test takes them out
    // of the platform object.
    toasts: () => notices.toasts(),
    waitingTexts: () => notices.waitingTexts(),
    openWaitingTexts: () => notices.openWaitingTexts(),
    waitingOpen: () => notices.waitingOpen(),
    overlayOpen: () => notices.overlayOpen(),
    loadingOpen: () => notices.loadingOpen(),
    tapWaiting: () => notices.tapWaiting(),
    answerConfirm: (index) => notices.answerConfirm(index),
    answerPrompt: (answer) => notices.answerPrompt(answer),
    answerActionSheet: (index) => notices.answerActionSheet(index),
    pendingDialogs: () => notices.pendingDialogs(),
    resolveDialog: (choice, value) => notices.resolveDialog(choice, value),

    storage: new MemoryStorage(opts.storage),
    documents: new MemoryDocuments((path) => `blob:fake-documents/${path}`),

    pickPictureResult: null,
    capturePictureResult: null,
    pickCount: 0,
    captureCount: 0,
    compressCalls: [],
    cacheCleared: 0,
    media: {
      async capturePicture() {
        fake.captureCount++;
        return fake.capturePictureResult;
      },
      async pickPicture() {
        fake.pickCount++;
        return fake.pickPictureResult;
      },
      // The content is passed on unchanged and only the type becomes JPEG. Tests can check the
      // options asked for, but not a smaller size.
      async compressPicture(picture, options) {
        fake.compressCalls.push({ picture, options });
        return new Blob([picture], { type: 'image/jpeg' });
      },
      async clearCache() {
        fake.cacheCleared++;
      },
    },

    positionValue: opts.position ?? null,
    positionFailure: { code: 1, message: 'User denied Geolocation' },
    positionCalls: [],
    locateCalls: [],
    position: {
      // Hands out a copy, so a caller that changes the point does not change the scripted
      // position.
      async current(timeoutMs) {
        fake.positionCalls.push(timeoutMs);
        return fake.positionValue ? { ...fake.positionValue } : null;
      },
      // Gives either a point or a failure, never both. With no position set, the result is {
      // failure: { code: 1, ... } }. A missing accuracy option is recorded as false, so a test can
      // compare the whole record.
      async locate(timeoutMs, options) {
        fake.locateCalls.push({ timeoutMs, highAccuracy: options?.highAccuracy === true });
        return fake.positionValue
          ? { point: { ...fake.positionValue } }
          : { failure: { ...fake.positionFailure } };
      },
    },

    shareServiceList: opts.shareServices ?? [{ id: 'system', description: '系统分享' }],
    shareResult: true,
    shared: [],
    share: {
      async services() {
        return fake.shareServiceList.map((s) => ({ ...s }));
      },
      // The message is copied at the time of the call, so later changes by the app do not alter
      // the record.
      async send(service, message) {
        fake.shared.push({ service, message: { ...message } });
        return fake.shareResult;
      },
    },

    clipboard: recordedClipboard(),
    dialled: [],
    connection: opts.connection ?? 'wifi',
    // Listeners hear only a change between connected and not connected: 'wifi' to 'none' calls
    // them with false, while 'wifi' to another kind of connection calls nobody. The new type is
    // stored first, so a listener that asks for it gets the new value.
    setConnection(type: ConnectionType) {
      const was = fake.connection !== 'none';
      fake.connection = type;
      const now = type !== 'none';
      if (now !== was) [...networkListeners].forEach((l) => l(now));
    },
    ios: opts.ios ?? false,
    portraitLocked: false,
    portraitLocks: 0,
    quitCount: 0,
    restarted: 0,
    versionValue: opts.version ?? '1.0.0',
    installCalls: [],
    openedExternally: [],
    installError: null,
    ...facilities(),

    // Runs over a copy of the set, so a listener added during the call waits for the next key
    // press.
    triggerBackKey: () => [...backListeners].forEach((l) => l()),
    triggerMenuKey: () => [...menuListeners].forEach((l) => l()),

    activeScanners: () => scanners.filter((s) => !s.stopped),
    // Each running scanner receives its own copy of the result.
    scanCode: (result) => scanners.filter((s) => !s.stopped).forEach((s) => s.onCode({ ...result })),
    pictureScanResult: null,
    scannedPictures: [],
    maps: [],
  } satisfies Omit<FakePlatform, 'shown'> & { readonly shown: FakePlatform['shown'] };

  // Called while the object for `fake` is still being built. The functions in here may use `fake`
  // when they are called later, but reading it directly in this body would throw, as the constant
  // has no value yet.
  function facilities(): Pick<Platform, 'dialer' | 'network' | 'runtime' | 'scanner' | 'map'> {
    return {
      dialer: { dial: (number) => void fake.dialled.push(number) },
      network: {
        connectionType: () => fake.connection,
        onChange(listener) {
          networkListeners.add(listener);
          return () => networkListeners.delete(listener);
        },
      },
      runtime: {
        isIOS: () => fake.ios,
        // The flag tells that the lock is on, and the count shows whether it was asked for more
        // than once.
        lockPortrait: () => {
          fake.portraitLocked = true;
          fake.portraitLocks++;
        },
        // Quitting and restarting are only counted, so the test carries on after them.
        quit: () => void fake.quitCount++,
        restart: () => void fake.restarted++,
        version: async () => fake.versionValue,
        async installPackage(path) {
          // Recorded before the error is thrown, so a failed installation still shows which path
          // was tried.
          fake.installCalls.push(path);
          if (fake.installError) throw fake.installError;
        },
        openExternal: (url) => void fake.openedExternally.push(url),
        onBackKey: (listener) => subscribe(backListeners, listener),
        onMenuKey: (listener) => subscribe(menuListeners, listener),
      },
      scanner: {
        async start(view, onCode) {
          // The stop function below sets a flag on this same object, so the lists see it at once
          // and stopping twice does no harm.
          const scanner = { view, onCode, stopped: false };
          scanners.push(scanner);
          return () => void (scanner.stopped = true);
        },
        async readPicture(picture) {
          fake.scannedPictures.push(picture);
          return fake.pictureScanResult ? { ...fake.pictureScanResult } : null;
        },
      },
      map: {
        async create(container, options) {
          // Taps on the map are kept apart from taps on its markers: tapMap runs only these
          // listeners.
          const mapTaps: Array<() => void> = [];
          const view: FakeMapView = {
            container,
            options: { ...options, center: { ...options.center } },
            markers: [],
            infoOpened: [],
            destroyed: false,
            addMarker(point, kind = 'place') {
              // One list per marker, so tapping a marker runs its own listeners, in the order they
              // were added.
              const taps: Array<() => void> = [];
              const marker: FakeMapMarker = {
                point: { ...point },
                kind,
                onTap: (listener) => void taps.push(listener),
                tap: () => taps.forEach((listener) => listener()),
              };
              view.markers.push(marker);
              return marker;
            },
            openInfo(marker, info) {
              // Compares by identity, so a marker with the same point on another map is refused
              // with an error. The match is also typed as the fake marker, which the record needs.
              const own = view.markers.find((m) => m === marker);
              if (!own) throw new Error('the information window opens on a marker of another map');
              view.infoOpened.push({ marker: own, info });
            },
            onTap: (listener) => void mapTaps.push(listener),
            tapMap: () => mapTaps.forEach((listener) => listener()),
            destroy: () => void (view.destroyed = true),
          };
          // Maps are listed in the order they were created, so a test finds the first at index 0.
          fake.maps.push(view);
          return view;
        },
      },
    };
  }

  return fake;
}

function recordedClipboard(): RecordedClipboard {
  // The list and the clipboard are one object, so a text put on it through setText appears in the
  // list a test reads.
  const texts: string[] = [];
  // Not enumerable, so the list still compares equal to a plain array of texts.
  Object.defineProperty(texts, 'setText', {
    value: async (text: string) => {
      texts.push(text);
      return true;
    },
  });
  return texts as RecordedClipboard;
}

/**
 * Returns the function that ends this one subscription. Calling it again does nothing, since its
 * entry has already gone.
 */
function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  // A wrapper so the same function subscribed twice is two subscriptions, as with DOM listeners.
  const entry = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}
