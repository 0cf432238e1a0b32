// The pause after a code request: the button is disabled and counts down the seconds before it can be
// used again.
import { computed, ref, type ComputedRef, type Ref } from 'vue';

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface Countdown {
  running: Ref<boolean>;
  secondsLeft: Ref<number>;
  /** "获取" at rest, "重新发送(n)" while counting. */
  label: ComputedRef<string>;
  /** Starts counting from `from` seconds (the full pause by default); does nothing while running. */
  start(from?: number): void;
}

export const IDLE_LABEL = '获取';

export function countdownLabel(running: boolean, secondsLeft: number): string {
  return running ? `重新发送(${secondsLeft})` : IDLE_LABEL;
}

export function useCountdown(timers: IntervalTimers, seconds = 60): Countdown {
  const running = ref(false);
  const secondsLeft = ref(seconds);
  let timer = 0;

  function start(from = seconds): void {
    if (running.value) return;
    running.value = true;
    secondsLeft.value = from;
    timer = timers.setInterval(() => {
      if (secondsLeft.value > 1) {
        secondsLeft.value--;
        return;
      }
      timers.clearTimer(timer);
      running.value = false;
      secondsLeft.value = seconds;
    }, 1000);
  }

  return {
    running,
    secondsLeft,
    label: computed(() => countdownLabel(running.value, secondsLeft.value)),
    start,
  };
}
