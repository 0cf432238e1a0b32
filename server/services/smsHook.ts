// Text messages through the operator's gateway: each message is one POST of JSON {phone, text} to a
// hook address, with the operator's secret as a bearer token. Anything but a 2xx answer within the time
// limit is a failed send, so the code is not treated as sent.
import type { SmsSender } from './sms.ts';

export interface SmsHook {
  url: string;
  /** Sent as "Authorization: Bearer …" when set; never logged. */
  token: string;
  timeoutMs: number;
}

export const DEFAULT_HOOK_TIMEOUT_MS = 5000;

export class HookSender implements SmsSender {
  constructor(
    private readonly hook: SmsHook,
    /** Told why a send failed (never the text, which holds the code, nor the token). */
    private readonly report: (problem: string) => void = (problem) => console.error(problem),
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.hook.token) headers.authorization = `Bearer ${this.hook.token}`;
    let status: number;
    try {
      const answer = await fetch(this.hook.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, text }),
        // A redirect would carry the message (and the code in it) to an address the operator never set.
        redirect: 'error',
        signal: AbortSignal.timeout(this.hook.timeoutMs),
      });
      status = answer.status;
      await answer.body?.cancel();
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const reason =
        (error as Error).name === 'TimeoutError'
          ? 'no answer in time'
          : (cause?.code ?? cause?.message ?? String(error));
      return this.fail(`text-message hook failed: ${reason}`);
    }
    if (status < 200 || status > 299) return this.fail(`text-message hook answered HTTP ${status}`);
  }

  private fail(problem: string): never {
    this.report(problem);
    throw new Error(problem);
  }
}
