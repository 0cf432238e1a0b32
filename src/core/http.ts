// The request life cycle every screen shares: build the address and body, show the waiting box, enforce
// the time-out, close the box whatever happens, and turn the answer into one of three outcomes.
import { config } from '@/config';
import { usePlatform, type WaitingBox } from '@/platform';
import type { ApiResult } from '@wire/api';
import type { Endpoint, FieldText } from './endpoints';
import { baseUrl } from './baseUrls';
import { lapsesSoFar, loginEnded } from './loginEnded';

export type FieldValue = FieldText;
export type Fields = Record<string, FieldValue>;

/** The fields of a row as a caller may give them: every field the record names, numbers allowed for
 *  texts, absent values sent empty. */
export type Sendable<F> = {
  [K in keyof F]: F[K] extends string
    ? string | number | null | undefined
    : F[K] extends readonly string[]
      ? Array<string | number>
      : F[K];
};

/** The `data` of an envelope answer type. */
export type DataOf<A> = A extends ApiResult<infer D> ? D : unknown;

/** What ends the effects a screen starts: its window's close or reload (see `WindowHandle.guard`). */
export interface EffectOwner {
  /** Aborted when the window closes or reloads. */
  readonly signal: AbortSignal;
  /** Settles like `work` while the window lives; never settles once it has ended. */
  guard<T>(work: Promise<T>): Promise<T>;
}

type FormRow<F, A> = Endpoint<F, A, 'form' | 'none', 'POST'>;
type QueryRow<F, A> = Endpoint<F, A, 'query' | 'none', 'GET'>;

export interface RequestOptions {
  /** Text of the waiting box shown while the request runs. */
  waiting?: string;
  /** Dim and block the screen while the request runs. */
  overlay?: boolean;
  /** Overrides the endpoint's own time-out; null = the general limit. */
  timeoutMs?: number | null;
  /** Extra query fields (for POST endpoints whose address carries some). */
  query?: Fields;
  /** The window the request belongs to: its close or reload aborts the request and drops the answer. */
  within?: EffectOwner;
}

export type FailureReason = 'timeout' | 'network' | 'status' | 'json';

export type Reply<T> =
  | { outcome: 'success'; data: T; message: string }
  | {
      outcome: 'refused';
      data: unknown;
      message: string;
      /** The member's login had ended: the stored member is dropped and the login prompt offered
       *  (src/core/loginEnded.ts); a dialog of the screen's own would only stand beside the prompt. */
      loginEnded?: boolean;
    }
  | { outcome: 'failed'; reason: FailureReason };

export type RawReply<T> =
  | {
      ok: true;
      body: T;
      /** As on a refused `Reply`: the body refused a member whose login had ended. */
      loginEnded?: true;
    }
  | { ok: false; reason: FailureReason };

/** Whether an answer refused a member whose login had ended. Its one reaction, the login prompt, has
 *  been offered (src/core/loginEnded.ts): a notice of the screen's own would only stand beside it. */
export function loginHadEnded(answer: object): boolean {
  return (answer as { loginEnded?: unknown }).loginEnded === true;
}

/** A refusal the screen shows itself: any but that of an ended login. */
export function isOwnRefusal<T>(reply: Reply<T>): reply is Extract<Reply<T>, { outcome: 'refused' }> {
  return reply.outcome === 'refused' && !loginHadEnded(reply);
}

/** The waiting text whose box a tap closes as well. */
export const TAP_CLOSE_WAITING = '加载中.....';

export { baseUrl, setBaseUrls } from './baseUrls';

function text(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Name/value pairs in wire order: lists become one `name[]` pair per element, absent values empty. */
export function fieldPairs(fields: Fields = {}): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) pairs.push([name + '[]', text(item)]);
    else pairs.push([name, text(value)]);
  }
  return pairs;
}

/** UTF-8 percent-encoded query text, without the leading "?". */
export function queryString(fields: Fields = {}): string {
  return fieldPairs(fields)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
}

export function formBody(fields: Fields = {}): URLSearchParams {
  return new URLSearchParams(fieldPairs(fields));
}

/** Base + path with no separator added, plus the query when there is one. */
export function addressOf(endpoint: Endpoint, query?: Fields): string {
  const address = baseUrl(endpoint.base) + endpoint.path;
  return withQuery(address, query);
}

function withQuery(address: string, query?: Fields): string {
  const qs = queryString(query);
  if (!qs) return address;
  return address + (address.includes('?') ? '&' : '?') + qs;
}

function effectiveTimeout(endpoint: Endpoint, options: RequestOptions): number {
  const own = options.timeoutMs !== undefined ? options.timeoutMs : endpoint.timeoutMs;
  return own ?? config.defaultTimeoutMs;
}

function openWaiting(options: RequestOptions): WaitingBox | null {
  if (!options.waiting && !options.overlay) return null;
  const waitingText = options.waiting ?? '';
  return usePlatform().notices.showWaiting(waitingText, {
    overlay: !!options.overlay,
    closeOnTap: waitingText === TAP_CLOSE_WAITING,
  });
}

/**
 * Sends one request and reads its body within the time limit. The waiting box is closed exactly when the
 * request ends; an answer arriving after the limit is dropped.
 */
async function exchange<T>(
  address: string,
  init: RequestInit,
  timeoutMs: number,
  options: RequestOptions,
  read: (response: Response) => Promise<T>,
): Promise<{ ok: true; status: number; value: T } | { ok: false; reason: FailureReason; status?: number }> {
  const box = openWaiting(options);
  const controller = new AbortController();
  const ownerSignal = options.within?.signal;
  const abortWithOwner = () => controller.abort();
  ownerSignal?.addEventListener('abort', abortWithOwner, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<{ ok: false; reason: FailureReason }>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ ok: false, reason: 'timeout' });
    }, timeoutMs);
  });
  const attempt = (async () => {
    try {
      const response = await globalThis.fetch(address, {
        ...init,
        credentials: 'include',
        signal: controller.signal,
      });
      return { ok: true as const, status: response.status, value: await read(response) };
    } catch (error) {
      if (error instanceof BodyError)
        return { ok: false as const, reason: error.reason, status: error.status };
      return { ok: false as const, reason: 'network' as const };
    }
  })();
  try {
    return await Promise.race([attempt, expiry]);
  } finally {
    clearTimeout(timer);
    ownerSignal?.removeEventListener('abort', abortWithOwner);
    box?.close();
  }
}

/** The work as the caller sees it: dropped once the owning window has ended. */
function owned<T>(options: RequestOptions, work: Promise<T>): Promise<T> {
  return options.within ? options.within.guard(work) : work;
}

class BodyError extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status: number,
  ) {
    super(reason);
  }
}

async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) throw new BodyError('status', response.status);
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new BodyError('json', response.status);
  }
}

/** The member id a request names, as the backend's member check reads it. */
function claimedMember(fields: Fields): string | null {
  const named = fields.userId ?? fields.userid;
  return named === undefined || Array.isArray(named) ? null : text(named);
}

/** Whether a body is the refusal of a member whose login is not live, as the backend marks it. */
function isLoginEnded(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { success?: unknown }).success === false &&
    (body as { loginEnded?: unknown }).loginEnded === true
  );
}

async function sendRaw<T>(
  endpoint: Endpoint,
  init: RequestInit,
  query: Fields,
  options: RequestOptions,
  fields: Fields = {},
): Promise<{ raw: RawReply<T>; loginEnded: boolean }> {
  const all = { ...query, ...options.query };
  const address = addressOf(endpoint, all);
  const sentAfter = lapsesSoFar();
  const result = await exchange(address, init, effectiveTimeout(endpoint, options), options, readJson);
  if (!result.ok) return { raw: { ok: false, reason: result.reason }, loginEnded: false };
  // Reacted to here, whether or not the screen that sent it is still there to hear the answer.
  const asked = options.within !== undefined;
  const ended =
    isLoginEnded(result.value) && loginEnded(sentAfter, claimedMember({ ...fields, ...all }), asked);
  return { raw: { ok: true, body: result.value as T }, loginEnded: ended };
}

function rawOf<T>({ raw, loginEnded }: { raw: RawReply<T>; loginEnded: boolean }): RawReply<T> {
  return raw.ok && loginEnded ? { ...raw, loginEnded: true } : raw;
}

function formInit(fields: Fields): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: formBody(fields).toString(),
  };
}

/** Form post of a row that answers with its own top-level fields: the parsed body, or why there is none. */
export function postFormRaw<F, A>(
  endpoint: FormRow<F, A>,
  fields: Sendable<F>,
  options: RequestOptions = {},
): Promise<RawReply<A>> {
  const sent = sendRaw<A>(endpoint, formInit(fields as Fields), {}, options, fields as Fields);
  return owned(options, sent.then(rawOf));
}

/** Query get of a row that answers with its own top-level fields. */
export function getQueryRaw<F, A>(
  endpoint: QueryRow<F, A>,
  fields: Sendable<F>,
  options: RequestOptions = {},
): Promise<RawReply<A>> {
  const sent = sendRaw<A>(endpoint, { method: 'GET' }, fields as Fields, options);
  return owned(options, sent.then(rawOf));
}

function envelope<T>({ raw, loginEnded }: { raw: RawReply<unknown>; loginEnded: boolean }): Reply<T> {
  if (!raw.ok) return { outcome: 'failed', reason: raw.reason };
  const body = raw.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { outcome: 'failed', reason: 'json' };
  const { success, data, message } = body as { success?: unknown; data?: unknown; message?: unknown };
  const messageText = typeof message === 'string' ? message : message == null ? '' : String(message);
  if (success === true) return { outcome: 'success', data: data as T, message: messageText };
  return loginEnded
    ? { outcome: 'refused', data, message: messageText, loginEnded }
    : { outcome: 'refused', data, message: messageText };
}

/** The text of an answer whose `data` is its text: `data`, or `message` where `data` is empty (refusals
 *  carry their text in either). */
export function answerText(reply: { data: unknown; message: string }): string {
  const { data } = reply;
  const own = typeof data === 'string' || typeof data === 'number' ? String(data).trim() : '';
  return own !== '' ? String(data) : reply.message;
}

/** Form post of an envelope row: `success` true → 'success', false → 'refused', transport → 'failed'. */
export function postForm<F, A>(
  endpoint: FormRow<F, A>,
  fields: Sendable<F>,
  options: RequestOptions = {},
): Promise<Reply<DataOf<A>>> {
  const raw = sendRaw<unknown>(endpoint, formInit(fields as Fields), {}, options, fields as Fields);
  return owned(
    options,
    raw.then((answer) => envelope<DataOf<A>>(answer)),
  );
}

/** Query get of an envelope row, with the three outcomes of `postForm`. */
export function getQuery<F, A>(
  endpoint: QueryRow<F, A>,
  fields: Sendable<F>,
  options: RequestOptions = {},
): Promise<Reply<DataOf<A>>> {
  const raw = sendRaw<unknown>(endpoint, { method: 'GET' }, fields as Fields, options);
  return owned(
    options,
    raw.then((answer) => envelope<DataOf<A>>(answer)),
  );
}

// Some runtimes drop the third argument of FormData.append; a File carries its own name everywhere.
function asFile(blob: Blob, name: string): File {
  return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type });
}

/** Multipart form post with text fields and at most one file; the answer is read like a form post. */
export function postMultipart<F, A>(
  endpoint: Endpoint<F, A, 'multipart', 'POST'>,
  fields: Sendable<F>,
  file?: { key: string; blob: Blob; name: string },
  options: RequestOptions = {},
): Promise<Reply<DataOf<A>>> {
  const form = new FormData();
  for (const [name, value] of fieldPairs(fields as Fields)) form.append(name, value);
  if (file) form.append(file.key, asFile(file.blob, file.name));
  const raw = sendRaw<unknown>(endpoint, { method: 'POST', body: form }, {}, options, fields as Fields);
  return owned(
    options,
    raw.then((answer) => envelope<DataOf<A>>(answer)),
  );
}

function lastSegment(path: string): string {
  const parts = path.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

/** An upload's HTTP status and raw text; `loginEnded` as on a refused `Reply`. */
export interface UploadAnswer {
  status: number;
  text: string;
  loginEnded?: true;
}

/**
 * Multipart upload of files from the private document area. Resolves the HTTP status and the raw text;
 * the caller parses it. Status 0 = no answer (network failure, time-out, or a file that is not there).
 */
export function upload<F, A>(
  endpoint: Endpoint<F, A, 'upload', 'POST'>,
  query: Sendable<F>,
  parts: { fields?: [string, string][]; files?: { key: string; path: string }[] },
  options: Omit<RequestOptions, 'query'> = {},
): Promise<UploadAnswer> {
  return owned(options, sendUpload(endpoint, query as Fields, parts, options));
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

async function sendUpload(
  endpoint: Endpoint,
  query: Fields,
  parts: { fields?: [string, string][]; files?: { key: string; path: string }[] },
  options: Omit<RequestOptions, 'query'>,
): Promise<UploadAnswer> {
  const form = new FormData();
  for (const [name, value] of parts.fields ?? []) form.append(name, value);
  const documents = usePlatform().documents;
  for (const file of parts.files ?? []) {
    const blob = await documents.read(file.path);
    if (!blob) return { status: 0, text: '' };
    form.append(file.key, asFile(blob, lastSegment(file.path)));
  }
  const sentAfter = lapsesSoFar();
  const result = await exchange(
    addressOf(endpoint, query),
    { method: 'POST', body: form },
    effectiveTimeout(endpoint, options),
    options,
    async (response) => response.text(),
  );
  if (!result.ok) return { status: 0, text: '' };
  const ended =
    result.status === 401 &&
    isLoginEnded(parsedOrNull(result.value)) &&
    loginEnded(sentAfter, claimedMember(query), options.within !== undefined);
  return ended
    ? { status: result.status, text: result.value, loginEnded: true }
    : { status: result.status, text: result.value };
}

/** A file name fit for the document area: no folders, no parent steps. */
export function safeFileName(name: string): string {
  const base = lastSegment(name.replace(/\\/g, '/'));
  return base && base !== '.' && base !== '..' ? base : 'download';
}

function dispositionName(header: string | null): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  return plain ? plain[1].trim() : null;
}

function urlName(url: string): string {
  try {
    const parsed = new URL(url, baseUrl('hang'));
    // The download service names the file in its `url` query value.
    const named = parsed.searchParams.get('url');
    return lastSegment(named ?? '') || decodeURIComponent(lastSegment(parsed.pathname));
  } catch {
    return lastSegment(url.split('?')[0]);
  }
}

/**
 * GET a download row with its query into `folder` of the private document area. Resolves the HTTP status
 * and the path of the stored file ('' when nothing was stored); status 0 = no answer.
 */
export function download<F, A>(
  endpoint: Endpoint<F, A, 'download', 'GET'>,
  query: Sendable<F>,
  folder: string,
  options: Omit<RequestOptions, 'query'> = {},
): Promise<{ status: number; path: string }> {
  return owned(options, sendDownload(addressOf(endpoint, query as Fields), folder, options));
}

async function sendDownload(
  url: string,
  folder: string,
  options: Omit<RequestOptions, 'query'>,
): Promise<{ status: number; path: string }> {
  const timeoutMs = options.timeoutMs ?? config.defaultTimeoutMs;
  const result = await exchange(url, { method: 'GET' }, timeoutMs, options, async (response) => {
    if (!response.ok) return null;
    const name = safeFileName(dispositionName(response.headers.get('Content-Disposition')) ?? urlName(url));
    return { name, blob: await response.blob() };
  });
  if (!result.ok) return { status: 0, path: '' };
  if (!result.value) return { status: result.status, path: '' };
  const path = folder.replace(/\/+$/, '') + '/' + result.value.name;
  try {
    await usePlatform().documents.write(path, result.value.blob);
  } catch {
    return { status: 0, path: '' };
  }
  return { status: result.status, path };
}
