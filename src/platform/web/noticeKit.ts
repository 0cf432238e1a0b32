// The drawing half of the notices, built with the mobile component kit. It is loaded on first use (or warmed
// shortly after start-up), so the kit's toast, dialog, popup and icon-font styles stay out of the first frame.
import { allowMultipleToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { ActionSheetOptions } from '@/platform';
import ChoiceSheet from './ChoiceSheet.vue';
import NoticeDialog from './NoticeDialog.vue';
import { mountTransient } from './mountTransient';

export interface DialogProps {
  title?: string;
  message?: string;
  placeholder?: string;
  fieldText?: string;
  readonly?: boolean;
  buttons: string[];
  input?: boolean;
  highlighted?: number;
}

export interface NoticeKit {
  toast(text: string, durationMs: number): void;
  dialog(props: DialogProps): Promise<{ index: number; value: string }>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export function createNoticeKit(): NoticeKit {
  // Each toast is an instance of its own, dropped once it has closed.
  allowMultipleToast();
  let shownToast: ToastWrapperInstance | null = null;

  return {
    toast(text, durationMs) {
      // One toast at a time: a new one takes the place of the one on screen (and its time), as two drawn
      // over each other could not be read. At the bottom, as phone toasts are, clear of the waiting box.
      const options = {
        message: text,
        duration: durationMs,
        position: 'bottom' as const,
        wordBreak: 'break-word' as const,
        // A passing message, read out without taking the focus: not a dialog, not a Tab stop.
        role: 'status',
        'aria-live': 'polite',
        tabindex: undefined,
        onClose: () => {
          if (shownToast === box) shownToast = null;
        },
      };
      let box = shownToast;
      if (box) box.open(options);
      else box = shownToast = showToast(options);
    },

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
