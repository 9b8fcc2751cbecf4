// India Standard Time, in which every market keeps its schedule: UTC+5:30 all year, with no
// daylight saving, so a fixed offset is exact. Days are counted as whole IST days since
// 1970-01-01, which makes "the day before" and "the weekday" plain arithmetic.

const MINUTE_MS = 60_000;
export const DAY_MINUTES = 24 * 60;
const DAY_MS = DAY_MINUTES * MINUTE_MS;
const IST_OFFSET_MS = (5 * 60 + 30) * MINUTE_MS;

/** A moment as IST sees it: the day number and the minute of that day (0 to 1439). */
export interface IstMoment {
  readonly day: number;
  readonly minute: number;
}

export function istMoment(epochMs: number): IstMoment {
  const local = epochMs + IST_OFFSET_MS;
  const day = Math.floor(local / DAY_MS);
  return { day, minute: Math.floor((local - day * DAY_MS) / MINUTE_MS) };
}

/** The instant at which the given minute of the given IST day begins. */
export function istInstant(day: number, minute: number): number {
  return day * DAY_MS + minute * MINUTE_MS - IST_OFFSET_MS;
}

/** 0 for Sunday to 6 for Saturday; day 0 (1970-01-01) was a Thursday. */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** The Monday on or before the day. */
export function mondayOf(day: number): number {
  return day - ((weekdayOf(day) + 6) % 7);
}

/** "2025-01-15": the key under which a day's results are stored. */
export function dayKey(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function dayOfKey(key: string): number {
  return Math.round(Date.parse(`${key}T00:00:00Z`) / DAY_MS);
}

/** "15/01/2025", the date form players read. */
export function displayDate(day: number): string {
  const [year, month, date] = dayKey(day).split('-');
  return `${date}/${month}/${year}`;
}

/** "10:15 AM", "12:00 PM", "12:30 AM": the clock form players read. */
export function displayTime(minute: number): string {
  const hours = Math.floor(minute / 60);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(twelve)}:${pad(minute % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}
