// Demo game companies, games and channels, several pages of news per channel with pictures and comments.
import { bannerSvg } from '../pictures.ts';
import type { SeedContext, Seeder } from '../seed.ts';
import { DEMO_PHONE, SECOND_PHONE } from '../seed.ts';

const COMPANIES = [
  { name: '青岚互娱', from: '#3f8f87', to: '#1f4d5c' },
  { name: '星野工作室', from: '#6a5acd', to: '#2b2d6e' },
  { name: '赤焰游戏', from: '#e0684b', to: '#8c2f39' },
  { name: '白鹭网络', from: '#4a90d9', to: '#1c3f73' },
];

/** Games by company index; the first five are everybody's starting channels, in this order. */
const GAMES: Array<{ name: string; company: number; channel?: number }> = [
  { name: '云海仙踪', company: 0, channel: 1 },
  { name: '星际远征', company: 1, channel: 2 },
  { name: '烈焰战歌', company: 2, channel: 3 },
  { name: '江湖夜雨', company: 0, channel: 4 },
  { name: '萌宠大作战', company: 3, channel: 5 },
  { name: '机甲纪元', company: 1 },
  { name: '山海奇谭', company: 0 },
  { name: '极速狂飙', company: 2 },
  { name: '幻境迷城', company: 3 },
  { name: '三国群英志', company: 2 },
  { name: '深海探险家', company: 3 },
  { name: '像素农场', company: 1 },
];

const TAGS = ['攻略', '新闻', '活动', '评测', '版本'];
const TOPICS = [
  '新版本今日上线，全新地图开放',
  '开发者访谈：我们为什么这样设计',
  '周末限时活动，登录即送好礼',
  '新手入门攻略：前三天该做什么',
  '赛季排行榜公布，冠军队伍揭晓',
  '角色平衡调整说明',
  '玩家创作大赛作品展示',
  '服务器维护公告与补偿说明',
  '高手进阶：资源分配的五个要点',
  '音乐原声集正式发布',
  '跨服对战玩法前瞻',
  '社区问答精选第十期',
  '新角色设计稿首次曝光',
  '节日主题外观上架',
];
const COMMENTS = [
  '期待很久了，终于等到！',
  '攻略写得很细，收藏了。',
  '这次活动奖励挺良心的。',
  '希望优化一下匹配速度。',
  '画面真的越来越好看了。',
  '求组队，每晚八点在线。',
];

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
const TYPES = ['角色扮演', '策略', '动作', '休闲', '竞速'];
const DESCRIPTION =
  '游戏拥有精美的画面与丰富的剧情，玩家可以自由探索广阔的世界，结识伙伴，挑战强敌。' +
  '每个赛季都会推出全新的玩法与活动，与好友一起组队冒险，收集装备，提升实力，书写属于自己的传奇故事。';
const EVALUATIONS = [
  '画面很精致，剧情也很吸引人，值得一玩。',
  '上手容易，玩法丰富，就是有点肝。',
  '和朋友一起玩特别开心，推荐！',
  '音乐很好听，氛围感满分。',
];

const HOUR = 3600 * 1000;

function articleHtml(title: string, picture: string): string {
  return [
    `<p>${title}。本期为大家带来最新的消息与玩法介绍。</p>`,
    `<p><img src="/${picture}" alt=""></p>`,
    '<h3>本期要点</h3>',
    '<ul><li>全新内容陆续开放</li><li>活动期间登录领取奖励</li><li>欢迎在评论区留下你的想法</li></ul>',
    '<p>更多详情请关注后续资讯，祝大家游戏愉快！</p>',
  ].join('');
}

async function run({ tx, settings, writeFile, memberId }: SeedContext): Promise<void> {
  const now = settings.now();
  const writers = [await memberId(DEMO_PHONE), await memberId(SECOND_PHONE)];
  const badge = writeFile('games/badge.svg', bannerSvg('热', '#e0684b', '#f0a04b', 120, 120));
  const companyIds: number[] = [];
  for (const [index, company] of COMPANIES.entries()) {
    const img = writeFile(
      `games/company-${index + 1}.svg`,
      bannerSvg(company.name, company.from, company.to, 750, 170),
    );
    const logo = writeFile(
      `games/company-logo-${index + 1}.svg`,
      bannerSvg(company.name.slice(0, 1), company.from, company.to, 200, 200),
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
    for (let pack = 1; pack <= (index === 3 ? 0 : 2); pack++) {
      const packImg = writeFile(
        `games/pack-${index + 1}-${pack}.svg`,
        bannerSvg('礼包', company.from, company.to, 200, 200),
      );
      const { id: packId } = await tx
        .insertInto('gift_packs')
        .values({
          company_id: row.id,
          name: pack === 1 ? '新手礼包' : '特权礼包',
          descrip: `${company.name}${pack === 1 ? '新手专属礼包' : '会员特权礼包'}`,
          price_text: pack === 1 ? '金币×1000、体力药水×5、经验卡×2' : '限定外观×1、钻石×200、加速卡×3',
          points: pack === 1 ? 0 : 50,
          img: packImg,
          game_name: company.name,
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
      await tx.insertInto('gift_codes').values(codes).execute();
    }
  }
  for (const [gameIndex, game] of GAMES.entries()) {
    const colours = COMPANIES[game.company];
    const icon = writeFile(
      `games/game-${gameIndex + 1}.svg`,
      bannerSvg(game.name.slice(0, 2), colours.from, colours.to, 200, 200),
    );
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
        pictures: [1, 2, 3]
          .map((shot) =>
            writeFile(
              `games/shot-${gameIndex + 1}-${shot}.svg`,
              bannerSvg(`${game.name} ${shot}`, colours.from, colours.to, 750, 400),
            ),
          )
          .join(','),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let e = 0; e < (game.channel ? 3 : 1); e++) {
      await tx
        .insertInto('evaluations')
        .values({
          game_id: gameId,
          member_id: writers[e % writers.length],
          content: EVALUATIONS[(gameIndex + e) % EVALUATIONS.length],
          floor: e + 1,
          likes: e === 0 ? 0 : 1 + ((gameIndex + e) % 6),
          at: now - (e + 2) * 5 * HOUR,
        })
        .execute();
    }
    // Channels get several pages of news; the other games a few articles.
    const count = game.channel ? TOPICS.length : 3;
    for (let n = 0; n < count; n++) {
      const title = `${game.name}：${TOPICS[(n + gameIndex) % TOPICS.length]}`;
      const cover = writeFile(
        `games/article-${gameIndex + 1}-${n + 1}.svg`,
        bannerSvg(
          `${game.name} · ${TAGS[(n + gameIndex) % TAGS.length]}`,
          colours.from,
          colours.to,
          750,
          400,
        ),
      );
      const { id: articleId } = await tx
        .insertInto('articles')
        .values({
          game_id: gameId,
          title,
          first_img: cover,
          tag: TAGS[(n + gameIndex) % TAGS.length],
          badge_img: badge,
          content: articleHtml(title, cover),
          browsing_volume: 120 + ((gameIndex * 37 + n * 53) % 900),
          is_banner: n < 3 ? 1 : 0,
          published_at: now - (n * 7 + gameIndex) * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const comments = n % 3 === 2 ? 0 : 3;
      for (let c = 0; c < comments; c++) {
        await tx
          .insertInto('article_comments')
          .values({
            article_id: articleId,
            member_id: writers[c % writers.length],
            content: COMMENTS[(n + c) % COMMENTS.length],
            floor: c + 1,
            likes: c === 0 ? 0 : 2 + ((n + c) % 5),
            at: now - (c + 1) * 3 * HOUR,
          })
          .execute();
      }
    }
  }
}

export const gamesSeeder: Seeder = { name: '030_games', run };
