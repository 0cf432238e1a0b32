// Checks a round's draw from its published evidence alone: the seed and the round's terms against the
// commitment, the joins against the closing moment and the count of participants, and the winners
// against the draw rule the round was opened under.
import { tierOpen, type DrawEvidence } from '../../wire/prize.ts';
import {
  commitmentOf,
  drawKey,
  drawWinners,
  isSeed,
  joinsDigest,
  termsCommitment,
  type JoinRecord,
} from './drawRule.ts';

/**
 * `ok` is true exactly when `problems` is empty. An empty `expected` can mean that the check
 * stopped before the winners could be computed, so read it together with `problems`.
 */
export interface Verdict {
  ok: boolean;
  /** What does not hold, one line each. */
  problems: string[];
  /** The winners the rule gives: prize id → code. */
  expected: Array<{ prizePoolId: number; content: string }>;
  /** Rule 2: the digest of the joins (hex). */
  joinsDigest?: string;
}

const when = (ms: number) => new Date(ms).toISOString();

/**
 * Returns at once only where the winners cannot be recomputed: no seed, a malformed seed, a rule 2
 * round without a closing moment, or an unknown rule. Every other mismatch is added to `problems`
 * and the check goes on, so one run reports them all.
 */
export function verifyDraw(evidence: DrawEvidence): Verdict {
  const problems: string[] = [];
  const seed = evidence.seed;
  if (seed === null) return { ok: false, problems: ['the round is not drawn yet: no seed'], expected: [] };
  if (!isSeed(seed)) return { ok: false, problems: ['the seed is not 64 hex digits'], expected: [] };
  // These are rule 1's values: the seed itself is the key and the published code list gives the
  // candidates. The rule 2 branch replaces both.
  let key = seed;
  let codes = evidence.codes;
  let digest: string | undefined;
  if (evidence.rule === 1) {
    if (commitmentOf(seed) !== evidence.commitment)
      problems.push('the seed does not match the commitment published when the round opened');
  } else if (evidence.rule === 2) {
    const closesAt = evidence.closesAt;
    if (closesAt === null)
      return { ok: false, problems: ['a rule 2 round without a closing moment'], expected: [] };
    // The order of the four thresholds matters, since they are hashed as listed; the order of the
    // prizes does not, since `termsText` sorts them by id.
    const terms = {
      roundId: evidence.prizeTimesId,
      closesAt,
      thresholds: [evidence.oneNumber, evidence.twoNumber, evidence.threeNumber, evidence.foreNumber],
      prizes: evidence.prizes.map((p) => ({
        prizeId: p.prizePoolId,
        showState: p.showState,
        name: p.prizePoolName,
      })),
    } as const;
    if (termsCommitment(seed, terms) !== evidence.commitment)
      problems.push(
        'the seed, the prizes, their tiers or the closing moment are not those the commitment published ' +
          'when the round opened covers',
      );
    const joins: JoinRecord[] = evidence.joins.map((j) => ({ code: j.content, at: j.at }));
    // From here on the codes come from the joins, the same records the digest covers, so the
    // candidates and the key rest on one list.
    codes = joins.map((j) => j.code);
    // Both sides are sorted copies, so a different order is no problem, but a code missing, added
    // or repeated on one side is.
    if ([...codes].sort().join() !== [...evidence.codes].sort().join())
      problems.push('the joins and the code list name different codes');
    // A join at exactly the closing moment still counts: with `closesAt` 1000, a join at 1000
    // passes and one at 1001 is reported.
    for (const join of joins)
      if (join.at > closesAt)
        problems.push(
          `code ${join.code} joined at ${when(join.at)}, after the closing moment ${when(closesAt)}`,
        );
    // Evidence without a draw time skips this check.
    if (evidence.drawnAt !== null && evidence.drawnAt < closesAt)
      problems.push(
        `the round was closed at ${when(evidence.drawnAt)}, before the closing moment ${when(closesAt)} ` +
          'fixed when it opened',
      );
    digest = joinsDigest(joins);
    key = drawKey(seed, digest);
  } else {
    return { ok: false, problems: [`unknown draw rule ${evidence.rule}`], expected: [] };
  }
  // A repeated code would stand among the candidates twice and could win two prizes.
  if (new Set(codes).size !== codes.length) problems.push('a code appears twice');
  if (codes.length !== evidence.pNumber)
    problems.push(`${codes.length} codes for ${evidence.pNumber} participants`);
  // Which prizes are open is worked out again from the evidence, not taken from the recorded
  // winners, so a prize given from an unopened tier shows up below.
  const expected = drawWinners(
    key,
    codes,
    evidence.prizes.map((p) => ({ prizeId: p.prizePoolId, open: tierOpen(p.showState, evidence) })),
  ).map((w) => ({ prizePoolId: w.prizeId, content: w.code }));
  // Winners are compared as prize and code pairs, in both directions and regardless of order. If
  // the rule gives prize 4 to A but the evidence records B, two problems appear: 4 should have
  // gone to A, and 4 was given to B against the rule.
  const id = (w: { prizePoolId: number; content: string }) => `${w.prizePoolId}:${w.content}`;
  const recorded = new Set(evidence.winners.map(id));
  const recomputed = new Set(expected.map(id));
  for (const w of expected)
    if (!recorded.has(id(w))) problems.push(`prize ${w.prizePoolId} should have gone to ${w.content}`);
  for (const w of evidence.winners)
    if (!recomputed.has(id(w)))
      problems.push(`prize ${w.prizePoolId} was given to ${w.content} against the rule`);
  // `joinsDigest` stays undefined under rule 1, which has no digest.
  return { ok: problems.length === 0, problems, expected, joinsDigest: digest };
}

/** Evidence that cannot be read, with what is wrong with it. */
export class EvidenceError extends Error {}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads one member and narrows its type through the guard `is`. No guard used here accepts
 * undefined, so an absent member always throws, with a message of its own. `where` names the
 * enclosing list item, as in "`joins[3]`: `at` is missing (it should be a time in ms)".
 */
function field<T>(
  record: Fields,
  name: string,
  is: (value: unknown) => value is T,
  what: string,
  where = '',
): T {
  const value = record[name];
  if (!is(value))
    throw new EvidenceError(
      `${where}\`${name}\` ${value === undefined ? 'is missing' : 'is not ' + what} (it should be ${what})`,
    );
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions, NaN, numbers written as text, and integers beyond 2^53 − 1, which a
 * JavaScript number cannot hold exactly.
 */
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isWholeOrNull = (v: unknown): v is number | null => v === null || Number.isSafeInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Hands each item its own position, so an error deep in a long list names the entry at fault.
 */
function list<T>(record: Fields, name: string, item: (value: unknown, where: string) => T): T[] {
  return field(record, name, isList, 'a list').map((value, at) => item(value, `\`${name}[${at}]\`: `));
}

function entry(value: unknown, where: string): Fields {
  if (!isObject(value)) throw new EvidenceError(`${where}not an object`);
  return value;
}

/**
 * The evidence in a JSON value: the evidence path's whole answer or its `data`, or evidence saved before
 * rounds had rules (rule 1). Throws `EvidenceError` saying what is wrong.
 */
export function evidenceFrom(json: unknown): DrawEvidence {
  if (!isObject(json)) throw new EvidenceError('the file holds no JSON object');
  let record = json;
  // A whole answer is recognised by having `success` but no `commitment` at its top level;
  // anything else is read as the evidence itself.
  if ('success' in json && !('commitment' in json)) {
    if (json.success !== true)
      throw new EvidenceError(`the answer in the file is a refusal: ${String(json.message ?? '')}`);
    if (!isObject(json.data)) throw new EvidenceError('the answer in the file has no evidence in `data`');
    record = json.data;
  }
  // Any whole number passes here; `verifyDraw` is what reports a rule it does not know.
  const rule = record.rule === undefined ? 1 : field(record, 'rule', isWhole, 'a whole number');
  // An absent time becomes null, while one of the wrong type still throws.
  const closesAt =
    record.closesAt === undefined ? null : field(record, 'closesAt', isWholeOrNull, 'a time in ms or null');
  const drawnAt =
    record.drawnAt === undefined ? null : field(record, 'drawnAt', isWholeOrNull, 'a time in ms or null');
  const codes = list(record, 'codes', (value, where) => {
    if (!isText(value)) throw new EvidenceError(`${where}not a code`);
    return value;
  });
  // Only rule 1 evidence may leave the joins out, since its key and candidates do not need them.
  // Under another rule a missing list throws, and a list that is present is checked under either.
  const joins =
    record.joins === undefined && rule === 1
      ? []
      : list(record, 'joins', (value, where) => {
          const join = entry(value, where);
          return {
            content: field(join, 'content', isText, 'a code', where),
            at: field(join, 'at', isWhole, 'a time in ms', where),
          };
        });
  return {
    prizeTimesId: field(record, 'prizeTimesId', isWhole, 'a round id'),
    prizeContent: field(record, 'prizeContent', isText, 'a label'),
    rule,
    commitment: field(record, 'commitment', isText, 'a hex text'),
    seed: field(record, 'seed', isTextOrNull, 'a hex text or null'),
    closesAt,
    drawnAt,
    joins,
    pNumber: field(record, 'pNumber', isWhole, 'a count'),
    oneNumber: field(record, 'oneNumber', isWhole, 'a count'),
    twoNumber: field(record, 'twoNumber', isWhole, 'a count'),
    threeNumber: field(record, 'threeNumber', isWhole, 'a count'),
    foreNumber: field(record, 'foreNumber', isWhole, 'a count'),
    codes,
    prizes: list(record, 'prizes', (value, where) => {
      // `address` may be absent and then reads as 0; the commitment does not cover it. The id,
      // name and tier are required because the rule 2 terms are rebuilt from them.
      const prize = entry(value, where);
      return {
        prizePoolId: field(prize, 'prizePoolId', isWhole, 'a prize id', where),
        prizePoolName: field(prize, 'prizePoolName', isText, 'a name', where),
        address: prize.address === undefined ? 0 : field(prize, 'address', isWhole, 'a cell', where),
        showState: field(prize, 'showState', isWhole, 'a tier', where),
      };
    }),
    winners: list(record, 'winners', (value, where) => {
      const winner = entry(value, where);
      return {
        prizePoolId: field(winner, 'prizePoolId', isWhole, 'a prize id', where),
        content: field(winner, 'content', isText, 'a code', where),
      };
    }),
  };
}
