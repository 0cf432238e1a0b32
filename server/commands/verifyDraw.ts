// npm run verify-draw -- <round> [--url http://host:8082/] [--file evidence.json] [--commitment <hex>]
// Repeats a round's draw from its published evidence and says whether the recorded winners follow from
// the revealed seed. Needs nothing but the evidence: fetched from the server's read-only path, or a file
// holding the path's answer or its `data`. `--commitment` names the commitment saved while the round
// was open, which the evidence must repeat.
import { readFileSync } from 'node:fs';
import type { ApiResult } from '../../wire/api.ts';
import type { DrawEvidence } from '../../wire/prize.ts';
import { EvidenceError, evidenceFrom, verifyDraw } from '../services/drawVerify.ts';

/**
 * Obtains one round's evidence from a file or over HTTP, has verifyDraw repeat the draw, and
 * prints the terms, the recomputed winners and each disagreement. The round and the options are
 * read straight from process.argv. The exit code is the result for scripts: 0 when everything
 * agrees, 1 on a mismatch, 2 when the arguments or the evidence do not allow a check.
 */
const USAGE =
  'Usage: npm run verify-draw -- <round> [--url http://host:8082/] [--file evidence.json] [--commitment <hex>]';

/**
 * Gives the argument after the first occurrence of the name, and undefined both when the name is
 * absent and when nothing follows it.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function fromFile(file: string): DrawEvidence {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Other codes, such as EACCES, are shown as they are; an error without a code falls back to
    // its own message below.
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : code;
    throw new EvidenceError(`cannot read ${file}: ${why ?? (error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new EvidenceError(`${file} is not JSON: ${(error as Error).message}`);
  }
  try {
    return evidenceFrom(json);
  } catch (error) {
    // Only complaints about the evidence get the file name in front; an unexpected error passes
    // through unchanged.
    if (error instanceof EvidenceError) throw new EvidenceError(`${file}: ${error.message}`);
    throw error;
  }
}

async function evidenceFor(round: string | undefined): Promise<DrawEvidence> {
  const file = option('--file');
  if (file) {
    const evidence = fromFile(file);
    // The comparison is by text, so 07 does not match round 7. With no round given, the file's own
    // round is taken.
    if (round !== undefined && String(evidence.prizeTimesId) !== round)
      throw new EvidenceError(`${file} holds round ${evidence.prizeTimesId}, not round ${round}`);
    return evidence;
  }
  const base = option('--url') ?? `http://localhost:${process.env.PORT || '8082'}/`;
  const address = new URL(`rest/freedom/draw/evidence?prizeTimes=${encodeURIComponent(round ?? '')}`, base);
  const answer = (await (await fetch(address)).json()) as ApiResult<unknown>;
  if (!answer.success || !answer.data) throw new Error(answer.message || 'no evidence for this round');
  return evidenceFrom(answer.data);
}

/**
 * Takes the first argument that is neither an option nor directly behind one. For "--file e.json
 * 8" it skips e.json and finds 8; for "--file e.json" alone it finds nothing, which the next check
 * allows.
 */
const round = process.argv
  .slice(2)
  .find((arg, i, all) => !arg.startsWith('--') && !all[i - 1]?.startsWith('--'));
if (!round && !option('--file')) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const evidence = await evidenceFor(round);
  const verdict = verifyDraw(evidence);
  // Lowercased so that a commitment pasted in capitals still matches lowercase hex in the
  // evidence.
  const saved = option('--commitment')?.toLowerCase();
  // Put first among the problems, and enough by itself to make the run end with 1 even if the
  // winners follow from the seed.
  if (saved !== undefined && saved !== evidence.commitment)
    verdict.problems.unshift(`the evidence's commitment is not the one you saved (${saved})`);
  const when = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());
  console.log(`Round ${evidence.prizeTimesId} (${evidence.prizeContent}), draw rule ${evidence.rule}`);
  console.log(`  commitment ${evidence.commitment}`);
  console.log(`  seed       ${evidence.seed ?? '(not revealed yet)'}`);
  if (evidence.rule === 2) {
    console.log(`  closes     ${when(evidence.closesAt)}, closed ${when(evidence.drawnAt)}`);
    if (verdict.joinsDigest) console.log(`  joins      SHA-256 ${verdict.joinsDigest}`);
  }
  console.log(`  ${evidence.codes.length} code(s), ${evidence.pNumber} participant(s)`);
  // These are the winners the repeated draw yields, not the recorded ones; differences from the
  // record appear below as mismatches.
  for (const winner of verdict.expected) {
    const prize = evidence.prizes.find((p) => p.prizePoolId === winner.prizePoolId);
    console.log(`  ${prize?.prizePoolName ?? winner.prizePoolId}: ${winner.content}`);
  }
  const ok = verdict.problems.length === 0;
  if (ok) {
    console.log('The recorded winners follow from the seed, the terms and the codes.');
    // Without a saved value the commitment comes from the same evidence it is meant to vouch for,
    // so the comparison is left to the reader.
    if (saved === undefined)
      console.log('Compare the commitment above with the one published while the round was open.');
  } else for (const problem of verdict.problems) console.log(`MISMATCH: ${problem}`);
  // Setting exitCode rather than calling process.exit lets pending output reach a pipe before the
  // process ends.
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  console.error(`Cannot verify: ${(error as Error).message}`);
  process.exitCode = 2;
}
