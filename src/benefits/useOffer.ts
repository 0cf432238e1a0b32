// What the two offer screens share: the offer loaded behind the waiting box, and "领取", which blocks
// the screen until its answer, reloads on success and shows the backend's refusal.
import { shallowRef } from 'vue';
import type { Endpoint } from '../../wire/endpoints';
import type { ApiResult } from '../../wire/api';
import { isOwnRefusal, postForm, postFormRaw, TAP_CLOSE_WAITING, type Sendable } from '@/core/http';
import { readUser } from '@/core/session';
import { useWindow } from '@/core/windows';
import { usePlatform, type ToastDuration } from '@/platform';
import { bodyOf } from './benefitLists';

type Row<F, A> = Endpoint<F, A, 'form', 'POST'>;

export function useOffer<F, A extends object>(
  load: Row<F, A>,
  receiveRow: Row<F, ApiResult<null>>,
  fields: Sendable<F>,
  refusalDuration: ToastDuration,
) {
  const win = useWindow();
  const offer = shallowRef<Partial<A>>({});
  if (readUser())
    void postFormRaw(load, fields, { within: win, waiting: TAP_CLOSE_WAITING, overlay: true }).then(
      (answer) => {
        offer.value = bodyOf(answer) ?? {};
      },
    );

  async function receive() {
    const reply = await postForm(receiveRow, fields, { within: win, overlay: true });
    if (reply.outcome === 'success') win.reload();
    else if (isOwnRefusal(reply)) usePlatform().notices.toast(reply.message, refusalDuration);
  }
  return { offer, receive };
}
