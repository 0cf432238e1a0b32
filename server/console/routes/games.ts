// Game companies, games and the channels a newcomer starts with. A company or a game is deleted only
// while nothing refers to it: once members have read news of a game, written evaluations or follow it,
// deleting it would take their comments, evaluations and channels with it, so the console refuses and
// says what still refers to it (the editor withdraws the game instead: it leaves every member list and
// channel strip, while what members wrote of it stays).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import {
  EDITOR_ENDPOINTS,
  type ConsoleCompany,
  type ConsoleGame,
  type StartChannel,
} from '../../../wire/consoleEditor.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import * as repo from '../repos/games.ts';
import { cleanRichText } from '../richText.ts';
import { listingRoute } from './listing.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

export const NO_SUCH_COMPANY = '游戏公司不存在';
export const NO_SUCH_GAME = '游戏不存在';
export const NEEDS_NAME = '请填写名称';
export const NEEDS_COMPANY = '请选择所属游戏公司';
export const COMPANY_NAME_TAKEN = '已有同名的游戏公司';
export const GAME_NAME_TAKEN = '已有同名的游戏';
export const POSITION_RANGE = '排序须为0到9999的整数';
export const START_UNKNOWN_GAME = '开屏频道中有不存在的游戏';
export const START_TWICE = '同一游戏不能在开屏频道中出现两次';
export const GAME_WITHDRAWN_ALREADY = '该游戏已下架';
export const GAME_LISTED_ALREADY = '该游戏已上架';
/**
 * Both builders print every count, zeros included: a game with 3 articles, no evaluations and 2
 * followers is refused with 3, 0 and 2. The arguments are plain numbers in a fixed order, so a
 * swap would not be caught by the type checker.
 */
export const companyInUse = (games: number, packs: number) =>
  `该公司下还有${games}款游戏、${packs}个礼包，不能删除`;
export const gameInUse = (articles: number, evaluations: number, followers: number) =>
  `该游戏已有${articles}篇资讯、${evaluations}条评测、${followers}位用户订阅，不能删除；可将其下架`;

/**
 * The limit applies to the text as sent, before the handlers trim it.
 */
const text = (max: number) => Type.String({ maxLength: max });

/**
 * position has no range here, so a value such as -1 or 10000 reaches the handler and is answered
 * with POSITION_RANGE.
 */
const companyFields = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  name: Type.String({ maxLength: 40 }),
  img: text(500),
  logo: text(500),
  introduce: text(20000),
  position: Type.Integer(),
});

/**
 * Built on the save fields, so the form and the answer stay in step. A tighter limit on a save
 * field therefore tightens the answer schema as well, and stored rows have to meet it.
 */
const companySchema = Type.Object({
  ...companyFields.properties,
  games: Type.Integer(),
  giftPacks: Type.Integer(),
});

/**
 * Zero is allowed for both ids but means different things: id 0 creates a game, while companyId 0
 * is a company not chosen and is refused on saving.
 */
const gameFields = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  companyId: Type.Integer({ minimum: 0 }),
  name: Type.String({ maxLength: 40 }),
  icon: text(500),
  nameEnglish: text(100),
  score: text(10),
  descrip: text(20000),
  price: text(40),
  type: text(40),
  pictures: text(5000),
});

const gameSchema = Type.Object({
  ...gameFields.properties,
  companyName: Type.String(),
  startPosition: Type.Union([Type.Integer(), Type.Null()]),
  articles: Type.Integer(),
  evaluations: Type.Integer(),
  followers: Type.Integer(),
  withdrawnAt: Type.Union([Type.Integer(), Type.Null()]),
});

const startSchema = Type.Array(
  Type.Object({ gameId: Type.Integer(), name: Type.String(), companyName: Type.String() }),
);

/**
 * The delete route decides by games and giftPacks as they come out of here. A missing count turns
 * into 0, which reads as unused, so a query that feeds a deletion must select both.
 */
function toCompany(row: repo.CompanyRow): ConsoleCompany {
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    logo: row.logo,
    introduce: row.introduce,
    position: Number(row.position),
    games: Number(row.games ?? 0),
    giftPacks: Number(row.gift_packs ?? 0),
  };
}

/**
 * As with companies, the three counts decide whether a game may be deleted, and a missing one
 * reads as 0. default_position and withdrawn_at keep their null: converted to 0, they would look
 * like a real position and a real moment.
 */
function toGame(row: repo.GameRow): ConsoleGame {
  return {
    id: row.id,
    companyId: row.company_id,
    companyName: row.company_name,
    name: row.name,
    icon: row.icon,
    nameEnglish: row.name_english,
    score: row.score,
    descrip: row.descrip,
    price: row.price,
    type: row.type,
    pictures: row.pictures,
    startPosition: row.default_position === null ? null : Number(row.default_position),
    articles: Number(row.articles ?? 0),
    evaluations: Number(row.evaluations ?? 0),
    followers: Number(row.followers ?? 0),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  };
}

/**
 * Copies just the three fields of the wire form, so further columns in the query do not leak into
 * the answer or the audit record.
 */
const toStart = (rows: Awaited<ReturnType<typeof repo.startChannels>>): StartChannel[] =>
  rows.map((row) => ({ gameId: row.gameId, name: row.name, companyName: row.companyName }));

/** Picture addresses separated by ",", without blanks. */
function pictureList(value: string): string {
  // " a.png, ,b.png," becomes "a.png,b.png": each part is trimmed first, so the filter also drops
  // parts made only of blanks. Input without any address gives an empty string. An address that
  // itself contains a comma is split in two.
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',');
}

export function gameRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.companyList,
    roles: ['editor'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(companySchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // The search text is trimmed, and a missing one is sent as an empty string, so the query
      // always gets a string.
      const { rows, total } = await repo.companyPage(
        kit.db.q,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toCompany), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.companyChoices,
    // The benefits operators pick a gift pack's company from it too.
    roles: ['editor', 'benefits'],
    fields: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    async handler() {
      // Sent without paging, id and name only, since it fills a picker and not a table.
      return ok(await repo.companyChoices(kit.db.q));
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.companySave,
    roles: ['editor'],
    fields: companyFields,
    answer: companySchema,
    async change({ fields, tx, audit }) {
      const name = fields.name.trim();
      if (!name) return refuse(NEEDS_NAME);
      // Both ends are allowed, so 0 and 9999 pass.
      if (fields.position < 0 || fields.position > 9999) return refuse(POSITION_RANGE);
      // The id goes along with the name so that a company saved under its own unchanged name need
      // not count as a clash with itself.
      if (await repo.companyNamed(tx, name, fields.id)) return refuse(COMPANY_NAME_TAKEN);
      // introduce is rich text and passes through cleanRichText, so what is stored can differ from
      // what was sent; the other texts are only trimmed.
      const values = {
        name,
        img: fields.img.trim(),
        logo: fields.logo.trim(),
        introduce: cleanRichText(fields.introduce),
        position: fields.position,
      };
      let before: ConsoleCompany | null = null;
      let companyId = fields.id;
      if (companyId === 0) companyId = await repo.insertCompany(tx, values);
      else {
        // An unknown id has to be caught before the update: with no row to read back, the
        // assertion further down would fail with an error where a refusal is due.
        const found = await repo.company(tx, companyId);
        if (!found) return refuse(NO_SUCH_COMPANY);
        before = toCompany(found);
        await repo.updateCompany(tx, companyId, values);
      }
      // Supplies the game and gift pack counts, which are not among the saved values, and shows
      // the introduction as stored.
      const after = toCompany((await repo.company(tx, companyId))!);
      await audit({
        action: before ? 'company.edit' : 'company.create',
        subject: `game_companies:${companyId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.companyDelete,
    roles: ['editor'],
    fields: Type.Object({ id }),
    answer: Type.Null(),
    async change({ fields, tx, audit }) {
      const found = await repo.company(tx, fields.id);
      if (!found) return refuse(NO_SUCH_COMPANY);
      const before = toCompany(found);
      // Either count alone blocks the deletion. The counts come from the same transaction that
      // would delete, and the refusal passes both on so the editor knows what to clear first.
      if (before.games > 0 || before.giftPacks > 0)
        return refuse(companyInUse(before.games, before.giftPacks));
      await repo.deleteCompany(tx, fields.id);
      // The state read before the deletion is the last trace of the company in the audit, with
      // after null to mark it as gone.
      await audit({ action: 'company.delete', subject: `game_companies:${fields.id}`, before, after: null });
      return ok(null);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.gameList,
    roles: ['editor'],
    fields: Type.Object({
      text: searchField,
      companyId: Type.Optional(Type.Integer({ minimum: 0 })),
      page: pageField,
    }),
    answer: paged(gameSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // No company chosen is sent as 0, the same value the client may send itself.
      const { rows, total } = await repo.gamePage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', companyId: fields.companyId ?? 0 },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toGame), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.gameSave,
    roles: ['editor'],
    fields: gameFields,
    answer: gameSchema,
    async change({ fields, tx, audit }) {
      const name = fields.name.trim();
      if (!name) return refuse(NEEDS_NAME);
      // A companyId of 0 is refused without a query. An unknown company gets the same text, since
      // in both cases the editor has to pick one.
      if (!fields.companyId || !(await repo.companyExists(tx, fields.companyId)))
        return refuse(NEEDS_COMPANY);
      // Names are compared after trimming, and the game's own id is handed over for the same
      // reason as with companies.
      if (await repo.gameNamed(tx, name, fields.id)) return refuse(GAME_NAME_TAKEN);
      // score and price stay text, so nothing here checks that they are numbers. Neither the
      // starting position nor the withdrawal moment is in this set: each has a route of its own
      // below.
      const values = {
        companyId: fields.companyId,
        name,
        icon: fields.icon.trim(),
        nameEnglish: fields.nameEnglish.trim(),
        score: fields.score.trim(),
        descrip: cleanRichText(fields.descrip),
        price: fields.price.trim(),
        type: fields.type.trim(),
        pictures: pictureList(fields.pictures),
      };
      let before: ConsoleGame | null = null;
      let gameId = fields.id;
      // The company and name checks have already passed at this point, so an unknown game id is
      // reported only when those fields are in order.
      if (gameId === 0) gameId = await repo.insertGame(tx, values);
      else {
        const found = await repo.game(tx, gameId);
        if (!found) return refuse(NO_SUCH_GAME);
        before = toGame(found);
        await repo.updateGame(tx, gameId, values);
      }
      // Brings in the company's name, the counts and the starting position, none of which the save
      // itself carries.
      const after = toGame((await repo.game(tx, gameId))!);
      await audit({
        action: before ? 'game.edit' : 'game.create',
        subject: `games:${gameId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.gameDelete,
    roles: ['editor'],
    fields: Type.Object({ id }),
    answer: Type.Null(),
    async change({ fields, tx, audit }) {
      const found = await repo.game(tx, fields.id);
      if (!found) return refuse(NO_SUCH_GAME);
      const before = toGame(found);
      // One article, evaluation or follower is enough to refuse. Withdrawing a game does not lift
      // the block, because only these counts are looked at.
      if (before.articles > 0 || before.evaluations > 0 || before.followers > 0)
        return refuse(gameInUse(before.articles, before.evaluations, before.followers));
      await repo.deleteGame(tx, fields.id);
      await audit({ action: 'game.delete', subject: `games:${fields.id}`, before, after: null });
      return ok(null);
    },
  });

  listingRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.gameListing,
    roles: ['editor'],
    answer: gameSchema,
    table: 'games',
    action: 'game',
    // Goes through toGame like the other routes, so a withdrawn game has the same shape here as in
    // the list. Null stands for an unknown id.
    read: async (q, gameId) => {
      const row = await repo.game(q, gameId);
      return row ? toGame(row) : null;
    },
    texts: { missing: NO_SUCH_GAME, withdrawn: GAME_WITHDRAWN_ALREADY, listed: GAME_LISTED_ALREADY },
  });

  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.startChannels,
    roles: ['editor'],
    fields: Type.Object({}),
    answer: startSchema,
    async handler() {
      return ok(toStart(await repo.startChannels(kit.db.q)));
    },
  });

  // Members who changed their channels keep their own list; the starting ones are what a visitor and a
  // member who never changed them see.
  defineConsoleRoute(app, kit, {
    endpoint: EDITOR_ENDPOINTS.startChannelsSave,
    roles: ['editor'],
    fields: Type.Object({ gameIds: Type.Array(id, { maxItems: 200 }) }),
    answer: startSchema,
    async change({ fields, tx, audit }) {
      // Has to come before the lookup, whose check compares lengths: with [3, 3] a single known
      // game would face a length of 2 and be reported as unknown, when the fault is the
      // repetition.
      if (new Set(fields.gameIds).size !== fields.gameIds.length) return refuse(START_TWICE);
      const known = await repo.knownGames(tx, fields.gameIds);
      // With the ids distinct, a shorter result means some game does not exist: [5, 8, 99] without
      // a game 99 finds 2 of 3. The whole list is then refused and nothing is written.
      if (known.length !== fields.gameIds.length) return refuse(START_UNKNOWN_GAME);
      // Read before setStartChannels replaces the list, so the record holds the full old and new
      // lists side by side.
      const before = toStart(await repo.startChannels(tx));
      await repo.setStartChannels(tx, fields.gameIds);
      const after = toStart(await repo.startChannels(tx));
      // The subject names the starting list as a whole, since one save can touch many games.
      await audit({ action: 'channels.start', subject: 'games:start', before, after });
      return ok(after);
    },
  });
}
