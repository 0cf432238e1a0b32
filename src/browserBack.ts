// The back press in a browser: the history back button, the Escape key and a hybrid wrapper's hardware key.
// Each window over the first window and each dialog on screen holds one history entry, so the browser's
// back button dismisses an open dialog (as Escape does) instead of leaving the app.
import { watch } from 'vue';
import type { Runtime } from '@/platform';
import { dismissTopModal, openModalCount } from '@/platform/web/openModals';
import { installBackKey, type BackKeyControl, type HistoryLike } from '@/core/backKey';
import { windowHost } from '@/core/windows';

export function installBrowserBack(
  runtime: Pick<Runtime, 'onBackKey'>,
  env: { history: HistoryLike; events: EventTarget } = { history: window.history, events: window },
): BackKeyControl {
  const depth = () => windowHost.depth() + openModalCount();
  return installBackKey(
    { back: () => windowHost.back(), depth },
    {
      history: env.history,
      events: env.events,
      onBackKey: (listener) => runtime.onBackKey(listener),
      watchDepth: (onChange) => watch(depth, onChange),
      interceptBack: dismissTopModal,
    },
  );
}
