// What every seeder works with: the seed's transaction and helpers, and the demo members' numbers.
import type { Passwords } from '../../passwords.ts';
import type { Ledger } from '../../services/ledger.ts';
import type { Settings } from '../../settings.ts';
import type { Tx } from '../index.ts';

export interface SeedContext {
  /** The seed's transaction: a seeder's rows and its record land together or not at all. */
  tx: Tx;
  settings: Settings;
  passwords: Passwords;
  ledger: Ledger;
  /** Writes a file under DATA_DIR/files and returns its address relative to the server root. */
  writeFile(relativePath: string, content: string | Buffer): string;
  /** Member ids by phone of the members seeded so far. */
  memberId(phone: string): Promise<number>;
}

export interface Seeder {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}

export const DEMO_PHONE = '13800000000';
export const SECOND_PHONE = '13900000001';
export const DEMO_INVITE_CODE = 'JQ8888';
