// The checks of a package uploaded in the console, before anything is stored: the signature is the
// update key's (the one the client checks with), every file is the one its manifest lists and has a path
// a package may own, and its version is above every package on offer, since the client only moves up.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { isSafePackagePath } from '../../wire/packagePaths.ts';
import type { PackageManifest } from '../../wire/usercentre.ts';
import { isVersionAbove, versionNumbers } from '../../wire/versions.ts';

export const NO_KEY = '服务器未配置更新公钥（UPDATE_PUBLIC_KEY），无法校验更新包';
export const NOT_A_PACKAGE = '不是有效的更新包文件';
export const BAD_SIGNATURE = '签名校验失败：更新包不是用本站的更新密钥签名的，或签名文件不属于它';
export const BAD_VERSION = '更新包的版本号不正确';
export const badPath = (path: string) => `更新包含有不允许的文件路径：${path}`;
export const unlisted = (path: string) => `更新包的文件与签名的清单不符：${path}`;
export const notAbove = (version: string, newest: string) =>
  `版本 ${version} 须高于已发布的最新版本 ${newest}`;

export type UploadCheck =
  { ok: true; name: string; version: string; builtAt: number } | { ok: false; message: string };

function signedBy(publicKeyHex: string, message: string, signature: string): boolean {
  try {
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKeyHex, 'hex').toString('base64url') },
      format: 'jwk',
    });
    const bytes = Buffer.from(signature, 'base64');
    return bytes.length === 64 && verify(null, Buffer.from(message, 'utf8'), key, bytes);
  } catch {
    return false;
  }
}

function parsed(
  packageText: string,
): { manifestText: string; manifest: Partial<PackageManifest>; files: Record<string, unknown> } | null {
  try {
    const body = JSON.parse(packageText) as { manifest?: unknown; files?: unknown };
    if (typeof body.manifest !== 'string' || typeof body.files !== 'object' || body.files === null)
      return null;
    const manifest = JSON.parse(body.manifest) as Partial<PackageManifest>;
    if (typeof manifest !== 'object' || manifest === null || !Array.isArray(manifest.files)) return null;
    return { manifestText: body.manifest, manifest, files: body.files as Record<string, unknown> };
  } catch {
    return null;
  }
}

/** Whether the package may be stored and offered; `newest` is the highest version on offer now. */
export function checkUpload(
  packageText: string,
  signature: string,
  publicKeyHex: string | undefined,
  newest: string | null,
): UploadCheck {
  if (!publicKeyHex) return { ok: false, message: NO_KEY };
  const body = parsed(packageText);
  if (!body) return { ok: false, message: NOT_A_PACKAGE };
  if (!signedBy(publicKeyHex, body.manifestText, signature.trim()))
    return { ok: false, message: BAD_SIGNATURE };
  const { manifest, files } = body;
  const version = manifest.version;
  if (typeof version !== 'string' || !versionNumbers(version) || !/^[0-9A-Za-z.+-]{1,40}$/.test(version))
    return { ok: false, message: BAD_VERSION };
  const listed = new Set<string>();
  for (const entry of manifest.files ?? []) {
    const path = entry?.path;
    if (!isSafePackagePath(path)) return { ok: false, message: badPath(String(path)) };
    const content = files[path];
    if (typeof content !== 'string') return { ok: false, message: unlisted(path) };
    const bytes = Buffer.from(content, 'base64');
    if (bytes.length !== entry.size || createHash('sha256').update(bytes).digest('hex') !== entry.sha256)
      return { ok: false, message: unlisted(path) };
    listed.add(path);
  }
  const extra = Object.keys(files).find((path) => !listed.has(path));
  if (extra !== undefined) return { ok: false, message: unlisted(extra) };
  if (newest !== null && !isVersionAbove(version, newest))
    return { ok: false, message: notAbove(version, newest) };
  return { ok: true, name: `app-${version}.wgt`, version, builtAt: Number(manifest.builtAt) || 0 };
}
