// Chooses where text messages go. A production start must name the operator's gateway; the console is
// for the demo that `npm start` runs, which says so when it starts.
import { DEFAULT_HOOK_TIMEOUT_MS, HookSender } from './smsHook.ts';
import { OutboxSender, type SmsSender } from './sms.ts';

function hookTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_HOOK_TIMEOUT_MS;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0)
    throw new Error('SMS_HOOK_TIMEOUT_MS must be a positive whole number');
  return parsed;
}

function hookUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('SMS_HOOK_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('SMS_HOOK_URL must be an http:// or https:// address');
  }
  if (url.username || url.password) {
    throw new Error('SMS_HOOK_URL must not hold a user or password: put the secret in SMS_HOOK_TOKEN');
  }
  return url.href;
}

export function smsSenderFromEnv(env: NodeJS.ProcessEnv, now: () => number): SmsSender {
  const toConsole = env.SMS_CONSOLE === '1';
  if (env.SMS_HOOK_URL) {
    if (toConsole) throw new Error('SMS_CONSOLE and SMS_HOOK_URL exclude each other: codes go to one place');
    return new HookSender({
      url: hookUrl(env.SMS_HOOK_URL),
      token: env.SMS_HOOK_TOKEN ?? '',
      timeoutMs: hookTimeout(env.SMS_HOOK_TIMEOUT_MS),
    });
  }
  if (env.NODE_ENV === 'production') {
    throw new Error(
      'NODE_ENV=production needs a text-message gateway: set SMS_HOOK_URL (and SMS_HOOK_TOKEN); ' +
        'codes are never printed in production',
    );
  }
  // Without the console the codes stay in the in-memory outbox (readable over HTTP only in TEST_MODE).
  return new OutboxSender(now, toConsole);
}
