// Notices drawn with the mobile component kit: toasts, dialogs, the action sheet, the waiting box and the
// window loading indicator.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { Notices, ToastDuration } from '@/platform';
import ChoiceSheet from './ChoiceSheet.vue';
import NoticeDialog from './NoticeDialog.vue';
import { LoadingBar } from './loadingBar';
import { ModalQueue } from './modalQueue';
import { mountTransient } from './mountTransient';
import { WaitingStack, type WaitingView } from './waitingStack';

export const toastMs = { short: 2000, long: 3500 } as const;

export function toastDurationMs(duration: ToastDuration = 'short'): number {
  return typeof duration === 'number' ? duration : toastMs[duration];
}

const dim = { background: 'rgba(0, 0, 0, 0.35)' };

export function createWebNotices(): Notices {
  // Toasts and the waiting box are separate instances, so a toast never replaces an open waiting box.
  allowMultipleToast();
  const modals = new ModalQueue();
  const loadingBar = new LoadingBar();
  let drawn: ToastWrapperInstance | null = null;

  function dialog(props: {
    title?: string;
    message?: string;
    placeholder?: string;
    buttons: string[];
    input?: boolean;
  }): Promise<{ index: number; value: string }> {
    return modals.run(
      () =>
        new Promise((resolve) => {
          const mount = mountTransient(NoticeDialog, {
            ...props,
            onChoose: (index: number, value: string) => {
              resolve({ index, value });
              mount.removeSoon();
            },
          });
        }),
    );
  }

  const waiting = new WaitingStack((view) => drawWaiting(view));

  function drawWaiting(view: WaitingView | null): void {
    if (!view) {
      const box = drawn;
      drawn = null;
      box?.close();
      return;
    }
    const options = {
      type: 'loading' as const,
      message: view.text,
      duration: 0,
      // The overlay blocks the screen; the kit's own click lock is not used, as it would also make the box
      // itself deaf to the tap that closes it.
      forbidClick: false,
      overlay: view.overlay,
      overlayStyle: dim,
      closeOnClick: view.closeOnTap,
      onClose: () => {
        // Closed by the kit itself, i.e. by a tap, rather than by us.
        if (drawn && drawn === box) {
          drawn = null;
          waiting.tap();
        }
      },
    };
    let box = drawn;
    if (box) box.open(options);
    else box = drawn = showLoadingToast(options);
  }

  return {
    toast(text, duration) {
      // At the bottom, as phone toasts are, so a toast never covers the waiting box in the middle.
      showToast({
        message: text,
        duration: toastDurationMs(duration),
        position: 'bottom',
        wordBreak: 'break-word',
      });
    },

    alert(message, title) {
      return dialog({ title, message, buttons: ['确定'] }).then(() => undefined);
    },

    confirm({ title, message, buttons }) {
      return dialog({ title, message, buttons: [...buttons] }).then((a) => a.index);
    },

    prompt({ title, message, placeholder, buttons }) {
      return dialog({ title, message, placeholder, buttons: [...buttons], input: true });
    },

    actionSheet(options) {
      return modals.run(
        () =>
          new Promise<number>((resolve) => {
            const mount = mountTransient(ChoiceSheet, {
              ...options,
              onChoose: (index: number) => {
                resolve(index);
                mount.removeSoon();
              },
            });
          }),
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
