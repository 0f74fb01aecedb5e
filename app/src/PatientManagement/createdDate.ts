/**
 * The creation date of a patient row, as "dd/MMM/yyyy   hh:mm a" (three blanks before the time).
 *
 * The server writes its time stamps as yyyy-MM-dd'T'HH:mm:ss.<digits>Z. The date and time shown are the ones
 * written in the stamp, read field by field: no time zone is applied, so no local daylight-saving gap can move
 * them. The digits after the point are a fraction of a second and never change the minute shown. A stamp that
 * does not read this way (a missing date shows as the text "null") is shown exactly as it was sent.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d+Z/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatCreatedDate(stamp: string): string {
  const match = STAMP.exec(stamp);
  if (!match) return stamp;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return stamp;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(day)}/${MONTHS[month - 1]}/${match[1]}   ${two(hour12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
