// Reading a file of gift-pack codes: one code a line, an optional first line `code` as a header. Every
// bad line is found, with its number and reason, so the operator mends the file once; the import itself
// takes all the codes or none.
import { CODE_MAX_LENGTH } from '../../wire/consoleBenefits.ts';

const CODE_CHARACTERS = /^[A-Za-z0-9_-]+$/;

export type RowFault = 'empty' | 'tooLong' | 'badCharacters' | 'duplicateInFile' | 'alreadyStored';

export const ROW_FAULT_TEXTS: Record<RowFault, string> = {
  empty: '空行',
  tooLong: `兑换码超过${CODE_MAX_LENGTH}个字符`,
  badCharacters: '兑换码只能包含字母、数字、“-”和“_”',
  duplicateInFile: '与文件中前面的兑换码重复',
  alreadyStored: '该礼包已有此兑换码',
};

export interface BadRow {
  /** Line number in the file, from 1. */
  line: number;
  fault: RowFault;
}

export interface ReadCodes {
  /** The codes with their line numbers, in file order. */
  codes: Array<{ line: number; code: string }>;
  bad: BadRow[];
}

/** The file's codes and its bad lines, before any comparison with the stored codes. */
export function readCodeFile(text: string): ReadCodes {
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  // A file that ends with a line break has no line after it.
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const codes: ReadCodes['codes'] = [];
  const bad: BadRow[] = [];
  const firstLine = new Map<string, number>();
  lines.forEach((raw, index) => {
    const line = index + 1;
    const code = raw.replace(/\r$/, '').trim();
    if (line === 1 && code.toLowerCase() === 'code') return;
    const fault = lineFault(code, firstLine.has(code));
    if (fault) return void bad.push({ line, fault });
    firstLine.set(code, line);
    codes.push({ line, code });
  });
  return { codes, bad };
}

function lineFault(code: string, seen: boolean): RowFault | null {
  if (code === '') return 'empty';
  if (code.length > CODE_MAX_LENGTH) return 'tooLong';
  if (!CODE_CHARACTERS.test(code)) return 'badCharacters';
  if (seen) return 'duplicateInFile';
  return null;
}

/** A code as the console may show it: its ends only. */
export function maskCode(code: string): string {
  if (code.length <= 4) return '*'.repeat(code.length);
  const shown = Math.min(3, Math.floor(code.length / 4));
  return `${code.slice(0, shown)}${'*'.repeat(code.length - 2 * shown)}${code.slice(-shown)}`;
}
