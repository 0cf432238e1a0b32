// Moves the icon font out of the component library's style sheet into a file of its own. The sheet is
// then small enough to be part of the start-up styles, so its @font-face is known from the first frame:
// a font rule arriving later, with the first screen that shows an icon, makes the browser lay out every
// text of the page again. The font file itself is fetched only when an icon is drawn.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const ICON_SHEET = /vant\/es\/icon\/index\.css$/;
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

export function iconFontFile(): Plugin {
  let base = '/';
  return {
    name: 'icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0])) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) return null;
      const font = Buffer.from(found[1], 'base64');
      const hash = createHash('sha256').update(font).digest('base64url').slice(0, 8);
      const fileName = `assets/vant-icon-${hash}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
      return { code: code.replace(found[0], `url("${base}${fileName}")`), map: null };
    },
  };
}
