// Direct calls to the test server, outside the browser: the development text-message outbox, and logins
// that read a member's record without touching the browser's session.
import { deflateSync } from 'node:zlib';
import { fail } from './app';

export const demo = { phone: '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' };
export const demoInviteCode = 'JQ8888';
/** The second demo member (the run sets its password, as the seed gives it none of its own). */
export const second = { phone: '13900000001', password: process.env.DEMO_PASSWORD_2 || '' };

interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  at: number | string;
}

async function getJson(url: string): Promise<{ success: boolean; data: unknown; message: string }> {
  const answer = await fetch(url);
  if (!answer.ok) fail(`GET ${url} answered HTTP ${answer.status}`);
  return (await answer.json()) as { success: boolean; data: unknown; message: string };
}

/** The codes sent to a number, oldest first (the server keeps them only in test mode). */
export async function outbox(baseUrl: string, phone: string): Promise<OutboxEntry[]> {
  const body = await getJson(`${baseUrl}rest/dev/outbox?phone=${encodeURIComponent(phone)}`);
  if (!body.success || !Array.isArray(body.data)) fail(`the outbox refused: ${body.message}`);
  return body.data as OutboxEntry[];
}

/** The newest code sent to the number after `sentBefore` entries were already there. */
export async function newCode(baseUrl: string, phone: string, sentBefore: number): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const entries = await outbox(baseUrl, phone);
    if (entries.length > sentBefore) {
      const entry = entries[entries.length - 1];
      if (!entry.code || !entry.text.includes(entry.code)) {
        fail(`the text message to ${phone} does not carry its code: ${JSON.stringify(entry)}`);
      }
      return entry.code;
    }
    if (Date.now() > deadline) fail(`no text message reached the outbox for ${phone}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** Logs in outside the browser; resolves with the server's answer. */
export async function loginDirect(
  baseUrl: string,
  phone: string,
  password: string,
): Promise<{ success: boolean; data: Record<string, unknown> | null; message: string }> {
  const answer = await postLogin(baseUrl, phone, password);
  if (!answer.ok) fail(`login for ${phone} answered HTTP ${answer.status}`);
  return (await answer.json()) as { success: boolean; data: Record<string, unknown> | null; message: string };
}

/** Logs a member in outside the browser; resolves with the member's id and session cookie. */
export async function signedIn(baseUrl: string, phone: string, password: string) {
  const answer = await postLogin(baseUrl, phone, password);
  const body = (await answer.json()) as { success: boolean; data: { id: number } | null; message: string };
  if (!body.success || !body.data) fail(`${phone} could not log in: ${body.message}`);
  return { id: String(body.data.id), cookie: cookieOf(answer) };
}

function postLogin(baseUrl: string, phone: string, password: string): Promise<Response> {
  return fetch(`${baseUrl}rest/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password }).toString(),
  });
}

/** The cookies an answer sets, as a request's cookie header sends them back. */
function cookieOf(answer: Response): string {
  return answer.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/** Registers a fresh member outside the browser; resolves with its id and its session cookie. */
export async function registerDirect(
  baseUrl: string,
  password: string,
): Promise<{ id: string; phone: string; cookie: string }> {
  const phone = freshPhone();
  const before = (await outbox(baseUrl, phone)).length;
  const asked = await getJson(`${baseUrl}rest/user/getValidateCode?phone=${phone}`);
  if (!asked.success) fail(`no code was sent to ${phone}: ${asked.message}`);
  const code = await newCode(baseUrl, phone, before);
  const answer = await fetch(`${baseUrl}rest/user/insertNewUserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password, inviteCode: '', code }).toString(),
  });
  const body = (await answer.json()) as { success: boolean; data: { id: number } | null; message: string };
  if (!body.success || !body.data) fail(`the registration of ${phone} was refused: ${body.message}`);
  return { id: String(body.data.id), phone, cookie: cookieOf(answer) };
}

/** A member's call outside the browser, with its session cookie; resolves with the envelope. */
export async function callAs(
  baseUrl: string,
  cookie: string,
  path: string,
  fields: Record<string, string>,
  method: 'GET' | 'POST' = 'POST',
): Promise<{ success: boolean; data: unknown; message: string }> {
  const form = new URLSearchParams(fields).toString();
  const answer = await fetch(`${baseUrl}${path}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body: form } : {}),
  });
  if (!answer.ok) fail(`${path} answered HTTP ${answer.status}`);
  return (await answer.json()) as { success: boolean; data: unknown; message: string };
}

export async function pointsOf(baseUrl: string, phone: string, password: string): Promise<number> {
  const answer = await loginDirect(baseUrl, phone, password);
  if (!answer.success || !answer.data) fail(`${phone} could not log in: ${answer.message}`);
  return Number(answer.data.integral);
}

/** A number of the phone rule no other journey uses: "139" and eight random digits. */
export function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG picture: a square of size×size pixels split into four coloured quarters. */
export function makePng(size = 48): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const top = y < size / 2;
      const left = x < size / 2;
      const colour = top ? (left ? [230, 80, 60] : [250, 190, 40]) : left ? [40, 150, 110] : [50, 100, 220];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
