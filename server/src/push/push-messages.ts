// What a push notification says: its title and body, the screen of the app that a tap opens, and
// a tag under which the browser shows repeats of one notification as one. The server encrypts it
// as JSON for each subscription; the texts are built here from plain facts, so that every room
// that settles money tells its players in the same words.

/** The screens a tap on a notification opens; the app opens itself as it is for any other value. */
export const PushScreen = {
  winnings: 'winnings',
  starlineBids: 'starline-bids',
  withdrawals: 'withdrawals',
  deposits: 'deposits',
  home: 'home',
} as const;
export type PushScreen = (typeof PushScreen)[keyof typeof PushScreen];

// A type rather than an interface, so that it passes as a JSON object.
export type PushMessage = {
  readonly title: string;
  readonly body: string;
  readonly screen: PushScreen;
  readonly tag: string;
};

/** "1 point", "950 points". */
function pointsText(points: number): string {
  return `${points} ${points === 1 ? 'point' : 'points'}`;
}

/** A declared result that settled the player's bids. */
export interface ResultNews {
  /** What was declared, as the player knows it: "Aurora Day open 1:00 PM", "Starline 10:00 AM". */
  readonly heading: string;
  /** The result as the boards show it: "123-6", "123-68-567". */
  readonly result: string;
  /** What the player's settled bids paid; 0 when none won. */
  readonly won: number;
  /** The screen of the player's wins on this board. */
  readonly winScreen: PushScreen;
  readonly tag: string;
}

/** A win says how much was paid, with the result; a player who won nothing hears the result. */
export function resultMessage(news: ResultNews): PushMessage {
  const body = `${news.heading}: ${news.result}`;
  return news.won > 0
    ? { title: `You won ${pointsText(news.won)}`, body, screen: news.winScreen, tag: news.tag }
    : { title: 'No win this time', body, screen: PushScreen.home, tag: news.tag };
}

/** A withdrawal paid, `paid` of the `requested` points, to where it names ("Paytm - 9876543210"). */
export function withdrawalPaidMessage(id: number, paid: number, requested: number, payee: string): PushMessage {
  const rest = requested - paid;
  const returned = rest > 0 ? ` The other ${pointsText(rest)} are back in your wallet.` : '';
  return {
    title: `Withdrawal paid: ${pointsText(paid)}`,
    body: `Sent to ${payee}.${returned}`,
    screen: PushScreen.withdrawals,
    tag: `withdrawal-${id}`,
  };
}

/** A deposit's points credited, with the balance after. */
export function depositCreditedMessage(orderId: number, points: number, balance: number): PushMessage {
  return {
    title: `Deposit credited: ${pointsText(points)}`,
    body: `Your balance is ${pointsText(balance)}.`,
    screen: PushScreen.deposits,
    tag: `deposit-${orderId}`,
  };
}
