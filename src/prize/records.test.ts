import { describe, expect, it } from 'vitest';
import { recordLines, roundsOf, type RecordScreen } from './records';

const won = { content: '48213907', prizePoolName: '蓝牙耳机', joinState: 1 };

describe('record lines', () => {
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
    expect(recordLines(screen, record as never)).toEqual(lines);
  });
});

describe('rounds of an answer', () => {
  it('keeps the order, gives a round without a list an empty one, drops what is no record', () => {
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
