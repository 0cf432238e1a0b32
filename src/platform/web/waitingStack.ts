// Several requests may each hold a waiting box at once. One box is drawn: the latest one still open, with the
// dimming overlay while any open box asked for it, so closing one box never closes (or unblocks) another's.
import type { WaitingBox, WaitingOptions } from '@/platform';

export interface WaitingView {
  text: string;
  overlay: boolean;
  closeOnTap: boolean;
}

interface Entry {
  text: string;
  options: WaitingOptions;
}

export class WaitingStack {
  private readonly open: Entry[] = [];

  /** `draw` gets what to show after every change, or null when no box is open. */
  constructor(private readonly draw: (view: WaitingView | null) => void) {}

  show(text: string, options: WaitingOptions = {}): WaitingBox {
    const entry: Entry = { text, options };
    this.open.push(entry);
    this.redraw();
    return { close: () => this.remove(entry) };
  }

  /** The drawn box was tapped: it closes when its owner allowed it, and the owner hears of it. */
  tap(): void {
    const top = this.open[this.open.length - 1];
    if (!top?.options.closeOnTap) return;
    this.remove(top);
    top.options.onTapClose?.();
  }

  private view(): WaitingView | null {
    const top = this.open[this.open.length - 1];
    if (!top) return null;
    return {
      text: top.text,
      overlay: this.open.some((e) => e.options.overlay),
      closeOnTap: !!top.options.closeOnTap,
    };
  }

  private remove(entry: Entry): void {
    const at = this.open.indexOf(entry);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.redraw();
  }

  private redraw(): void {
    this.draw(this.view());
  }
}
