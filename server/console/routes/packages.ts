// Update packages for admins: the ones on offer, a signed package uploaded (checked before anything is
// stored: signature, files, paths, version), and one withdrawn. They go through the same store the
// members' version check offers from, so a change is what the next check sees. The files come last in
// a change, after its audit row, so a refused or failed change leaves the store as it was.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS } from '../../../wire/console.ts';
import { PACKAGE_UPLOAD_LIMIT } from '../../../wire/consolePackages.ts';
import { ok, refuse } from '../../reply.ts';
import { checkUpload } from '../../services/packageUpload.ts';
import type { PackageStore } from '../../services/packages.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';

export const NO_SUCH_PACKAGE = '没有这个更新包';

const packageSchema = Type.Object({
  name: Type.String(),
  version: Type.String(),
  builtAt: Type.Number(),
  size: Type.Integer(),
});

export function packageRoutes(
  app: FastifyInstance,
  kit: ConsoleKit,
  packages: PackageStore,
  publicKey: string | undefined,
): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.packageList,
    roles: ['admin'],
    fields: Type.Object({}),
    answer: Type.Array(packageSchema),
    async handler() {
      return ok(await packages.list());
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.packageUpload,
    roles: ['admin'],
    bodyLimit: PACKAGE_UPLOAD_LIMIT + 1024 * 1024,
    fields: Type.Object({
      packageText: Type.String({ maxLength: PACKAGE_UPLOAD_LIMIT }),
      signature: Type.String({ maxLength: 1000 }),
    }),
    answer: packageSchema,
    async change({ fields, tx, audit, afterCommit }) {
      const newest = (await packages.list(tx))[0]?.version ?? null;
      const checked = checkUpload(fields.packageText, fields.signature, publicKey, newest);
      if (!checked.ok) return refuse(checked.message);
      const after = {
        name: checked.name,
        version: checked.version,
        builtAt: checked.builtAt,
        size: Buffer.byteLength(fields.packageText),
      };
      await audit({ action: 'package.upload', subject: `packages:${after.name}`, before: null, after });
      await packages.publishIn(tx, after.name, fields.packageText, fields.signature.trim(), afterCommit);
      return ok(after, `已发布 ${after.version}，客户端检查更新时即可获取`);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.packageWithdraw,
    roles: ['admin'],
    fields: Type.Object({ name: Type.String({ maxLength: 120 }) }),
    answer: packageSchema,
    async change({ fields, tx, audit, afterCommit }) {
      const found = (await packages.list(tx)).find((p) => p.name === fields.name);
      if (!found) return refuse(NO_SUCH_PACKAGE);
      await audit({
        action: 'package.withdraw',
        subject: `packages:${found.name}`,
        before: found,
        after: null,
      });
      if (!(await packages.withdrawIn(tx, found.name, afterCommit))) return refuse(NO_SUCH_PACKAGE);
      return ok(found, '已撤回');
    },
  });
}
