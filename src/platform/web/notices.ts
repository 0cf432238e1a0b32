// Notices: toasts, dialogs, the action sheet, the waiting box and the window loading indicator. What is
// drawn with the component kit comes from a chunk loaded on first use, so start-up does not carry it; calls
// made before it has arrived are kept in order. The waiting box is drawn by plain elements of its own, at
// once, as it opens with the requests of a screen that is opening.
import type { ActionSheetOptions, Notices, ToastDuration } from '@/platform';
import { LoadingBar } from './loadingBar';
import { ModalQueue } from './modalQueue';
import { loadNoticeKit, type NoticeKitLoader } from './noticeLoader';
import type { DialogProps, NoticeKit } from './noticeKit';
import { createWaitingBox } from './waitingBox';
import { WaitingStack } from './waitingStack';

export const toastMs = { short: 2000, long: 3500 } as const;

export function toastDurationMs(duration: ToastDuration = 'short'): number {
  return typeof duration === 'number' ? duration : toastMs[duration];
}

export function createWebNotices(load: NoticeKitLoader = loadNoticeKit): Notices {
  const modals = new ModalQueue();
  const loadingBar = new LoadingBar();
  let kit: NoticeKit | null = null;
  let loading: Promise<NoticeKit> | null = null;
  let queuedToasts: [text: string, durationMs: number][] = [];
  const waiting: WaitingStack = new WaitingStack(createWaitingBox(() => waiting.tap()));

  function ready(): Promise<NoticeKit> {
    loading ??= load().then(
      (loaded) => {
        kit = loaded;
        const toasts = queuedToasts;
        queuedToasts = [];
        for (const [text, ms] of toasts) loaded.toast(text, ms);
        return loaded;
      },
      (error: unknown) => {
        // Toasts asked for meanwhile are stale by the next try; the next notice tries to load again.
        queuedToasts = [];
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** Starts loading at once, even for a dialog that must wait its turn. */
  function kitSoon(): Promise<NoticeKit> {
    const soon = ready();
    soon.catch(() => undefined);
    return soon;
  }

  function dialog(props: DialogProps): Promise<{ index: number; value: string }> {
    const soon = kitSoon();
    return modals.run(() =>
      soon.then(
        (loaded) => loaded.dialog(props),
        () => browserDialog(props),
      ),
    );
  }

  return {
    toast(text, duration) {
      const ms = toastDurationMs(duration);
      if (kit) {
        kit.toast(text, ms);
        return;
      }
      queuedToasts.push([text, ms]);
      kitSoon();
    },

    alert(message, title) {
      return dialog({ title, message, buttons: ['确定'] }).then(() => undefined);
    },

    confirm({ title, message, buttons }) {
      return dialog({ title, message, buttons: [...buttons] }).then((a) => a.index);
    },

    prompt({ title, message, placeholder, fieldText, readonly, buttons, highlighted }) {
      const field = { placeholder, fieldText, readonly };
      return dialog({ title, message, ...field, buttons: [...buttons], input: true, highlighted });
    },

    actionSheet(options: ActionSheetOptions) {
      const soon = kitSoon();
      return modals.run(() =>
        soon.then(
          (loaded) => loaded.actionSheet(options),
          // Without the sheet nothing can be chosen: the same as cancelling it.
          () => -1,
        ),
      );
    },

    showWaiting(text, options) {
      return waiting.show(text, options);
    },

    showLoading() {
      return loadingBar.show();
    },
  };
}

/**
 * The question still reaches the member when the dialog code cannot be loaded (offline before it was ever
 * fetched): the browser's own dialogs, where OK is the first button and Cancel the last.
 */
function browserDialog(props: DialogProps): { index: number; value: string } {
  const text = [props.title, props.message].filter(Boolean).join('\n');
  const last = props.buttons.length - 1;
  if (props.input) {
    const typed = window.prompt(text, props.fieldText ?? '');
    return typed === null ? { index: last, value: '' } : { index: 0, value: typed };
  }
  if (last <= 0) {
    window.alert(text);
    return { index: 0, value: '' };
  }
  return { index: window.confirm(text) ? 0 : last, value: '' };
}
