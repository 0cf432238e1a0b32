// Medians, units, and the table of figures with the budget each is held to.

export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (v) => (v == null ? 'n/a' : `${v.toFixed(0)} ms`);
export const kb = (v) => (v == null ? 'n/a' : `${(v / 1024).toFixed(1)} KB`);
export const times = (v) => (v == null ? 'n/a' : `${v.toFixed(2)}×`);
export const plain = (digits) => (v) => (v == null ? 'n/a' : v.toFixed(digits));

/** A ratio, or null when either side is missing. */
export const ratio = (a, b) => (a != null && b ? a / b : null);

/**
 * One row: what was measured, shown with `format`, and its budget: `{ text, holds(value) }`, or none.
 * A figure that could not be measured does not hold its budget.
 */
export function figure(name, value, format, budget = null) {
  return {
    name,
    value,
    shown: format(value),
    budget: budget ? budget.text : '—',
    holds: budget ? value != null && budget.holds(value) : null,
  };
}

export const atMost = (limit, format) => ({ text: `≤ ${format(limit)}`, holds: (v) => v <= limit });
export const below = (limit, format) => ({ text: `< ${format(limit)}`, holds: (v) => v < limit });
export const atLeast = (limit, format) => ({ text: `≥ ${format(limit)}`, holds: (v) => v >= limit });

export function printFigures(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10) + 2;
  console.log(`${'figure'.padEnd(width)}${'measured'.padStart(14)}${'budget'.padStart(14)}  holds`);
  for (const row of rows) {
    const holds = row.holds == null ? '(no budget)' : row.holds ? 'yes' : 'NO';
    console.log(`${row.name.padEnd(width)}${row.shown.padStart(14)}${row.budget.padStart(14)}  ${holds}`);
  }
}
