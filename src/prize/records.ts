// What a draw code shows on each of the three record screens, a round's draw evidence, and the one way
// they load.
import { JoinState, type FreedomRecord, type MemberQuery, type PrizeRoundRecord } from '@wire/prize';
import type { ApiResult } from '@wire/api';
import type { Endpoint } from '@/core/endpoints';
import { getQuery, type EffectOwner, type Reply } from '@/core/http';
import { memberId, readUser } from '@/core/session';
import { shallowRef, type ShallowRef } from 'vue';
import { usePlatform } from '@/platform';

export type RecordScreen = 'go_over_record' | 'join_prize_record' | 'in_prize_record';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines of one draw code on a record screen; an empty list shows an empty row. */
export function recordLines(screen: RecordScreen, record: FreedomRecord): string[] {
  switch (screen) {
    case 'go_over_record':
      return [`中奖号码：${text(record.content)} 奖品：${text(record.prizePoolName)}`];
    case 'join_prize_record':
      return [`抽奖号：${text(record.content)}`];
    case 'in_prize_record':
      if (Number(record.joinState) === JoinState.won)
        return [`奖品：${text(record.prizePoolName)}`, `中奖号码：${text(record.content)}`];
      if (Number(record.joinState) === JoinState.lost) return ['未中奖'];
      return [];
  }
}

/** A round's draw evidence as the record screens and the prize tab show it. */
export interface RoundProof {
  commitment: string;
  /** Null until the draw reveals it. */
  seed: string | null;
  /** How a member checks it. */
  howToCheck: string;
}

const HEX64 = /^[0-9a-f]{64}$/;

/** What of a round its evidence is read from: a record answer's round or the open round. */
export type ProvenRound = Pick<PrizeRoundRecord, 'prizeTimesId' | 'commitment' | 'seed'>;

/** The evidence of a round, or null when the answer carries none (or none that reads as a digest). */
export function roundProof(round: ProvenRound): RoundProof | null {
  const commitment = round.commitment;
  if (typeof commitment !== 'string' || !HEX64.test(commitment)) return null;
  const seed = typeof round.seed === 'string' && HEX64.test(round.seed) ? round.seed : null;
  const id = round.prizeTimesId ?? '';
  const howToCheck = seed
    ? `核验：npm run verify-draw -- ${id}，按公开的开奖规则，由种子、本期奖品与截止时间核对承诺值，并由全部抽奖号复算中奖号码`
    : '开奖前公布承诺值，开奖后公布种子；请先保存承诺值，开奖后即可核验本期结果';
  return { commitment, seed, howToCheck };
}

/** Puts a digest on the clipboard and says whether it worked. */
export async function copyProof(text: string): Promise<void> {
  const platform = usePlatform();
  platform.notices.toast((await platform.clipboard.setText(text)) ? '复制成功' : '复制失败');
}

/** The rounds of a successful answer, keeping only what can be shown. */
export function roundsOf(data: unknown): PrizeRoundRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((round): round is PrizeRoundRecord => typeof round === 'object' && round !== null)
    .map((round) => ({
      ...round,
      freedomRecords: Array.isArray(round.freedomRecords)
        ? round.freedomRecords.filter((r) => typeof r === 'object' && r !== null)
        : [],
    }));
}

/**
 * Applies a record answer: the rounds on success (null keeps "暂无数据"), nothing on a refusal, the
 * system-error toast on a transport failure.
 */
export function roundsFromReply(reply: Reply<unknown>): PrizeRoundRecord[] | null {
  if (reply.outcome === 'success') return roundsOf(reply.data);
  if (reply.outcome === 'failed') usePlatform().notices.toast('系统异常，请联系系统管理人员');
  return null;
}

/** The rounds a record screen shows: null ("暂无数据") until a successful answer brings them. */
export function useRoundRecords(load: () => Promise<Reply<unknown>>): ShallowRef<PrizeRoundRecord[] | null> {
  const rounds = shallowRef<PrizeRoundRecord[] | null>(null);
  void load().then((reply) => {
    const shown = roundsFromReply(reply);
    if (shown) rounds.value = shown;
  });
  return rounds;
}

/** The rounds of one of the member's record paths, for the member stored when the screen starts. */
export function useMemberRoundRecords(
  win: EffectOwner,
  row: Endpoint<MemberQuery, ApiResult<PrizeRoundRecord[]>, 'query', 'GET'>,
): ShallowRef<PrizeRoundRecord[] | null> {
  const userId = memberId(readUser());
  return useRoundRecords(() => getQuery(row, { userId }, { within: win }));
}
