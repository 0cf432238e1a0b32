// The coupon exchange both the shop page and the nearby offers send: under the waiting box and the
// overlay, the outcome text in a dialog, a failure in an alert. Also the dialog of an answer's text that
// the shop screens share.
import type { SessionUser } from '@wire/api';
import type { ShopCoupon } from '@wire/drinks';
import { endpoints } from '@/core/endpoints';
import { answerText, getQuery, loginHadEnded, type EffectOwner, type Reply } from '@/core/http';
import { usePlatform } from '@/platform';
import { PLAIN_CONFIRM_BUTTONS, SHOP_TEXTS } from './shopTexts';

export async function exchangeCoupon(
  win: EffectOwner,
  member: SessionUser,
  coupon: ShopCoupon,
  shopId: number | string,
): Promise<void> {
  const { notices } = usePlatform();
  const reply = await getQuery(
    endpoints.beverageShopExchange,
    {
      userId: member.id,
      nickName: member.nickname ?? '',
      couponId: coupon.couponId,
      shopId,
      Integral: coupon.integral,
    },
    { within: win, waiting: SHOP_TEXTS.exchangeWaiting, overlay: true },
  );
  if (reply.outcome === 'failed') void notices.alert(SHOP_TEXTS.exchangeFailed);
  else showAnswer(reply);
}

/** The answer's text in a plain dialog; a refusal for an ended login has the login prompt instead. */
export function showAnswer(reply: Exclude<Reply<unknown>, { outcome: 'failed' }>): void {
  if (loginHadEnded(reply)) return;
  void usePlatform().notices.confirm({ message: answerText(reply), buttons: PLAIN_CONFIRM_BUTTONS });
}
