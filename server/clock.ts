// The server's local day, used by every daily limit.
const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of the instant in the server's local time (offset in minutes east of UTC). */
export function localDay(ms: number, offsetMinutes: number): string {
  const shifted = new Date(ms + offsetMinutes * 60 * 1000);
  return shifted.toISOString().slice(0, 10);
}

/** The first millisecond of the local day that holds the instant. */
export function startOfLocalDay(ms: number, offsetMinutes: number): number {
  const offsetMs = offsetMinutes * 60 * 1000;
  return Math.floor((ms + offsetMs) / DAY_MS) * DAY_MS - offsetMs;
}
