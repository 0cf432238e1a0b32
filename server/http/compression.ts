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
      reply.getHeader('content-encoding') !== undefined ||
      request.method === 'HEAD'
    )
      return done(null, payload);
    const body = Buffer.from(payload);
    if (body.length < COMPRESS_FROM_BYTES) return done(null, payload);
    // The same address answers differently by the header, even when this caller takes no encoding.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (!encoding) return done(null, body);
    reply.header('content-encoding', encoding);
    const packed = compress(encoding, body);
    if (Buffer.isBuffer(packed)) return done(null, packed);
    packed.then(
      (packedBody) => done(null, packedBody),
      (error: Error) => done(error),
    );
  });
}
