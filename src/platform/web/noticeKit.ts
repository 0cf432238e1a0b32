// The drawing half of the notices, built with the mobile component kit. It is loaded on first use (or warmed
// shortly after start-up), so the kit's toast, dialog, popup and icon-font styles stay out of the first frame.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { ActionSheetOptions } from '@/platform';
import ChoiceSheet from './ChoiceSheet.vue';
import NoticeDialog from './NoticeDialog.vue';
import { mountTransient } from './mountTransient';
import type { WaitingView } from './waitingStack';

export interface DialogProps {
  title?: string;
  message?: string;
  placeholder?: string;
  buttons: string[];
  input?: boolean;
  highlighted?: number;
}

export interface NoticeKit {
  toast(text: string, durationMs: number): void;
  /** Draws the waiting box as `view` says, or closes it for null. */
  drawWaiting(view: WaitingView | null): void;
  dialog(props: DialogProps): Promise<{ index: number; value: string }>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

const dim = { background: 'rgba(0, 0, 0, 0.35)' };

/** `onWaitingTap` hears of a tap that closed the waiting box. */
export function createNoticeKit(onWaitingTap: () => void): NoticeKit {
  // Toasts and the waiting box are separate instances, so a toast never replaces an open waiting box.
  allowMultipleToast();
  let drawn: ToastWrapperInstance | null = null;
  let shownToast: ToastWrapperInstance | null = null;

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
          onWaitingTap();
        }
      },
    };
    let box = drawn;
    if (box) box.open(options);
    else box = drawn = showLoadingToast(options);
  }

  return {
    toast(text, durationMs) {
      // One toast at a time: a new one takes the place of the one on screen (and its time), as two drawn
      // over each other could not be read. At the bottom, as phone toasts are, clear of the waiting box.
      const options = {
        message: text,
        duration: durationMs,
        position: 'bottom' as const,
        wordBreak: 'break-word' as const,
        onClose: () => {
          if (shownToast === box) shownToast = null;
        },
      };
      let box = shownToast;
      if (box) box.open(options);
      else box = shownToast = showToast(options);
    },

    drawWaiting,

    dialog(props) {
      return new Promise((resolve) => {
        const mount = mountTransient(NoticeDialog, {
          ...props,
          onChoose: (index: number, value: string) => {
            resolve({ index, value });
            mount.removeSoon();
          },
        });
      });
    },

    actionSheet(options) {
      return new Promise<number>((resolve) => {
        const mount = mountTransient(ChoiceSheet, {
          ...options,
          onChoose: (index: number) => {
            resolve(index);
            mount.removeSoon();
          },
        });
      });
    },
  };
}
