/** Where the server reads the time; tests pass their own to move it without waiting. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const dayMs = 24 * 60 * 60 * 1000;

/**
 * Time stamps travel as UTC with six fractional digits, e.g. 2024-03-05T14:07:09.123000Z.
 * The fixed width also makes them sort correctly as text.
 */
export function timestamp(date: Date): string {
  return date.toISOString().replace(/Z$/, '000Z');
}
