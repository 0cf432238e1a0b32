// Drops font sources on other origins from the styles: the component kit embeds its icon font as data
// and names a copy on a public server as a fallback. That copy would be a request to a third party on
// every start, and the pages' security policy refuses it anyway.
import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
/** A later entry of a src list that points at another origin (absolute or protocol-relative). */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?/gi;

export function withoutRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (face) => face.replace(REMOTE_SOURCE, ''));
}

export function localFontSources(): Plugin {
  return {
    name: 'local-font-sources',
    // Before the style pipeline, so the content hash of the built file covers the change.
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return null;
      const local = withoutRemoteFontSources(code);
      return local === code ? null : { code: local, map: null };
    },
  };
}
