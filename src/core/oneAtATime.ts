// Guards an operation against a second start while it runs (a second tap on "登录" during its request).
import { usePlatform } from '@/platform';

/**
 * The operation, run one at a time: a call while one is running shows `busyText` (when given) and does
 * nothing else. The guard opens again when the running call ends, however it ends.
 */
export function oneAtATime<A extends unknown[]>(
  busyText: string | null,
  operation: (...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) {
      if (busyText) usePlatform().notices.toast(busyText);
      return;
    }
    running = true;
    try {
      await operation(...args);
    } finally {
      running = false;
    }
  };
}
