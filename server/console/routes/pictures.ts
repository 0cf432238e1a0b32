// The console's picture upload: one picture for one purpose, fitted and stored through the file store;
// the answer's address is what the forms then save. Each purpose is uploaded by the role that edits the
// records its pictures belong to.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS } from '../../../wire/console.ts';
import { PICTURE_MAX_BYTES, PICTURE_PURPOSES, PICTURE_ROLES } from '../../../wire/consolePictures.ts';
import { ok, refuse } from '../../reply.ts';
import type { FileStore } from '../../services/files.ts';
import { decodePicture, fitPicture, storePicture } from '../../services/pictures.ts';
import { allowed, defineConsoleRoute, NOT_ALLOWED, type ConsoleKit } from '../define.ts';
import { insertAudit } from '../repos/audit.ts';

/** Room for the largest picture in base64 (a third more) and the JSON around it. */
const UPLOAD_BODY_LIMIT = Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 64 * 1024;

export function pictureRoutes(app: FastifyInstance, kit: ConsoleKit, files: FileStore): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.pictureUpload,
    roles: [...new Set(PICTURE_PURPOSES.map((purpose) => PICTURE_ROLES[purpose]))],
    bodyLimit: UPLOAD_BODY_LIMIT,
    fields: Type.Object({
      purpose: Type.Union(PICTURE_PURPOSES.map((purpose) => Type.Literal(purpose))),
      picture: Type.String(),
    }),
    answer: Type.Object({
      address: Type.String(),
      width: Type.Integer(),
      height: Type.Integer(),
      bytes: Type.Integer(),
    }),
    // Not a change: fitting a picture takes a while and must not hold the database's write lock. The
    // file is stored first and the audit row written after it, so no row names a file that is not there.
    async handler({ fields, operator, reply }) {
      const me = operator!;
      if (!allowed([PICTURE_ROLES[fields.purpose]], me.roles)) {
        reply.status(403);
        return refuse(NOT_ALLOWED);
      }
      const decoded = decodePicture(fields.picture);
      if (!decoded.ok) return refuse(decoded.message);
      const fitted = await fitPicture(decoded.bytes, fields.purpose);
      if (!fitted.ok) return refuse(fitted.message);
      const stored = await storePicture(files, fields.purpose, fitted);
      await kit.db.write((tx) =>
        insertAudit(tx, {
          operatorId: me.id,
          operatorName: me.name,
          at: kit.now(),
          action: 'picture.upload',
          subject: stored.address,
          before: null,
          after: { purpose: fields.purpose, ...stored, uploadedBytes: decoded.bytes.length },
        }),
      );
      return ok(stored);
    },
  });
}
