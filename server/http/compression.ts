// JSON answers past a packet's worth travel compressed when the caller takes it (brotli over gzip, as the
// client's built files). Quick settings: an answer is compressed once per request, not once per build.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { pickEncoding } from '../clientFiles.ts';

/** Below this an answer fits in a packet or two: compressing it saves nothing worth the work. */
export const COMPRESS_FROM_BYTES = 1024;
/** Larger answers are compressed off the main thread. */
const IN_LINE_UP_TO_BYTES = 64 * 1024;
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

function compress(encoding: 'br' | 'gzip', body: Buffer): Buffer | Promise<Buffer> {
  if (body.length <= IN_LINE_UP_TO_BYTES)
    return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
  return encoding === 'br' ? brotliLater(body, BROTLI) : gzipLater(body, GZIP);
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof payload !== 'string' ||
      typeof type !== 'string' ||
      !type.startsWith('application/json') ||
      reply.getHeader('content-encoding') !== undefined
    )
      return done(null, payload);
    // The same address may answer differently by the header, whatever this caller takes.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    // A UTF-8 character takes at most three bytes for each UTF-16 unit: most short answers need no count.
    if (!encoding || request.method === 'HEAD' || payload.length * 3 < COMPRESS_FROM_BYTES)
      return done(null, payload);
    const body = Buffer.from(payload);
    if (body.length < COMPRESS_FROM_BYTES) return done(null, payload);
    reply.header('content-encoding', encoding);
    const packed = compress(encoding, body);
    if (Buffer.isBuffer(packed)) return done(null, packed);
    packed.then(
      (packedBody) => done(null, packedBody),
      (error: Error) => done(error),
    );
  });
}
