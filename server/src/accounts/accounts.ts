// Player accounts: creation, lookup, the login record the app stores, and the blocked-state check
// (getUserStatus.php).

import type { Database, Statement } from 'better-sqlite3';
import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint, type JsonObject } from '../http/endpoints.js';
import { DEFAULT_SCRYPT_COST, hashPassword } from './passwords.js';
import { perDatabase } from '../storage/per-database.js';

export interface User {
  readonly id: number;
  readonly mobile: string;
  readonly name: string;
  readonly password_hash: string;
  readonly store_ref_id: string;
  readonly account_no: string;
  readonly ifsc_code: string;
  readonly bank_name: string;
  readonly phone_pay_no: string;
  readonly google_pay_no: string;
  readonly paytm_no: string;
  readonly whatsapp_no: string;
  readonly blocked: 0 | 1;
  readonly created_at: number;
}

export interface NewUser {
  readonly mobile: string;
  readonly password: string;
  readonly name: string;
  /** "0" marks an account that may only browse: the app hides betting and money for it. */
  readonly storeRefId?: string;
  readonly blocked?: boolean;
  readonly accountNo?: string;
  readonly ifscCode?: string;
  readonly bankName?: string;
  readonly phonePayNo?: string;
  readonly googlePayNo?: string;
  readonly paytmNo?: string;
  readonly whatsappNo?: string;
  /** Creation time in milliseconds; now when not given. */
  readonly createdAt?: number;
}

/** An ordinary account's store reference: anything but "0" lets the player bet and move money. */
const DEFAULT_STORE_REF_ID = '1';

interface UserRecord {
  readonly mobile: string;
  readonly name: string;
  readonly passwordHash: string;
  readonly storeRefId: string;
  readonly accountNo: string;
  readonly ifscCode: string;
  readonly bankName: string;
  readonly phonePayNo: string;
  readonly googlePayNo: string;
  readonly paytmNo: string;
  readonly whatsappNo: string;
  readonly blocked: 0 | 1;
  readonly createdAt: number;
}

interface AccountStatements {
  readonly insert: Statement<[UserRecord]>;
  readonly byMobile: Statement<[string], User>;
  readonly byId: Statement<[number], User>;
  readonly setPasswordHash: Statement<[string, number]>;
}

/** The statements of the accounts, prepared once per database: a bid sheet looks its player up. */
const statementsOf = perDatabase((db): AccountStatements => ({
  insert: db.prepare<[UserRecord]>(
    `INSERT INTO users (mobile, name, password_hash, store_ref_id, account_no, ifsc_code, bank_name,
       phone_pay_no, google_pay_no, paytm_no, whatsapp_no, blocked, created_at)
     VALUES (@mobile, @name, @passwordHash, @storeRefId, @accountNo, @ifscCode, @bankName,
       @phonePayNo, @googlePayNo, @paytmNo, @whatsappNo, @blocked, @createdAt)`,
  ),
  byMobile: db.prepare<[string], User>('SELECT * FROM users WHERE mobile = ?'),
  byId: db.prepare<[number], User>('SELECT * FROM users WHERE id = ?'),
  setPasswordHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
}));

/** Creates an account with a hashed password; answers its id. */
export async function createUser(db: Database, user: NewUser, scryptCost: number = DEFAULT_SCRYPT_COST): Promise<number> {
  return insertUser(db, user, await hashPassword(user.password, scryptCost));
}

/**
 * Writes an account whose password is hashed already, so that it can share a transaction. A number
 * that has an account already is refused by the table, whose mobile numbers are unique.
 */
export function insertUser(db: Database, user: Omit<NewUser, 'password'>, passwordHash: string): number {
  const { lastInsertRowid } = statementsOf(db).insert.run({
    mobile: user.mobile,
    name: user.name,
    passwordHash,
    storeRefId: user.storeRefId ?? DEFAULT_STORE_REF_ID,
    accountNo: user.accountNo ?? '',
    ifscCode: user.ifscCode ?? '',
    bankName: user.bankName ?? '',
    phonePayNo: user.phonePayNo ?? '',
    googlePayNo: user.googlePayNo ?? '',
    paytmNo: user.paytmNo ?? '',
    whatsappNo: user.whatsappNo ?? '',
    blocked: user.blocked === true ? 1 : 0,
    createdAt: user.createdAt ?? Date.now(),
  });
  return Number(lastInsertRowid);
}

/** A mobile number as accounts hold it: exactly ten digits. */
export function isMobileNumber(text: string | undefined): text is string {
  return text !== undefined && /^[0-9]{10}$/.test(text);
}

export function findUserByMobile(db: Database, mobile: string): User | undefined {
  return statementsOf(db).byMobile.get(mobile);
}

export function findUserById(db: Database, id: number): User | undefined {
  return statementsOf(db).byId.get(id);
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  statementsOf(db).setPasswordHash.run(passwordHash, userId);
}

/** The account details a player may change: the name and the payout details. */
export interface UserDetails {
  readonly name?: string;
  readonly account_no?: string;
  readonly ifsc_code?: string;
  readonly bank_name?: string;
  readonly phone_pay_no?: string;
  readonly google_pay_no?: string;
  readonly paytm_no?: string;
  readonly whatsapp_no?: string;
}

// The columns come from this fixed list, never from a request; only the values are parameters.
const DETAIL_COLUMNS = [
  'name', 'account_no', 'ifsc_code', 'bank_name', 'phone_pay_no', 'google_pay_no', 'paytm_no', 'whatsapp_no',
] as const satisfies readonly (keyof UserDetails)[];

/** Writes the details that are given and keeps the others. */
export function updateUserDetails(db: Database, userId: number, details: UserDetails): void {
  const columns = DETAIL_COLUMNS.filter((column) => details[column] !== undefined);
  if (columns.length === 0) return;
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
  const values = Object.fromEntries(columns.map((column) => [column, details[column]]));
  db.prepare(`UPDATE users SET ${assignments} WHERE id = @userId`).run({ ...values, userId });
}

/** The account fields of the login record, in the app's order; unknown details are empty texts. */
export function loginRecordFields(user: User): JsonObject {
  return {
    user_id: String(user.id),
    user_name: user.name,
    mobile: user.mobile,
    store_ref_id: user.store_ref_id,
    account_no: user.account_no,
    ifsc_code: user.ifsc_code,
    bank_name: user.bank_name,
    phone_pay_no: user.phone_pay_no,
    google_pay_no: user.google_pay_no,
    paytm_no: user.paytm_no,
    whatsapp_no: user.whatsapp_no,
  };
}

export function accountEndpoints({ db }: ServerContext): Endpoint[] {
  return [
    {
      name: 'getUserStatus.php',
      access: Access.signedInWhileBlocked,
      body: bodyOf(),
      handler: (_body, { userId }) => {
        const user = findUserById(db, userId);
        // The app reads this flag opposite to its name: isBlocked 0 ends the login and any other value
        // keeps it. An account in good standing therefore answers "1" and a blocked one "0".
        return [{ isBlocked: user === undefined || user.blocked === 1 ? '0' : '1' }];
      },
    },
  ];
}
