// Feedback as the client posts it: multipart text parts `content` and `id`, and at most one picture in
// the file part `files`, checked by its first bytes and stored under a generated name.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { pictureKind } from './avatars.ts';
import type { FileStore } from './files.ts';

export const FEEDBACK_MAX_CHARACTERS = 200;

export type FeedbackParts =
  { ok: true; content: string; id: string; picture: Buffer | null } | { ok: false; message: string };

/** Reads every part; the first non-empty `files` part is the picture, other files are dropped. */
export async function readFeedback(request: FastifyRequest): Promise<FeedbackParts> {
  const texts: Record<string, string> = {};
  let picture: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'files' && picture === null) {
          const bytes = await part.toBuffer();
          if (bytes.length > 0) picture = bytes;
        } else {
          part.file.resume();
        }
      } else if (part.fieldname === 'content' || part.fieldname === 'id') {
        if (part.valueTruncated) return { ok: false, message: '反馈内容过长' };
        texts[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: '图片不能超过 5 MB' };
    return { ok: false, message: '上传内容不正确' };
  }
  const content = texts.content ?? '';
  const id = (texts.id ?? '').trim();
  if ([...content].length > FEEDBACK_MAX_CHARACTERS) return { ok: false, message: '反馈内容最多 200 个字' };
  if (content.includes('\u0000')) return { ok: false, message: '反馈内容不正确' };
  if (!/^([1-9][0-9]{0,17})?$/.test(id)) return { ok: false, message: '参数不正确：id' };
  return { ok: true, content, id, picture };
}

/** Stores the picture; null when its bytes are no picture of a known kind. */
export async function saveFeedbackPicture(store: FileStore, picture: Buffer): Promise<string | null> {
  const kind = pictureKind(picture);
  if (!kind) return null;
  return store.put(`feedback/f-${randomBytes(16).toString('hex')}.${kind}`, picture);
}
