// @vitest-environment node
// The app installs to a home screen: the manifest names PNG icons of the sizes browsers ask for (one of
// them maskable), the page names a touch icon, and each file is a PNG of the size it claims.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
};
const page = readFileSync(join(root, 'index.html'), 'utf8');

/** Width, height and whether it has an alpha channel, from the PNG header. */
function pngShape(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25];
  return {
    size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`,
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('the installable app', () => {
  it('names PNG icons of 192 and 512 px, and a maskable one on a full ground', () => {
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of pngs) {
      const shape = pngShape(join(publicDir, icon.src));
      expect([icon.src, shape.size]).toEqual([icon.src, icon.sizes]);
      // A maskable icon is cut to any shape: its ground must reach every edge.
      if (icon.purpose === 'maskable') expect(shape.alpha).toBe(false);
    }
  });

  it('starts standalone at the app itself, in the page colours', () => {
    expect([manifest.start_url, manifest.display]).toEqual(['./', 'standalone']);
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('gives the page an opaque 180 px touch icon', () => {
    const link = /<link rel="apple-touch-icon" href="\/([^"]+)" \/>/.exec(page);
    expect(link).not.toBeNull();
    expect(pngShape(join(publicDir, link![1]))).toEqual({ size: '180x180', alpha: false });
  });
});
