// What the version screen makes of the offer: its status text, whether a tap installs, and the text of a
// failed installation.
import type { VersionOffer } from '@wire/usercentre';
import { isVersionAbove } from '@wire/versions';

export const UP_TO_DATE = '已是最新版本';

/**
 * The offered version when it is above the installed one, compared as dotted numbers. An older or equal
 * offer is no update: installing it would put back resources that a newer release replaced.
 */
export function offeredUpdate(
  offer: Partial<VersionOffer> | null | undefined,
  installed: string,
): string | null {
  const offered = offer?.updateVersion;
  if (typeof offered !== 'string' || !isVersionAbove(offered, installed)) return null;
  return offered;
}

export function statusText(offer: Partial<VersionOffer> | null | undefined, installed: string): string {
  return offeredUpdate(offer, installed) ?? UP_TO_DATE;
}

/** "安装升级文件失败[{code}]：{message}" from whatever the installation rejected with. */
export function installFailureText(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const codeText = typeof code === 'string' || typeof code === 'number' ? String(code) : '-1';
  const messageText = typeof message === 'string' && message ? message : String(error);
  return `安装升级文件失败[${codeText}]：${messageText}`;
}
