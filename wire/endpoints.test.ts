import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints.ts';

const keyOf = (path: string) =>
  path
    .replace(/^rest\//, '')
    .split('/')
    .map((part, i) => (i === 0 ? part[0].toLowerCase() : part[0].toUpperCase()) + part.slice(1))
    .join('');

describe('endpoint catalogue', () => {
  it('names each row after its path, which is relative and carries no query', () => {
    for (const [key, row] of Object.entries(endpoints)) {
      expect(row.path, key).toMatch(/^rest\/[^?]+$/);
      expect(keyOf(row.path), row.path).toBe(key);
    }
  });

  // A body cannot ride on a GET, and a query-only read must not be sent as a POST the server reads
  // from its body: each kind of row has its one method (rows without fields may use either).
  it.each([
    ['form', ['POST']],
    ['upload', ['POST']],
    ['multipart', ['POST']],
    ['query', ['GET']],
    ['download', ['GET']],
    ['none', ['GET', 'POST']],
  ])('a %s row is sent as %j', (kind, methods) => {
    const rows = Object.values(endpoints).filter((row) => row.kind === kind);
    expect(rows.length, kind).toBeGreaterThan(0);
    for (const row of rows) expect(methods, row.path).toContain(row.method);
  });

  it('gives every request a time limit of its own or none, never zero or negative', () => {
    for (const row of Object.values(endpoints)) {
      if (row.timeoutMs !== null) expect(row.timeoutMs, row.path).toBeGreaterThan(0);
    }
  });
});
