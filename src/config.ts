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

const defaultCompanyIntroduction = [
  '我们是一家扎根本地的休闲娱乐服务公司，业务涵盖游戏资讯、饮品门店推荐、线上特权与线下优惠，以及会员积分活动。',
  '公司现有员工一百余人，其中产品与技术人员占一半以上，另有门店合作、内容编辑和客户服务团队。',
  '我们坚持“以会员为中心”的工作方式：每一项功能都从会员的真实需求出发，小步快跑，持续改进。',
  '公司下设产品部、技术部、运营部、市场合作部与客服中心，各部门分工明确、协作紧密。',
  '我们倡导开放、坦诚、互助的团队文化，鼓励每一位伙伴提出想法、承担责任，与会员和合作伙伴共同成长。',
].join('\n');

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
  /** The map service's access key (32 letters and digits), put into the tile and directions addresses. */
  mapAccessKey: env.VITE_MAP_ACCESS_KEY || '',
  /** Map tiles, e.g. https://tiles.example/{z}/{x}/{y}.png?ak={ak}; empty: markers on a plain ground. */
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  /** The attribution the tile service asks to be shown under its tiles. */
  mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION || '',
  /** The driving-directions page; its query (origin, destination, mode, region, output) is appended. */
  mapDirectionsUrl: env.VITE_MAP_DIRECTIONS_URL || '',
  inviteLink: env.VITE_INVITE_LINK || pageOrigin() + '#/invite',
  /** The customer-service number first, then the second support number. */
  servicePhones: (env.VITE_SERVICE_PHONES || '400-820-8820,0571-8675-3090').split(','),
  website: env.VITE_WEBSITE || pageOrigin(),
  /** The operating company, named in the remark under the points explanation. */
  companyName: env.VITE_COMPANY_NAME || '霁青游苑运营中心',
  /** The operator's introduction on the about page; one paragraph per line. */
  companyIntroduction: String(env.VITE_COMPANY_INTRO || defaultCompanyIntroduction).split('\n'),
  /** Ed25519 public key (hex) that signs resource packages of the version update. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
  /** Limit for requests that set no time-out of their own, so nothing waits forever. */
  defaultTimeoutMs: 30000,
} as const;

export type AppConfig = typeof config;
