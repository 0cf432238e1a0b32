// The journey server's own database, changed the way an operator would change it.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { fail } from './app';

/** Runs `change` on the journey server's database file. */
export function onServerDatabase(change: (db: Database.Database) => void): void {
  const dataDir = process.env.E2E_DATA_DIR ?? fail('the runner did not say where the server keeps its data');
  const db = new Database(join(dataDir, 'app.db'));
  try {
    change(db);
  } finally {
    db.close();
  }
}

/** Points for the member, written the way the ledger writes them. */
export function grantPoints(memberId: string, amount: number): void {
  onServerDatabase((db) =>
    db.transaction(() => {
      db.prepare(
        "INSERT INTO points_ledger (member_id, amount, reason, object_id, day, at) VALUES (?, ?, 'seed', '', ?, ?)",
      ).run(Number(memberId), amount, new Date().toISOString().slice(0, 10), Date.now());
      db.prepare('UPDATE members SET integral = integral + ? WHERE id = ?').run(amount, Number(memberId));
    })(),
  );
}
