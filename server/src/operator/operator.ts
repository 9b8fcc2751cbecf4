// The operator's tool on the server's database: block and unblock a player, credit and debit
// points with a reason, read a player's ledger, declare a market's or a Starline draw's result
// (which settles its bids), and list and pay withdrawal requests. Each command is one entry of the table below
// (its usage line, what it does, and how it runs); runOperator picks it by name, so a new command
// is a new entry. Every refusal is a message on the error output and a non-zero exit code.

import type { Database } from 'better-sqlite3';
import { pannaDigit } from '../../../src/rules/bid-rules.js';
import { findUserById, findUserByMobile, isMobileNumber, type User } from '../accounts/accounts.js';
import type { Clock } from '../http/context.js';
import { displayDate, displayTime, istMoment } from '../storage/ist-time.js';
import { isPanna } from '../markets/bid-numbers.js';
import { balanceOf, credit, debit, entriesOf, InsufficientPointsError } from '../storage/ledger.js';
import { declareClose, declareOpen, resultOf, resultText } from '../markets/market-results.js';
import { MarketPhase, marketStateAt } from '../markets/market-schedule.js';
import { findMarket, listMarkets, type Market } from '../markets/markets.js';
import { declareStarlineResult, resultsOfDay, starlineResultText } from '../starline/starline-results.js';
import { settleStarlineNow } from '../starline/starline-settlement.js';
import { DrawPhase, drawInstant, drawPhaseAt, drawRunsOn, findDraw, listDraws, starlineDayAt, type Draw } from '../starline/starline-schedule.js';
import { transactionType } from '../withdrawals/withdrawal-options.js';
import { allPendingRequests, findRequest, payRequest, RequestState, type WithdrawalRequest } from '../withdrawals/withdrawal-requests.js';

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

function marketOf(db: Database, id: string | undefined): Market {
  const market = id !== undefined && /^[0-9]{1,9}$/.test(id) ? findMarket(db, Number(id)) : undefined;
  if (market === undefined) throw new Refused(`No market has the id "${id ?? ''}"`);
  return market;
}

const DeclaredSession = { open: 'open', close: 'close' } as const;
type DeclaredSession = (typeof DeclaredSession)[keyof typeof DeclaredSession];

function sessionOf(text: string | undefined): DeclaredSession {
  if (text === DeclaredSession.open || text === DeclaredSession.close) return text;
  throw new Refused(`"${text ?? ''}" is neither open nor close`);
}

/**
 * Declares a result for the market's current day (the run that the clock is in, or the last one
 * while the market is closed) and settles the bids that it decides. From then on the session
 * takes no bids that day, even before its time is up.
 */
function declare(db: Database, clock: Clock, output: OperatorOutput, [id, sessionText, panna]: readonly string[]): ExitCode {
  const market = marketOf(db, id);
  const session = sessionOf(sessionText);
  if (panna === undefined || !isPanna(panna)) {
    throw new Refused(`"${panna ?? ''}" is not a panna: three digits in panna order, such as 128, 550 or 777`);
  }
  const now = clock.now();
  const { phase, marketDay } = marketStateAt(market.schedule, now);
  const date = displayDate(marketDay);
  if (phase === MarketPhase.offToday) throw new Refused(`${market.name} does not run on ${date}`);
  const result = resultOf(db, market.id, marketDay);
  const declared = session === DeclaredSession.open ? result.openPanna : result.closePanna;
  if (declared !== undefined) throw new Refused(`The ${session} result of ${market.name} for ${date} is declared already: ${declared}`);
  if (session === DeclaredSession.close && result.openPanna === undefined) {
    throw new Refused(`Declare the open result of ${market.name} for ${date} first`);
  }
  const summary = (session === DeclaredSession.open ? declareOpen : declareClose)(db, market.id, marketDay, panna, now);
  output.line(`Declared the ${session} result of ${market.name} for ${date}: ${panna}-${pannaDigit(panna)}`);
  output.line(`Settled ${summary.settled} bids: ${summary.won} won, ${summary.paid} points paid`);
  return ExitCode.done;
}

function drawOf(db: Database, id: string | undefined): Draw {
  const draw = id !== undefined && /^[0-9]{1,9}$/.test(id) ? findDraw(db, Number(id)) : undefined;
  if (draw === undefined) throw new Refused(`No Starline draw has the id "${id ?? ''}"`);
  return draw;
}

const DRAW_STATES: { readonly [P in DrawPhase]: string } = { running: 'takes bids', closed: 'closed', holiday: 'holiday' };

/** The draws of the current Starline day (the board's), with their ids, states and results. */
function listStarline(db: Database, clock: Clock, output: OperatorOutput): ExitCode {
  const now = clock.now();
  const draws = listDraws(db);
  const day = starlineDayAt(draws, now);
  const results = resultsOfDay(db, day);
  output.line(`Starline draws of ${displayDate(day)}:`);
  for (const draw of draws) {
    const state = DRAW_STATES[drawPhaseAt(draw, day, now)];
    output.line(`  ${String(draw.id).padStart(3)}  ${displayTime(draw.time)}  ${state.padEnd(10)}  ${starlineResultText(results.get(draw.id))}`);
  }
  return ExitCode.done;
}

/**
 * Declares the result of the draw's latest run whose time has passed (today's, or yesterday's
 * before today's time) and settles its bids. A draw takes bids until its time whatever is
 * declared, so a result is taken only once that time has passed.
 */
function declareStarline(db: Database, clock: Clock, output: OperatorOutput, [id, panna]: readonly string[]): ExitCode {
  const draw = drawOf(db, id);
  if (panna === undefined || !isPanna(panna)) {
    throw new Refused(`"${panna ?? ''}" is not a panna: three digits in panna order, such as 128, 550 or 777`);
  }
  const now = clock.now();
  const today = istMoment(now).day;
  const time = displayTime(draw.time);
  const due = drawInstant(draw, today) <= now;
  const day = due ? today : today - 1;
  const date = displayDate(day);
  const declared = resultsOfDay(db, day).get(draw.id);
  if (!due && (declared !== undefined || !drawRunsOn(draw, day))) {
    throw new Refused(`The ${time} Starline draw takes bids until ${time} on ${displayDate(today)}: declare its result after that`);
  }
  if (!drawRunsOn(draw, day)) throw new Refused(`The ${time} Starline draw is a holiday on ${date}`);
  if (declared !== undefined) throw new Refused(`The ${time} Starline result for ${date} is declared already: ${starlineResultText(declared)}`);
  declareStarlineResult(db, draw.id, day, panna);
  settleStarlineNow(db, now);
  output.line(`Declared the ${time} Starline result for ${date}: ${starlineResultText(panna)}; its bids are settled`);
  return ExitCode.done;
}

function when(at: number): string {
  const { day, minute } = istMoment(at);
  return `${displayDate(day)} ${displayTime(minute)}`;
}

/** Where a withdrawal is paid, with what the payer needs to know besides the number. */
function payoutOf(request: WithdrawalRequest): string {
  const bank = request.ifsc_code === '' ? '' : ` (IFSC ${request.ifsc_code}, ${request.bank_name})`;
  const whatsapp = request.whatsapp_no === '' ? '' : `, WhatsApp ${request.whatsapp_no}`;
  return `${transactionType(request.method, request.payout_number)}${bank}, payee ${request.payee_name}${whatsapp}`;
}

function listWithdrawals(db: Database, output: OperatorOutput): ExitCode {
  const pending = allPendingRequests(db);
  if (pending.length === 0) output.line('No pending withdrawals');
  for (const request of pending) {
    const due = when(request.created_at + request.payout_minutes * 60_000);
    output.line(`  ${String(request.id).padStart(5)}  ${when(request.created_at)} IST  ${String(request.requested_amount).padStart(7)} points  ${request.mobile} (${request.name})`);
    output.line(`         to ${payoutOf(request)}; due ${due} IST`);
  }
  return ExitCode.done;
}

/** Why a request that is no longer pending cannot be paid. */
function notPending(request: WithdrawalRequest): Refused {
  return new Refused(
    request.state === RequestState.paid
      ? `Withdrawal ${request.id} is paid already`
      : `Withdrawal ${request.id} was deleted by the player: nothing to pay`,
  );
}

/**
 * Pays a pending withdrawal: its held points leave the wallet for good. A smaller amount than
 * requested pays that much and returns the rest to the wallet.
 */
function payWithdrawal(db: Database, clock: Clock, output: OperatorOutput, [id, amountText]: readonly string[]): ExitCode {
  const request = id !== undefined && /^[0-9]{1,15}$/.test(id) ? findRequest(db, Number(id)) : undefined;
  if (request === undefined) throw new Refused(`No withdrawal request has the id "${id ?? ''}"`);
  if (request.state !== RequestState.pending) throw notPending(request);
  const amount = amountText === undefined ? request.requested_amount : pointsOf(amountText);
  if (amount > request.requested_amount) {
    throw new Refused(`Withdrawal ${request.id} is for ${request.requested_amount} points: pay at most that`);
  }
  // Read again as it is paid: the player may have deleted it since.
  const paid = payRequest(db, request.id, amount, clock.now());
  if (paid !== undefined && paid.state !== RequestState.pending) throw notPending(paid);
  const user = findUserById(db, request.user_id);
  output.line(`Paid withdrawal ${request.id}: ${amount} points to ${payoutOf(request)}, for ${user === undefined ? 'a removed player' : who(user)}`);
  const rest = request.requested_amount - amount;
  if (rest > 0) output.line(`Returned the other ${rest} points to the wallet; balance ${balanceOf(db, request.user_id)}`);
  return ExitCode.done;
}

const SWITCH_STATES: Readonly<Record<string, number>> = { on: 1, off: 0 };

/** Turns the home screen's button to the withdrawal form on or off, for every settings row. */
function setWithdrawalForm(db: Database, output: OperatorOutput, state: string | undefined): ExitCode {
  const value = Object.hasOwn(SWITCH_STATES, state ?? '') ? SWITCH_STATES[state ?? ''] : undefined;
  if (value === undefined) throw new Refused(`"${state ?? ''}" is neither on nor off`);
  const changed = db.prepare('UPDATE withdrawal_settings SET form_status = ?').run(value).changes;
  if (changed === 0) throw new Refused('There are no withdrawal settings to change');
  output.line(`The withdrawal form is ${state ?? ''}: the home screen ${value === 1 ? 'shows' : 'hides'} its " Withdraw Points " button`);
  return ExitCode.done;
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
  markets: {
    usage: '',
    summary: "lists the markets with their ids, times and the current day's result",
    minArgs: 0,
    maxArgs: 0,
    run: (_args, { db, clock, output }) => {
      for (const market of listMarkets(db)) {
        const { marketDay } = marketStateAt(market.schedule, clock.now());
        const times = `${displayTime(market.schedule.open)} to ${displayTime(market.schedule.close)}`;
        output.line(`  ${String(market.id).padStart(3)}  ${market.name.padEnd(20)}  ${times}  ${displayDate(marketDay)} ${resultText(resultOf(db, market.id, marketDay))}`);
      }
      return ExitCode.done;
    },
  },
  declare: {
    usage: '<market id> <open|close> <panna>',
    summary: "declares a result for the market's current day, ends that session's bids and pays the winners",
    minArgs: 3,
    maxArgs: 3,
    run: (args, { db, clock, output }) => declare(db, clock, output, args),
  },
  starline: {
    usage: '',
    summary: "lists the current Starline day's draws with their ids, states and results",
    minArgs: 0,
    maxArgs: 0,
    run: (_args, { db, clock, output }) => listStarline(db, clock, output),
  },
  'declare-starline': {
    usage: '<draw id> <panna>',
    summary: "declares the result of the draw's latest run that is due and pays its winners",
    minArgs: 2,
    maxArgs: 2,
    run: (args, { db, clock, output }) => declareStarline(db, clock, output, args),
  },
  withdrawals: {
    usage: '',
    summary: 'lists the pending withdrawal requests, oldest first, with where each is paid',
    minArgs: 0,
    maxArgs: 0,
    run: (_args, { db, output }) => listWithdrawals(db, output),
  },
  pay: {
    usage: '<withdraw_id> [amount]',
    summary: 'marks a pending withdrawal paid (its held points leave the wallet); fewer points than requested return the rest',
    minArgs: 1,
    maxArgs: 2,
    run: (args, { db, clock, output }) => payWithdrawal(db, clock, output, args),
  },
  'withdrawal-form': {
    usage: '<on|off>',
    summary: 'shows or hides the home screen\'s button to the withdrawal form (off in a new database)',
    minArgs: 1,
    maxArgs: 1,
    run: ([state], { db, output }) => setWithdrawalForm(db, output, state),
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
