// The demo on first start: a demo account with starting points, the support contacts, the share
// and update links, the current version, the withdrawal settings, and the markets with their game
// types, rates, notices and some weeks of results, the Starline draws and rates with their results,
// and the deposit options. Each part is written only when it is missing, so seeding again changes
// nothing.

import type { Database } from 'better-sqlite3';
import { findUserByMobile, insertUser } from '../accounts/accounts.js';
import { credit } from '../storage/ledger.js';
import { seedMarkets } from './market-seed.js';
import { seedDepositOptions } from '../wallet/payments.js';
import { DEFAULT_SCRYPT_COST, hashPassword } from '../accounts/passwords.js';
import { seedStarline } from './starline-seed.js';

export interface SeedOptions {
  readonly demoMobile: string;
  readonly demoPassword: string;
  readonly now: number;
  readonly scryptCost?: number;
}

const DEMO_NAME = 'Demo Player';
const DEMO_STORE_REF_ID = 'ZRV1001';
export const DEMO_STARTING_POINTS = 5000;

/** Seeds what is missing; answers whether the demo account was created now. */
export async function seed(db: Database, options: SeedOptions): Promise<boolean> {
  seedSettings(db);
  seedMarkets(db, options.now);
  seedDepositOptions(db);
  seedStarline(db, options.now);
  if (findUserByMobile(db, options.demoMobile) !== undefined) return false;
  const passwordHash = await hashPassword(options.demoPassword, options.scryptCost ?? DEFAULT_SCRYPT_COST);
  // The account and its starting points are written together or not at all.
  db.transaction(() => {
    const userId = insertUser(
      db,
      {
        mobile: options.demoMobile,
        name: DEMO_NAME,
        storeRefId: DEMO_STORE_REF_ID,
        whatsappNo: options.demoMobile,
        createdAt: options.now,
      },
      passwordHash,
    );
    credit(db, userId, DEMO_STARTING_POINTS, 'Welcome bonus', options.now);
  })();
  return true;
}

function seedSettings(db: Database): void {
  db.transaction(() => {
    if (isEmpty(db, 'support_contacts')) {
      const insert = db.prepare(
        'INSERT INTO support_contacts (mobile1, mobile2, mobile1_status, mobile2_status) VALUES (?, ?, ?, ?)',
      );
      // One row: the home screen draws a banner block (links, money buttons, notice) per row.
      insert.run('9876500001', '9876500002', 1, 1);
    }
    db.prepare(
      `INSERT OR IGNORE INTO app_settings (id, app_link, update_link, update_message, curr_version)
       VALUES (1, ?, ?, ?, ?)`,
    ).run(
      'https://zorvani.example/download',
      'https://zorvani.example/update',
      'A new version of Zorvani is ready. Update now for the latest markets and a smoother game.',
      '1.3',
    );
    // The withdrawal form's switch stays at its default, off: the operator turns it on.
    if (isEmpty(db, 'withdrawal_settings')) {
      db.prepare(
        `INSERT INTO withdrawal_settings (btn_status, withdrawal_msg, pending_withdrawal_msg, query_msg, qry_number, message)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        1,
        'Withdrawals are paid from 10:00 AM to 10:00 PM. Minimum withdrawal ₹1000.',
        'Your withdrawal is being processed. Please do not send another request until it is paid.',
        'Any question about a withdrawal? Message us on WhatsApp:',
        '9876500002',
        '<p><b>Withdrawal timings:</b> 10:00 AM to 10:00 PM, every day.</p><p>Payouts go to your bank account, PhonePe, Google Pay or Paytm.</p>',
      );
    }
  })();
}

// The table name comes from the callers above, never from a request.
function isEmpty(db: Database, table: 'support_contacts' | 'withdrawal_settings'): boolean {
  return db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
}
