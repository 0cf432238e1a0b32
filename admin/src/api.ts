// The console's one request layer: JSON to admin/api/, the envelope back. A refusal carries the server's
// message; a lost session sends the console back to its sign-in.
import type { ApiResult } from '@wire/api.ts';
import type { ConsoleEndpoint } from '@wire/console.ts';
import { ref } from 'vue';

export class ConsoleRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** What a refusal carries beside its message (the bad lines of a file, say). */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** Set when a request finds the session over; the app shows the sign-in again. */
export const sessionLost = ref(false);

type FieldsOf<E> = E extends ConsoleEndpoint<infer F, unknown> ? F : never;
type AnswerOf<E> = E extends ConsoleEndpoint<unknown, infer A> ? A : never;

export async function call<E extends ConsoleEndpoint>(
  endpoint: E,
  fields: FieldsOf<E>,
): Promise<AnswerOf<E>> {
  const base = `/admin/api/${endpoint.path}`;
  // A query leaves out what is not set; a change sends its record whole.
  const entries = Object.entries(fields as Record<string, unknown>).filter(
    ([, value]) => value !== undefined && value !== '',
  );
  const init: RequestInit =
    endpoint.method === 'GET'
      ? { method: 'GET', credentials: 'same-origin' }
      : {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fields),
        };
  const url =
    endpoint.method === 'GET' && entries.length > 0
      ? `${base}?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}`
      : base;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new ConsoleRefusal(NETWORK_DOWN, 0);
  }
  return settle(endpoint, response.status, await response.text());
}

const NETWORK_DOWN = '网络连接失败，请稍后再试';

/** The answer's data, or the refusal it carries. */
function settle<E extends ConsoleEndpoint>(endpoint: E, status: number, text: string): AnswerOf<E> {
  let body: ApiResult<AnswerOf<E>>;
  try {
    body = JSON.parse(text) as ApiResult<AnswerOf<E>>;
  } catch {
    throw new ConsoleRefusal(`服务器错误（${status}）`, status);
  }
  if (status === 401 && endpoint.path !== 'login') sessionLost.value = true;
  if (!body.success) throw new ConsoleRefusal(body.message || '操作失败', status, body.data);
  return body.data;
}

/**
 * A change sent with its progress told: `sent` gets the share of the body sent so far (0 to 1). For the
 * large bodies (a picture), where fetch says nothing until the answer.
 */
export function callWithProgress<E extends ConsoleEndpoint>(
  endpoint: E,
  fields: FieldsOf<E>,
  sent: (share: number) => void,
): Promise<AnswerOf<E>> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/admin/api/${endpoint.path}`);
    request.withCredentials = true;
    request.setRequestHeader('content-type', 'application/json');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) sent(event.loaded / event.total);
    };
    request.onerror = () => reject(new ConsoleRefusal(NETWORK_DOWN, 0));
    request.onload = () => {
      try {
        resolve(settle(endpoint, request.status, request.responseText));
      } catch (refusal) {
        reject(refusal);
      }
    };
    request.send(JSON.stringify(fields));
  });
}
