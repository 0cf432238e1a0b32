// Backend HTML (articles, introductions, descriptions) made safe to draw: scripts, event handlers, forms,
// frames, embedded objects, SVG and MathML are removed, and links may only lead to web, mail or phone
// addresses. Pictures keep their source; links are marked to open outside the app.
import DOMPurify, { type Config } from 'dompurify';

const REMOVED_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'style',
  'link',
  'meta',
  'base',
  'noscript',
  'template',
];

// Web, mail and phone addresses, or relative ones; never `javascript:`, `data:` or other schemes.
const LINK_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const SETTINGS: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: REMOVED_TAGS,
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
};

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
  made.setConfig(SETTINGS);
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
