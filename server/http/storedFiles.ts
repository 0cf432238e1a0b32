// Serves /files/ from the database store, with the headers the folder's static serving gives.
import type { FastifyInstance } from 'fastify';
import type { DatabaseFileStore } from '../services/dbFiles.ts';
import { cacheControlFor } from '../services/pictures.ts';
import { notFoundAnswer } from './notFound.ts';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

export function serveStoredFiles(app: FastifyInstance, store: DatabaseFileStore): void {
  app.get('/files/*', async (request, reply) => {
    let relativePath: string;
    try {
      relativePath = decodeURIComponent((request.params as { '*': string })['*']);
    } catch {
      return notFoundAnswer(request, reply);
    }
    const file = await store.open(relativePath);
    if (!file) return notFoundAnswer(request, reply);
    // Size and time in hex: 255 bytes modified at 4096 give W/"ff-1000".
    const etag = `W/"${file.size.toString(16)}-${file.modifiedAt.toString(16)}"`;
    reply
      .header('cache-control', cacheControlFor(relativePath))
      .header('etag', etag)
      .header('last-modified', new Date(file.modifiedAt).toUTCString());
    if (request.headers['if-none-match'] === etag) {
      // The store has already opened the stream; nobody will read it on this path, so it must be
      // ended here.
      file.stream.destroy();
      return reply.status(304).send();
    }
    // avatars/A.PNG gives png. Without a dot the whole path is looked up.
    const extension = relativePath.slice(relativePath.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .type(TYPES[extension] ?? 'application/octet-stream')
      .header('content-length', String(file.size))
      .send(file.stream);
  });
}
