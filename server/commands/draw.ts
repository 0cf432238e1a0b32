// npm run draw: draws the prize draw's open round on the server's database and opens the next one.
//   npm run draw -- --last   draws the open round and opens none (the draw pauses)
//   npm run draw -- --open   after a pause, opens a round like the latest one without drawing
//   npm run draw -- --early  draws before the round's closing moment (its evidence shows the early close)
// Reads the same settings as the server (DATA_DIR, DATABASE_URL, TZ_OFFSET_MINUTES, SESSION_SECRET) and
// refuses to run where the server has no database.
import { migrate } from '../db/index.ts';
import { Ledger } from '../services/ledger.ts';
import { DrawNotDue, PrizeDraw } from '../services/prizeDraw.ts';
import { openServerDataOrExit } from './serverData.ts';

/** The draw, or 'not due' (said on the output) when the round's closing moment has not come. */
async function drawOrSayWhen(draw: PrizeDraw, options: { openNext: boolean; early: boolean }) {
  try {
    return await draw.draw(options);
  } catch (error) {
    if (!(error instanceof DrawNotDue)) throw error;
    const closes = new Date(error.closesAt).toISOString();
    console.log(`Round ${error.roundId} closes at ${closes}; it is drawn from then on.`);
    console.log('(--early draws it now; its evidence then shows that it closed early.)');
    return 'not due' as const;
  }
}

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
    const outcome = await drawOrSayWhen(draw, {
      openNext: !flags.has('--last'),
      early: flags.has('--early'),
    });
    if (outcome === 'not due') {
      process.exitCode = 1;
    } else if (!outcome) {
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
