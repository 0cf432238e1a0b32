// The list answers of the benefit screens.
import type { RawReply } from '@/core/http';
import type { ListStatus } from '@/ui/listStates';
import type { ApiResult } from '@wire/api';

/** The list in an answer's `data`, whatever `success` says; null when the answer holds none (a failure included). */
export function listIn<T>(answer: RawReply<ApiResult<T[]>>): T[] | null {
  if (!answer.ok || !answer.body || typeof answer.body !== 'object') return null;
  const { data } = answer.body;
  return Array.isArray(data) ? data : null;
}

/** A list entry's id that opens something: not absent and not empty. */
export function usableId(id: unknown): id is string | number {
  return id !== null && id !== undefined && String(id) !== '';
}

/** The answer body when it is an object, else null (a failure or a body of the wrong kind). */
export function bodyOf<T>(answer: RawReply<T>): T | null {
  return answer.ok && answer.body && typeof answer.body === 'object' ? answer.body : null;
}

/** A list screen's rows and state: the empty line only for an answer with an empty list. */
export interface ListView<T> {
  rows: readonly T[];
  status: ListStatus;
}

export function listViewOf<T>(list: readonly T[] | null): ListView<T> {
  if (!list) return { rows: [], status: 'failed' };
  return { rows: list, status: list.length > 0 ? 'ready' : 'empty' };
}
