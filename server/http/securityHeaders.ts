// Security headers, chosen by the kind of path so they hold whichever plugin serves the client's files.
import type { FastifyInstance } from 'fastify';
import { pathKind } from './paths.ts';

/** The backend's answers are data: nothing in them may run, load or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** Uploaded files are pictures; they never run as a page of this origin. */
const FILES_POLICY = "default-src 'none'; sandbox";

/**
 * The client's pages: scripts only from our own files (no inline script, no eval), never framed. The
 * code reader's WebAssembly is compiled from our own file, which needs 'wasm-unsafe-eval' (it allows
 * no JavaScript eval).
 * Inline styles stay allowed: the component kit and the templates set style attributes. `extraOrigins`
 * (a backend or a map service elsewhere) may send pictures and pages to frame and answer requests; they
 * never provide scripts, styles or fonts, so a tile host cannot run code in our pages.
 */
export function pagePolicy(extraOrigins: readonly string[] = []): string {
  const others = ["'self'", ...extraOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${others} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${others}`,
    `frame-src ${others}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Reads CSP_EXTRA_ORIGINS: space- or comma-separated origins such as https://maps.example.com. */
export function parseExtraOrigins(value: string | undefined): string[] {
  const entries = (value ?? '').split(/[\s,]+/).filter(Boolean);
  return entries.map((entry) => {
    // Only a bare origin may enter the policy: a quote or a semicolon would add sources or directives.
    const match = /^(https?):\/\/(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?\/?$/i.exec(entry);
    if (!match) throw new Error(`CSP_EXTRA_ORIGINS holds something that is not an origin: ${entry}`);
    return entry.replace(/\/$/, '').toLowerCase();
  });
}

export function registerSecurityHeaders(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const pages = pagePolicy(extraOrigins);
  // A callback hook: an async one costs a promise on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const kind = pathKind(request.url);
    if (kind === 'api') {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_POLICY);
    } else if (kind === 'files') {
      reply.header('Content-Security-Policy', FILES_POLICY);
    } else {
      reply.header('Content-Security-Policy', pages);
      // For browsers that predate frame-ancestors.
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}
