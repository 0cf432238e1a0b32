// What rich text (articles, introductions, descriptions) may hold, for the one sanitiser profile the
// phone client draws with and the console's backend stores with: scripts, event handlers, forms, frames,
// embedded objects, SVG and MathML are removed, and links may only lead to web, mail or phone addresses.
import type { Config } from 'dompurify';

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

export const RICH_TEXT_PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: REMOVED_TAGS,
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
};
