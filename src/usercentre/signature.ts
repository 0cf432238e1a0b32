// Ed25519 signature checks and SHA-256 digests through WebCrypto, with the pure implementations where the
// browser lacks them (older engines have no Ed25519; a page outside a secure context has no WebCrypto).
import { sha256 } from '@noble/hashes/sha2.js';

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/** True when `signature` is `publicKey`'s signature of `message`; false for anything malformed. */
export async function verifyEd25519(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  const crypto = subtle();
  if (crypto) {
    try {
      const key = await crypto.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, [
        'verify',
      ]);
      return await crypto.verify(
        { name: 'Ed25519' },
        key,
        signature as BufferSource,
        message as BufferSource,
      );
    } catch {
      // No Ed25519 in this engine's WebCrypto: the pure implementation below answers instead.
    }
  }
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  const crypto = subtle();
  if (crypto) {
    try {
      return hex(new Uint8Array(await crypto.digest('SHA-256', data as BufferSource)));
    } catch {
      // fall through
    }
  }
  return hex(sha256(data));
}

/** Bytes of a hex text, or null when it is not one. */
export function fromHex(text: string): Uint8Array | null {
  const clean = text.trim();
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) return null;
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Bytes of a base64 text, or null when it is not one. */
export function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
