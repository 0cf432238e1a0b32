// Demo content. Each seeder runs once per database (recorded in seed_runs), so a later subsystem adds
// its own seeder to `seeders` and it runs on the next start even where older seeds already ran.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { DatabaseFileStore } from '../services/dbFiles.ts';
import { dirname, join } from 'node:path';
import type { Db } from './index.ts';
import type { Settings } from '../settings.ts';
import { Passwords } from '../passwords.ts';
import { insertInviteCode, insertInviteUse } from '../repos/invites.ts';
import { insertMember, memberIdByPhone } from '../repos/members.ts';
import { lockSeedRuns, recordSeedRun, seedRan } from '../repos/seedRuns.ts';
import { HashPool } from '../services/hashPool.ts';
import { INVITE_AWARD } from '../services/invites.ts';
import { Ledger } from '../services/ledger.ts';
import { avatarSvg } from './pictures.ts';
import { benefitsSeeder } from './seed/benefits.ts';
import { DEMO_INVITE_CODE, DEMO_PHONE, SECOND_PHONE, type Seeder } from './seed/context.ts';
import { drinksSeeder } from './seed/drinks.ts';
import { drinksMoreSeeder } from './seed/drinksMore.ts';
import { gamesSeeder } from './seed/games.ts';
import { prizeSeeder } from './seed/prize.ts';
import { searchSeeder } from './seed/search.ts';

/** The demo members' numbers, for the start-up notice and the tests. */
export { DEMO_PHONE, SECOND_PHONE };

const DAY_MS = 24 * 60 * 60 * 1000;
/** Members seeded as having registered with the demo code; nobody knows their passwords. */
const INVITED_FRIENDS: [phone: string, nickname: string][] = [
  ['13900000002', '柚子汽水'],
  ['13900000003', '桂花乌龙'],
];

const accounts: Seeder = {
  name: '001_accounts',
  async run({ tx, settings, passwords, ledger, writeFile }) {
    const at = settings.now();
    const demoFace = writeFile('avatars/demo-1.svg', avatarSvg('霁', '#3f8f87'));
    const secondFace = writeFile('avatars/demo-2.svg', avatarSvg('青', '#e39a4e'));
    const demo = await insertMember(tx, {
      phone: DEMO_PHONE,
      passwordHash: await passwords.hash(settings.demoPassword),
      nickname: '霁青玩家',
      selfFace: demoFace,
      at,
    });
    await insertMember(tx, {
      phone: SECOND_PHONE,
      // Only a deployment that sets its password can sign in as the second member.
      passwordHash: await passwords.hash(
        settings.demoSecondPassword || randomBytes(18).toString('base64url'),
      ),
      nickname: '青柠小猫',
      selfFace: secondFace,
      at,
    });
    if (demo === null) throw new Error('the demo member exists already');
    await insertInviteCode(tx, DEMO_INVITE_CODE, demo, at);
    // Friends who registered with the demo code earlier, each earning its owner the invite reward, so
    // the reward list is not empty; with the seed award they make 500 points, enough to try the prize
    // draw and the exchanges at once.
    const second = await memberIdByPhone(tx, SECOND_PHONE);
    const friends = [second];
    for (const [phone, nickname] of INVITED_FRIENDS) {
      const id = await insertMember(tx, {
        phone,
        passwordHash: await passwords.hash(randomBytes(18).toString('base64url')),
        nickname,
        at,
      });
      friends.push(id ?? undefined);
    }
    await ledger.award(tx, demo, 500 - INVITE_AWARD * friends.length, 'seed');
    for (const [index, friend] of friends.entries()) {
      if (friend === undefined) throw new Error('an invited friend exists already');
      await insertInviteUse(tx, DEMO_INVITE_CODE, friend, at - (index + 1) * 3 * DAY_MS);
      await ledger.award(tx, demo, INVITE_AWARD, 'invite', friend);
    }
  },
};

export const seeders: Seeder[] = [
  accounts,
  gamesSeeder,
  drinksSeeder,
  benefitsSeeder,
  prizeSeeder,
  searchSeeder,
  drinksMoreSeeder,
];

/** Runs the seeders not yet run on this database; returns their names. */
export async function seed(db: Db, settings: Settings, list: Seeder[] = seeders): Promise<string[]> {
  const filesDir = join(settings.dataDir, 'files');
  const pool = new HashPool(1, 8);
  const passwords = new Passwords(pool, settings.scryptN);
  const ledger = new Ledger(settings);
  const ran: string[] = [];
  // With the database store the seeded pictures go in with the seed's own rows, so every process serves them.
  const stored = settings.fileStore === 'database' ? new DatabaseFileStore(db, settings.now) : null;
  try {
    for (const seeder of list) {
      const done = await db.write(async (tx) => {
        // Several processes starting at once seed once: the first holds the lock, the others then skip.
        await lockSeedRuns(tx, db.engine);
        if (await seedRan(tx, seeder.name)) return false;
        const toStore: Array<[string, string | Buffer]> = [];
        await seeder.run({
          tx,
          settings,
          passwords,
          ledger,
          writeFile(relativePath, content) {
            if (stored) {
              toStore.push([relativePath, content]);
              return `files/${relativePath}`;
            }
            const target = join(filesDir, relativePath);
            if (!target.startsWith(filesDir + '/'))
              throw new Error(`seed file outside files/: ${relativePath}`);
            mkdirSync(dirname(target), { recursive: true });
            writeFileSync(target, content);
            return `files/${relativePath}`;
          },
          async memberId(phone) {
            const id = await memberIdByPhone(tx, phone);
            if (id === undefined) throw new Error(`no seeded member ${phone}`);
            return id;
          },
        });
        for (const [relativePath, content] of toStore) {
          await stored!.putIn(tx, relativePath, Buffer.from(content));
        }
        await recordSeedRun(tx, seeder.name, settings.now());
        return true;
      });
      if (done) ran.push(seeder.name);
    }
  } finally {
    await pool.close();
  }
  return ran;
}
