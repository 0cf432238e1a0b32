// @vitest-environment node
// One-time codes against the published test vectors (SHA-1, 30 s steps, last six digits), and the
// window of a step either side.
import { describe, expect, it } from 'vitest';
import { codeStep } from './totp.ts';

/** The ASCII secret "12345678901234567890" in base32. */
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('one-time codes', () => {
  it.each([
    [59, '287082', 1],
    [1111111109, '081804', 37037036],
    [1234567890, '005924', 41152263],
    [2000000000, '279037', 66666666],
  ])('at %i s the code %s is right, in step %i', (seconds, code, step) => {
    expect(codeStep(SECRET, code, seconds * 1000)).toBe(step);
  });

  it('takes the code of the step before or after, not two away, and nothing but six digits', () => {
    expect(codeStep(SECRET, '287082', 89 * 1000)).toBe(1);
    expect(codeStep(SECRET, '287082', 29 * 1000)).toBe(1);
    expect(codeStep(SECRET, '287082', 119 * 1000)).toBeNull();
    expect(codeStep(SECRET, '28708', 59 * 1000)).toBeNull();
    expect(codeStep(SECRET, ' 287082', 59 * 1000)).toBeNull();
  });
});
