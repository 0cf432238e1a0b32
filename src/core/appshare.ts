// The app-wide share: a message goes out through one of the system's share services. Callers list the
// services once at start (and say "无享服务！" when there are none); with several the member picks one.
import { usePlatform, type ShareMessage, type ShareService } from '@/platform';

export const NO_SHARE_SERVICES = '无享服务！';

/** The services the system offers, or null when none could be listed. */
export async function shareServices(): Promise<ShareService[] | null> {
  try {
    const services = await usePlatform().share.services();
    return services.length > 0 ? services : null;
  } catch {
    return null;
  }
}

/** Shares the message; resolves with whether it went out (a cancelled choice or share is no success). */
export async function appshare(
  services: readonly ShareService[] | null,
  message: ShareMessage,
): Promise<boolean> {
  const platform = usePlatform();
  if (!services || services.length === 0) {
    platform.notices.toast(NO_SHARE_SERVICES);
    return false;
  }
  let chosen = services[0];
  if (services.length > 1) {
    const index = await platform.notices.actionSheet({
      title: '分享到',
      actions: services.map((service) => service.description),
      cancelText: '取消',
    });
    if (index < 0 || index >= services.length) return false;
    chosen = services[index];
  }
  try {
    return await platform.share.send(chosen, message);
  } catch {
    return false;
  }
}
