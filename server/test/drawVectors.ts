// Known answers of the draw rule, computed once outside this code base from the rule as the README states
// it, and kept as literals: a change to the rule's bytes (order, encoding, sorting) breaks them.
import type { DrawEvidence } from '../../wire/prize.ts';

/**
 * One draw under rule 1, with inputs and expected result together. In these vectors the winners
 * are open prizes in ascending prizeId, each with a different code, and their number is the
 * smaller of the open prizes and the codes.
 */
export interface Rule1Vector {
  /**
   * 64 hex digits, that is 32 bytes.
   */
  seed: string;
  commitment: string;
  /**
   * Given in the order the draw receives them, which need not be sorted: the third vector has
   * '99900001' between two codes that both precede it as text.
   */
  codes: string[];
  /**
   * May be out of id order. A prize with open false gets no winner even when codes are left over:
   * in the first vector prize 6 goes without although five codes compete for two open prizes.
   */
  prizes: Array<{ prizeId: number; open: boolean }>;
  winners: Array<{ prizeId: number; code: string }>;
}

/**
 * The cases are a closed prize among unsorted ones, ten codes for four open prizes, five prizes
 * for three codes, and no codes at all. In the third, text order is 123400001, 123400002,
 * 99900001, as '1' sorts before '9', whereas by number 99900001 would come first. There prizes 14
 * and 15 stay without a winner; in the last the winners are an empty list, not an error.
 */
export const RULE1_VECTORS: Rule1Vector[] = [
  {
    seed: '0000000000000000000000000000000000000000000000000000000000000001',
    commitment: 'ec4916dd28fc4c10d78e287ca5d9cc51ee1ae73cbfde08c6b37324cbfaac8bc5',
    codes: ['00300001', '00300002', '00300003', '00300004', '00300005'],
    prizes: [
      { prizeId: 9, open: true },
      { prizeId: 4, open: true },
      { prizeId: 6, open: false },
    ],
    winners: [
      { prizeId: 4, code: '00300005' },
      { prizeId: 9, code: '00300003' },
    ],
  },
  {
    seed: 'abababababababababababababababababababababababababababababababab',
    commitment: '9a2db2e23f1504cd056606553ac049c5e718e8f9ce9233876df1a7a1821af885',
    codes: ['00000001', '00000002', '00000003', '00000004', '00000005'].concat([
      '00000006',
      '00000007',
      '00000008',
      '00000009',
      '00000010',
    ]),
    prizes: [1, 2, 3, 4].map((prizeId) => ({ prizeId, open: true })).concat({ prizeId: 5, open: false }),
    winners: [
      { prizeId: 1, code: '00000002' },
      { prizeId: 2, code: '00000001' },
      { prizeId: 3, code: '00000007' },
      { prizeId: 4, code: '00000010' },
    ],
  },
  {
    // Codes of different lengths sort by text, not by number; more prizes than codes.
    seed: '0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0',
    commitment: 'afa880ca0c7da502fc32ab284cf70852ef7c5540204e4215c2a1617074ca7905',
    codes: ['123400001', '99900001', '123400002'],
    prizes: [11, 12, 13, 14, 15].map((prizeId) => ({ prizeId, open: true })),
    winners: [
      { prizeId: 11, code: '99900001' },
      { prizeId: 12, code: '123400002' },
      { prizeId: 13, code: '123400001' },
    ],
  },
  {
    seed: 'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
    commitment: 'af9613760f72635fbdb44a5a0a63c39f12af30f950a6ee5c971be188e89c4051',
    codes: [],
    prizes: [{ prizeId: 1, open: true }],
    winners: [],
  },
];

/**
 * Unlike a rule 1 vector, this one holds no open flag: which prizes are open has to follow from
 * the number of joins, the four thresholds and each prize's showState.
 */
export interface Rule2Vector {
  /** The round's evidence once drawn, winners included. */
  evidence: DrawEvidence;
  /**
   * Compact JSON without spaces: the rule's name, prizeTimesId, closesAt, the thresholds oneNumber
   * to foreNumber, then each prize as [prizePoolId, showState, prizePoolName] in ascending id. The
   * order of the evidence does not matter: prizes stored as 5, 2, 9, 7 appear as 2, 5, 7, 9.
   * Quotes in a name are escaped as JSON does.
   */
  terms: string;
  /**
   * The terms contain no joins, so the expected value for the list of joins is kept separately, as
   * 64 hex digits.
   */
  joinsDigest: string;
}

/**
 * In the first vector five joins meet thresholds 2, 4, 6 and 8: the prizes with showState 0, 1 and
 * 2 have winners, those with 3 and 4 (needing 6 and 8) have none. In the second, three joins
 * exceed thresholds 1 and 2, so all four prizes are open, but the three codes go to ids 2, 5 and 7
 * and prize 9 gets nothing. In both, pNumber equals the number of joins and codes repeats their
 * content in the same order; an edit to one must be carried to the others.
 */
export const RULE2_VECTORS: Rule2Vector[] = [
  {
    terms:
      '["draw-rule-2",7,1767139200000,[2,4,6,8],[[31,0,"积分礼包"],[32,1,"定制水杯"],[33,2,"蓝牙耳机"],' +
      '[34,3,"机械键盘"],[35,4,"平板电脑"]]]',
    joinsDigest: '907f7370c9d9bdd4682de18a7d149f4e709040a5727693e98b4ac46d5077dbb7',
    evidence: {
      prizeTimesId: 7,
      prizeContent: '20251231期',
      rule: 2,
      commitment: '8b8e97bf129a71c09fa8ed906207217bc77abb3768aa0ad730caf8222aa82131',
      seed: '5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a',
      closesAt: 1767139200000,
      drawnAt: 1767139260000,
      joins: [
        { content: '00700001', at: 1766534400001 },
        { content: '00700002', at: 1766534400050 },
        { content: '00700003', at: 1766534400123 },
        { content: '00700004', at: 1766620000000 },
        // Joined at the closing moment itself: it still counts.
        { content: '00700005', at: 1767139200000 },
      ],
      pNumber: 5,
      oneNumber: 2,
      twoNumber: 4,
      threeNumber: 6,
      foreNumber: 8,
      codes: ['00700001', '00700002', '00700003', '00700004', '00700005'],
      prizes: [
        { prizePoolId: 31, prizePoolName: '积分礼包', address: 1, showState: 0 },
        { prizePoolId: 32, prizePoolName: '定制水杯', address: 2, showState: 1 },
        { prizePoolId: 33, prizePoolName: '蓝牙耳机', address: 3, showState: 2 },
        { prizePoolId: 34, prizePoolName: '机械键盘', address: 4, showState: 3 },
        { prizePoolId: 35, prizePoolName: '平板电脑', address: 5, showState: 4 },
      ],
      winners: [
        { prizePoolId: 31, content: '00700003' },
        { prizePoolId: 32, content: '00700004' },
        { prizePoolId: 33, content: '00700002' },
      ],
    },
  },
  {
    // Prizes stored out of id order, a quote in a name, and one open prize more than there are codes.
    terms:
      '["draw-rule-2",12,1700000000000,[1,2,3,40],[[2,0,"奶茶券"],[5,0,"观影券 \\"VIP\\""],[7,2,"游戏手办"],' +
      '[9,1,"移动电源"]]]',
    joinsDigest: '92a7d9e114df069aa7462c9d0543d75d089cc95c7d55a0892010c57e653553ea',
    evidence: {
      prizeTimesId: 12,
      prizeContent: '20231115期',
      rule: 2,
      commitment: '85dce0c3239d3d4c486049be066f346c2fd9d50914cf598ff6c280baa8b01044',
      seed: 'c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c33c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c',
      closesAt: 1700000000000,
      drawnAt: 1700000000000,
      joins: [
        { content: '01200001', at: 1699999000000 },
        { content: '01200002', at: 1699999000001 },
        { content: '01200003', at: 1699999999999 },
      ],
      pNumber: 3,
      oneNumber: 1,
      twoNumber: 2,
      threeNumber: 3,
      foreNumber: 40,
      codes: ['01200001', '01200002', '01200003'],
      prizes: [
        { prizePoolId: 5, prizePoolName: '观影券 "VIP"', address: 1, showState: 0 },
        { prizePoolId: 2, prizePoolName: '奶茶券', address: 2, showState: 0 },
        { prizePoolId: 9, prizePoolName: '移动电源', address: 3, showState: 1 },
        { prizePoolId: 7, prizePoolName: '游戏手办', address: 4, showState: 2 },
      ],
      winners: [
        { prizePoolId: 2, content: '01200001' },
        { prizePoolId: 5, content: '01200002' },
        { prizePoolId: 7, content: '01200003' },
      ],
    },
  },
];
