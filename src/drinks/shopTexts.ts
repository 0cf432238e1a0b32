// Fixed texts of the shop page.
export const SHOP_TEXTS = {
  title: '店家详情',
  noHotSale: '当前无热销产品',
  noCoupons: '当前无优惠券',
  noActivity: '当前无活动',
  noRatings: '暂无评价',
  exchanged: '已兑换',
  exchange: '立即兑换',
  exchangeWaiting: '主人！請稍等',
  exchangeFailed: '服务器连接超时，请稍后再试',
  noPhone: '未检测到号码，不能拨打！',
  dialTitle: '提示',
  dialButtons: ['拨打', '取消'] as [string, string],
  remark: '备注：需要用店内的设施举办活动请电话联系店主',
} as const;

/** The buttons of a plain confirmation whose choice has no further effect. */
export const PLAIN_CONFIRM_BUTTONS: [string, string] = ['确定', '取消'];

/** Where the shop page leaves the shop's position for the map screen. */
export const MAP_KEYS = { address: 'shopAddress1', lat: 'shopLat1', lng: 'shopLng1' } as const;
