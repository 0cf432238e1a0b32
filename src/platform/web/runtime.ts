// The app runtime in a browser: orientation, quitting and restarting, the resources' version, and the
// hardware keys that a hybrid wrapper passes in as DOM events.
import type { KeyValueStorage, Runtime } from '@/platform';
import { isIOSAgent } from './device';

/** Where an installed resource package records its version. */
export const installedVersionKey = 'app:installedVersion';
export const backKeyEvent = 'app:backbutton';
export const menuKeyEvent = 'app:menubutton';

export function builtVersion(): string {
  return import.meta.env.VITE_APP_VERSION || '1.0.0';
}

export function createRuntime(
  storage: KeyValueStorage,
  install: (path: string) => Promise<void> = async () => {
    throw new Error('installing a resource package is not supported here');
  },
): Runtime {
  return {
    isIOS: () => isIOSAgent(navigator.userAgent, navigator.maxTouchPoints),
    lockPortrait() {
      // Browsers grant the lock only in full screen or an installed app. In a plain tab it is always
      // refused, and the refusal (an exception with its stack) costs the first screens' start.
      if (!mayLockOrientation()) return;
      const orientation = screen.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      orientation?.lock?.('portrait-primary')?.catch(() => undefined);
    },
    quit() {
      // A page may close only a window that a script opened; otherwise the browser keeps it and we show
      // nothing more, as the member can leave with the browser's own controls.
      window.close();
    },
    restart() {
      // A fresh start from the first window: the hash (window state) is dropped.
      location.replace(location.pathname + location.search);
    },
    async version() {
      return storage.getItem(installedVersionKey) || builtVersion();
    },
    installPackage: (path) => install(path),
    openExternal(url) {
      // A page of its own that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    onBackKey: (listener) => listen(backKeyEvent, listener),
    onMenuKey: (listener) => listen(menuKeyEvent, listener),
  };
}

function mayLockOrientation(): boolean {
  if (document.fullscreenElement) return true;
  return window.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches ?? false;
}

function listen(event: string, listener: () => void): () => void {
  const handler = () => listener();
  document.addEventListener(event, handler);
  return () => document.removeEventListener(event, handler);
}
