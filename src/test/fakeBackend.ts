// A scripted backend for screen tests: stands in for `fetch`, records every request as the server would
// read it, and answers what the test scripted. Paths are given as 'rest/...' without the query part.
import { baseUrl } from '@/core/http';
import { afterEachHooks } from './cleanup';

export interface RecordedRequest {
  path: string;
  method: string;
  /** The address's query, decoded (a repeated name keeps its last value). */
  query: Record<string, string>;
  /** Body fields, decoded; names ending in "[]" (and repeated names) give lists in wire order. */
  fields: Record<string, string | string[]>;
  /** Form-part names of the file parts, in order. */
  files: string[];
  /** The file parts in detail. */
  uploads: { key: string; name: string; type: string; size: number; blob: Blob }[];
  url: string;
  credentials: RequestCredentials | undefined;
}

export type ReplyHandler = (request: RecordedRequest) => unknown;

type Script =
  | { kind: 'json'; answer: unknown }
  | { kind: 'text'; text: string; status: number }
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'hang' }
  | { kind: 'fail' };

export interface FakeBackend {
  /** Answer with JSON (or what the handler returns: JSON value, or a ready Response). */
  reply(path: string, handler: ReplyHandler): FakeBackend;
  reply(path: string, answer: unknown): FakeBackend;
  replyText(path: string, text: string, status?: number): FakeBackend;
  /** An HTTP status with an optional body (objects as JSON, texts as they are). */
  replyStatus(path: string, status: number, body?: unknown): FakeBackend;
  /** Never answers (until the client gives up). */
  hang(path: string): FakeBackend;
  /** A network error. */
  fail(path: string): FakeBackend;
  readonly requests: RecordedRequest[];
  /** The requests to one path, oldest first. */
  requestsTo(path: string): RecordedRequest[];
  /** The latest request to the path, or undefined. */
  last(path: string): RecordedRequest | undefined;
  /** Forget scripts and recorded requests. */
  reset(): void;
  /** Put the real `fetch` back (also done after every test). */
  restore(): void;
}

export const UNSCRIPTED = { success: false, data: null, message: 'unscripted' };

function pathOf(url: URL): string {
  const full = url.origin + url.pathname;
  for (const base of [baseUrl('hang'), baseUrl('download')]) {
    if (full.startsWith(base)) return full.slice(base.length);
  }
  return url.pathname.replace(/^\/+/, '');
}

function addField(fields: Record<string, string | string[]>, name: string, value: string): void {
  const existing = fields[name];
  if (existing === undefined) fields[name] = name.endsWith('[]') ? [value] : value;
  else if (Array.isArray(existing)) existing.push(value);
  else fields[name] = [existing, value];
}

function readBody(body: unknown, record: RecordedRequest): void {
  if (body === null || body === undefined) return;
  if (typeof body === 'string' || body instanceof URLSearchParams) {
    for (const [name, value] of new URLSearchParams(body)) addField(record.fields, name, value);
    return;
  }
  if (body instanceof FormData) {
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') addField(record.fields, name, value);
      else {
        const file = value as File;
        record.files.push(name);
        record.uploads.push({ key: name, name: file.name, type: file.type, size: file.size, blob: file });
      }
    }
  }
}

function jsonResponse(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function fakeBackend(): FakeBackend {
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  const realFetch = globalThis.fetch;

  function record(input: RequestInfo | URL, init: RequestInit = {}): RecordedRequest {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(raw, baseUrl('hang'));
    const entry: RecordedRequest = {
      path: pathOf(url),
      method: (init.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
      query: Object.fromEntries(url.searchParams),
      fields: {},
      files: [],
      uploads: [],
      url: url.href,
      credentials: init.credentials,
    };
    readBody(init.body, entry);
    return entry;
  }

  async function answer(entry: RecordedRequest, script: Script | undefined): Promise<Response> {
    if (!script) return jsonResponse(UNSCRIPTED);
    switch (script.kind) {
      case 'json': {
        const value =
          typeof script.answer === 'function' ? await (script.answer as ReplyHandler)(entry) : script.answer;
        return value instanceof Response ? value : jsonResponse(value);
      }
      case 'text':
        return new Response(script.text, { status: script.status, headers: { 'Content-Type': 'text/html' } });
      case 'status':
        return typeof script.body === 'string' || script.body === undefined
          ? new Response(script.body ?? '', { status: script.status })
          : jsonResponse(script.body, script.status);
      case 'fail':
        throw new TypeError('Failed to fetch');
      case 'hang':
        return new Promise<Response>(() => {});
    }
  }

  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Recorded at once, so a test sees the request right after the tap that sent it.
    const entry = record(input, init);
    requests.push(entry);
    const signal = init?.signal;
    const answered = Promise.resolve().then(() => answer(entry, scripts.get(entry.path)));
    if (!signal) return answered;
    if (signal.aborted) return Promise.reject(abortError());
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(abortError()), { once: true });
      answered.then(resolve, reject);
    });
  };

  globalThis.fetch = fakeFetch as typeof fetch;
  const restore = () => {
    if (globalThis.fetch === fakeFetch) globalThis.fetch = realFetch;
    afterEachHooks.delete(restore);
  };
  afterEachHooks.add(restore);

  const backend: FakeBackend = {
    reply(path, value) {
      scripts.set(path, { kind: 'json', answer: value });
      return backend;
    },
    replyText(path, text, status = 200) {
      scripts.set(path, { kind: 'text', text, status });
      return backend;
    },
    replyStatus(path, status, body) {
      scripts.set(path, { kind: 'status', status, body });
      return backend;
    },
    hang(path) {
      scripts.set(path, { kind: 'hang' });
      return backend;
    },
    fail(path) {
      scripts.set(path, { kind: 'fail' });
      return backend;
    },
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    last(path) {
      const list = backend.requestsTo(path);
      return list[list.length - 1];
    },
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    restore,
  };
  return backend;
}
