// What the home and deposit screens show around the markets: the notice text (formatting markup,
// which the app sanitises), the carousel pictures, the notice videos of a screen and the deposit
// notice with the two payment switches. None is about a user, so none needs a session.

import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint, type JsonObject } from '../http/endpoints.js';
import { textField } from '../http/body-fields.js';

interface NoticeRow {
  readonly message: string;
  readonly status: number;
}

interface PaymentNoticeRow extends NoticeRow {
  readonly upi_payment_status: number;
  readonly qr_payment_status: number;
}

const flag = (value: number): string => (value === 0 ? '0' : '1');

/** The app shows this outcome, which is not a list, as "no videos". */
const NO_VIDEO = 'No video found';

export function noticeEndpoints({ db }: ServerContext): Endpoint[] {
  const notice = () => {
    const row = db.prepare('SELECT message, status FROM home_notice WHERE id = 1').get() as NoticeRow | undefined;
    return row === undefined ? [] : [{ message: row.message, status: flag(row.status) }];
  };

  const images = () => db.prepare('SELECT img_link FROM notice_images ORDER BY sort_order, id').all() as { img_link: string }[];

  const videos = (body: JsonObject) => {
    const category = textField(body, 'category');
    const rows =
      category === undefined
        ? []
        : (db
            .prepare('SELECT video_link FROM notice_videos WHERE category = ? ORDER BY sort_order, id')
            .all(category) as { video_link: string }[]);
    if (rows.length === 0) refuse(NO_VIDEO);
    return rows;
  };

  const paymentNotice = () => {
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
  };

  return [
    { name: 'getNotice.php', access: Access.open, body: bodyOf(), handler: notice },
    { name: 'get_notice_images.php', access: Access.open, body: bodyOf(), handler: images },
    { name: 'get_notice_video.php', access: Access.open, body: bodyOf({ category: SHORT }), handler: videos },
    { name: 'get_payment_notice.php', access: Access.open, body: bodyOf(), handler: paymentNotice },
  ];
}
