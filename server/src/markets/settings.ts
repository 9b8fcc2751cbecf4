// The service's settings as the app reads them at start-up: support contacts, share and update
// links, the current version and the withdrawal settings. None of them is about a user, so none
// needs a session. Flags are answered as the texts "1" and "0".

import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';

interface ContactRow {
  readonly mobile1: string;
  readonly mobile2: string;
  readonly mobile1_status: number;
  readonly mobile2_status: number;
}

interface AppSettingsRow {
  readonly app_link: string;
  readonly update_link: string;
  readonly update_message: string;
  readonly curr_version: string;
}

interface WithdrawalSettingsRow {
  readonly btn_status: number;
  readonly form_status: number;
  readonly withdrawal_msg: string;
  readonly pending_withdrawal_msg: string;
  readonly query_msg: string;
  readonly qry_number: string;
  readonly message: string;
}

const flag = (value: number): string => (value === 0 ? '0' : '1');

export function settingsEndpoints({ db }: ServerContext): Endpoint[] {
  const appSettings = (): AppSettingsRow | undefined =>
    db.prepare('SELECT app_link, update_link, update_message, curr_version FROM app_settings WHERE id = 1').get() as
      | AppSettingsRow
      | undefined;

  const contacts = () => {
    const rows = db
      .prepare('SELECT mobile1, mobile2, mobile1_status, mobile2_status FROM support_contacts ORDER BY id')
      .all() as ContactRow[];
    return rows.map((row) => ({
      mobile1: row.mobile1,
      mobile2: row.mobile2,
      mobile1_status: flag(row.mobile1_status),
      mobile2_status: flag(row.mobile2_status),
    }));
  };

  const shareApp = () => {
    const settings = appSettings();
    return settings === undefined
      ? []
      : [{ app_link: settings.app_link, update_link: settings.update_link, update_message: settings.update_message }];
  };

  const version = () => {
    const settings = appSettings();
    return settings === undefined ? {} : { curr_version: settings.curr_version };
  };

  const withdrawalDetails = () => {
    const rows = db
      .prepare(
        `SELECT btn_status, form_status, withdrawal_msg, pending_withdrawal_msg, query_msg, qry_number, message
         FROM withdrawal_settings ORDER BY id`,
      )
      .all() as WithdrawalSettingsRow[];
    // The form's switch goes out under the name the app reads, as a text flag like the others.
    return rows.map(({ form_status, ...row }) => ({ ...row, btn_status: flag(row.btn_status), form_withdrawal_status: flag(form_status) }));
  };

  return [
    { name: 'get_contacts.php', access: Access.open, body: bodyOf(), handler: contacts },
    { name: 'share_app.php', access: Access.open, body: bodyOf(), handler: shareApp },
    { name: 'get_version.php', access: Access.open, body: bodyOf(), handler: version },
    { name: 'withdrawal_details.php', access: Access.open, body: bodyOf(), handler: withdrawalDetails },
  ];
}
