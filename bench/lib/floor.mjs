// The floor page: the app's own home, rendered with its feed, as plain HTML and CSS without any script.
// It is taken from the built app at the start of a run (full speed, no throttling): the windows on show,
// the feed's first rows, and only the style rules that some element of the page matches, in one <style>.
// Pictures keep their addresses, so the floor fetches the same pictures from the same server.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { slowPage } from './pageLoads.mjs';

/** How many news rows the floor keeps under the banner. */
export const FLOOR_ROWS = 6;

/** In the page: the snapshot as one HTML text. */
function snapshot(rows) {
  const keep = (selector) => {
    try {
      return document.querySelector(selector) != null;
    } catch {
      return false;
    }
  };
  // A selector with a pseudo-element or state matches what its plain part matches.
  const plainPart = (selector) =>
    selector.replace(
      /::?(before|after|placeholder|-webkit-[\w-]+|hover|active|focus(-visible|-within)?)/g,
      '',
    );
  const absolute = (text, base) =>
    text.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote, address) =>
      address.startsWith('data:') ? whole : `url("${new URL(address, base).pathname}")`,
    );
  const rules = [];
  const take = (list, base, into) => {
    for (const rule of list) {
      if (rule instanceof CSSStyleRule) {
        const selectors = rule.selectorText.split(',').filter((s) => keep(plainPart(s).trim() || '*'));
        if (selectors.length) into.push(absolute(rule.cssText, base));
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = [];
        take(rule.cssRules, base, inner);
        if (inner.length)
          into.push(
            `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('')}}`,
          );
      } else if (rule instanceof CSSFontFaceRule || rule instanceof CSSKeyframesRule) {
        into.push(absolute(rule.cssText, base));
      }
    }
  };
  for (const sheet of document.styleSheets) take(sheet.cssRules, sheet.href ?? location.href, rules);

  const page = document.documentElement.cloneNode(true);
  for (const el of page.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="stylesheet"], style, link[rel="manifest"]',
  ))
    el.remove();
  for (const el of page.querySelectorAll('[data-window-id][data-visible="false"]')) el.remove();
  // The looping carousel's copy of the last slide sits before the first, scrolled out of sight.
  for (const el of page.querySelectorAll('.carousel__slide[aria-hidden="true"]')) el.remove();
  // Addresses without the origin: the floor is served by a later start of the server, on another port.
  for (const el of page.querySelectorAll('[src], [href], [style]'))
    for (const name of ['src', 'href', 'style']) {
      const value = el.getAttribute(name);
      if (value?.includes(location.origin)) el.setAttribute(name, value.replaceAll(location.origin, ''));
    }
  const articles = [...page.querySelectorAll('[data-window-id="home_game"] [data-test="article"]')];
  for (const article of articles.slice(rows)) article.remove();
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  page.querySelector('head').append(style);
  return `<!doctype html>\n${page.outerHTML}`;
}

/** Takes the floor from the app at `appUrl` and writes it (with compressed copies) as `clientDir/name`. */
export async function writeFloor(browser, appUrl, clientDir, name) {
  const { context, page } = await slowPage(browser, null, { cpu: 1, cache: true });
  try {
    await page.goto(appUrl, { waitUntil: 'load', timeout: 60000 });
    await page.waitForFunction(
      (rows) =>
        document.querySelectorAll('[data-window-id="home_game"] [data-test="article"]').length >= rows &&
        performance.getEntriesByName('home-feed-visible').length > 0,
      FLOOR_ROWS,
      { timeout: 60000 },
    );
    await page.waitForTimeout(1000);
    const html = Buffer.from(await page.evaluate(snapshot, FLOOR_ROWS));
    writeFileSync(join(clientDir, name), html);
    writeFileSync(
      join(clientDir, `${name}.br`),
      brotliCompressSync(html, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
    );
    writeFileSync(join(clientDir, `${name}.gz`), gzipSync(html, { level: 9 }));
    return html.length;
  } finally {
    await context.close();
  }
}
