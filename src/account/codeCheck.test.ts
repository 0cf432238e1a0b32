/*
 * Runs the three pure functions around a code request through tables of input and expected result.
 * What receivedCode builds is what codeAccepted later judges, so the acceptance table takes its
 * two kinds of received code from receivedCode instead of spelling them out.
 */
import { describe, expect, it } from 'vitest';
import { codeAccepted, receivedCode, waitSecondsOf } from './codeCheck';

describe('receivedCode', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [123456, null],
    ['482913', '482913'],
  ])('data %j keeps code %j', (data, code) => {
    expect(receivedCode('13800000000', data)).toEqual({ phone: '13800000000', code });
  });
});

describe('codeAccepted', () => {
  const serverKept = receivedCode('13800000000', null);
  const clientKnown = receivedCode('13800000000', '482913');

  // With a null code the typed text is left for the server to judge, so even '000000' passes,
  // while blank text is still refused.
  it.each([
    ['no code requested yet', null, '482913', false],
    ['no code requested, nothing typed', null, '', false],
    ['server keeps the code, something typed', serverKept, '000000', true],
    ['server keeps the code, nothing typed', serverKept, '', false],
    ['server keeps the code, only spaces', serverKept, '  ', false],
    ['known code typed', clientKnown, '482913', true],
    ['known code, other code typed', clientKnown, '482914', false],
    ['known code, nothing typed', clientKnown, '', false],
  ])('%s', (_case, received, typed, accepted) => {
    expect(codeAccepted(received, typed)).toBe(accepted);
  });
});

describe('waitSecondsOf', () => {
  // A fraction rounds up, 41.2 to 42, so the wait does not end early.
  it.each([
    [{ waitSeconds: 42 }, 42],
    [{ waitSeconds: 41.2 }, 42],
    [{ waitSeconds: 0 }, null],
    [{ waitSeconds: -3 }, null],
    [{ waitSeconds: '42' }, null],
    [{ waitSeconds: Number.NaN }, null],
    [{}, null],
    [null, null],
    ['42', null],
  ])('data %j waits %j seconds', (data, seconds) => {
    expect(waitSecondsOf(data)).toBe(seconds);
  });
});
