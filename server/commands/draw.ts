// npm run draw: draws the prize draw's open round on the server's database and opens the next one.
//   npm run draw -- --last   draws the open round and opens none (the draw pauses)
//   npm run draw -- --open   after a pause, opens a round like the latest one without drawing
// Reads the same settings as the server (DATA_DIR, DATABASE_URL, TZ_OFFSET_MINUTES) and refuses to run
// where the server has no database.
import { migrate } from '../db/index.ts';
import { Ledger } from '../services/ledger.ts';
import { PrizeDraw } from '../services/prizeDraw.ts';
import { openServerDataOrExit } from './serverData.ts';

const { settings, db } = await openServerDataOrExit('The draw');
const flags = new Set(process.argv.slice(2));
try {
  await migrate(db);
  const draw = new PrizeDraw(db, new Ledger(settings), settings);
  if (flags.has('--open')) {
    const opened = await draw.reopen();
    if (opened) console.log(`Opened round ${opened.prizeTimesId} (${opened.prizeContent}).`);
    else console.log('A round is open already, or there is none to model a new one on.');
    process.exitCode = opened ? 0 : 1;
  } else {
    const outcome = await draw.draw({ openNext: !flags.has('--last') });
    if (!outcome) {
      console.log('No round is open: nothing to draw.');
      process.exitCode = 1;
    } else {
      const { drawn, opened } = outcome;
      console.log(`Drew round ${drawn.prizeTimesId} (${drawn.prizeContent}): ${drawn.winners} winner(s).`);
      if (opened) console.log(`Opened round ${opened.prizeTimesId} (${opened.prizeContent}).`);
      else console.log('No new round is open (npm run draw -- --open opens one).');
      console.log(`Check it: npm run verify-draw -- ${drawn.prizeTimesId}`);
    }
  }
} finally {
  await db.close();
}
