// Fixed texts of the benefit detail screens.
export const PACK_USAGE = '该礼包每个账号只可使用一次';
export const PACK_METHOD = '打开游戏-设置-CDKey兑换,输入系列号即可领取';
export const COUPON_USAGE = '每次消费仅能消费使用一张劵';
export const COUPON_METHOD = '進入我的特权-线下特权-点击“使用”。并向店员展示';
export const USE_REFUSED = '网络繁忙';
export const NOT_OPEN = '该功能暂未开放！';
