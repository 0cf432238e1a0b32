// Demo game companies, games and channels, several pages of news per channel with pictures and comments.
import {
  companyBannerSvg,
  companyLogoSvg,
  emblemSvg,
  hotBadgeSvg,
  newsCoverSvg,
  packSvg,
  worldSvg,
} from '../art/gameArt.ts';
import type { CompanyMark, GameLook, NewsKind } from '../art/gameArt.ts';
import { DEMO_PHONE, SECOND_PHONE, type SeedContext, type Seeder } from './context.ts';

/**
 * Order matters here: a game's company field is an index into this list, COMPANY_PACKS lines up
 * with it by index, and the index is also stored as the company's position. Moving an entry
 * without adjusting the other two tables hands its games and packs to another company.
 */
const COMPANIES: Array<{ name: string; mark: CompanyMark; colours: [string, string] }> = [
  { name: '青岚互娱', mark: 'wind', colours: ['#3f8f87', '#1f4d5c'] },
  { name: '星野工作室', mark: 'starhill', colours: ['#6a5acd', '#2b2d6e'] },
  { name: '赤焰游戏', mark: 'blaze', colours: ['#e0684b', '#8c2f39'] },
  { name: '白鹭网络', mark: 'egret', colours: ['#4a90d9', '#1c3f73'] },
];

/** Games by company index; the first five are everybody's starting channels, in this order. */
const GAMES: Array<{ name: string; company: number; channel?: number; look: GameLook }> = [
  { name: '云海仙踪', company: 0, channel: 1, look: { world: 'clouds', colours: ['#7cc6c6', '#2c5d73'] } },
  { name: '星际远征', company: 1, channel: 2, look: { world: 'space', colours: ['#4b3a9a', '#0e1436'] } },
  { name: '烈焰战歌', company: 2, channel: 3, look: { world: 'fire', colours: ['#f07a3a', '#6e1a1a'] } },
  { name: '江湖夜雨', company: 0, channel: 4, look: { world: 'rain', colours: ['#4d7d6e', '#1c2b33'] } },
  { name: '萌宠大作战', company: 3, channel: 5, look: { world: 'pets', colours: ['#ffb35c', '#f06f8c'] } },
  { name: '机甲纪元', company: 1, look: { world: 'mech', colours: ['#8aa0b8', '#2b3644'] } },
  { name: '山海奇谭', company: 0, look: { world: 'tides', colours: ['#5ab5b0', '#1f4f6b'] } },
  { name: '极速狂飙', company: 2, look: { world: 'racing', colours: ['#f2c12e', '#d13b2e'] } },
  { name: '幻境迷城', company: 3, look: { world: 'maze', colours: ['#c08ae0', '#3d2a6b'] } },
  { name: '三国群英志', company: 2, look: { world: 'kingdoms', colours: ['#d0683f', '#5b2a1c'] } },
  { name: '深海探险家', company: 3, look: { world: 'deepsea', colours: ['#1e9bbf', '#0b2e4f'] } },
  { name: '像素农场', company: 1, look: { world: 'pixels', colours: ['#8fd16a', '#3b8f4a'] } },
];

/** How a game of the catalogue looks, for pictures of its gift packs elsewhere. */
export function gameLook(name: string): GameLook {
  // The match is on the exact name, so names in COMPANY_PACKS must be spelt as in GAMES.
  const game = GAMES.find((g) => g.name === name);
  // Throwing makes a misspelt name stop the seed instead of storing a pack without a picture.
  if (!game) throw new Error(`no demo game ${name}`);
  return game.look;
}

/** Each company's packs, for two of its games (the fourth company hands out none on its page). */
const COMPANY_PACKS: Array<[newcomer: string, privilege: string] | null> = [
  ['云海仙踪', '江湖夜雨'],
  ['星际远征', '机甲纪元'],
  ['烈焰战歌', '三国群英志'],
  null,
];

/** News topics with the tag that fits each. */
const TOPICS: Array<[title: string, tag: NewsKind]> = [
  ['新版本今日上线，全新地图开放', '版本'],
  ['开发者访谈：我们为什么这样设计', '新闻'],
  ['周末限时活动，登录即送好礼', '活动'],
  ['新手入门攻略：前三天该做什么', '攻略'],
  ['赛季排行榜公布，冠军队伍揭晓', '新闻'],
  ['角色平衡调整说明', '版本'],
  ['玩家创作大赛作品展示', '活动'],
  ['上手评测：新玩法值不值得玩', '评测'],
  ['高手进阶：资源分配的五个要点', '攻略'],
  ['音乐原声集正式发布', '新闻'],
  ['跨服对战玩法试玩评测', '评测'],
  ['社区问答精选：老玩家的通关心得', '攻略'],
  ['新版本前瞻：新角色设计稿首次曝光', '版本'],
  ['节日主题活动开启，限定外观上架', '活动'],
];
/** Comments that fit each kind of news, in the order they were written. */
const COMMENTS: Record<NewsKind, string[]> = {
  版本: ['期待很久了，终于等到！', '更新完画面真的越来越好看了。', '希望顺便优化一下匹配速度。'],
  新闻: ['消息来得好快，先收藏了。', '官方这次说得很清楚，支持。', '求组队，每晚八点在线。'],
  活动: ['这次活动奖励挺良心的。', '已经领到了，谢谢官方！', '周末一定准时上线。'],
  攻略: ['攻略写得很细，收藏了。', '照着做少走了好多弯路。', '第三条太有用了，学到了。'],
  评测: ['评测很中肯，说出了我的感受。', '玩了两天，确实值得一试。', '希望后续能把节奏调快一点。'],
};

/**
 * Runs parallel to GAMES by index, twelve names for twelve games. A game inserted in the middle
 * needs its English name at the same place, or the later games take each other's names.
 */
const ENGLISH = [
  'Cloud Sea Trail',
  'Star Expedition',
  'Blaze Anthem',
  'Rainy Night Wanderer',
  'Pet Brawl',
  'Mecha Era',
  'Tales of Mountains',
  'Speed Rush',
  'Maze of Dreams',
  'Heroes of Three Kingdoms',
  'Deep Sea Explorer',
  'Pixel Farm',
];
/**
 * Taken in turn by game index, not picked to suit the game: index 7 gives 7 % 5 = 2, so 极速狂飙 is
 * stored as 动作 although 竞速 is in the list.
 */
const TYPES = ['角色扮演', '策略', '动作', '休闲', '竞速'];
const DESCRIPTION =
  '游戏拥有精美的画面与丰富的剧情，玩家可以自由探索广阔的世界，结识伙伴，挑战强敌。' +
  '每个赛季都会推出全新的玩法与活动，与好友一起组队冒险，收集装备，提升实力，书写属于自己的传奇故事。';
/**
 * Each game starts reading at its own index and wraps round. A game gets at most three of these
 * four, so none repeats within one game.
 */
const EVALUATIONS = [
  '画面很精致，剧情也很吸引人，值得一玩。',
  '上手容易，玩法丰富，就是有点肝。',
  '和朋友一起玩特别开心，推荐！',
  '音乐很好听，氛围感满分。',
];

const HOUR = 3600 * 1000;

/**
 * Both arguments go into the markup as they stand, so they must already be fit for HTML. The slash
 * before the picture turns writeFile's root-relative address into one that resolves the same from
 * any page.
 */
function articleHtml(title: string, picture: string): string {
  return [
    `<p>${title}。本期为大家带来最新的消息与玩法介绍。</p>`,
    `<p><img src="/${picture}" alt=""></p>`,
    '<h3>本期要点</h3>',
    '<ul><li>全新内容陆续开放</li><li>活动期间登录领取奖励</li><li>欢迎在评论区留下你的想法</li></ul>',
    '<p>更多详情请关注后续资讯，祝大家游戏愉快！</p>',
  ].join('');
}

/**
 * Parents go in before children because each insert needs the id the one before returned:
 * companies, then games, then each game's evaluations and articles, then an article's comments.
 * Both demo members must exist before this runs, since their ids are looked up at the start.
 */
async function run({ tx, settings, writeFile, memberId }: SeedContext): Promise<void> {
  // Read once, so that the times below are all offsets from the same moment and keep their order
  // however long the inserts take.
  const now = settings.now();
  const writers = [await memberId(DEMO_PHONE), await memberId(SECOND_PHONE)];
  const badge = writeFile('games/badge.svg', hotBadgeSvg());
  // Filled in the order of COMPANIES, which lets a game's company index find the database id
  // later.
  const companyIds: number[] = [];
  for (const [index, company] of COMPANIES.entries()) {
    const looks = GAMES.filter((g) => g.company === index).map((g) => g.look);
    const img = writeFile(
      `games/company-${index + 1}.svg`,
      companyBannerSvg(company.mark, company.colours, looks),
    );
    const logo = writeFile(
      `games/company-logo-${index + 1}.svg`,
      companyLogoSvg(company.mark, company.colours),
    );
    const row = await tx
      .insertInto('game_companies')
      .values({
        name: company.name,
        img,
        logo,
        introduce: `<p>${company.name}专注于精品游戏的研发与运营。</p>`,
        position: index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    companyIds.push(row.id);
    // A null entry, or a company added without an entry, becomes an empty list, and the loop below
    // then does nothing.
    const packGames = COMPANY_PACKS[index] ?? [];
    // The place in the pair decides the kind of pack: slot 0 is the free newcomer pack, slot 1 the
    // privilege pack at 50 points.
    for (const [slot, gameName] of packGames.entries()) {
      const pack = slot + 1;
      const packImg = writeFile(
        `games/pack-${index + 1}-${pack}.svg`,
        packSvg(gameLook(gameName), pack === 2),
      );
      // The pack keeps its game's name as text; the games are inserted only after this loop, so
      // there is no game id to store yet. The newcomer pack is dated one hour back and the
      // privilege pack two, which makes the newcomer pack the more recent.
      const { id: packId } = await tx
        .insertInto('gift_packs')
        .values({
          company_id: row.id,
          name: pack === 1 ? '新手礼包' : '特权礼包',
          descrip: `${gameName}${pack === 1 ? '新手专属礼包' : '会员特权礼包'}`,
          price_text: pack === 1 ? '金币×1000、体力药水×5、经验卡×2' : '限定外观×1、钻石×200、加速卡×3',
          points: pack === 1 ? 0 : 50,
          img: packImg,
          game_name: gameName,
          time_start: now,
          time_end: now + 90 * 24 * HOUR,
          created_at: now - pack * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Demo codes only: a real stock comes from the game's maker.
      const codes = Array.from({ length: 20 }, (_, n) => ({
        pack_id: packId,
        code: `JQ${index + 1}${pack}${String(n + 1).padStart(3, '0')}${'ABCDEFGHJK'[(n * 7) % 10]}`,
      }));
      // Company, pack and running number are all part of a code, so no two seeded codes are equal.
      // The first company's newcomer pack starts with JQ11001A and JQ11002H, where the letter
      // comes from (1 * 7) % 10 = 7.
      await tx.insertInto('gift_codes').values(codes).execute();
    }
  }
  for (const [gameIndex, game] of GAMES.entries()) {
    const icon = writeFile(`games/game-${gameIndex + 1}.svg`, emblemSvg(game.look));
    // The number passed to worldSvg differs for each picture: game index 2 uses 21, 22 and 23.
    const shots = [1, 2, 3].map((shot) =>
      writeFile(`games/shot-${gameIndex + 1}-${shot}.svg`, worldSvg(game.look, gameIndex * 10 + shot)),
    );
    // Scores run from 7.0 to 9.9 and are stored as text with one decimal: index 4 gives 7 + 28 /
    // 10 = 9.8, index 5 wraps to 7.5. Every third game is free, and index 1 costs 18 + 6 = 24元.
    // Games outside the starting channels get a null default_position.
    const { id: gameId } = await tx
      .insertInto('games')
      .values({
        company_id: companyIds[game.company],
        name: game.name,
        icon,
        default_position: game.channel ?? null,
        name_english: ENGLISH[gameIndex],
        score: (7 + ((gameIndex * 7) % 30) / 10).toFixed(1),
        descrip: `${game.name}是一款${TYPES[gameIndex % TYPES.length]}游戏。${DESCRIPTION}`,
        price: gameIndex % 3 === 0 ? '免费' : `${18 + gameIndex * 6}元`,
        type: TYPES[gameIndex % TYPES.length],
        pictures: shots.join(','),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Floor 1 is the first word on the game: the evaluations come in order, hours apart.
    const evaluations = game.channel ? 3 : 1;
    // Later floors get later times: three evaluations fall 20, 15 and 10 hours back, a single one
    // 10 hours back.
    for (let e = 0; e < evaluations; e++) {
      await tx
        .insertInto('evaluations')
        .values({
          game_id: gameId,
          member_id: writers[e % writers.length],
          content: EVALUATIONS[(gameIndex + e) % EVALUATIONS.length],
          floor: e + 1,
          likes: e === 0 ? 0 : 1 + ((gameIndex + e) % 6),
          at: now - (evaluations - e + 1) * 5 * HOUR,
        })
        .execute();
    }
    // Channels get several pages of news; the other games a few articles.
    const count = game.channel ? TOPICS.length : 3;
    for (let n = 0; n < count; n++) {
      // Starting at the game's own index varies the news between games. A channel runs through all
      // fourteen topics once, while index 5 with its three articles gets topics 5, 6 and 7.
      const [topic, tag] = TOPICS[(n + gameIndex) % TOPICS.length];
      const title = `${game.name}：${topic}`;
      const cover = writeFile(
        `games/article-${gameIndex + 1}-${n + 1}.svg`,
        newsCoverSvg(game.look, tag, gameIndex * 100 + n),
      );
      // A higher n means an older article, seven hours apart, so the three banner articles are the
      // game's newest. The smallest age is five hours, which leaves room for comments that end an
      // hour ago.
      const publishedAt = now - (n * 7 + gameIndex + 5) * HOUR;
      const { id: articleId } = await tx
        .insertInto('articles')
        .values({
          game_id: gameId,
          title,
          first_img: cover,
          tag,
          badge_img: badge,
          // The text shows a scene of the game, not the cover once more.
          content: articleHtml(title, shots[n % shots.length]),
          browsing_volume: 120 + ((gameIndex * 37 + n * 53) % 900),
          is_banner: n < 3 ? 1 : 0,
          published_at: publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Comments follow the article in time: floor 1 is the oldest, each later floor came after it.
      const comments = n % 3 === 2 ? 0 : 3;
      // The last one came an hour ago, so none reads as written in the future or this very minute.
      const spacing = (now - HOUR - publishedAt) / comments;
      // With no comments the spacing above is a division by zero, which gives Infinity in
      // JavaScript, but this loop then never uses it. For an article five hours old the spacing is
      // 80 minutes, so its comments fall 3 h 40, 2 h 20 and 1 h back. COMMENTS holds three texts
      // per tag, so a higher count needs more texts there.
      for (let c = 0; c < comments; c++) {
        await tx
          .insertInto('article_comments')
          .values({
            article_id: articleId,
            member_id: writers[c % writers.length],
            content: COMMENTS[tag][c],
            floor: c + 1,
            likes: c === 0 ? 0 : 2 + ((n + c) % 5),
            at: Math.round(publishedAt + (c + 1) * spacing),
          })
          .execute();
      }
    }
  }
}

export const gamesSeeder: Seeder = { name: '030_games', run };
