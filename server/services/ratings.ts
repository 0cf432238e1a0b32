// A drink rating as it arrives: text fields and pictures in one multipart body. Pictures are checked by
// their first bytes and stored under generated names in files/ratings/.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { RATING_PICTURES_MAX, RATING_TEXT_MAX } from '../../wire/drinks.ts';
import { isRowId } from '../db/rowIds.ts';
import { pictureKind } from './avatars.ts';
import type { FileStore } from './files.ts';

export interface RatingForm {
  content: string;
  score: number;
  drinkId: number;
  shopId: number | null;
  pictures: Buffer[];
}

export type ReadRating = { ok: true; rating: RatingForm } | { ok: false; message: string };

/** Reads and checks the body; nothing is stored until every part has been checked. */
export async function readRating(request: FastifyRequest): Promise<ReadRating> {
  const fields = new Map<string, string>();
  const pictures: Buffer[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (bytes.length === 0) continue;
        if (pictures.length >= RATING_PICTURES_MAX) return { ok: false, message: '图片太多' };
        if (!pictureKind(bytes)) return { ok: false, message: '只支持 PNG、JPEG、GIF、WebP 图片' };
        pictures.push(bytes);
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: '图片不能超过 5 MB' };
    return { ok: false, message: '上传内容不正确' };
  }
  const content = fields.get('content') ?? '';
  if (content === '' || content.length > RATING_TEXT_MAX || content.includes('\u0000'))
    return { ok: false, message: '信息填写不符合规范' };
  const score = Number(fields.get('score'));
  if (!Number.isInteger(score) || score < 1 || score > 5) return { ok: false, message: '请选择评分' };
  const drinkId = fields.get('drinkId') ?? '';
  if (!isRowId(drinkId)) return { ok: false, message: '饮品不存在' };
  const shopId = fields.get('shopId') ?? '';
  // A shop id past the id range names no shop, so no drink of it.
  if (/^[1-9][0-9]*$/.test(shopId) && !isRowId(shopId)) return { ok: false, message: '饮品不存在' };
  return {
    ok: true,
    rating: {
      content,
      score,
      drinkId: Number(drinkId),
      shopId: isRowId(shopId) ? Number(shopId) : null,
      pictures,
    },
  };
}

export async function storeRatingPictures(store: FileStore, pictures: Buffer[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const bytes of pictures) {
    const name = `r-${randomBytes(16).toString('hex')}.${pictureKind(bytes)}`;
    addresses.push(await store.put(`ratings/${name}`, bytes));
  }
  return addresses;
}
