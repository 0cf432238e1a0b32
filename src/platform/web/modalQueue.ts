// Dialogs are shown one at a time: a dialog asked for while another is open waits for it to be answered.
// (A second dialog drawn over the first would leave the first one's answer lost.)
export class ModalQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(open: () => Promise<T>): Promise<T> {
    const next = this.last.then(open, open);
    this.last = next.catch(() => undefined);
    return next;
  }
}
