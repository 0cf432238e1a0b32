// The scanner's failures. Kept apart from the platform interface so that only the screens that scan load it.
import type { ScanProblem } from '@/platform';

export class ScanError extends Error {
  constructor(
    readonly problem: ScanProblem,
    options?: { cause?: unknown },
  ) {
    super(`code scanning: ${problem}`, options);
    this.name = 'ScanError';
  }
}
