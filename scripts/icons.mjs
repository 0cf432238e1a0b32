// npm run icons: draws the app's PNG icons from public/img/logo.svg with the Chromium the tests use.
// The icons are committed; run this again after the logo changes.
//   icon-192.png, icon-512.png   the logo on a clear ground (purpose "any")
//   icon-maskable-512.png        the logo inside the safe circle on a full-bleed ground (purpose "maskable")
//   apple-touch-icon.png         180 px on a full-bleed ground (the home screen rounds the corners itself)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, root } from '../e2e/lib/harness.mjs';

const logo = readFileSync(join(root, 'public', 'img', 'logo.svg'), 'utf8');
const GROUND = '#2e6fc0';
const out = (name) => join(root, 'public', 'img', name);

/** The logo at `scale` of the side, centred, on a clear or a full-bleed ground. */
function page(size, scale, ground) {
  const side = Math.round(size * scale);
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;
    place-items:center;background:${ground ?? 'transparent'}"><div style="width:${side}px;height:${side}px">
    ${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`;
}

const icons = [
  { name: 'icon-192.png', size: 192, scale: 1 },
  { name: 'icon-512.png', size: 512, scale: 1 },
  // The safe zone of a maskable icon is the centred circle of 80 % of its side.
  { name: 'icon-maskable-512.png', size: 512, scale: 0.72, ground: GROUND },
  { name: 'apple-touch-icon.png', size: 180, scale: 0.9, ground: GROUND },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
try {
  for (const icon of icons) {
    const context = await browser.newContext({ viewport: { width: icon.size, height: icon.size } });
    const tab = await context.newPage();
    await tab.setContent(page(icon.size, icon.scale, icon.ground));
    await tab.screenshot({ path: out(icon.name), omitBackground: !icon.ground });
    await context.close();
    console.log(`public/img/${icon.name}`);
  }
} finally {
  await browser.close();
}
