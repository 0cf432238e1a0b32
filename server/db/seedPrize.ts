// Demo content of the prize draw: a drawn past round with its winners and an open round with some joins,
// both with a full prize grid and a showcase.
import { DEMO_PHONE, SECOND_PHONE, type Seeder } from './seed.ts';
import { PrizeRounds, drawCode } from '../services/prizeDraw.ts';
import { countParticipant, insertJoin } from '../repos/prize.ts';
import type { NewPrize } from '../repos/prize.ts';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const COST = 50;
/**
 * Entry thresholds handed to both rounds. The join counts further down are chosen against them: 7
 * in the past round and 6 in the open one each get past 5 and stay under 10.
 */
const THRESHOLDS: [number, number, number, number] = [5, 10, 20, 40];

/**
 * Replaces the five characters that XML treats specially with decimal references, so `&` becomes
 * `&#38;` and `<` becomes `&#60;`. It is a single pass over the input, so the ampersands it
 * inserts are not escaped a second time.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The family names take single quotes because svgText puts this list, unescaped, inside a
 * double-quoted attribute.
 */
const FONTS = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** A line of text; `attributes` places and colours it. */
function svgText(attributes: string, content: string): string {
  // Only `content` is escaped. `attributes` goes in as raw markup, so callers must pass
  // well-formed attributes and no free text there.
  return `<text ${attributes} font-family="${FONTS}">${escapeXml(content)}</text>`;
}

/** A square prize tile: a coloured gift with the prize's name, or its grey unlit twin. */
export function prizeTileSvg(name: string, colour: string, lit: boolean): string {
  // The unlit twin ignores `colour` altogether; every prize shares the same grey.
  const fill = lit ? colour : '#c9ccd1';
  const ground = lit ? '#fff7ea' : '#eceef1';
  // SVG paints in document order, so the ribbon has to follow the box and the lid. It starts at
  // the lid's top, y 46, and its height of 86 ends it at 132, the bottom of the box (62 + 70).
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<rect width="200" height="200" rx="24" fill="${ground}"/>`,
    `<rect x="52" y="62" width="96" height="70" rx="8" fill="${fill}"/>`,
    `<rect x="44" y="46" width="112" height="24" rx="6" fill="${fill}" fill-opacity="0.8"/>`,
    '<rect x="94" y="46" width="12" height="86" fill="#ffffff" fill-opacity="0.7"/>',
    svgText(
      `x="100" y="172" font-size="24" text-anchor="middle" fill="${lit ? '#6b3b1f' : '#8a8f98'}"`,
      name,
    ),
    '</svg>',
  ].join('');
}

/** A wide showcase picture of one prize. */
export function prizeShowcaseSvg(name: string, note: string, from: string, to: string): string {
  // `from` and `to` are written unescaped into attributes and must be plain colour values. `from`
  // also colours the ribbon, tying the gift to the start of the gradient.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>`,
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="750" height="300" fill="url(#g)"/>',
    '<rect x="70" y="80" width="170" height="130" rx="14" fill="#ffffff" fill-opacity="0.85"/>',
    '<rect x="56" y="60" width="198" height="36" rx="10" fill="#ffffff"/>',
    `<rect x="146" y="60" width="18" height="150" fill="${from}"/>`,
    svgText('x="300" y="140" font-size="46" fill="#ffffff" font-weight="bold"', name),
    svgText('x="300" y="196" font-size="26" fill="#ffffff" fill-opacity="0.9"', note),
    '</svg>',
  ].join('');
}

/**
 * Order matters: a prize's index plus one becomes its `address`, so moving a row moves the prize
 * in the grid. `key` forms the picture file names and must stay unique, or two prizes would write
 * to the same paths. `showcase` holds the note and the two gradient colours, in the argument order
 * of prizeShowcaseSvg.
 */
const PRIZES: Array<{
  key: string;
  name: string;
  tier: number;
  colour: string;
  showcase?: [string, string, string];
}> = [
  { key: 'points', name: '积分礼包', tier: 0, colour: '#f5a623' },
  { key: 'cup', name: '定制水杯', tier: 1, colour: '#4a90e2' },
  {
    key: 'earbuds',
    name: '蓝牙耳机',
    tier: 2,
    colour: '#7b61ff',
    showcase: ['无线降噪，长久续航', '#7b61ff', '#b39dff'],
  },
  {
    key: 'keyboard',
    name: '机械键盘',
    tier: 3,
    colour: '#50b36b',
    showcase: ['热插拔轴体，背光', '#2f9e5b', '#7fd19a'],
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
    showcase: ['本期大奖，满员开启', '#d64541', '#f39c6b'],
  },
];

/**
 * Opens a round dated a week back, fills it, draws it, then adds joins to the round that the draw
 * opened. The steps depend on each other in that order, and all database work goes through the one
 * `tx`.
 */
export const prizeSeeder: Seeder = {
  name: '060_prize',
  async run({ tx, settings, ledger, writeFile, memberId }) {
    // Ten rows give addresses 1 to 10, from the points pack to the tablet. A prize without a
    // showcase gets an empty `contentImg`.
    const prizes: NewPrize[] = PRIZES.map((p, index) => ({
      name: p.name,
      address: index + 1,
      showState: p.tier,
      showImg: writeFile(`prize/${p.key}-on.svg`, prizeTileSvg(p.name, p.colour, true)),
      offImg: writeFile(`prize/${p.key}-off.svg`, prizeTileSvg(p.name, p.colour, false)),
      contentImg: p.showcase
        ? writeFile(`prize/${p.key}-show.svg`, prizeShowcaseSvg(p.name, ...p.showcase))
        : '',
    }));
    // Read once, so that the joins of both rounds carry the same instant and the week is
    // subtracted from that same value.
    const now = settings.now();
    // The past round opened a week ago, so its label is today's draw date.
    const weekAgo = { ...settings, now: () => now - WEEK_MS };
    // The two services share the ledger and differ only in their clock: `past` opens the old
    // round, `current` draws it at the present time.
    const past = new PrizeRounds(ledger, weekAgo);
    const current = new PrizeRounds(ledger, settings);
    const pastRound = await past.openRound(tx, { cost: COST, thresholds: THRESHOLDS }, prizes);

    // The rounds' history is seeded without charges, so the ledger holds only what members did.
    const joinFree = async (roundId: number, member: number) => {
      // The place has to be counted before the insert because the draw code is derived from it. A
      // null place stops the seeding instead of storing a join without a valid code.
      const place = await countParticipant(tx, roundId);
      if (place === null) throw new Error('the demo round is not open');
      await insertJoin(tx, { roundId, memberId: member, code: drawCode(roundId, place), at: now });
    };
    const demo = await memberId(DEMO_PHONE);
    const second = await memberId(SECOND_PHONE);
    // The joins are awaited one by one, so each has its place before the next is counted. The demo
    // member comes last, as the seventh.
    for (let i = 0; i < 6; i++) await joinFree(pastRound, second);
    await joinFree(pastRound, demo);
    // The draw also yields the next round, whose id the joins below need, so a draw that returns
    // nothing ends the seeding with an error.
    const drawn = await current.drawWithin(tx);
    const opened = drawn?.opened;
    if (!opened) throw new Error('the demo round did not draw');
    for (let i = 0; i < 5; i++) await joinFree(opened.prizeTimesId, second);
    await joinFree(opened.prizeTimesId, demo);
  },
};
