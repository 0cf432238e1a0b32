// Operator accounts: made and reset by the operator command, signed in with a password and a one-time
// code. Guesses are limited as members' are, with the console's own keys.
import type { Db } from '../db/index.ts';
import type { Passwords } from '../passwords.ts';
import { clearLimit, refundLimit } from '../repos/limits.ts';
import { LOGIN_RULES } from '../services/loginLimits.ts';
import type { Attempt, Throttle } from '../services/throttle.ts';
import type { ConsoleRole, OperatorMe } from '../../wire/console.ts';
import { insertAudit } from './repos/audit.ts';
import {
  deleteOperatorSessionsOf,
  insertOperator,
  operatorByName,
  resetOperator,
  setOperatorRoles,
  takeCodeStep,
} from './repos/operators.ts';
import { parseRoles } from './sessions.ts';
import { codeStep, newTotpSecret } from './totp.ts';

/** How the command's changes are signed in the audit trail. */
export const COMMAND_ACTOR = '（命令行）';
/**
 * Counted in characters as checkPassword counts them, which differs from the string's length for
 * some symbols.
 */
export const MIN_PASSWORD = 12;
/**
 * The u flag is needed for the \p classes and makes the limits count whole code points. Letters
 * and digits of any script pass, so a Chinese name is fine, while a space or a colon is refused.
 */
const NAME_RULE = /^[\p{L}\p{N}_.-]{2,32}$/u;

/**
 * Thrown by add, reset and setRoles for input they refuse, with a message meant to be read. A
 * failed login is not such an error; it comes back as a LoginOutcome.
 */
export class OperatorError extends Error {}

/** A hash to check the password against when no such operator exists, so both take as long. */
let unknownHash: string | null = null;

/**
 * wait is given only when a limit refused the attempt. A wrong name, password or code gives the
 * same bare answer, so the caller cannot tell which of them failed.
 */
export type LoginOutcome = { ok: true; operator: OperatorMe } | { ok: false; wait?: number };

/**
 * For the name li the name key is console:li, and the pair key adds the address to it. The
 * different prefix console-ip keeps an address from sharing a counter with an operator whose name
 * reads the same.
 */
function keys(name: string, ip: string) {
  return { pair: `console:${name}:${ip}`, address: `console-ip:${ip}`, name: `console:${name}` };
}

export class Operators {
  constructor(
    private readonly db: Db,
    private readonly passwords: Passwords,
    private readonly throttle: Throttle,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one attempt from each limit in turn and stops at the first that refuses, so later limits
   * are not touched. What the earlier ones took is not given back here.
   */
  private async attempt(name: string, ip: string): Promise<Attempt> {
    const named = keys(name, ip);
    for (const rule of ['pair', 'address', 'name'] as const) {
      // The members' rules are reused as they are; the one called number there limits tries on a
      // single account, which here is the operator's name.
      const ruleOf = { pair: LOGIN_RULES.pair, address: LOGIN_RULES.address, name: LOGIN_RULES.number }[rule];
      const attempt = await this.throttle.take(named[rule], ruleOf);
      if (!attempt.ok) return attempt;
    }
    return { ok: true };
  }

  /** The operator, when the name, the password and the code of the moment all agree. */
  async login(name: string, password: string, code: string, ip: string): Promise<LoginOutcome> {
    // The limits come first, so a refused attempt costs neither a lookup nor a password hash.
    const attempt = await this.attempt(name, ip);
    if (!attempt.ok) return { ok: false, wait: attempt.waitSeconds };
    const row = await operatorByName(this.db.q, name);
    // Made at the first login after the start, whether or not the name exists, and then kept for
    // the life of the process.
    unknownHash ??= await this.passwords.hash('no such operator');
    const passwordRight = await this.passwords.verify(password, row?.password_hash ?? unknownHash);
    // The row is tested as well as the password, because the text behind the filler hash would
    // verify against it for an unknown name.
    if (!row || !passwordRight) return { ok: false };
    const step = codeStep(row.totp_secret, code.trim(), this.now());
    // The code is looked at only after the password was right, so a wrong password uses up no
    // step. A matching code is still refused when its step cannot be taken.
    if (step === null || !(await takeCodeStep(this.db.q, row.id, step))) return { ok: false };
    const operator = { id: row.id, name: row.name, roles: parseRoles(row.roles) };
    const named = keys(name, ip);
    // The limits and the audit entry are written in one transaction. If it fails, login rejects
    // instead of reporting success, so no sign-in is reported without its entry.
    await this.db.write(async (tx) => {
      await clearLimit(tx, named.pair);
      await clearLimit(tx, named.name);
      // The address is refunded rather than cleared, because tries on other names from the same
      // address share that counter.
      await refundLimit(tx, named.address);
      await insertAudit(tx, {
        operatorId: row.id,
        operatorName: row.name,
        at: this.now(),
        action: 'operator.login',
        subject: `operators:${row.id}`,
        reason: `来自 ${ip}`,
        before: null,
        after: null,
      });
    });
    return { ok: true, operator };
  }

  /** A new account; returns its code secret, shown once. */
  async add(name: string, password: string, roles: ConsoleRole[]): Promise<string> {
    if (!NAME_RULE.test(name)) throw new OperatorError('the name takes 2 to 32 letters, digits, _ . or -');
    checkPassword(password);
    if (roles.length === 0) throw new OperatorError('give at least one --role');
    // Hashing is slow by design, so it is done before the transaction opens.
    const passwordHash = await this.passwords.hash(password);
    const totpSecret = newTotpSecret();
    await this.db.write(async (tx) => {
      // Checked inside the transaction that inserts, so the check and the new row belong together.
      if (await operatorByName(tx, name)) throw new OperatorError(`an operator named ${name} exists already`);
      const id = await insertOperator(tx, {
        name,
        passwordHash,
        totpSecret,
        roles: roles.join(','),
        at: this.now(),
      });
      // The entry holds the name and the roles but neither the hash nor the secret.
      await this.commandAudit(tx, 'operator.add', id, null, { name, roles });
    });
    return totpSecret;
  }

  /** A new password and a new code secret; every session of the operator ends. */
  async reset(name: string, password: string): Promise<string> {
    checkPassword(password);
    const passwordHash = await this.passwords.hash(password);
    const totpSecret = newTotpSecret();
    await this.db.write(async (tx) => {
      const row = await operatorByName(tx, name);
      if (!row) throw new OperatorError(`there is no operator named ${name}`);
      await resetOperator(tx, row.id, { passwordHash, totpSecret });
      // Ending the sessions in the same transaction as the new password means that none opened
      // with the old one outlives the reset.
      await deleteOperatorSessionsOf(tx, row.id);
      // These texts only say that both were reset; the trail must not hold the values.
      await this.commandAudit(tx, 'operator.reset', row.id, null, {
        password: '（已重设）',
        totp: '（已重设）',
      });
    });
    return totpSecret;
  }

  /** Replaces the operator's roles; they hold from the operator's next request. */
  async setRoles(name: string, roles: ConsoleRole[]): Promise<void> {
    if (roles.length === 0) throw new OperatorError('give at least one --role');
    await this.db.write(async (tx) => {
      // Read before the update, since the old roles in this row become the entry's before state.
      const row = await operatorByName(tx, name);
      if (!row) throw new OperatorError(`there is no operator named ${name}`);
      await setOperatorRoles(tx, row.id, roles.join(','));
      await this.commandAudit(tx, 'operator.roles', row.id, { roles: parseRoles(row.roles) }, { roles });
    });
  }

  /**
   * Takes the caller's transaction, so a change and its entry are kept or dropped together. The
   * null id and COMMAND_ACTOR mark a change made without a signed-in operator.
   */
  private commandAudit(tx: Db['q'], action: string, id: number, before: unknown, after: unknown) {
    return insertAudit(tx, {
      operatorId: null,
      operatorName: COMMAND_ACTOR,
      at: this.now(),
      action,
      subject: `operators:${id}`,
      before,
      after,
    });
  }
}

/**
 * Spreading the string counts code points, where length counts UTF-16 units. Six emoji of two
 * units each have length 12 but count as 6, and are refused.
 */
function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD)
    throw new OperatorError(`the password needs at least ${MIN_PASSWORD} characters`);
}
