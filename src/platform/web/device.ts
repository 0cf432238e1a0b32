// Small device facilities: connection type, system detection, clipboard, dialling.
import type { Clipboard, ConnectionType, Dialer, Network } from '@/platform';

const connectionTypes: Record<string, ConnectionType> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

/** `type` is the Network Information API's connection type, where the browser offers one. */
export function connectionTypeOf(onLine: boolean, type: string | undefined): ConnectionType {
  if (!onLine) return 'none';
  return (type && connectionTypes[type]) || 'unknown';
}

export function createNetwork(nav: Navigator = navigator, events: EventTarget = window): Network {
  return {
    connectionType: () =>
      connectionTypeOf(
        nav.onLine !== false,
        (nav as Navigator & { connection?: { type?: string } }).connection?.type,
      ),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      events.addEventListener('online', online);
      events.addEventListener('offline', offline);
      return () => {
        events.removeEventListener('online', online);
        events.removeEventListener('offline', offline);
      };
    },
  };
}

/** iPhone, iPad, iPod; and iPads that present themselves as a Mac but have a touch screen. */
export function isIOSAgent(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return true;
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no permission, not a secure page): try the older way below.
      }
      return copyWithSelection(text);
    },
  };
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

/** Only the characters a phone number can dial reach the tel: address. */
export function telAddress(number: string): string | null {
  const dialable = number.replace(/[^0-9+*#]/g, '');
  return dialable ? `tel:${dialable}` : null;
}

export function createDialer(go: (address: string) => void = (a) => (location.href = a)): Dialer {
  return {
    dial(number) {
      const address = telAddress(number);
      if (address) go(address);
    },
  };
}
