// Avatar pictures: checked by their first bytes, stored under generated names in files/avatars/.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { FileStore } from './files.ts';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type the bytes begin with, or null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (signature: number[], at = 0) =>
    signature.every((byte, index) => bytes[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export type SavedAvatar = { ok: true; selfFace: string } | { ok: false; status: number; message: string };

const AVATAR_URL_DIR = 'files/avatars/';
const UPLOAD_NAME = /^u-[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Stores the first file part of the multipart request; the other parts are read and dropped. */
export async function saveAvatar(
  request: FastifyRequest,
  store: FileStore,
  /** Says whether a picture of this many bytes may be stored: null, or the refusal. */
  allow: (bytes: number) => Promise<string | null> = async () => null,
): Promise<SavedAvatar> {
  let picture: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (picture === null) picture = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, status: 400, message: '图片不能超过 5 MB' };
    return { ok: false, status: 400, message: '上传内容不正确' };
  }
  if (picture === null || picture.length === 0) return { ok: false, status: 400, message: '请上传图片' };
  const kind = pictureKind(picture);
  if (!kind) return { ok: false, status: 400, message: '只支持 PNG、JPEG、GIF、WebP 图片' };
  const refusal = await allow(picture.length);
  if (refusal !== null) return { ok: false, status: 400, message: refusal };
  const name = `u-${randomBytes(16).toString('hex')}.${kind}`;
  return { ok: true, selfFace: await store.put(`avatars/${name}`, picture) };
}

/** Deletes a member's earlier upload; seeded pictures and anything outside the folder stay. */
export async function removeUploadedAvatar(store: FileStore, selfFace: string): Promise<void> {
  const name = selfFace.startsWith(AVATAR_URL_DIR) ? selfFace.slice(AVATAR_URL_DIR.length) : '';
  if (!UPLOAD_NAME.test(name)) return;
  await store.remove(`avatars/${name}`);
}
