// The platform in a browser or web view.
import type { Platform } from '@/platform';
import { createClipboard, createDialer, createNetwork } from './device';
import { createDocuments } from './documents';
import { createMedia } from './media';
import { createWebNotices } from './notices';
import { createPosition } from './position';
import { lazyScanner } from './lazyScanner';
import { installResourcePackage } from './packageInstall';
import { createRuntime } from './runtime';
import { createShare } from './share';
import { createStorage } from './storage';
import { lazyMap } from './lazyMap';

export { registerServiceWorker } from './serviceWorker';
export { backKeyEvent, menuKeyEvent, installedVersionKey } from './runtime';

/**
 * Builds the services and ties the shared ones together: `share` gets the same clipboard and
 * notices that the platform exposes, and the runtime gets the same storage along with an installer
 * bound to the same documents. Those four are created first for that reason; a second instance of
 * documents, for example, would have its own URL cache. The scanner and map are module constants,
 * so every platform built here has the same ones.
 */
export function createWebPlatform(): Platform {
  const notices = createWebNotices();
  const storage = createStorage();
  const clipboard = createClipboard();
  const documents = createDocuments();
  return {
    notices,
    storage,
    position: createPosition(),
    documents,
    media: createMedia(),
    share: createShare({ clipboard, toast: (text) => notices.toast(text) }),
    clipboard,
    dialer: createDialer(),
    network: createNetwork(),
    runtime: createRuntime(storage, (path) => installResourcePackage(documents, path)),
    scanner: lazyScanner,
    map: lazyMap,
  };
}
