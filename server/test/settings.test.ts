import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExitCode, runOperator } from '../src/operator/operator.js';
import { seed } from '../src/demo/seed.js';
import { START_TIME, startServer, TEST_SCRYPT_COST, type TestServer } from './harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
  await seed(server.db, { demoMobile: '9876543210', demoPassword: 'demo1234', now: START_TIME, scryptCost: TEST_SCRYPT_COST });
});
afterEach(async () => {
  await server.close();
});

const texts = (row: Record<string, unknown>) => Object.values(row).every((value) => typeof value === 'string');

describe('the settings endpoints need no session and answer in the forms the app reads', () => {
  it('get_contacts.php: a list of contact rows with their statuses as texts; the demo has one, so the home screen draws one banner', async () => {
    const rows = (await server.postJson('get_contacts.php')) as Record<string, unknown>[];

    expect(rows).toHaveLength(1);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['mobile1', 'mobile2', 'mobile1_status', 'mobile2_status']);
      expect(row.mobile1).toMatch(/^\d{10}$/);
      expect(row.mobile2).toMatch(/^\d{10}$/);
      expect(['0', '1']).toContain(row.mobile1_status);
      expect(['0', '1']).toContain(row.mobile2_status);
    }
  });

  it('share_app.php: a list whose first row has the share and update links', async () => {
    const rows = (await server.postJson('share_app.php')) as Record<string, unknown>[];

    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(['app_link', 'update_link', 'update_message']);
    expect(rows[0].app_link).toMatch(/^https:\/\//);
    expect(rows[0].update_link).toMatch(/^https:\/\//);
    expect(texts(rows[0])).toBe(true);
  });

  it('withdrawal_details.php: a list of settings rows with btn_status "1" and the form switched off', async () => {
    const rows = (await server.postJson('withdrawal_details.php')) as Record<string, unknown>[];

    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['btn_status', 'form_withdrawal_status', 'message', 'pending_withdrawal_msg', 'qry_number', 'query_msg', 'withdrawal_msg'],
    );
    expect(rows[0].btn_status).toBe('1');
    expect(rows[0].form_withdrawal_status).toBe('0');
    expect(rows[0].qry_number).toMatch(/^\d{10}$/);
    expect(texts(rows[0])).toBe(true);
  });

  it('withdrawal_details.php answers a switched-off entry as "0"', async () => {
    server.db.prepare('UPDATE withdrawal_settings SET btn_status = 0').run();

    expect(await server.postJson('withdrawal_details.php')).toEqual([expect.objectContaining({ btn_status: '0' })]);
  });

  it('the operator turns the withdrawal form on and off again; a word that is neither changes nothing', async () => {
    const formStatus = async () => ((await server.postJson('withdrawal_details.php')) as Record<string, unknown>[])[0].form_withdrawal_status;
    const operator = (...args: string[]) => {
      const printed: string[] = [];
      const code = runOperator(server.db, { now: () => START_TIME }, ['withdrawal-form', ...args], { line: (t) => printed.push(t), error: (t) => printed.push(t) });
      return { code, printed };
    };

    expect(operator('on').code).toBe(ExitCode.done);
    expect(await formStatus()).toBe('1');
    expect(operator('yes')).toEqual({ code: ExitCode.refused, printed: ['"yes" is neither on nor off'] });
    expect(await formStatus()).toBe('1');
    expect(operator('off').code).toBe(ExitCode.done);
    expect(await formStatus()).toBe('0');
    expect(operator().code).toBe(ExitCode.usage);
  });

  it('get_version.php: a plain object with curr_version "1.3"', async () => {
    expect(await server.postJson('get_version.php')).toEqual({ curr_version: '1.3' });
  });
});
