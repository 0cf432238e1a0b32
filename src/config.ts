// Build-time settings. Each can be set through a Vite env variable (VITE_…); none is editable in the app.
const env = import.meta.env;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin + '/'
    : 'http://localhost:8082/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const config = {
  /** Backend base address, ending with a slash; paths are appended without a separator. */
  HangUrl: withSlash(env.VITE_HANG_URL || pageOrigin()),
  /** File-download service used by the version update. */
  downloadBase: withSlash(env.VITE_DOWNLOAD_BASE || env.VITE_HANG_URL || pageOrigin()),
  /** Picture shown when a member has no avatar. */
  defaultAvatar: env.VITE_DEFAULT_AVATAR || 'img/default-avatar.svg',
  /** Default positions when the device cannot tell its own. */
  benefitDefaultPosition: {
    lat: Number(env.VITE_BENEFIT_LAT || 30.2741),
    lng: Number(env.VITE_BENEFIT_LNG || 120.1551),
  },
  drinkDefaultPosition: {
    lat: Number(env.VITE_DRINK_LAT || 30.2741),
    lng: Number(env.VITE_DRINK_LNG || 120.1551),
  },
  offerPosition: { lat: Number(env.VITE_OFFER_LAT || 30.2741), lng: Number(env.VITE_OFFER_LNG || 120.1551) },
  /** Time limit for one current-position request before the caller's fallback is used. */
  positionTimeoutMs: Number(env.VITE_POSITION_TIMEOUT_MS || 8000),
  /** The scan control's picture on the drink home; empty shows the bundled icon. */
  scanPicture: env.VITE_SCAN_PICTURE || '',
  /** The fixed picture of a coupon row on the shop page and the nearby offers. */
  couponPicture: env.VITE_COUPON_PICTURE || 'img/coupon.svg',
  /** The picture of a shop without pictures of its own. */
  defaultShopPicture: env.VITE_DEFAULT_SHOP_PICTURE || 'img/logo.svg',
  mapAccessKey: env.VITE_MAP_ACCESS_KEY || '',
  inviteLink: env.VITE_INVITE_LINK || pageOrigin() + '#/invite',
  servicePhones: (env.VITE_SERVICE_PHONES || '400-820-8820').split(','),
  website: env.VITE_WEBSITE || pageOrigin(),
  /** Ed25519 public key (hex) that signs resource packages of the version update. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
  /** Limit for requests that set no time-out of their own, so nothing waits forever. */
  defaultTimeoutMs: 30000,
} as const;

export type AppConfig = typeof config;
