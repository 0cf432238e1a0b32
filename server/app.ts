// The HTTP application: plugins, the error and not-found answers, the request log, then the routes.
// Building it has no effect beyond creating the upload folders; main.ts opens the database and listens.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Sessions } from './auth.ts';
import type { Db } from './db/index.ts';
import { trustProxyOption } from './http/clientAddress.ts';
import { notFoundAnswer } from './http/notFound.ts';
import { pathOnly } from './http/paths.ts';
import { loggerOptions } from './http/requestLog.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { timeoutOptions } from './http/timeouts.ts';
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

/** Built assets carry a content hash in their names and never change; the rest may change in place. */
export function clientCacheControl(pathInClient: string): string {
  const hashed = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(pathInClient.split(sep).join('/'));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function buildApp(db: Db, settings: Settings): FastifyInstance {
  const app = Fastify({
    trustProxy: trustProxyOption(settings.trustProxy),
    // A malformed address (bad percent-encoding) gets the envelope too, not the framework's own text.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).status(400).send(refuse('请求地址不正确')),
    ...timeoutOptions(settings.timeouts),
    ...loggerOptions(settings.log),
  });

  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(join(filesDir, 'avatars'), { recursive: true });
  const sms = settings.sms ?? new OutboxSender(settings.now);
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
  app.setNotFoundHandler(notFoundAnswer);
  registerSecurityHeaders(app, settings.extraOrigins);

  app.register(fastifyStatic, { root: filesDir, prefix: '/files/', decorateReply: false, index: false });
  if (existsSync(settings.clientDir)) {
    app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) =>
        reply.header('Cache-Control', clientCacheControl(relative(settings.clientDir, file))),
    });
  }

  for (const addRoutes of routeModules) addRoutes(app, ctx);
  return app;
}
