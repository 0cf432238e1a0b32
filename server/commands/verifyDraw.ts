// npm run verify-draw -- <round> [--url http://host:8082/] [--file evidence.json]
// Repeats a round's draw from its published evidence and says whether the recorded winners follow from
// the revealed seed. Needs nothing but the evidence: fetched from the server's read-only path, or a file.
import { readFileSync } from 'node:fs';
import type { ApiResult } from '../../wire/api.ts';
import type { DrawEvidence } from '../../wire/prize.ts';
import { verifyDraw } from '../services/drawVerify.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function evidenceFor(round: string): Promise<DrawEvidence> {
  const file = option('--file');
  if (file) return JSON.parse(readFileSync(file, 'utf8')) as DrawEvidence;
  const base = option('--url') ?? `http://localhost:${process.env.PORT || '8082'}/`;
  const address = new URL(`rest/freedom/draw/evidence?prizeTimes=${encodeURIComponent(round)}`, base);
  const answer = (await (await fetch(address)).json()) as ApiResult<DrawEvidence | null>;
  if (!answer.success || !answer.data) throw new Error(answer.message || 'no evidence for this round');
  return answer.data;
}

const round = process.argv
  .slice(2)
  .find((arg, i, all) => !arg.startsWith('--') && !all[i - 1]?.startsWith('--'));
if (!round && !option('--file')) {
  console.error('Usage: npm run verify-draw -- <round> [--url http://host:8082/] [--file evidence.json]');
  process.exit(2);
}

try {
  const evidence = await evidenceFor(round ?? '');
  const verdict = verifyDraw(evidence);
  console.log(`Round ${evidence.prizeTimesId} (${evidence.prizeContent})`);
  console.log(`  commitment ${evidence.commitment}`);
  console.log(`  seed       ${evidence.seed ?? '(not revealed yet)'}`);
  console.log(`  ${evidence.codes.length} code(s), ${evidence.pNumber} participant(s)`);
  for (const winner of verdict.expected) {
    const prize = evidence.prizes.find((p) => p.prizePoolId === winner.prizePoolId);
    console.log(`  ${prize?.prizePoolName ?? winner.prizePoolId}: ${winner.content}`);
  }
  if (verdict.ok) console.log('The recorded winners follow from the seed and the codes.');
  else for (const problem of verdict.problems) console.log(`MISMATCH: ${problem}`);
  process.exitCode = verdict.ok ? 0 : 1;
} catch (error) {
  console.error(`Cannot verify: ${(error as Error).message}`);
  process.exitCode = 2;
}
