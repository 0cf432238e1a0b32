// Gift packs for benefits operators: listed with how many codes are left, written (checked here, as the
// forms may be sent by anything), withdrawn and offered again, and stocked with codes from a file. Codes
// are what members receive: the trail records how many came in which batch, never the codes, and the
// console sees a batch's first code masked at most.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import {
  CODE_FILE_MAX_CHARS,
  MAX_CODES_PER_FILE,
  type CodeBatch,
  type ConsoleGiftPack,
  type GiftPackSave,
} from '../../../wire/consoleBenefits.ts';
import { ok, refuse } from '../../reply.ts';
import { maskCode, readCodeFile, ROW_FAULT_TEXTS, type BadRow } from '../../services/codeBatch.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  batchById,
  batchPage,
  consolePack,
  consolePackPage,
  insertBatch,
  insertPack,
  lockPack,
  setWithdrawn,
  storedCodes,
  updatePack,
  type BatchRow,
  type ConsolePackRow,
  type PackValues,
} from '../repos/giftPacks.ts';
import { companyExists } from '../repos/games.ts';
import { id, pageField, paged, searchField } from './schemas.ts';

/**
 * Registers the console routes of the `benefits` role for gift packs, with the texts they refuse
 * with. Rows from the repo pass through `toPack` or `toBatch` before they are answered, so lists
 * and changes give the same shape. The lists read through `kit.db.q`, while the changes do their
 * reads and writes on the `tx` they are handed. A change checks first, writes, reads the pack
 * again and then audits, so the trail and the answer show what was stored rather than what was
 * sent.
 */
export const NO_SUCH_PACK = '礼包不存在';
export const NEEDS_NAME = '请填写礼包名称';
export const NEEDS_GAME = '请填写所属游戏';
export const NEEDS_CONTENT = '请填写礼包内容';
export const POINTS_NOT_NEGATIVE = '所需积分不能为负数（0 表示免费领取）';
export const VALIDITY_BOTH = '有效期须同时填写开始和结束时间，或都不填';
export const START_BEFORE_END = '开始时间须早于结束时间';
export const NO_SUCH_COMPANY = '所选游戏公司不存在';
export const WITHDRAWN_ALREADY = '礼包已下架';
export const OFFERED_ALREADY = '礼包未下架';
export const EMPTY_FILE = '文件中没有兑换码';
/**
 * `n` counts the codes read as good; lines with a fault are not in it, so it can be lower than the
 * file's line count.
 */
export const tooManyCodes = (n: number) => `一次最多导入${MAX_CODES_PER_FILE}个兑换码，文件中有${n}个`;
/**
 * `n` takes in both the lines the reader faulted and the codes the pack already holds.
 */
export const badRows = (n: number) => `文件中有${n}行有误，没有导入任何兑换码`;

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
/**
 * `companyId` is a plain integer here although the row may hold null: `toPack` answers 0 for a
 * pack without a company.
 */
const packSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  gameName: Type.String(),
  content: Type.String(),
  descrip: Type.String(),
  points: Type.Integer(),
  img: Type.String(),
  timeStart: nullableNumber,
  timeEnd: nullableNumber,
  codes: Type.Integer(),
  left: Type.Integer(),
  withdrawnAt: nullableNumber,
  companyId: Type.Integer(),
  companyName: Type.String(),
});
const batchSchema = Type.Object({
  id: Type.Integer(),
  count: Type.Integer(),
  taken: Type.Integer(),
  operatorName: Type.String(),
  createdAt: Type.Number(),
  sample: Type.String(),
});

function toPack(row: ConsolePackRow): ConsoleGiftPack {
  // Null must be kept apart, since `Number(null)` is 0: a pack on offer would then look withdrawn
  // at time 0, and the withdraw and restore checks would go the wrong way.
  const orNull = (n: number | null) => (n === null ? null : Number(n));
  return {
    id: row.id,
    name: row.name,
    gameName: row.game_name,
    content: row.price_text,
    descrip: row.descrip,
    points: Number(row.points),
    img: row.img,
    timeStart: orNull(row.time_start),
    timeEnd: orNull(row.time_end),
    codes: Number(row.codes ?? 0),
    left: Number(row.left_codes ?? 0),
    withdrawnAt: orNull(row.withdrawn_at),
    companyId: row.company_id ?? 0,
    companyName: row.company_name ?? '',
  };
}

/**
 * The full first code goes no further than this function; the console gets the masked form, or an
 * empty `sample` when the row has no first code.
 */
function toBatch(row: BatchRow): CodeBatch {
  return {
    id: row.id,
    count: Number(row.count),
    taken: Number(row.taken ?? 0),
    operatorName: row.operator_name,
    createdAt: Number(row.created_at),
    sample: row.first_code ? maskCode(row.first_code) : '',
  };
}

/** The form's values as stored, or the first fault found. */
export function packValues(f: GiftPackSave): PackValues | string {
  // Trimmed before the checks, so a name of nothing but spaces counts as missing. The length
  // limits of the route's schema apply to the untrimmed text.
  const name = f.name.trim();
  const gameName = f.gameName.trim();
  const content = f.content.trim();
  if (!name) return NEEDS_NAME;
  if (!gameName) return NEEDS_GAME;
  if (!content) return NEEDS_CONTENT;
  // The save route's schema lets points down to -1000000 through, so this is the line that turns
  // negatives away; 0 passes.
  if (f.points < 0) return POINTS_NOT_NEGATIVE;
  // The form sends 0 for a time not filled in. Start 0 with end 500 is dated but half empty and
  // gets `VALIDITY_BOTH`; 0 and 0 is undated and both are stored as null.
  const dated = f.timeStart !== 0 || f.timeEnd !== 0;
  if (dated && (f.timeStart === 0 || f.timeEnd === 0)) return VALIDITY_BOTH;
  // Equal times are refused too: 500 to 500 would be a validity of no length.
  if (dated && f.timeStart >= f.timeEnd) return START_BEFORE_END;
  // A company of 0 becomes null here and `toPack` turns it back into 0, so a pack can be loaded
  // into the form and saved unchanged.
  return {
    name,
    gameName,
    content,
    descrip: f.descrip.trim(),
    points: f.points,
    img: f.img.trim(),
    timeStart: dated ? f.timeStart : null,
    timeEnd: dated ? f.timeEnd : null,
    companyId: f.companyId === 0 ? null : f.companyId,
  };
}

const faultRows = (bad: BadRow[]) =>
  [...bad]
    .sort((a, b) => a.line - b.line)
    .map((row) => ({ line: row.line, reason: ROW_FAULT_TEXTS[row.fault] }));

export function giftPackRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  const subject = (packId: number) => `gift_packs:${packId}`;

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.giftPackList,
    roles: ['benefits'],
    fields: Type.Object({
      text: searchField,
      state: Type.Optional(
        Type.Union([Type.Literal('all'), Type.Literal('offered'), Type.Literal('withdrawn')]),
      ),
      page: pageField,
    }),
    answer: paged(packSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      const { rows, total } = await consolePackPage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', state: fields.state ?? 'all' },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toPack), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.giftPackSave,
    roles: ['benefits'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      name: Type.String({ maxLength: 50 }),
      gameName: Type.String({ maxLength: 50 }),
      content: Type.String({ maxLength: 500 }),
      descrip: Type.String({ maxLength: 200 }),
      points: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
      img: Type.String({ maxLength: 1000 }),
      timeStart: Type.Integer({ minimum: 0 }),
      timeEnd: Type.Integer({ minimum: 0 }),
      companyId: Type.Integer({ minimum: 0 }),
    }),
    answer: packSchema,
    // Id 0 creates a pack, any other id edits that one. An edit looks the pack up before judging
    // the form, so a missing pack is reported even when the form has faults as well.
    async change({ fields, tx, audit }) {
      let before: ConsoleGiftPack | null = null;
      if (fields.id !== 0) {
        const found = await consolePack(tx, fields.id);
        if (!found) return refuse(NO_SUCH_PACK);
        before = toPack(found);
      }
      // A string is the refusal text and an object is the values; nothing has been written when
      // either refusal below is given.
      const values = packValues(fields);
      if (typeof values === 'string') return refuse(values);
      if (values.companyId !== null && !(await companyExists(tx, values.companyId)))
        return refuse(NO_SUCH_COMPANY);
      // A new pack gets its id from the insert, and the read, the audit subject and the answer
      // below all need that id rather than the form's 0.
      let packId = fields.id;
      if (packId === 0) packId = await insertPack(tx, values, kit.now());
      else await updatePack(tx, packId, values);
      // Read back because the answer also needs the code counts and the company's name, which are
      // not among the form's values.
      const after = toPack((await consolePack(tx, packId))!);
      await audit({
        action: before ? 'giftPack.edit' : 'giftPack.create',
        subject: subject(packId),
        before,
        after,
      });
      return ok(after);
    },
  });

  // Both directions share one body; `withdraw` picks the refusal, the stored time and the audit
  // action.
  for (const [endpoint, withdraw] of [
    [CONSOLE_ENDPOINTS.giftPackWithdraw, true],
    [CONSOLE_ENDPOINTS.giftPackRestore, false],
  ] as const) {
    defineConsoleRoute(app, kit, {
      endpoint,
      roles: ['benefits'],
      fields: Type.Object({ id }),
      answer: packSchema,
      async change({ fields, tx, audit }) {
        const found = await consolePack(tx, fields.id);
        if (!found) return refuse(NO_SUCH_PACK);
        const before = toPack(found);
        // Without this refusal a second withdrawal would overwrite the time of the first, and the
        // trail would gain a row for a change that changed nothing.
        if (withdraw && before.withdrawnAt !== null) return refuse(WITHDRAWN_ALREADY);
        if (!withdraw && before.withdrawnAt === null) return refuse(OFFERED_ALREADY);
        await setWithdrawn(tx, fields.id, withdraw ? kit.now() : null);
        const after = toPack((await consolePack(tx, fields.id))!);
        await audit({
          action: withdraw ? 'giftPack.withdraw' : 'giftPack.restore',
          subject: subject(fields.id),
          before,
          after,
        });
        return ok(after);
      },
    });
  }

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.codeImport,
    roles: ['benefits'],
    fields: Type.Object({ packId: id, text: Type.String({ maxLength: CODE_FILE_MAX_CHARS }) }),
    answer: Type.Object({
      batch: Type.Union([batchSchema, Type.Null()]),
      faults: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
      pack: packSchema,
    }),
    async change({ fields, operator, tx, audit }) {
      // The lock must come before the stored codes are read: another import into this pack
      // slipping in between that check and the insert could add a code just found to be free.
      if (!(await lockPack(tx, kit.db.engine, fields.packId))) return refuse(NO_SUCH_PACK);
      const pack = toPack((await consolePack(tx, fields.packId))!);
      const { codes, bad } = readCodeFile(fields.text);
      // Only a file with neither codes nor faulty lines is empty. One with 0 codes and 3 bad lines
      // goes on and is answered with its 3 faults.
      if (codes.length + bad.length === 0) return refuse(EMPTY_FILE);
      // Tested before the lookup, so the list handed to `storedCodes` is never longer than the
      // limit.
      if (codes.length > MAX_CODES_PER_FILE) return refuse(tooManyCodes(codes.length));
      const stored = await storedCodes(
        tx,
        fields.packId,
        codes.map((c) => c.code),
      );
      // A stored code is added to `bad` but also stays in `codes`; that does no harm, because one
      // entry in `bad` ends the import before the insert. The answer is built by hand there, as it
      // carries the fault list and the unchanged pack along with the message.
      for (const { line, code } of codes) if (stored.has(code)) bad.push({ line, fault: 'alreadyStored' });
      // Nothing of a file with a bad line is taken: the operator mends it and sends it whole again.
      if (bad.length > 0)
        return {
          success: false,
          message: badRows(bad.length),
          data: { batch: null, faults: faultRows(bad), pack },
        };
      const batchId = await insertBatch(
        tx,
        fields.packId,
        codes.map((c) => c.code),
        operator.name,
        kit.now(),
      );
      // Read again for the counts with the new batch in them; `pack` still holds the old ones,
      // which the trail needs as its before.
      const after = toPack((await consolePack(tx, fields.packId))!);
      await audit({
        action: 'giftPack.import',
        subject: subject(fields.packId),
        before: { codes: pack.codes, left: pack.left },
        after: { batch: batchId, count: codes.length, codes: after.codes, left: after.left },
      });
      return ok({ batch: toBatch(await batchById(tx, batchId)), faults: [], pack: after });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.codeBatches,
    roles: ['benefits'],
    fields: Type.Object({ packId: id, page: pageField }),
    answer: paged(batchSchema),
    // The pack itself is not looked up here, so an unknown id is not answered with `NO_SUCH_PACK`.
    async handler({ fields }) {
      const page = fields.page ?? 1;
      const { rows, total } = await batchPage(
        kit.db.q,
        fields.packId,
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toBatch), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });
}
