// npm run draw: draws the open round of the prize draw on the server's database and opens the next one.
// Reads the same settings as the server (DATA_DIR, DATABASE_URL, TZ_OFFSET_MINUTES).
import { join } from 'node:path';
import { migrate, openDatabase } from '../db/index.ts';
import { Ledger } from '../services/ledger.ts';
import { PrizeDraw } from '../services/prizeDraw.ts';
import { settingsForStart } from '../settings.ts';

const settings = settingsForStart();
const db = openDatabase(settings.databaseUrl, join(settings.dataDir, 'app.db'));
try {
  await migrate(db);
  const outcome = await new PrizeDraw(db, new Ledger(settings), settings).draw();
  if (!outcome) {
    console.log('No round is open: nothing to draw.');
    process.exitCode = 1;
  } else {
    const { drawn, opened } = outcome;
    console.log(`Drew round ${drawn.prizeTimesId} (${drawn.prizeContent}): ${drawn.winners} winner(s).`);
    console.log(`Opened round ${opened.prizeTimesId} (${opened.prizeContent}).`);
    console.log(`Check it: npm run verify-draw -- ${drawn.prizeTimesId}`);
  }
} finally {
  await db.close();
}
