// The range of row ids. Ids are 32-bit integer columns on PostgreSQL (64-bit on SQLite): a larger id
// matches no row, and must never reach a query, where PostgreSQL answers it with an error rather than
// with no row. Both engines refuse the same ids.

export const ID_MAX = 2147483647;

/** A pattern of the whole numbers from 1 to `max`, digit by digit: the shorter numbers, then each prefix
 *  of `max` followed by a smaller digit and any digits, then `max` itself. */
export function wholeUpTo(max: number): string {
  const digits = String(max);
  const rest = (count: number) => (count === 0 ? '' : `[0-9]{${count}}`);
  const choices = digits.length > 1 ? [`[1-9][0-9]{0,${digits.length - 2}}`] : [];
  for (let at = 0; at < digits.length; at++) {
    const low = at === 0 ? 1 : 0;
    const digit = Number(digits[at]);
    if (digit > low)
      choices.push(`${digits.slice(0, at)}[${low}-${digit - 1}]${rest(digits.length - 1 - at)}`);
  }
  choices.push(digits);
  return `(${choices.join('|')})`;
}

/** A row id as text, without anchors (for schemas that wrap it). */
export const ROW_ID_PATTERN = wholeUpTo(ID_MAX);

const ROW_ID = new RegExp(`^${ROW_ID_PATTERN}$`);

/** Whether a text is a row id (for fields read outside a schema, as in multipart bodies). */
export const isRowId = (value: string): boolean => ROW_ID.test(value);
