// What a code read by the scanner leads to. Our own links name a shop, an article or a game:
//   <app address>#/shop/<id>   <app address>#/article/<id>   <app address>#/game/<id>
// where the app address is the backend base address or the website address (each ends with "/").
// Such a link opens that screen; anything else is only shown to the member.
import type { ScreenValues } from '@/core/screenTypes';

type LinkedScreen = 'shopHome' | 'index-article' | 'gameDetail';

export type ScreenTarget = {
  [S in LinkedScreen]: {
    kind: 'screen';
    screen: S;
    /** The window id to open it in; null for a window of its own. */
    windowId: string | null;
    values: ScreenValues[S];
  };
}[LinkedScreen];

export interface TextTarget {
  kind: 'text';
  text: string;
}

export type ScanTarget = ScreenTarget | TextTarget;

const LINK_HASH = /^#\/(shop|article|game)\/([1-9][0-9]{0,14})$/;

/** The screen showing one of our shops, articles or games, with the values it reads. */
export type LinkedKind = 'shop' | 'article' | 'game';

const screensByKind: Record<LinkedKind, (id: number) => ScreenTarget> = {
  shop: (id: number): ScreenTarget => ({
    kind: 'screen',
    screen: 'shopHome',
    windowId: 'shopHome',
    values: { shopId: id },
  }),
  article: (id: number): ScreenTarget => ({
    kind: 'screen',
    screen: 'index-article',
    windowId: null,
    values: { consultationId: id },
  }),
  game: (id: number): ScreenTarget => ({
    kind: 'screen',
    screen: 'gameDetail',
    windowId: 'home-index-gameDetail',
    values: { gameid: id },
  }),
};

export function linkedScreen(kind: LinkedKind, id: number): ScreenTarget {
  return screensByKind[kind](id);
}

/** Our own link to a shop, an article or a game, on the app address `appAddress`. */
export function linkTo(kind: LinkedKind, id: number | string, appAddress: string): string {
  const base = appAddress.endsWith('/') ? appAddress : `${appAddress}/`;
  return `${base}#/${kind}/${id}`;
}

/** The screen a link's hash (`#/shop/12`) names, or null when it names none. */
export function hashTarget(hash: string): ScreenTarget | null {
  const match = LINK_HASH.exec(hash);
  return match ? linkedScreen(match[1] as LinkedKind, Number(match[2])) : null;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isAppAddress(link: URL, appAddresses: readonly string[]): boolean {
  return appAddresses.some((address) => {
    const app = parse(address);
    return !!app && link.origin === app.origin && link.pathname === app.pathname;
  });
}

/** Where the code `text` leads, given the app's own addresses. */
export function scanTarget(text: string, appAddresses: readonly string[]): ScanTarget {
  const asText: TextTarget = { kind: 'text', text };
  const link = parse(text.trim());
  if (!link || (link.protocol !== 'https:' && link.protocol !== 'http:')) return asText;
  // Credentials or a query make it someone else's kind of link, even on our own address.
  if (link.username || link.password || link.search) return asText;
  if (!isAppAddress(link, appAddresses)) return asText;
  return hashTarget(link.hash) ?? asText;
}
