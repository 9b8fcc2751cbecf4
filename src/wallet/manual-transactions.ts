// ManualTransactionsPage: the wallet's credits and debits, by day, one card per entry.
import { Endpoint, type Row } from '../core/api';
import { HistoryList, NoDataRule, shown, Tone, type Entry, type HistoryForm, type Line } from '../histories/history-list';

/** What each entry type shows: its colour, its type text and its play label. */
const ENTRY_TYPES: Readonly<Record<string, { tone: Tone; playLabel: string }>> = {
  CREDIT: { tone: Tone.in, playLabel: 'Winning' },
  DEBIT: { tone: Tone.out, playLabel: 'Game Played' },
};

/**
 * One ledger entry. Only "CREDIT" and "DEBIT", exactly, get their icon, type text, amount and
 * play label; the description and the time are shown for every entry. An entry not tied to play
 * has the empty text as its session; any other session, or none at all, comes from play.
 */
function ledgerEntry(row: Row): Entry {
  const type = typeof row.transaction_type === 'string' ? row.transaction_type : '';
  const known = Object.hasOwn(ENTRY_TYPES, type) ? ENTRY_TYPES[type] : undefined;
  const lines: Line[] = [];
  if (known !== undefined) {
    lines.push({ label: 'Rs.', value: shown(row, 'amount'), tone: known.tone });
    if (row.session !== '') lines.push({ label: '', value: known.playLabel });
  }
  lines.push({ label: '', value: shown(row, 'perticular') }, { label: '', value: shown(row, 'datetime') });
  return { side: known === undefined ? { text: '' } : { tone: known.tone, text: type }, lines };
}

const LEDGER: HistoryForm = {
  endpoint: Endpoint.getManualDepositWithdrawal,
  // The marker is left out, and no message is shown for it.
  noData: NoDataRule.silent,
  groups: { rows: 'transactions', heading: 'date', boxed: false },
  empty: 'No transactions yet.',
  card: ledgerEntry,
};

export class ManualTransactionsPage extends HistoryList {
  protected readonly form = LEDGER;

  /** The day groups of entries, as the server sent them. */
  get transactions(): readonly unknown[] {
    return this.reply;
  }
}
