// Demo content of the prize draw: a drawn past round with its winners and an open round with some joins,
// both with a full prize grid and a showcase.
import { countParticipant, insertJoin } from '../../repos/prize.ts';
import type { NewPrize } from '../../repos/prize.ts';
import { PrizeRounds, drawCode } from '../../services/prizeDraw.ts';
import { prizeShowcaseSvg, prizeTileSvg, type PrizeKind } from '../art/prizeArt.ts';
import { DEMO_PHONE, SECOND_PHONE, type Seeder } from './context.ts';

/**
 * How far back the past round's clock is set.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const COST = 50;
/**
 * The seeded joins make seven in the past round, which lies between the first two numbers here.
 */
const THRESHOLDS: [number, number, number, number] = [5, 10, 20, 40];

/**
 * The position in this list becomes the prize's address, counted from 1, so reordering moves
 * prizes on the grid.
 */
const PRIZES: Array<{
  /**
   * Also names the picture files, so two prizes with one key would write to the same paths.
   */
  key: PrizeKind;
  name: string;
  tier: number;
  colour: string;
  /**
   * The last two arguments of prizeShowcaseSvg. A prize without them gets an empty contentImg.
   */
  showcase?: [string, string];
}> = [
  { key: 'points', name: '积分礼包', tier: 0, colour: '#f5a623' },
  { key: 'cup', name: '定制水杯', tier: 1, colour: '#4a90e2' },
  {
    key: 'earbuds',
    name: '蓝牙耳机',
    tier: 2,
    colour: '#7b61ff',
    showcase: ['#7b61ff', '#b39dff'],
  },
  {
    key: 'keyboard',
    name: '机械键盘',
    tier: 3,
    colour: '#50b36b',
    showcase: ['#2f9e5b', '#7fd19a'],
  },
  { key: 'movie', name: '观影券', tier: 0, colour: '#e94e77' },
  { key: 'tea', name: '奶茶券', tier: 1, colour: '#d98c5f' },
  { key: 'figure', name: '游戏手办', tier: 2, colour: '#e0603c' },
  { key: 'power', name: '移动电源', tier: 1, colour: '#3bb0c9' },
  { key: 'band', name: '智能手环', tier: 3, colour: '#5d6bd8' },
  {
    key: 'tablet',
    name: '平板电脑',
    tier: 4,
    colour: '#d64541',
    showcase: ['#d64541', '#f39c6b'],
  },
];

export const prizeSeeder: Seeder = {
  name: '060_prize',
  // The order is fixed: open the past round, add its joins, draw it, then join the round that the
  // draw opened.
  async run({ tx, settings, ledger, writeFile, memberId }) {
    const prizes: NewPrize[] = PRIZES.map((p, index) => ({
      name: p.name,
      address: index + 1,
      showState: p.tier,
      showImg: writeFile(`prize/${p.key}-on.svg`, prizeTileSvg(p.key, p.name, p.colour, true)),
      offImg: writeFile(`prize/${p.key}-off.svg`, prizeTileSvg(p.key, p.name, p.colour, false)),
      contentImg: p.showcase
        ? writeFile(`prize/${p.key}-show.svg`, prizeShowcaseSvg(p.key, ...p.showcase))
        : '',
    }));
    const now = settings.now();
    // The past round opened a week ago, so its label is today's draw date.
    const weekAgo = { ...settings, now: () => now - WEEK_MS };
    // Used only to open the past round; the draw below goes through the service with the real
    // clock.
    const past = new PrizeRounds(ledger, weekAgo);
    const current = new PrizeRounds(ledger, settings);
    const pastRound = await past.openRound(tx, { cost: COST, thresholds: THRESHOLDS }, prizes);

    // The rounds' history is seeded without charges, so the ledger holds only what members did.
    const joinFree = async (roundId: number, member: number) => {
      // The count feeds the draw code, so joins must be awaited one by one. Run in parallel, two
      // could read the same count and ask for the same code.
      const place = await countParticipant(tx, roundId);
      // Compared with null so that a count of 0 would still pass.
      if (place === null) throw new Error('the demo round is not open');
      await insertJoin(tx, { roundId, memberId: member, code: drawCode(roundId, place), at: now });
    };
    const demo = await memberId(DEMO_PHONE);
    const second = await memberId(SECOND_PHONE);
    for (let i = 0; i < 6; i++) await joinFree(pastRound, second);
    await joinFree(pastRound, demo);
    // Takes the seed's own transaction, where the round and joins just written are visible before
    // commit.
    const drawn = await current.drawWithin(tx);
    const opened = drawn?.opened;
    // Catches both no draw at all and a draw that opened no next round.
    if (!opened) throw new Error('the demo round did not draw');
    for (let i = 0; i < 5; i++) await joinFree(opened.prizeTimesId, second);
    await joinFree(opened.prizeTimesId, demo);
  },
};
