// Records and paths of the console's benefits area: gift packs and the batches of codes imported into
// them. Codes never travel back to the console whole.
import { change, read, type Paged } from './console.ts';

/** Longest code a game's redemption field takes. */
export const CODE_MAX_LENGTH = 64;
/** Most codes one file brings; larger stocks come in several files. */
export const MAX_CODES_PER_FILE = 10_000;
/** Characters of a file's text: every code at its longest with its line break, and a header. */
export const CODE_FILE_MAX_CHARS = MAX_CODES_PER_FILE * (CODE_MAX_LENGTH + 2) + 100;

export interface GiftPackQuery {
  /** Part of the pack's or the game's name. */
  text?: string;
  state?: 'all' | 'offered' | 'withdrawn';
  page?: number;
}

export interface ConsoleGiftPack {
  id: number;
  /** What members read as the pack's name and its game's. */
  name: string;
  gameName: string;
  /** What the pack holds ("礼包内容"), and the line under it on a company's page. */
  content: string;
  descrip: string;
  /** Points a member pays to receive it; 0 for a free pack. */
  points: number;
  /** Picture addresses separated by ","; members see the first. */
  img: string;
  /** Validity; null for a pack without one. */
  timeStart: number | null;
  timeEnd: number | null;
  /** Codes stored and codes no member holds yet. */
  codes: number;
  left: number;
  withdrawnAt: number | null;
  /** The game company whose page shows it; 0 and "" for a pack of no company. */
  companyId: number;
  companyName: string;
}

export interface GiftPackSave {
  /** 0 for a new pack. */
  id: number;
  name: string;
  gameName: string;
  content: string;
  descrip: string;
  points: number;
  img: string;
  /** 0 and 0 for a pack without validity. */
  timeStart: number;
  timeEnd: number;
  /** 0 for a pack of no company. */
  companyId: number;
}

export interface GiftPackId {
  id: number;
}

export interface CodeImport {
  packId: number;
  /** The text of the file: one code a line, an optional first line "code". */
  text: string;
}

export interface CodeRowFault {
  line: number;
  reason: string;
}

export interface CodeBatch {
  id: number;
  count: number;
  /** Codes of the batch that members hold. */
  taken: number;
  operatorName: string;
  createdAt: number;
  /** The batch's first code, masked. */
  sample: string;
}

export interface CodeImportResult {
  /** Null when the file was refused; then `faults` says why, line by line. */
  batch: CodeBatch | null;
  faults: CodeRowFault[];
  pack: ConsoleGiftPack;
}

export interface CodeBatchQuery {
  packId: number;
  page?: number;
}

export const BENEFITS_ENDPOINTS = {
  giftPackList: read<GiftPackQuery, Paged<ConsoleGiftPack>>('giftPacks'),
  giftPackSave: change<GiftPackSave, ConsoleGiftPack>('giftPacks/save'),
  giftPackWithdraw: change<GiftPackId, ConsoleGiftPack>('giftPacks/withdraw'),
  giftPackRestore: change<GiftPackId, ConsoleGiftPack>('giftPacks/restore'),
  codeImport: change<CodeImport, CodeImportResult>('giftPacks/codes/import'),
  codeBatches: read<CodeBatchQuery, Paged<CodeBatch>>('giftPacks/codes/batches'),
} as const;
