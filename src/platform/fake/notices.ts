// Notices that record what was shown and answer dialogs the way a test tells them to.
import type {
  ActionSheetOptions,
  ConfirmOptions,
  Notices,
  PromptOptions,
  ToastDuration,
  WaitingBox,
  WaitingOptions,
} from '@/platform';

export type NoticeKind = 'toast' | 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'waiting' | 'loading';

export interface ShownNotice {
  kind: NoticeKind;
  /** The main text: toast/waiting text, alert/confirm message, prompt title, action-sheet title ('' if none). */
  text: string;
  duration?: ToastDuration;
  title?: string;
  message?: string;
  placeholder?: string;
  /** A prompt field's text at opening, and whether it is read-only. */
  fieldText?: string;
  readonly?: boolean;
  buttons?: string[];
  /** A prompt's highlighted button, when it names one. */
  highlighted?: number;
  /** Action-sheet choices. */
  options?: string[];
  cancelText?: string;
  overlay?: boolean;
  closeOnTap?: boolean;
}

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface PendingDialog {
  kind: DialogKind;
  notice: ShownNotice;
  /** Answer it: the button (or action, -1 = cancelled) index; `value` is the typed text of a prompt. */
  answer(choice: number, value?: string): void;
}

interface OpenWaiting {
  text: string;
  overlay: boolean;
  closeOnTap: boolean;
  onTapClose?: () => void;
}

type Answer = { index: number; value: string };

export class FakeNotices implements Notices {
  readonly shown: ShownNotice[] = [];
  /** When false (default), alerts are acknowledged at once; set true to keep them pending. */
  holdAlerts = false;

  private readonly queued: Record<Exclude<DialogKind, 'alert'>, Answer[]> = {
    confirm: [],
    prompt: [],
    actionSheet: [],
  };
  private readonly pending: PendingDialog[] = [];
  private readonly waiting: OpenWaiting[] = [];
  private loadingCount = 0;

  toast(text: string, duration: ToastDuration = 'short'): void {
    this.shown.push({ kind: 'toast', text, duration });
  }

  alert(message: string, title?: string): Promise<void> {
    const notice: ShownNotice = { kind: 'alert', text: message, title };
    this.shown.push(notice);
    if (!this.holdAlerts) return Promise.resolve();
    return this.waitForAnswer('alert', notice).then(() => undefined);
  }

  confirm(options: ConfirmOptions): Promise<number> {
    const notice: ShownNotice = {
      kind: 'confirm',
      text: options.message,
      title: options.title,
      message: options.message,
      buttons: [...options.buttons],
    };
    return this.dialog('confirm', notice).then((a) => a.index);
  }

  prompt(options: PromptOptions): Promise<{ index: number; value: string }> {
    const notice: ShownNotice = {
      kind: 'prompt',
      text: options.title,
      title: options.title,
      message: options.message,
      placeholder: options.placeholder,
      ...(options.fieldText === undefined ? {} : { fieldText: options.fieldText }),
      ...(options.readonly === undefined ? {} : { readonly: options.readonly }),
      buttons: [...options.buttons],
      ...(options.highlighted === undefined ? {} : { highlighted: options.highlighted }),
    };
    return this.dialog('prompt', notice);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    const notice: ShownNotice = {
      kind: 'actionSheet',
      text: options.title ?? '',
      title: options.title,
      options: [...options.actions],
      cancelText: options.cancelText,
    };
    return this.dialog('actionSheet', notice).then((a) => a.index);
  }

  showWaiting(text: string, options: WaitingOptions = {}): WaitingBox {
    const box: OpenWaiting = {
      text,
      overlay: !!options.overlay,
      closeOnTap: !!options.closeOnTap,
      onTapClose: options.onTapClose,
    };
    this.shown.push({ kind: 'waiting', text, overlay: box.overlay, closeOnTap: box.closeOnTap });
    this.waiting.push(box);
    return { close: () => this.closeWaiting(box) };
  }

  showLoading(): () => void {
    this.shown.push({ kind: 'loading', text: '' });
    this.loadingCount++;
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      this.loadingCount--;
    };
  }

  // ---- what tests use ----

  toasts(): string[] {
    return this.shown.filter((n) => n.kind === 'toast').map((n) => n.text);
  }

  /** Texts of every waiting box shown so far, in order. */
  waitingTexts(): string[] {
    return this.shown.filter((n) => n.kind === 'waiting').map((n) => n.text);
  }

  /** Texts of the waiting boxes open now, oldest first. */
  openWaitingTexts(): string[] {
    return this.waiting.map((b) => b.text);
  }

  waitingOpen(): boolean {
    return this.waiting.length > 0;
  }

  overlayOpen(): boolean {
    return this.waiting.some((b) => b.overlay);
  }

  loadingOpen(): boolean {
    return this.loadingCount > 0;
  }

  /** A tap on the waiting box on top; it closes only when shown with `closeOnTap`. Returns whether it closed. */
  tapWaiting(): boolean {
    const top = this.waiting[this.waiting.length - 1];
    if (!top) throw new Error('no waiting box is open');
    if (!top.closeOnTap) return false;
    this.closeWaiting(top);
    top.onTapClose?.();
    return true;
  }

  /** Answer the pending confirm, or the next one when none is pending. */
  answerConfirm(index: number): void {
    this.answerOrQueue('confirm', { index, value: '' });
  }

  answerPrompt(answer: { index: number; value: string }): void {
    this.answerOrQueue('prompt', { index: answer.index, value: answer.value });
  }

  /** -1 = cancelled. */
  answerActionSheet(index: number): void {
    this.answerOrQueue('actionSheet', { index, value: '' });
  }

  pendingDialogs(): PendingDialog[] {
    return [...this.pending];
  }

  /** Answer the dialog on top (the latest still pending). */
  resolveDialog(choice: number, value = ''): void {
    const top = this.pending[this.pending.length - 1];
    if (!top) throw new Error('no dialog is pending');
    top.answer(choice, value);
  }

  private dialog(kind: Exclude<DialogKind, 'alert'>, notice: ShownNotice): Promise<Answer> {
    this.shown.push(notice);
    const answer = this.queued[kind].shift();
    if (answer) return Promise.resolve(answer);
    return this.waitForAnswer(kind, notice);
  }

  private waitForAnswer(kind: DialogKind, notice: ShownNotice): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      const entry: PendingDialog = {
        kind,
        notice,
        answer: (choice, value = '') => {
          const at = this.pending.indexOf(entry);
          if (at < 0) throw new Error(`this ${kind} was already answered`);
          this.pending.splice(at, 1);
          resolve({ index: choice, value });
        },
      };
      this.pending.push(entry);
    });
  }

  private answerOrQueue(kind: Exclude<DialogKind, 'alert'>, answer: Answer): void {
    const open = this.pending.find((d) => d.kind === kind);
    if (open) open.answer(answer.index, answer.value);
    else this.queued[kind].push(answer);
  }

  private closeWaiting(box: OpenWaiting): void {
    const at = this.waiting.indexOf(box);
    if (at >= 0) this.waiting.splice(at, 1);
  }
}
