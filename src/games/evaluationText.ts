// The evaluation field's limit and its counter.
export const EVALUATION_LIMIT = 1000;

/** The counter under the field: 0 before the first key, then what is left (never below 0). */
export function counterText(length: number | null): string {
  if (length === null) return `0/${EVALUATION_LIMIT}`;
  return `${Math.max(0, EVALUATION_LIMIT - length)}/${EVALUATION_LIMIT}`;
}
