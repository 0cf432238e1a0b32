// Serves the built client: each file as the build wrote it, or its brotli / gzip copy written beside it
// at build time when the browser accepts one. The folder is read once at start; only the files found
// then are served, so no request path ever reaches the file system.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The compressed copies the build writes, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type EncodingName = (typeof ENCODINGS)[number]['name'];

interface Variant {
  body: Buffer;
  etag: string;
}

interface ClientFile {
  type: string;
  cacheControl: string;
  identity: Variant;
  encoded: Partial<Record<EncodingName, Variant>>;
}

/** Built assets carry a content hash in their names and never change; the rest may change in place. */
export function clientCacheControl(pathInClient: string): string {
  // The operator console's build sits in admin/ with assets of its own.
  const hashed = /^(admin\/)?assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(pathInClient.split(sep).join('/'));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The encoding to send for an Accept-Encoding header, among those that exist for the file: brotli over
 * gzip, nothing refused with q=0, `*` standing for any encoding not named.
 */
export function pickEncoding(
  acceptEncoding: string | undefined,
  available: readonly EncodingName[],
): EncodingName | null {
  if (!acceptEncoding || available.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  let best: EncodingName | null = null;
  let bestWeight = 0;
  for (const name of available) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

function variant(body: Buffer, tag: string): Variant {
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return { body, etag: `"${digest}${tag}"` };
}

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    // Dot files (settings, editor files) are never part of the app.
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Every file of the client folder by its address path ('/assets/x.js'), with its compressed copies. */
export function indexClientFiles(clientDir: string): Map<string, ClientFile> {
  const all = filesUnder(clientDir);
  const present = new Set(all);
  const copies = new Set(
    all.filter((path) =>
      ENCODINGS.some(({ suffix }) => path.endsWith(suffix) && present.has(path.slice(0, -suffix.length))),
    ),
  );
  const index = new Map<string, ClientFile>();
  for (const path of all) {
    if (copies.has(path)) continue;
    const address = '/' + relative(clientDir, path).split(sep).join('/');
    const encoded: ClientFile['encoded'] = {};
    for (const { name, suffix } of ENCODINGS) {
      const copy = path + suffix;
      if (present.has(copy) && statSync(copy).size > 0)
        encoded[name] = variant(readFileSync(copy), `-${name}`);
    }
    index.set(address, {
      type: contentTypeOf(path),
      cacheControl: clientCacheControl(relative(clientDir, path)),
      identity: variant(readFileSync(path), ''),
      encoded,
    });
  }
  const start = index.get('/index.html');
  if (start) index.set('/', start);
  const consoleStart = index.get('/admin/index.html');
  if (consoleStart) index.set('/admin/', consoleStart);
  return index;
}

function send(request: FastifyRequest, reply: FastifyReply, file: ClientFile) {
  const available = Object.keys(file.encoded) as EncodingName[];
  const encoding = pickEncoding(request.headers['accept-encoding'], available);
  const chosen = encoding ? file.encoded[encoding]! : file.identity;
  reply.header('Content-Type', file.type);
  reply.header('Cache-Control', file.cacheControl);
  reply.header('ETag', chosen.etag);
  // A cache in between must keep one copy per encoding.
  if (available.length > 0) reply.header('Vary', 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
  const known = request.headers['if-none-match'];
  if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === chosen.etag)) {
    return reply.status(304).send();
  }
  reply.header('Content-Length', chosen.body.length);
  return reply.send(chosen.body);
}

/** Registers the client's files at the root of the site; unknown paths fall through to the not-found answer. */
export function clientFiles(app: FastifyInstance, clientDir: string): void {
  const index = indexClientFiles(clientDir);
  app.get('/*', (request, reply) => {
    let path = request.url;
    const cut = path.indexOf('?');
    if (cut !== -1) path = path.slice(0, cut);
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.callNotFound();
    }
    // The console's address as typed without its slash: its pages load their files relative to admin/.
    if (decoded === '/admin' && index.has('/admin/')) return reply.redirect('/admin/', 301);
    const file = index.get(decoded);
    return file ? send(request, reply, file) : reply.callNotFound();
  });
}
