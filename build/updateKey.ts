// The Ed25519 key that signs resource packages. It comes from UPDATE_SIGNING_KEY (PEM text) or from the
// key file UPDATE_KEY_FILE, which lies outside the repository; a development key is made there on first use.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

type Env = Record<string, string | undefined>;

export function updateKeyFile(env: Env = process.env): string {
  return env.UPDATE_KEY_FILE || join(homedir(), '.config', 'jiqing-youyuan', 'update-signing-key.pem');
}

export function loadSigningKey(env: Env = process.env): KeyObject {
  if (env.UPDATE_SIGNING_KEY) return createPrivateKey(env.UPDATE_SIGNING_KEY);
  const file = updateKeyFile(env);
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'));
  const { privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  return privateKey;
}

/** The raw 32-byte public key as hex, the form the client's setting takes. */
export function publicKeyHex(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('the update signing key is not an Ed25519 key');
  return Buffer.from(jwk.x, 'base64url').toString('hex');
}

/**
 * The public key the client is built with: its own setting, else the signing key's. A build that can
 * neither read nor make the key still builds; its client then refuses every package.
 */
export function clientPublicKey(env: Env = process.env): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return env.VITE_UPDATE_PUBLIC_KEY;
  try {
    return publicKeyHex(loadSigningKey(env));
  } catch (error) {
    console.warn(`No update key (${(error as Error).message}): this build installs no update packages.`);
    return '';
  }
}
