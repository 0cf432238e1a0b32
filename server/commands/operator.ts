// npm run operator -- add NAME --role ROLE [--role ROLE…]   a new console account
//   npm run operator -- reset NAME                          a new password and a new second factor
//   npm run operator -- roles NAME --role ROLE [--role …]    replaces the account's roles
// The password is typed (twice, not shown), or read from OPERATOR_PASSWORD or from standard input for
// scripts; there is never a default one. add and reset print the second factor's set-up secret once.
// Reads the same settings as the server (DATA_DIR, DATABASE_URL, SESSION_SECRET, SCRYPT_N).
import { createInterface } from 'node:readline';
import { CONSOLE_ROLES, type ConsoleRole } from '../../wire/console.ts';
import { OperatorError, Operators } from '../console/operators.ts';
import { totpUri } from '../console/totp.ts';
import { migrate } from '../db/index.ts';
import { Passwords } from '../passwords.ts';
import { HashPool } from '../services/hashPool.ts';
import { Throttle } from '../services/throttle.ts';
import { openServerDataOrExit } from './serverData.ts';

/**
 * Turns the command line into one of three account changes. The arguments are checked before the
 * database is opened, a password is read only for add and reset, and then Operators makes the
 * change; a new secret is printed after that call has succeeded. Wrong usage or differing
 * passwords exit with 2, a change that Operators refuses sets 1, and other errors are thrown on.
 * Once the try block is entered, the hash pool and the database are closed on every outcome.
 */
const USAGE = `usage: npm run operator -- add NAME --role ROLE [--role ROLE...]
       npm run operator -- reset NAME
       npm run operator -- roles NAME --role ROLE [--role ROLE...]
roles: ${CONSOLE_ROLES.join(', ')}`;

/**
 * process.exit skips finally blocks, so this is called only before the try block below; a refusal
 * inside it sets exitCode instead. The `never` type lets the compiler treat the arguments as
 * checked after each call.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function parse(argv: string[]) {
  const [verb, name, ...rest] = argv;
  if (!verb || !name || !['add', 'reset', 'roles'].includes(verb)) fail(USAGE);
  const roles: ConsoleRole[] = [];
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] !== '--role' || rest[i + 1] === undefined) fail(USAGE);
    // `++i` steps onto the flag's value and the loop's own i++ then moves to the next flag.
    // `--role service,editor` and two separate flags give the same list, and a role named twice is
    // kept once, in its first place.
    for (const role of rest[++i].split(',')) {
      if (!(CONSOLE_ROLES as readonly string[]).includes(role)) fail(`unknown role ${role}\n${USAGE}`);
      if (!roles.includes(role as ConsoleRole)) roles.push(role as ConsoleRole);
    }
  }
  // For the roles verb the list replaces what the account has, so an empty one would take away
  // every role.
  if (verb !== 'reset' && roles.length === 0) fail(USAGE);
  // Roles given to reset are refused, since ignoring them would let the caller believe they had
  // been applied.
  if (verb === 'reset' && roles.length > 0) fail(USAGE);
  return { verb: verb as 'add' | 'reset' | 'roles', name, roles };
}

/** One line typed without being shown. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    // Raw mode stops the terminal's echo but also its line editing and its handling of Ctrl+C, so
    // Enter, backspace and Ctrl+C are dealt with by hand below. It exists only on a terminal,
    // which password() checks first.
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as with a paste; whatever follows the first line
      // end in it is dropped.
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          // The listener must go before the promise resolves, or it would also collect what is
          // typed at the second prompt.
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        // 130 is the shell's usual code for a program ended by Ctrl+C: 128 plus signal number 2.
        if (char === '\u0003') process.exit(130);
        // Terminals send either code for backspace. Spreading the string splits it by code point,
        // so a character stored as two UTF-16 units is removed whole.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function firstLineOfInput(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    // Closed after the first line, as further input is not wanted. Input with no line at all gives
    // '', left for the length check to refuse.
    lines.close();
    return line;
  }
  return '';
}

async function password(): Promise<string> {
  // An empty variable counts as unset and falls through to the input.
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD;
  if (!process.stdin.isTTY) return firstLineOfInput();
  const first = await askHidden('Password: ');
  // Asked only after the first prompt has finished, because both use the same input and its raw
  // mode.
  const again = await askHidden('Password again: ');
  if (first !== again) fail('the two passwords differ');
  return first;
}

function printSecret(name: string, secret: string): void {
  console.log('Set up the second factor in an authenticator app now; this is shown only once.');
  console.log(`  secret: ${secret}`);
  console.log(`  address: ${totpUri(secret, name)}`);
}

const { verb, name, roles } = parse(process.argv.slice(2));
const { settings, db } = await openServerDataOrExit('The operator command');
const typed = verb === 'roles' ? '' : await password();
const pool = new HashPool(1, 4);
try {
  await migrate(db);
  const operators = new Operators(
    db,
    new Passwords(pool, settings.scryptN),
    new Throttle(db, settings.now),
    settings.now,
  );
  if (verb === 'add') {
    // Awaited before anything is printed, so a refused account never shows a secret.
    const secret = await operators.add(name, typed, roles);
    console.log(`Operator ${name} added with the roles ${roles.join(', ')}.`);
    printSecret(name, secret);
  } else if (verb === 'reset') {
    const secret = await operators.reset(name, typed);
    console.log(`Operator ${name} has a new password and a new second factor; their sessions have ended.`);
    printSecret(name, secret);
  } else {
    await operators.setRoles(name, roles);
    console.log(`Operator ${name} now has the roles ${roles.join(', ')}.`);
  }
} catch (error) {
  if (!(error instanceof OperatorError)) throw error;
  console.error(`The operator command cannot do that: ${error.message}`);
  // Sets the code without exiting, so that finally can still close the pool and the database.
  process.exitCode = 1;
} finally {
  await pool.close();
  await db.close();
}
