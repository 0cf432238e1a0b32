// Rules of the drink screens that hold real logic: the distance text, the shop page's coupon text, and
// the picture lists of the slideshow.

/** The distance text of a shop row: metres as received below 1000, else kilometres with one decimal. */
export function UnitConverter(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return '';
  if (distance < 1000) return `${distance}m`;
  // Halves upwards on the hundreds of metres, so 1250 gives 1.3.
  const tenths = Math.floor(distance / 100 + 0.5);
  return `${(tenths / 10).toFixed(1)}公里`;
}

/** The coupon text on the shop page: type 0 is the threshold coupon here. */
export function shopCouponText(coupon: {
  couponTypeId: unknown;
  moneyFull: unknown;
  moneyReduce: unknown;
}): string {
  return Number(coupon.couponTypeId) === 0
    ? `满${coupon.moneyFull}减${coupon.moneyReduce}`
    : `无门槛${coupon.moneyFull}元`;
}

/** The coupon text of the nearby offers: type 1 is the threshold coupon there. */
export function nearCouponText(coupon: {
  couponTypeId: unknown;
  moneyFull: unknown;
  moneyReduce: unknown;
}): string {
  return Number(coupon.couponTypeId) === 1
    ? `满${coupon.moneyFull}减${coupon.moneyReduce}`
    : `无门槛：${coupon.moneyFull}元`;
}

/** The non-empty entries of a ","-separated picture list, in order. */
export function pictureList(list: string | null | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Whole stars to draw for a rating, 0 to 5. */
export function starCount(value: unknown): number {
  return Math.max(0, Math.min(5, Math.round(Number(value) || 0)));
}

/** A number of ratings that may come empty: empty or absent counts as 0. */
export function ratingCount(value: unknown): unknown {
  return value === '' || value == null ? 0 : value;
}
