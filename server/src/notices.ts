// What the home and deposit screens show around the markets: the notice text (formatting markup,
// which the app sanitises), the carousel pictures, the notice videos of a screen and the deposit
// notice with the two payment switches. None is about a user, so none needs a session.

import type { ServerContext } from './context.js';
import { refused, type EndpointRegistry } from './endpoints.js';
import { textField } from './body-fields.js';

interface NoticeRow {
  readonly message: string;
  readonly status: number;
}

interface PaymentNoticeRow extends NoticeRow {
  readonly upi_payment_status: number;
  readonly qr_payment_status: number;
}

const flag = (value: number): string => (value === 0 ? '0' : '1');

/** The app shows this object, which is not a list, as "no videos". */
const NO_VIDEO = refused('No video found');

export function registerNotices(api: EndpointRegistry, { db }: ServerContext): void {
  api.open('getNotice.php', () => {
    const row = db.prepare('SELECT message, status FROM home_notice WHERE id = 1').get() as NoticeRow | undefined;
    return row === undefined ? [] : [{ message: row.message, status: flag(row.status) }];
  });

  api.open('get_notice_images.php', () =>
    db.prepare('SELECT img_link FROM notice_images ORDER BY sort_order, id').all() as { img_link: string }[],
  );

  api.open('get_notice_video.php', (body) => {
    const category = textField(body, 'category');
    const rows =
      category === undefined
        ? []
        : (db
            .prepare('SELECT video_link FROM notice_videos WHERE category = ? ORDER BY sort_order, id')
            .all(category) as { video_link: string }[]);
    return rows.length === 0 ? { ...NO_VIDEO } : rows;
  });

  api.open('get_payment_notice.php', () => {
    const row = db
      .prepare('SELECT message, status, upi_payment_status, qr_payment_status FROM payment_notice WHERE id = 1')
      .get() as PaymentNoticeRow | undefined;
    return row === undefined
      ? []
      : [
          {
            status: flag(row.status),
            message: row.message,
            upi_payment_status: flag(row.upi_payment_status),
            qr_payment_status: flag(row.qr_payment_status),
            // The reference server always offers Starline; the app shows its entry while this is "1".
            starline_status: '1',
          },
        ];
  });
}
