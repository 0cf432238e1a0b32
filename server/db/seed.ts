// Demo content. Each seeder runs once per database (recorded in seed_runs), so a later subsystem adds
// its own seeder to `seeders` and it runs on the next start even where older seeds already ran.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from './index.ts';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../passwords.ts';
import { insertMember } from '../services/members.ts';
import { Ledger } from '../services/ledger.ts';
import { avatarSvg } from './pictures.ts';

export interface SeedContext {
  db: Db;
  settings: Settings;
  ledger: Ledger;
  /** Writes a file under DATA_DIR/files and returns its address relative to the server root. */
  writeFile(relativePath: string, content: string | Buffer): string;
  /** Member ids by phone of the members seeded so far. */
  memberId(phone: string): number;
}

export interface Seeder {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}

export const DEMO_PHONE = '13800000000';
export const SECOND_PHONE = '13900000001';
export const DEMO_INVITE_CODE = 'JQ8888';
/** Second member's password; a throw-away demo account, not a secret. */
export const SECOND_PASSWORD = 'qingning6';

const accounts: Seeder = {
  name: '001_accounts',
  async run({ db, settings, ledger, writeFile }) {
    const at = settings.now();
    const demoFace = writeFile('avatars/demo-1.svg', avatarSvg('霁', '#3f8f87'));
    const secondFace = writeFile('avatars/demo-2.svg', avatarSvg('青', '#e39a4e'));
    const demoHash = await hashPassword(settings.demoPassword, settings.scryptN);
    const secondHash = await hashPassword(SECOND_PASSWORD, settings.scryptN);
    db.transaction(() => {
      const demo = insertMember(db, {
        phone: DEMO_PHONE,
        passwordHash: demoHash,
        nickname: '霁青玩家',
        selfFace: demoFace,
        at,
      });
      insertMember(db, {
        phone: SECOND_PHONE,
        passwordHash: secondHash,
        nickname: '青柠小猫',
        selfFace: secondFace,
        at,
      });
      db.prepare('INSERT INTO invite_codes (code, member_id, created_at) VALUES (?, ?, ?)').run(
        DEMO_INVITE_CODE,
        demo,
        at,
      );
      // Enough points to try the prize draw and the exchanges at once.
      ledger.award(demo, 500, 'seed');
    })();
  },
};

export const seeders: Seeder[] = [accounts];

/** Runs the seeders not yet run on this database; returns their names. */
export async function seed(db: Db, settings: Settings, list: Seeder[] = seeders): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, ran_at INTEGER NOT NULL)');
  const filesDir = join(settings.dataDir, 'files');
  const ctx: SeedContext = {
    db,
    settings,
    ledger: new Ledger(db, settings),
    writeFile(relativePath, content) {
      const target = join(filesDir, relativePath);
      if (!target.startsWith(filesDir + '/')) throw new Error(`seed file outside files/: ${relativePath}`);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, content);
      return `files/${relativePath}`;
    },
    memberId(phone) {
      const id = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as
        number | undefined;
      if (id === undefined) throw new Error(`no seeded member ${phone}`);
      return id;
    },
  };
  const ran: string[] = [];
  for (const seeder of list) {
    if (db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(seeder.name)) continue;
    await seeder.run(ctx);
    db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)').run(seeder.name, settings.now());
    ran.push(seeder.name);
  }
  return ran;
}
