/**
 * Time stamps travel as UTC with six fractional digits, e.g. 2024-03-05T14:07:09.123000Z.
 * The fixed width also makes them sort correctly as text.
 */
export function timestamp(date: Date): string {
  return date.toISOString().replace(/Z$/, '000Z');
}
