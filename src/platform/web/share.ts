// Sharing through the system's share sheet where the browser has one, else by copying the message.
import type { Clipboard, Share, ShareMessage, ShareService } from '@/platform';

export const systemShare: ShareService = { id: 'system', description: '系统分享' };
export const copyLink: ShareService = { id: 'copy', description: '复制链接' };
export const linkCopiedText = '链接已复制';

/** What "复制链接" puts on the clipboard: the message's title, words and link, one to a line. */
export function copiedText(message: ShareMessage): string {
  return [message.title, message.desc, message.href].filter((part) => part.trim() !== '').join('\n');
}

type ShareFn = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

export function shareServicesOf(share: ShareFn | undefined): ShareService[] {
  return typeof share === 'function' ? [systemShare, copyLink] : [copyLink];
}

export function createShare(deps: {
  clipboard: Clipboard;
  toast: (text: string) => void;
  nav?: Navigator;
}): Share {
  const nav = deps.nav ?? navigator;
  return {
    async services() {
      return shareServicesOf(nav.share).map((s) => ({ ...s }));
    },
    async send(service, message) {
      if (service.id === systemShare.id && typeof nav.share === 'function') {
        try {
          await nav.share({ title: message.title, text: message.desc, url: message.href });
          return true;
        } catch {
          // Cancelled by the member, or refused: nothing went out.
          return false;
        }
      }
      if (service.id === copyLink.id) {
        const text = copiedText(message);
        // An empty clipboard is nothing copied.
        if (!text) return false;
        const copied = await deps.clipboard.setText(text);
        if (copied) deps.toast(linkCopiedText);
        return copied;
      }
      return false;
    },
  };
}
