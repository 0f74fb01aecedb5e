import type { DiagnosisFigures, MonthFigures, PrescribingFigures } from '../api/prescribing';

/** What the screen says about the figures: every text and chart value, worked out from the figures alone. */

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2026-12" as "December 2026". */
export function monthInWords(month: string): string {
  const [year, index] = month.split('-');
  return `${MONTH_NAMES[Number(index) - 1] ?? month} ${year}`;
}

/** "2026-12" as "Dec". */
export function shortMonth(month: string): string {
  return (MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? month).slice(0, 3);
}

export function percent(rate: number): string {
  return `${Math.round(rate * 100)}%`;
}

const ofRecords = (antibiotic: number, records: number) => `(${antibiotic} of ${records})`;

/** The large figure of the month. */
export function headline(month: MonthFigures): string {
  if (month.rate === null) return 'No records this month of infections where guidance advises no antibiotic.';
  return `Antibiotics for infections where guidance advises none: ${percent(month.rate)} ${ofRecords(
    month.not_indicated_antibiotic,
    month.not_indicated_records,
  )}`;
}

/**
 * The fewest antibiotics fewer that would have put the month's rate at or below the top-performer line (0 when it
 * already is). The same division and comparison as the server's, so that a rate equal to the line counts as at it.
 */
export function fewerForTopPerformer(month: MonthFigures, line: number): number {
  const records = month.not_indicated_records;
  let fewer = 0;
  while (fewer < month.not_indicated_antibiotic && (month.not_indicated_antibiotic - fewer) / records > line) {
    fewer += 1;
  }
  return fewer;
}

export interface Comparison {
  title: string;
  detail?: string;
}

/** The month beside the district's top performers, or why there is no comparison; none without a rate. */
export function comparison(month: MonthFigures): Comparison | undefined {
  if (month.district === undefined) return { title: 'Not enough doctors in your district this month to compare.' };
  if (month.rate === null) return undefined;
  const line = month.district.top_performer_rate;
  if (month.rate <= line) return { title: 'You are a Top Performer' };
  const fewer = fewerForTopPerformer(month, line);
  return {
    title: 'You are not a Top Performer',
    detail: `${fewer} fewer ${fewer === 1 ? 'antibiotic' : 'antibiotics'} this month would have put you at the top performers' ${percent(line)}.`,
  };
}

/** The district's figures of the month, beside the comparison; none without them. */
export function districtLine(month: MonthFigures): string | undefined {
  const d = month.district;
  if (d === undefined) return undefined;
  return `Your district this month: median ${percent(d.median_rate)}, top performers ${percent(d.top_performer_rate)} or less (${d.doctors} doctors)`;
}

export interface LineSeries {
  labels: string[];
  /** Percentages; null where the month has no value. */
  doctor: (number | null)[];
  median: (number | null)[];
  topPerformer: (number | null)[];
}

const asPercent = (rate: number | null | undefined): number | null =>
  rate === null || rate === undefined ? null : Math.round(rate * 1000) / 10;

export function lineSeries(figures: PrescribingFigures): LineSeries {
  return {
    labels: figures.months.map((m) => shortMonth(m.month)),
    doctor: figures.months.map((m) => asPercent(m.rate)),
    median: figures.months.map((m) => asPercent(m.district?.median_rate)),
    topPerformer: figures.months.map((m) => asPercent(m.district?.top_performer_rate)),
  };
}

/** The line chart for a screen reader: every month's three values. */
export function lineDescription(figures: PrescribingFigures): string {
  const first = figures.months[0]!;
  const last = figures.months[figures.months.length - 1]!;
  const months = figures.months.map((m) => {
    const own =
      m.rate === null
        ? 'you no records'
        : `you ${percent(m.rate)} ${ofRecords(m.not_indicated_antibiotic, m.not_indicated_records)}`;
    const district =
      m.district === undefined
        ? 'too few doctors in the district to compare'
        : `district median ${percent(m.district.median_rate)}, top performers ${percent(m.district.top_performer_rate)}`;
    return `${monthInWords(m.month)}: ${own}, ${district}.`;
  });
  return [
    `Line chart of antibiotics for infections where guidance advises none, ${monthInWords(first.month)} to ${monthInWords(last.month)}.`,
    ...months,
  ].join(' ');
}

export interface DiagnosisBar {
  name: string;
  percent: number;
  label: string;
  notIndicated: boolean;
}

export function diagnosisBars(diagnoses: readonly DiagnosisFigures[]): DiagnosisBar[] {
  return diagnoses
    .filter((d) => d.records > 0)
    .map((d) => ({
      name: d.name,
      percent: asPercent(d.rate) ?? 0,
      label: `${percent(d.rate ?? 0)} ${ofRecords(d.antibiotic, d.records)}`,
      notIndicated: d.antibiotic_not_indicated,
    }));
}

/** The bar chart for a screen reader. */
export function barDescription(diagnoses: readonly DiagnosisFigures[]): string {
  const bars = diagnosisBars(diagnoses);
  if (bars.length === 0) return 'Bar chart of antibiotics by diagnosis: no records in the last 12 months.';
  return [
    'Bar chart of antibiotics by diagnosis, last 12 months.',
    ...bars.map((b) => `${b.name}${b.notIndicated ? ' (guidance advises no antibiotic)' : ''}: ${b.label}.`),
  ].join(' ');
}

export function backUpText(figures: PrescribingFigures): string {
  const n = figures.back_up;
  return `${n} back-up (delayed) ${n === 1 ? 'prescription' : 'prescriptions'} in the last 12 months`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "As of 20 December 2026, 07:45" in the phone's time, from the time the figures were fetched. */
export function asOf(fetchedAt: string): string {
  const at = new Date(fetchedAt);
  if (Number.isNaN(at.getTime())) return `As of ${fetchedAt}`;
  const day = `${at.getDate()} ${MONTH_NAMES[at.getMonth()]} ${at.getFullYear()}`;
  return `As of ${day}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}
