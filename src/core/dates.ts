// Millisecond times from the backend shown in the device's local time: the pattern formatter with the
// list filters built on it, and the fixed layouts with their weekday companion.

/** Patterns of the list filters; each screen binds the one it shows. */
export const filters = {
  fullDate: 'yyyy年MM月dd',
  monthDay: 'MM月dd',
} as const;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function replaceRun(pattern: string, letter: RegExp, value: number): string {
  return pattern.replace(letter, (run) => (run.length === 1 ? String(value) : pad2(value)));
}

/**
 * Replaces the first run of each pattern letter: y (last n digits of the year), M d h m s q (one letter
 * unpadded, more padded to two digits), S (milliseconds). Later runs of a letter stay as they are.
 */
export function format(ms: number, pattern: string): string {
  const date = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return '';
  let out = pattern;
  const year = String(date.getFullYear()).padStart(4, '0');
  out = out.replace(/y+/, (run) => year.slice(-Math.min(run.length, year.length)));
  out = replaceRun(out, /M+/, date.getMonth() + 1);
  out = replaceRun(out, /d+/, date.getDate());
  out = replaceRun(out, /h+/, date.getHours());
  out = replaceRun(out, /m+/, date.getMinutes());
  out = replaceRun(out, /s+/, date.getSeconds());
  out = replaceRun(out, /q+/, Math.floor(date.getMonth() / 3) + 1);
  out = out.replace(/S/, String(date.getMilliseconds()));
  return out;
}

/** A backend time as a number, or null when it is missing or not numeric. */
export function toMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** `format` for values straight from an answer: '' for a missing or non-numeric time. */
export function formatMs(value: unknown, pattern: string): string {
  const ms = toMs(value);
  return ms === null ? '' : format(ms, pattern);
}

/** "2018年03月07" */
export function converDate(value: unknown): string {
  return formatMs(value, filters.fullDate);
}

/** "03月07" */
export function converDate1(value: unknown): string {
  return formatMs(value, filters.monthDay);
}

export type TempLayout = 'datetime' | 'dots' | 'monthDay';

/** Fixed layouts: "2018-03-07 09:05:00", "2018.03.07", "03月07日"; '' for a missing time. */
export function temp(value: unknown, layout: TempLayout): string {
  const ms = toMs(value);
  if (ms === null) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear());
  const month = pad2(date.getMonth() + 1);
  const day = pad2(date.getDate());
  switch (layout) {
    case 'datetime':
      return `${year}-${month}-${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
    case 'dots':
      return `${year}.${month}.${day}`;
    case 'monthDay':
      return `${month}月${day}日`;
  }
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** The weekday name of the local date; '' for a missing time. */
export function week(value: unknown): string {
  const ms = toMs(value);
  if (ms === null) return '';
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : WEEKDAYS[date.getDay()];
}
