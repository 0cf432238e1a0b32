// The prize grid and showcase: which picture each of the ten cells shows for a round and its pool.
import { tierOpen, type PrizePoolEntry, type TierCounts } from '@wire/prize';

export const CELL_COUNT = 10;

/** The grid in reading order: cells 1–4 on top, 5 left and 6 right of the centre panel, 7–10 below. */
export const GRID_LAYOUT = [1, 2, 3, 4, 5, 'centre', 6, 7, 8, 9, 10] as const;

/** One cell: the picture a prize gives it, or null for the cell's placeholder. */
export type GridCell = { picture: string; lit: boolean } | null;

/** A whole number as the backend may send it (a number or its digits); anything else is NaN. */
function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
}

function isCell(address: number): boolean {
  return address >= 1 && address <= CELL_COUNT;
}

/**
 * Cells 1 to 10 (index 0 is cell 1). A prize in a cell shows its lit picture when its tier has opened
 * with the round's counts (no round: only tier 0), else its unlit one; a later entry for the same cell
 * wins, and cells no entry names keep their placeholder.
 */
export function prizeGrid(round: TierCounts | null, pool: readonly PrizePoolEntry[]): GridCell[] {
  const cells: GridCell[] = Array.from({ length: CELL_COUNT }, () => null);
  for (const entry of pool) {
    const address = whole(entry.address);
    if (!isCell(address)) continue;
    const lit = tierOpen(whole(entry.showState), round);
    cells[address - 1] = { picture: lit ? entry.showImg : entry.offImg, lit };
  }
  return cells;
}

/** The showcase pictures, in pool order: every entry with a picture of its own there. */
export function showcasePictures(pool: readonly PrizePoolEntry[]): string[] {
  return pool
    .map((entry) => (typeof entry.contentImg === 'string' ? entry.contentImg.trim() : ''))
    .filter((picture) => picture !== '');
}

/** The participation bar's fill: the server's per cent, kept within the bar. */
export function barFill(rate: unknown): number {
  const value = Number(rate);
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
