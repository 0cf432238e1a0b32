// Whether a downloaded resource package may be installed: its manifest signed with the update key, the
// offered version and above the running one, every listed file present with its size and digest, no file
// outside the app's root or on a path that is the server's or the worker's own.
import { isSafePackagePath } from '@wire/packagePaths';
import type { PackageManifest, ResourcePackage } from '@wire/usercentre';
import { isVersionAbove } from '@wire/versions';
import { fromBase64, fromHex, sha256Hex, verifyEd25519 } from './signature';

export { isSafePackagePath };

export interface CheckedPackage {
  manifest: PackageManifest;
  /** The listed files' bytes by path. */
  files: Map<string, Uint8Array>;
}

export type PackageVerdict = { ok: true; checked: CheckedPackage } | { ok: false; reason: string };

const refuse = (reason: string): PackageVerdict => ({ ok: false, reason });

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isManifest(value: unknown): value is PackageManifest {
  if (typeof value !== 'object' || value === null) return false;
  const { version, files } = value as Partial<PackageManifest>;
  return (
    typeof version === 'string' &&
    version !== '' &&
    Array.isArray(files) &&
    files.every(
      (f) =>
        typeof f?.path === 'string' &&
        typeof f.sha256 === 'string' &&
        typeof f.size === 'number' &&
        Number.isInteger(f.size),
    )
  );
}

/**
 * Checks the package text against the offer's signature (base64) and version with the public key (hex),
 * and its version against the `running` one. Nothing of a package that fails any check is used.
 */
export async function checkPackage(
  packageText: string,
  offer: { signature: string; version: string; running: string },
  publicKeyHex: string,
): Promise<PackageVerdict> {
  const publicKey = fromHex(publicKeyHex);
  if (!publicKey || publicKey.length !== 32) return refuse('no update key');
  const signature = fromBase64(offer.signature ?? '');
  if (!signature) return refuse('no signature');
  const body = parseJson(packageText) as Partial<ResourcePackage> | null;
  if (!body || typeof body.manifest !== 'string' || typeof body.files !== 'object' || body.files === null)
    return refuse('not a package');
  const signed = await verifyEd25519(publicKey, signature, new TextEncoder().encode(body.manifest));
  if (!signed) return refuse('bad signature');
  const manifest = parseJson(body.manifest);
  if (!isManifest(manifest)) return refuse('bad manifest');
  if (manifest.version !== offer.version) return refuse('another version');
  // A signed older package is still an older one: it never replaces what runs.
  if (!isVersionAbove(manifest.version, offer.running)) return refuse('not newer');
  if (!manifest.files.some((f) => f.path === 'index.html')) return refuse('no start page');

  const files = new Map<string, Uint8Array>();
  for (const entry of manifest.files) {
    if (!isSafePackagePath(entry.path) || files.has(entry.path)) return refuse(`bad path ${entry.path}`);
    const encoded = (body.files as Record<string, unknown>)[entry.path];
    const bytes = typeof encoded === 'string' ? fromBase64(encoded) : null;
    if (!bytes || bytes.length !== entry.size) return refuse(`missing ${entry.path}`);
    if ((await sha256Hex(bytes)) !== entry.sha256.toLowerCase()) return refuse(`altered ${entry.path}`);
    files.set(entry.path, bytes);
  }
  if (Object.keys(body.files).length !== files.size) return refuse('unlisted files');
  return { ok: true, checked: { manifest, files } };
}
