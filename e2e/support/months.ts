/** A calendar month `offset` months from the present one (UTC): its key "2026-11" and its words "November 2026". */
export function monthFromNow(offset: number): { key: string; name: string; words: string } {
  const now = new Date();
  const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
  const name = month.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  return { key: month.toISOString().slice(0, 7), name, words: `${name} ${month.getUTCFullYear()}` };
}
