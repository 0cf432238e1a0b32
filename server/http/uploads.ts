// The multipart body parser, registered only in the scope of the paths that take uploads: its hooks
// (a close listener on every request, a clean-up after every answer) cost every other path too when it
// is registered for the whole server.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const limits = { fileSize: MAX_PICTURE_BYTES, files: 10, fields: 20, fieldSize: 1024, parts: 30 };

/** Registers `add` in a scope of its own where multipart bodies are read. */
export function withUploads(app: FastifyInstance, add: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    await scope.register(multipart, { limits });
    add(scope);
  });
}
