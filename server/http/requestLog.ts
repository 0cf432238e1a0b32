// The request log: one short line per answered request, with the path but never the query or the body.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import { TurnLines } from './logLines.ts';
import { pathOnly } from './paths.ts';

export interface LogSettings {
  level: string;
  stream?: Writable;
}

/** Replaces the framework's two lines per request (incoming, completed) with one line at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // The probes are asked every few seconds; a line each would bury the requests (a change of
    // readiness is logged once by the probe itself).
    if (request.routeOptions.config.probe) return;
    const fields = { ip: request.ip, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    const line = `${request.method} ${pathOnly(request.url)}`;
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }
}

/** The logger options of the server; off when there are no log settings. */
export function loggerOptions(log: LogSettings | undefined) {
  if (!log) return { logger: false as const };
  return {
    logController: new OneLinePerRequest(),
    logger: {
      level: log.level,
      stream: log.stream ?? new TurnLines(1),
      // Anything that logs a request shows its path alone: queries may carry passwords.
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: pathOnly(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  };
}
