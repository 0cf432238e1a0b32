// The HTTP application: plugins, the error and not-found answers, the request log, then the routes.
// Building it has no effect beyond creating the upload folders; main.ts opens the database and listens.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Sessions } from './auth.ts';
import { clientFiles } from './clientFiles.ts';
import type { Db } from './db/index.ts';
import { fieldNames, refuse } from './reply.ts';
import { accountRoutes } from './routes/account.ts';
import { devRoutes } from './routes/dev.ts';
import { pointsRoutes } from './routes/points.ts';
import { Codes } from './services/codes.ts';
import { Ledger } from './services/ledger.ts';
import { OutboxSender, type SmsSender } from './services/sms.ts';
import type { Settings } from './settings.ts';

/** One module per subsystem; each adds its rest/ paths. */
const routeModules: Array<(app: FastifyInstance, ctx: AppContext) => void> = [
  accountRoutes,
  pointsRoutes,
  devRoutes,
];

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface AppContext {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  ledger: Ledger;
  codes: Codes;
  sms: SmsSender;
  /** Uploaded and generated files, served under /files/. */
  filesDir: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** HTTP status of a refused input on this route; envelope routes answer 200 with success false. */
    refusalStatus?: number;
  }
}

/** The path without its query: queries may carry passwords and never reach the log. */
export function pathOnly(url: string | undefined): string {
  const text = url ?? '';
  const cut = text.indexOf('?');
  return cut === -1 ? text : text.slice(0, cut);
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath.replace(/^\//, '').split('/')[0];
  const label = fieldNames[field] ?? field;
  if (missing) return `缺少参数：${label}`;
  if (first.keyword === 'maxLength') return `${label || '参数'}过长`;
  return label ? `参数不正确：${label}` : '请求参数不正确';
}

function statusMessage(status: number): string {
  if (status === 413) return '上传内容过大';
  if (status === 415 || status === 406) return '不支持的请求格式';
  return '请求不正确';
}

export { clientCacheControl } from './clientFiles.ts';

export function buildApp(db: Db, settings: Settings): FastifyInstance {
  const app = Fastify({
    trustProxy: settings.trustProxy,
    // A malformed address (bad percent-encoding) gets the envelope too, not the framework's own text.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).status(400).send(refuse('请求地址不正确')),
    logger: settings.log
      ? {
          level: settings.log.level,
          ...(settings.log.stream ? { stream: settings.log.stream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: pathOnly(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
  });

  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(join(filesDir, 'avatars'), { recursive: true });
  const sms = settings.sms ?? new OutboxSender(settings.now, true);
  const ctx: AppContext = {
    db,
    settings,
    sessions: new Sessions(db, settings),
    ledger: new Ledger(db, settings),
    codes: new Codes(db, sms, { ...settings, secret: settings.sessionSecret }),
    sms,
    filesDir,
  };

  app.register(cookie);
  app.register(formbody);
  app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 10, fields: 20, fieldSize: 1024, parts: 30 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const status = request.routeOptions.config.refusalStatus ?? 200;
      return reply.status(status).send(refuse(validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refuse(statusMessage(status)));
    }
    request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    return reply.status(500).send(refuse('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refuse('接口不存在')));

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const path = pathOnly(request.url);
    if (path.startsWith('/rest/')) reply.header('Cache-Control', 'no-store');
    // Uploaded files are pictures; they never run as a page of this origin.
    if (path.startsWith('/files/')) reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
  });

  app.register(fastifyStatic, { root: filesDir, prefix: '/files/', decorateReply: false, index: false });
  if (existsSync(settings.clientDir)) clientFiles(app, settings.clientDir);

  for (const addRoutes of routeModules) addRoutes(app, ctx);
  return app;
}
