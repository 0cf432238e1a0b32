// Backend HTML (articles, introductions, descriptions) made safe to draw with the shared profile (what is
// removed, which addresses links may have). Pictures keep their source; links are marked to open outside
// the app.
import DOMPurify from 'dompurify';
import { RICH_TEXT_PROFILE } from '@wire/richTextProfile';

let purifier: ReturnType<typeof DOMPurify> | null = null;

function ownPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  // Read once: given with each call, the settings would be read again for every piece of markup.
  made.setConfig(RICH_TEXT_PROFILE);
  purifier = made;
  return made;
}

export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  return ownPurifier().sanitize(String(html)) as string;
}

/**
 * Builds the sanitiser, then runs it once over a small sample, each in an idle moment of its own, so that
 * the first screen to draw backend markup does not pay for setting it up (and for its code's first run).
 */
export function warmRichText(): void {
  const whenIdle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  whenIdle(() => {
    ownPurifier();
    whenIdle(() => void sanitizeRichText('<p><a href="/">a</a><img src="/" alt=""></p>'));
  });
}

/** The address a tapped link leads to, made absolute, or null for one that must not be opened. */
export function externalAddress(href: string | null, base: string): string | null {
  if (!href || href.startsWith('#')) return null;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : null;
}
