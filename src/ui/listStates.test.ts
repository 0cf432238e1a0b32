import { describe, expect, it } from 'vitest';
import { listStatus } from './listStates';

describe('list status', () => {
  it.each([
    ['loading', 0, 'loading'],
    ['ready', 0, 'empty'],
    ['failed', 0, 'failed'],
    ['ready', 2, 'ready'],
    // Rows already on screen stay on screen whatever a later load did.
    ['failed', 3, 'ready'],
    ['loading', 1, 'ready'],
  ] as const)('first load %s with %i rows: %s', (first, rows, expected) => {
    expect(listStatus(first, rows)).toBe(expected);
  });
});
