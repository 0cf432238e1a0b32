// The HTTP application: plugins, the error and not-found answers, the request log, then the routes.
// Building it has no effect beyond creating the upload folders; main.ts opens the database and listens.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { clientFiles } from './clientFiles.ts';
import { consoleKit, consoleRoutes } from './console/index.ts';
import type { ConsoleKit } from './console/define.ts';
import type { Db } from './db/index.ts';
import { databaseUnavailable } from './db/unavailable.ts';
import { trustProxyOption } from './http/clientAddress.ts';
import { compressAnswers } from './http/compression.ts';
import { healthRoutes, type Lifecycle } from './http/health.ts';
import { notFoundAnswer } from './http/notFound.ts';
import { LoadGauge, NO_SHEDDING, RETRY_AFTER_SECONDS } from './http/shedding.ts';
import { pathOnly } from './http/paths.ts';
import { Metrics } from './http/metrics.ts';
import { loggerOptions } from './http/requestLog.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { serveStoredFiles } from './http/storedFiles.ts';
import { timeoutOptions } from './http/timeouts.ts';
import { serveApiDocument } from './openapi.ts';
import { Passwords } from './passwords.ts';
import { fieldNames, refuse } from './reply.ts';
import { accountRoutes } from './routes/account.ts';
import { benefitsRoutes } from './routes/benefits.ts';
import { devRoutes } from './routes/dev.ts';
import { drinksRoutes } from './routes/drinks.ts';
import { gamesRoutes } from './routes/games.ts';
import { pointsRoutes } from './routes/points.ts';
import { prizeRoutes } from './routes/prize.ts';
import { shellRoutes } from './routes/shell.ts';
import { usercentreRoutes } from './routes/usercentre.ts';
import { Codes } from './services/codes.ts';
import { DatabaseFileStore } from './services/dbFiles.ts';
import { LocalFileStore } from './services/files.ts';
import { cacheControlFor } from './services/pictures.ts';
import { HashPool } from './services/hashPool.ts';
import { Ledger } from './services/ledger.ts';
import { LoginLimits } from './services/loginLimits.ts';
import { Sessions } from './services/sessions.ts';
import { DatabasePackageShelf } from './services/dbPackages.ts';
import { PackageShelf } from './services/packages.ts';
import { OutboxSender } from './services/sms.ts';
import { Limiter } from './services/limiter.ts';
import { Throttle } from './services/throttle.ts';
import { WriteLimits } from './services/writeLimits.ts';
import type { Settings } from './settings.ts';
import type { AppContext } from './context.ts';

/** One plugin per subsystem, as the client's folders; each declares its rest/ paths. */
const routeModules: Array<(app: FastifyInstance, ctx: AppContext) => Promise<void>> = [
  shellRoutes,
  accountRoutes,
  gamesRoutes,
  benefitsRoutes,
  drinksRoutes,
  prizeRoutes,
  usercentreRoutes,
  pointsRoutes,
  devRoutes,
  consoleRoutes,
];

export { MAX_PICTURE_BYTES } from './http/uploads.ts';

export type { AppContext, RegisteredRoute } from './context.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The declared and the registered paths, read by the tests' sweeps. */
    routeCatalogue: AppContext['routes'];
    /** Set by a stop, read by the readiness probe. */
    lifecycle: Lifecycle;
    /** Served by main.ts on the metrics port, when there is one. */
    metrics: Metrics;
    /** The declared console paths, read by the tests' role sweep. */
    consoleCatalogue: ConsoleKit['declared'];
  }
  interface FastifyContextConfig {
    /** HTTP status of a refused input on this route; envelope routes answer 200 with success false. */
    refusalStatus?: number;
  }
}

/** The answer while the database is away (a restart, a dropped connection, a full disk, a held lock),
 *  and while the server sheds load. */
const DATABASE_AWAY = '服务暂时不可用，请稍后再试';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath.replace(/^\//, '').split('/')[0];
  const label = fieldNames[field] ?? field;
  if (missing) return `缺少参数：${label}`;
  if (first.keyword === 'maxLength') {
    // Typed text: the member learns which field and how much it may hold, never the field's code name.
    const limit = (first.params as { limit?: number } | undefined)?.limit;
    const most = limit === undefined ? '' : `，最多${limit}个字`;
    return `${fieldNames[field] ?? '输入的内容'}过长${most}`;
  }
  return label ? `参数不正确：${label}` : '请求参数不正确';
}

function statusMessage(status: number): string {
  if (status === 413) return '上传内容过大';
  if (status === 415 || status === 406) return '不支持的请求格式';
  return '请求不正确';
}

export { clientCacheControl } from './clientFiles.ts';

export function buildApp(
  db: Db,
  settings: Settings,
  extraRoutes?: (app: FastifyInstance, ctx: AppContext) => Promise<void>,
): FastifyInstance {
  const app = Fastify({
    trustProxy: trustProxyOption(settings.trustProxy),
    // A malformed address (bad percent-encoding) gets the envelope too, not the framework's own text.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).status(400).send(refuse('请求地址不正确')),
    ...timeoutOptions(settings.timeouts),
    ...loggerOptions(settings.log),
    // A start on a busy machine (worker threads, a database under load) may take longer than the
    // framework's 10 s for a plugin; one that truly hangs still fails the start.
    pluginTimeout: 60_000,
  });

  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(join(filesDir, 'avatars'), { recursive: true });
  const sms = settings.sms ?? new OutboxSender(settings.now);
  const sessions = new Sessions(db, settings);
  const hashPool = new HashPool(settings.hashWorkers, settings.hashQueue);
  // Settings built in code (the tests) shed nothing unless they say so; a start has the defaults.
  const load = new LoadGauge(settings.shedding ?? NO_SHEDDING, () => db.poolUse?.());
  const metrics = new Metrics(
    {
      poolUse: () => db.poolUse?.(),
      hashing: () => ({ waiting: hashPool.waiting, busy: hashPool.busy }),
      eventLoopDelayMs: () => load.eventLoopDelayMs,
    },
    settings.metrics !== undefined,
  );
  const throttle = new Throttle(db, settings.now);
  const limiter = new Limiter(db, settings.now);
  const writeLimits = new WriteLimits(limiter, settings);
  const storedFiles = settings.fileStore === 'database' ? new DatabaseFileStore(db, settings.now) : null;
  const ctx: AppContext = {
    db,
    settings,
    sessions,
    ledger: new Ledger(settings),
    codes: new Codes(db, metrics.counting(sms), { ...settings, secret: settings.sessionSecret }),
    sms,
    passwords: new Passwords(hashPool, settings.scryptN),
    loginLimits: new LoginLimits(db, limiter),
    throttle,
    files: storedFiles ?? new LocalFileStore(filesDir),
    filesDir,
    packages: storedFiles
      ? new DatabasePackageShelf(db, storedFiles)
      : new PackageShelf(settings.packagesDir ?? join(settings.dataDir, 'packages')),
    writeLimits,
    routes: { sessions, declared: [], registered: [], writeLimits },
    console: consoleKit(db, settings),
  };
  app.decorate('routeCatalogue', ctx.routes);
  app.decorate('consoleCatalogue', ctx.console.declared);
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);
  db.onConnectionLost((error) => {
    const { code } = error as { code?: unknown };
    app.log.warn({ code, reason: error.message }, 'database connection lost');
  });
  app.decorate('metrics', metrics);
  app.addHook('onClose', () => {
    hashPool.close();
    load.close();
  });
  app.addHook('onReady', async () => load.reset());
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.probe) return;
    const pressure = load.pressure();
    if (!pressure) return;
    metrics.failed('shed');
    return reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refuse(DATABASE_AWAY));
  });
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      ctx.routes.registered.push({
        method,
        url: route.url,
        declared: route.config?.declared === true,
        answer: (route.schema?.response as Record<string, unknown> | undefined)?.['200'],
      });
    }
  });

  app.register(cookie);
  app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const status = request.routeOptions.config.refusalStatus ?? 200;
      return reply.status(status).send(refuse(validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refuse(statusMessage(status)));
    }
    if (databaseUnavailable(error)) {
      // One short line per request: during an outage every request fails alike, a stack says nothing.
      const { code } = error as { code?: unknown };
      request.log.warn({ url: pathOnly(request.url), code, reason: error.message }, 'database unavailable');
      metrics.failed('database_unavailable');
      return reply.status(503).send(refuse(DATABASE_AWAY));
    }
    request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    metrics.failed('server');
    return reply.status(500).send(refuse('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler(notFoundAnswer);
  registerSecurityHeaders(app, settings.extraOrigins);
  compressAnswers(app);

  healthRoutes(app, db, lifecycle);
  if (settings.apiDocument) serveApiDocument(app, ctx.routes, ctx.console.declared);
  if (storedFiles) serveStoredFiles(app, storedFiles);
  else
    app.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      // Content-named pictures never change under their address; the rest may be replaced.
      cacheControl: false,
      setHeaders: (reply, path) =>
        void reply.header('cache-control', cacheControlFor(relative(filesDir, path))),
    });
  if (existsSync(settings.clientDir)) clientFiles(app, settings.clientDir);

  for (const routes of [...routeModules, ...(extraRoutes ? [extraRoutes] : [])]) {
    app.register(async (scope) => routes(scope, ctx));
  }
  return app;
}
