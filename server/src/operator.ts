// The operator's tool on the server's database: block and unblock a player, credit and debit
// points with a reason, and read a player's ledger. Each command is one entry of the table below
// (its usage line, what it does, and how it runs); runOperator picks it by name, so a new command
// is a new entry. Every refusal is a message on the error output and a non-zero exit code.

import type { Database } from 'better-sqlite3';
import { findUserByMobile, isMobileNumber, type User } from './accounts.js';
import type { Clock } from './context.js';
import { displayDate, displayTime, istMoment } from './ist-time.js';
import { balanceOf, credit, debit, entriesOf, InsufficientPointsError } from './ledger.js';

export interface OperatorOutput {
  /** What the command reports. */
  line(text: string): void;
  /** Why the command was refused. */
  error(text: string): void;
}

export const ExitCode = {
  done: 0,
  /** The command was understood and refused: an unknown player, an overdraft, bad points. */
  refused: 1,
  /** No command, an unknown one, or the wrong number of arguments. */
  usage: 2,
} as const;
export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];

interface CommandContext {
  readonly db: Database;
  readonly clock: Clock;
  readonly output: OperatorOutput;
}

interface OperatorCommand {
  /** The arguments, as the help shows them. */
  readonly usage: string;
  readonly summary: string;
  /** How many arguments it takes at least; the last one may take the rest of the line (a reason). */
  readonly minArgs: number;
  readonly maxArgs: number;
  run(args: readonly string[], context: CommandContext): ExitCode;
}

/** A refusal that ends a command with its message. */
class Refused extends Error {}

function playerOf(db: Database, mobile: string | undefined): User {
  if (!isMobileNumber(mobile)) throw new Refused(`"${mobile ?? ''}" is not a mobile number (ten digits)`);
  const user = findUserByMobile(db, mobile);
  if (user === undefined) throw new Refused(`No player has the mobile number ${mobile}`);
  return user;
}

/** Points as the operator types them: a whole number above zero, in digits only. */
function pointsOf(text: string | undefined): number {
  const points = Number(text);
  if (text === undefined || !/^[0-9]+$/.test(text) || !Number.isSafeInteger(points) || points <= 0) {
    throw new Refused(`"${text ?? ''}" is not a whole number of points above zero`);
  }
  return points;
}

function reasonOf(words: readonly string[]): string {
  const reason = words.join(' ').trim();
  if (reason === '') throw new Refused('Give a reason: it is written in the ledger with the entry');
  return reason;
}

function who(user: User): string {
  return `${user.mobile} (${user.name})`;
}

function setBlocked(db: Database, user: User, blocked: boolean, output: OperatorOutput): ExitCode {
  const state = blocked ? 'blocked' : 'not blocked';
  if ((user.blocked === 1) === blocked) {
    output.line(`${who(user)} is ${state} already`);
    return ExitCode.done;
  }
  db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, user.id);
  output.line(`${who(user)} is ${state} now`);
  return ExitCode.done;
}

function when(at: number): string {
  const { day, minute } = istMoment(at);
  return `${displayDate(day)} ${displayTime(minute)}`;
}

const commands: Readonly<Record<string, OperatorCommand>> = {
  block: {
    usage: '<mobile>',
    summary: 'blocks a player: sign-in is refused and a signed-in app logs out',
    minArgs: 1,
    maxArgs: 1,
    run: ([mobile], { db, output }) => setBlocked(db, playerOf(db, mobile), true, output),
  },
  unblock: {
    usage: '<mobile>',
    summary: 'lets a blocked player sign in again',
    minArgs: 1,
    maxArgs: 1,
    run: ([mobile], { db, output }) => setBlocked(db, playerOf(db, mobile), false, output),
  },
  credit: {
    usage: '<mobile> <points> <reason…>',
    summary: "adds points to a player's wallet, as a ledger entry with the reason",
    minArgs: 3,
    maxArgs: Infinity,
    run: ([mobile, points, ...reason], { db, clock, output }) => {
      const user = playerOf(db, mobile);
      const amount = pointsOf(points);
      credit(db, user.id, amount, reasonOf(reason), clock.now());
      output.line(`Credited ${amount} points to ${who(user)}; balance ${balanceOf(db, user.id)}`);
      return ExitCode.done;
    },
  },
  debit: {
    usage: '<mobile> <points> <reason…>',
    summary: "takes points from a player's wallet, never more than its balance",
    minArgs: 3,
    maxArgs: Infinity,
    run: ([mobile, points, ...reason], { db, clock, output }) => {
      const user = playerOf(db, mobile);
      const amount = pointsOf(points);
      try {
        debit(db, user.id, amount, reasonOf(reason), clock.now());
      } catch (error) {
        if (error instanceof InsufficientPointsError) {
          throw new Refused(`${who(user)} has ${error.balance} points, fewer than ${amount}: nothing was taken`);
        }
        throw error;
      }
      output.line(`Debited ${amount} points from ${who(user)}; balance ${balanceOf(db, user.id)}`);
      return ExitCode.done;
    },
  },
  ledger: {
    usage: '<mobile>',
    summary: "lists a player's ledger entries, oldest first, and the balance",
    minArgs: 1,
    maxArgs: 1,
    run: ([mobile], { db, output }) => {
      const user = playerOf(db, mobile);
      const entries = entriesOf(db, user.id);
      output.line(`Ledger of ${who(user)}${user.blocked === 1 ? ', blocked' : ''}`);
      if (entries.length === 0) output.line('  no entries');
      for (const entry of entries) {
        const amount = `${entry.kind === 'credit' ? '+' : '-'}${entry.amount}`;
        output.line(`  ${when(entry.created_at)} IST  ${amount.padStart(9)}  ${entry.description}`);
      }
      output.line(`Balance: ${balanceOf(db, user.id)} points`);
      return ExitCode.done;
    },
  },
};

function help(output: OperatorOutput): void {
  const names = Object.keys(commands);
  const width = Math.max(...names.map((name) => `${name} ${commands[name]?.usage ?? ''}`.length));
  output.line('Usage: npm run operator -- <command> [arguments]');
  output.line('');
  output.line('Commands, on the database in DATA_DIR (the server\'s own):');
  for (const name of names) {
    const command = commands[name];
    if (command !== undefined) output.line(`  ${`${name} ${command.usage}`.padEnd(width)}  ${command.summary}`);
  }
  output.line(`  ${'help'.padEnd(width)}  shows this text`);
}

/** Whether the name is a command that works on the database (help and unknown names do not). */
export function isOperatorCommand(name: string | undefined): boolean {
  return name !== undefined && Object.hasOwn(commands, name);
}

/** Runs one operator command line (without the program name); answers the exit code. */
export function runOperator(db: Database, clock: Clock, args: readonly string[], output: OperatorOutput): ExitCode {
  const [name, ...rest] = args;
  if (name === 'help' || name === '--help' || name === '-h') {
    help(output);
    return ExitCode.done;
  }
  // Own names only, so that "toString" or "__proto__" is an unknown command like any other.
  const command = isOperatorCommand(name) ? commands[name ?? ''] : undefined;
  if (command === undefined) {
    if (name !== undefined) output.error(`Unknown command "${name}"`);
    help(output);
    return ExitCode.usage;
  }
  if (rest.length < command.minArgs || rest.length > command.maxArgs) {
    output.error(`Usage: npm run operator -- ${name} ${command.usage}`);
    return ExitCode.usage;
  }
  try {
    return command.run(rest, { db, clock, output });
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    output.error(error.message);
    return ExitCode.refused;
  }
}
