/**
 * The app-wide variables that every screen shares. Lists are replaced whole by a fresh store read, never edited in
 * place, so between two reads they mirror the store as it was at the last one.
 */

export type Row = Readonly<Record<string, string | number | null>>;

interface AppWide {
  logData: readonly Row[];
  getDataList: readonly Row[];
  editID: number;
  isOnline: boolean;
  listCount: number;
  reloadList: boolean;
}

function firstValues(): AppWide {
  return { logData: [], getDataList: [], editID: -1, isOnline: true, listCount: 0, reloadList: false };
}

export const globel: AppWide = firstValues();

let date: Date | undefined;
let year: string | undefined;

/** The local date and time, taken at the first read and never again. */
export function getDate(): Date {
  date ??= new Date();
  return date;
}

/** The four-digit year of `getDate()`, fixed at its first read: a process that runs across New Year keeps it. */
export function getYear(): string {
  year ??= String(getDate().getFullYear()).padStart(4, '0');
  return year;
}

/** A value of a row in its text form: NULL or a missing column reads as "null". */
export function rowText(row: Row | undefined, column: string): string {
  const value = row?.[column];
  return value === null || value === undefined ? 'null' : String(value);
}

/** The account row: row 0 of `logData`, the stored account with the lowest id. */
export function accountRow(): Row | undefined {
  return globel.logData[0];
}

export function accountText(column: string): string {
  return rowText(accountRow(), column);
}

/** Back to the first values; for tests, which run many app lifetimes in one process. */
export function resetGlobel(): void {
  Object.assign(globel, firstValues());
  date = undefined;
  year = undefined;
}
