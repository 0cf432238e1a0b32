// A scripted backend for screen tests: stands in for `fetch`, records every request as the server would
// read it, and answers what the test scripted. A path is named by its endpoint row (or as 'rest/...'
// without the query part); `succeed`, `refuse` and `failTransport` script the three outcomes.
import type { Endpoint } from '@/core/endpoints';
import { baseUrl, type DataOf } from '@/core/http';
import { afterEachHooks } from './cleanup';

/** A path as a test names it: its endpoint row, or its text. */
export type PathOf = Endpoint | string;

/** The transport failures a screen meets: no answer in time, no connection, a page that is no JSON, an
 *  HTTP error status. */
export type TransportFailure = 'timeout' | 'network' | 'json' | 'status';

/** An answer held back until the test lets it go. */
export interface HeldAnswer {
  /** Answers with this JSON value now. */
  release(answer: unknown): Promise<void>;
}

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
  | { kind: 'fail' }
  | { kind: 'held'; answer: Promise<unknown> };

export interface FakeBackend {
  /** Answer with JSON (or what the handler returns: JSON value, or a ready Response). */
  reply(path: PathOf, handler: ReplyHandler): FakeBackend;
  reply(path: PathOf, answer: unknown): FakeBackend;
  replyText(path: PathOf, text: string, status?: number): FakeBackend;
  /** An HTTP status with an optional body (objects as JSON, texts as they are). */
  replyStatus(path: PathOf, status: number, body?: unknown): FakeBackend;
  /** Never answers (until the client gives up). */
  hang(path: PathOf): FakeBackend;
  /** A network error. */
  fail(path: PathOf): FakeBackend;
  /** The envelope with `success` true and this `data`. */
  succeed<F, A>(row: Endpoint<F, A>, data: DataOf<A>, message?: string): FakeBackend;
  /** The envelope with `success` false. */
  refuse(row: Endpoint, message?: string, data?: unknown): FakeBackend;
  /** The refusal of a member whose login has ended, marked as the backend marks it. */
  endLogin(row: Endpoint): FakeBackend;
  /** One of the transport failures. */
  failTransport(row: Endpoint, failure: TransportFailure): FakeBackend;
  /** Holds the next answers to the path back until the test releases them. */
  hold(path: PathOf): HeldAnswer;
  readonly requests: RecordedRequest[];
  /** The requests to one path, oldest first. */
  requestsTo(path: PathOf): RecordedRequest[];
  /** The latest request to the path, or undefined. */
  last(path: PathOf): RecordedRequest | undefined;
  /** Forget scripts and recorded requests. */
  reset(): void;
  /** Put the real `fetch` back (also done after every test). */
  restore(): void;
}

export const UNSCRIPTED = { success: false, data: null, message: 'unscripted' };
export const LOGIN_ENDED = { success: false, data: null, message: '请先登录', loginEnded: true };

const pathText = (path: PathOf): string => (typeof path === 'string' ? path : path.path);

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
      case 'held':
        return jsonResponse(await script.answer);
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

  const script = (path: PathOf, entry: Script): FakeBackend => {
    scripts.set(pathText(path), entry);
    return backend;
  };

  const backend: FakeBackend = {
    reply: (path: PathOf, value: unknown) => script(path, { kind: 'json', answer: value }),
    replyText: (path, text, status = 200) => script(path, { kind: 'text', text, status }),
    replyStatus: (path, status, body) => script(path, { kind: 'status', status, body }),
    hang: (path) => script(path, { kind: 'hang' }),
    fail: (path) => script(path, { kind: 'fail' }),
    succeed: (row, data, message = '') =>
      script(row, { kind: 'json', answer: { success: true, data, message } }),
    refuse: (row, message = '', data = null) =>
      script(row, { kind: 'json', answer: { success: false, data, message } }),
    endLogin: (row) => script(row, { kind: 'json', answer: LOGIN_ENDED }),
    failTransport(row, failure) {
      switch (failure) {
        case 'timeout':
          return script(row, { kind: 'hang' });
        case 'network':
          return script(row, { kind: 'fail' });
        case 'json':
          return script(row, {
            kind: 'text',
            text: '<html><body>502 Bad Gateway</body></html>',
            status: 200,
          });
        case 'status':
          return script(row, { kind: 'status', status: 500, body: 'Internal Server Error' });
      }
    },
    hold(path) {
      let release: (answer: unknown) => void = () => {};
      const answer = new Promise<unknown>((resolve) => (release = resolve));
      script(path, { kind: 'held', answer });
      return {
        async release(value) {
          release(value);
          // Let the answer travel through the request layer and the screen's reaction.
          for (let i = 0; i < 10; i++) await Promise.resolve();
        },
      };
    },
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === pathText(path)),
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
