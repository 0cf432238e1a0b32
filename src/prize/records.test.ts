/*
 * Checks the functions that turn a record answer into what the screens show: the lines of one draw
 * code, the cleaned list of rounds and a round's draw evidence. They are called directly with
 * malformed values as well as good ones, because the answer comes from a server and its shape is
 * not guaranteed at run time.
 */
import { describe, expect, it } from 'vitest';
import { recordLines, roundProof, roundsOf, type RecordScreen } from './records';

const won = { content: '48213907', prizePoolName: '蓝牙耳机', joinState: 1 };

describe('record lines', () => {
  // Only the winnings screen looks at joinState: 1 gives two lines, 2 gives one, and other values
  // such as 0 or 5 give none. The string '1' counts as won because the state is converted to a
  // number first.
  it.each<[RecordScreen, object, string[]]>([
    ['go_over_record', won, ['中奖号码：48213907 奖品：蓝牙耳机']],
    ['join_prize_record', won, ['抽奖号：48213907']],
    ['join_prize_record', { ...won, joinState: 0 }, ['抽奖号：48213907']],
    ['in_prize_record', won, ['奖品：蓝牙耳机', '中奖号码：48213907']],
    ['in_prize_record', { ...won, joinState: 2 }, ['未中奖']],
    ['in_prize_record', { ...won, joinState: 0 }, []],
    ['in_prize_record', { ...won, joinState: 5 }, []],
    ['in_prize_record', { ...won, joinState: '1' }, ['奖品：蓝牙耳机', '中奖号码：48213907']],
    ['go_over_record', { content: '1', prizePoolName: null, joinState: 1 }, ['中奖号码：1 奖品：']],
  ])('%s with %j', (screen, record, lines) => {
    // The cast lets rows hold values the record type would refuse, such as joinState '1'.
    expect(recordLines(screen, record as never)).toEqual(lines);
  });
});

describe('rounds of an answer', () => {
  it('keeps the order, gives a round without a list an empty one, drops what is no record', () => {
    // Junk sits at both levels: a null between the rounds, and a null and a string among the
    // records of the first.
    const data = [
      { prizeContent: '20261216期', freedomRecords: [won, null, 'x'] },
      null,
      { prizeContent: '20261209期' },
    ];
    expect(roundsOf(data)).toEqual([
      { prizeContent: '20261216期', freedomRecords: [won] },
      { prizeContent: '20261209期', freedomRecords: [] },
    ]);
  });

  it.each([[null], [{}], ['rounds']])('%j gives no rounds', (data) => {
    expect(roundsOf(data)).toEqual([]);
  });
});

describe('the evidence of a round', () => {
  const commitment = '8b8e97bf129a71c09fa8ed906207217bc77abb3768aa0ad730caf8222aa82131';
  const seed = '5a'.repeat(32);
  const round = { prizeTimesId: 7, prizeContent: '20251231期', freedomRecords: [] };

  // A bad commitment discards the evidence altogether, while a bad seed only becomes null and
  // leaves the commitment shown.
  it.each<[string, object, object | null]>([
    [
      'a drawn round',
      { commitment, seed },
      {
        commitment,
        seed,
        howToCheck:
          '核验：npm run verify-draw -- 7，按公开的开奖规则，由种子、本期奖品与截止时间核对承诺值，并由全部抽奖号复算中奖号码',
      },
    ],
    [
      'an open round',
      { commitment, seed: null },
      {
        commitment,
        seed: null,
        howToCheck: '开奖前公布承诺值，开奖后公布种子；请先保存承诺值，开奖后即可核验本期结果',
      },
    ],
    ['an answer without a commitment', {}, null],
    ['a commitment that is no digest', { commitment: 'abc', seed }, null],
    ['a seed that is no digest', { commitment, seed: '<b>' }, { seed: null }],
  ])('%s', (_case, fields, proof) => {
    const shown = roundProof({ ...round, ...fields });
    // Null needs its own check; the other rows compare just the fields they list, so the last one
    // can name the seed alone.
    if (proof === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(proof);
  });
});
