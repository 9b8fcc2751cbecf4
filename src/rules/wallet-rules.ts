// The wallet's figures that the app and the server both hold to: the least deposit, the least
// withdrawal, and the codes by which a withdrawal request names its payout method. Like the bid
// rules beside it, it imports nothing, since the server loads it too.

/** The least points a deposit order takes. */
export const MIN_DEPOSIT_POINTS = 500;

/** The least points a withdrawal request takes. */
export const MIN_WITHDRAWAL_POINTS = 1000;

/** What a withdrawal request sends as its payment_type_id, by payout method. */
export const PayoutCode = { bank: 'ba', phonePe: 'pp', googlePay: 'gp', paytm: 'ptm' } as const;
