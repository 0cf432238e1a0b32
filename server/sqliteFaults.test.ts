// @vitest-environment node
// A SQLite file that cannot take writes for a while: the disk is full (emulated with max_page_count,
// which fails a write needing a new page as a full disk does), or another process holds the lock. The
// server answers 503, writes nothing of a refused change, and serves again once the fault is gone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openSqlite } from './db/index.ts';
import { DEMO_PHONE, engine, form, testServer, type TestServer } from './test/harness.ts';

const UNAVAILABLE = { success: false, data: null, message: '服务暂时不可用，请稍后再试' };

describe.runIf(engine === 'sqlite')('a SQLite file that cannot take writes', () => {
  let dir: string;
  let file: string;
  let server: TestServer;
  let sid: string;
  let userId: string;
  let couponId: number;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sqlite-faults-'));
    file = join(dir, 'app.db');
    server = await testServer({
      // A held lock is waited for this long, not the usual seconds.
      database: async () => {
        const db = openSqlite(file, { busyTimeoutMs: 100 });
        return { db, drop: () => db.close() };
      },
    });
    sid = await server.login();
    userId = String(await server.memberId(DEMO_PHONE));
    // Enough points and stock for as many exchanges as the test makes.
    couponId = (await server.value('SELECT MIN(id) FROM store_coupons')) as number;
    await server.value(
      'UPDATE store_coupons SET remain = 100000, integral = 10, copies_per_member = 100000 WHERE id = ?',
      couponId,
    );
    await server.value('UPDATE members SET integral = 100000 WHERE phone = ?', DEMO_PHONE);
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const receive = () =>
    form(server.app, '/rest/GameBenefitApp/couponReceive', { userId, couponId: String(couponId) }, sid);
  const guestRead = () => server.app.inject({ method: 'POST', url: '/rest/GameCompanyApp/GameCompanyAll' });
  /** What an exchange changes: the balance, the stock, the member's copies, the ledger. */
  const state = async () => ({
    balance: await server.value('SELECT integral FROM members WHERE id = ?', Number(userId)),
    remain: await server.value('SELECT remain FROM store_coupons WHERE id = ?', couponId),
    copies: await server.value(
      'SELECT COUNT(*) FROM coupon_copies WHERE coupon_id = ? AND member_id = ?',
      couponId,
      Number(userId),
    ),
    ledger: await server.value(
      "SELECT COUNT(*) FROM points_ledger WHERE member_id = ? AND reason = 'coupon'",
      Number(userId),
    ),
  });

  it('a full disk answers 503, keeps no part of the failed exchange, and passes when there is room', async () => {
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.db.q);
    // The demo member may hold copies and ledger rows from the seed: what the exchanges add is counted.
    const before = await state();
    await sql.raw(`PRAGMA max_page_count = ${pages.rows[0].page_count}`).execute(server.db.q);
    // Exchanges fill the room left in the pages the file has; the first that needs a new page fails.
    let done = 0;
    let refused = null;
    while (refused === null && done < 2000) {
      const res = await receive();
      if (res.statusCode === 200 && res.json().success === true) done += 1;
      else refused = { status: res.statusCode, body: res.json() };
    }
    expect(refused).toEqual({ status: 503, body: UNAVAILABLE });
    expect(done).toBeGreaterThan(0);
    expect(await state()).toEqual({
      balance: 100000 - 10 * done,
      remain: 100000 - done,
      copies: (before.copies as number) + done,
      ledger: (before.ledger as number) + done,
    });
    // Reads need no room.
    expect((await guestRead()).statusCode).toBe(200);

    await sql.raw('PRAGMA max_page_count = 1073741823').execute(server.db.q);
    expect((await receive()).json()).toMatchObject({ success: true });
    expect(await state()).toEqual({
      balance: 100000 - 10 * (done + 1),
      remain: 100000 - (done + 1),
      copies: (before.copies as number) + done + 1,
      ledger: (before.ledger as number) + done + 1,
    });
  });

  it('a lock another process holds answers 503 to writes, changes nothing, and passes when released', async () => {
    const before = await state();
    const other = new Database(file);
    try {
      other.exec("BEGIN EXCLUSIVE; UPDATE members SET nickname = 'other process' WHERE phone = '0'");
      const res = await receive();
      expect([res.statusCode, res.json()]).toEqual([503, UNAVAILABLE]);
      // Reads go on beside the writer.
      expect((await guestRead()).statusCode).toBe(200);
      other.exec('COMMIT');
    } finally {
      other.close();
    }
    expect(await state()).toEqual(before);
    expect((await receive()).json()).toMatchObject({ success: true });
    expect((await state()).copies).toBe((before.copies as number) + 1);
  });
});
