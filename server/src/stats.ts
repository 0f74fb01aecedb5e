import type { Db } from './db.ts';
import { timestamp } from './time.ts';

/** The figures cover this many calendar months (UTC), the present one last. */
export const statsMonths = 12;

/** Peer figures of a month are given only when at least this many doctors of the district have a rate in it. */
export const minimumPeers = 5;

/** A doctor's counts of one month; `month` is "YYYY-MM". */
export interface MonthCounts {
  month: string;
  records: number;
  antibiotic: number;
  notIndicatedRecords: number;
  notIndicatedAntibiotic: number;
  backUp: number;
}

/** One doctor's rate in one month, without saying whose. */
export interface PeerRate {
  month: string;
  rate: number;
}

export interface DiagnosisCounts {
  name: string;
  notIndicated: boolean;
  records: number;
  antibiotic: number;
}

export interface PrescribingCounts {
  own: MonthCounts[];
  peers: PeerRate[];
  diagnoses: DiagnosisCounts[];
}

/** The months covered at `now`, oldest first, as "YYYY-MM", with the time-stamp range [from, to) they span. */
export function statsWindow(now: Date): { months: string[]; from: string; to: string } {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  const start = (offset: number) => new Date(Date.UTC(year, month + offset, 1));
  const months = Array.from({ length: statsMonths }, (_, i) =>
    start(i - statsMonths + 1)
      .toISOString()
      .slice(0, 7),
  );
  return { months, from: timestamp(start(1 - statsMonths)), to: timestamp(start(1)) };
}

// Months are read from the stored time stamp's text ("YYYY-MM-..." in UTC), which every SQL engine can cut.
const monthOf = 'substr(p.created_at, 1, 7)';
const yes = 'CASE WHEN p.is_antibiotic_required = 1 THEN 1 ELSE 0 END';
const notIndicated = 'CASE WHEN x.antibiotic_not_indicated = 1 THEN 1 ELSE 0 END';
const notIndicatedYes = `CASE WHEN x.antibiotic_not_indicated = 1 AND p.is_antibiotic_required = 1 THEN 1 ELSE 0 END`;
const backUpChosen = `CASE WHEN EXISTS (
    SELECT 1 FROM patient_alternatives c JOIN alternatives a ON a.id = c.alternative_id
    WHERE c.patient_id = p.id AND a.back_up = 1) THEN 1 ELSE 0 END`;

const ownSql = `SELECT ${monthOf} AS month, count(*) AS records, sum(${yes}) AS antibiotic,
    sum(${notIndicated}) AS not_indicated_records, sum(${notIndicatedYes}) AS not_indicated_antibiotic,
    sum(${backUpChosen}) AS back_up
  FROM patients p JOIN diagnoses x ON x.id = p.diagnosis_id
  WHERE p.doctor_id = ? AND p.created_at >= ? AND p.created_at < ?
  GROUP BY ${monthOf}`;

// One row per doctor and month of the district, with only the counts: no doctor is named in what comes back.
const peerSql = `SELECT ${monthOf} AS month, sum(${yes}) AS antibiotic, count(*) AS records
  FROM doctors d
  JOIN patients p ON p.doctor_id = d.id
  JOIN diagnoses x ON x.id = p.diagnosis_id
  WHERE d.district_id = ? AND x.antibiotic_not_indicated = 1 AND p.created_at >= ? AND p.created_at < ?
  GROUP BY d.id, ${monthOf}`;

const diagnosisSql = `SELECT x.name, x.antibiotic_not_indicated AS not_indicated, count(*) AS records,
    sum(${yes}) AS antibiotic
  FROM patients p JOIN diagnoses x ON x.id = p.diagnosis_id
  WHERE p.doctor_id = ? AND p.created_at >= ? AND p.created_at < ?
  GROUP BY x.id, x.name, x.antibiotic_not_indicated
  ORDER BY x.id`;

type Row = Record<string, unknown>;
const count = (row: Row, key: string): number => Number(row[key] ?? 0);

/**
 * Everything the figures are made of, counted by the database over the doctor's and the district's records of
 * [from, to): the doctor's counts per month and per diagnosis, and each district doctor's monthly rate.
 */
export function readPrescribingCounts(
  db: Db,
  doctor: { id: number; districtId: number },
  from: string,
  to: string,
): PrescribingCounts {
  const own = (db.prepare(ownSql).all(doctor.id, from, to) as Row[]).map((row) => ({
    month: String(row.month),
    records: count(row, 'records'),
    antibiotic: count(row, 'antibiotic'),
    notIndicatedRecords: count(row, 'not_indicated_records'),
    notIndicatedAntibiotic: count(row, 'not_indicated_antibiotic'),
    backUp: count(row, 'back_up'),
  }));
  const peers = (db.prepare(peerSql).all(doctor.districtId, from, to) as Row[]).map((row) => ({
    month: String(row.month),
    rate: count(row, 'antibiotic') / count(row, 'records'),
  }));
  const diagnoses = (db.prepare(diagnosisSql).all(doctor.id, from, to) as Row[]).map((row) => ({
    name: String(row.name),
    notIndicated: count(row, 'not_indicated') === 1,
    records: count(row, 'records'),
    antibiotic: count(row, 'antibiotic'),
  }));
  return { own, peers, diagnoses };
}

/** The median: the middle value, or the mean of the two middle values of an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The p-th percentile by nearest rank: the values sorted from lowest, the one at rank ceil(p / 100 * n) (counted
 * from 1). It is always one of the values, so the 10th percentile of the district's rates is the rate of an actual
 * doctor: the lowest of 1 to 10 doctors, the second lowest of 11 to 20, and so on.
 */
export function nearestRankPercentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length - 1e-9));
  return sorted[rank - 1]!;
}

const rateOf = (antibiotic: number, records: number): number | null => (records === 0 ? null : antibiotic / records);

/** The reply's `data`: every month of the window (also those without records), oldest first. */
export function prescribingFigures(counts: PrescribingCounts, months: readonly string[]) {
  const figures = months.map((month) => {
    const own = counts.own.find((row) => row.month === month);
    const records = own?.notIndicatedRecords ?? 0;
    const antibiotic = own?.notIndicatedAntibiotic ?? 0;
    const rates = counts.peers.filter((row) => row.month === month).map((row) => row.rate);
    return {
      month,
      records: own?.records ?? 0,
      antibiotic: own?.antibiotic ?? 0,
      not_indicated_records: records,
      not_indicated_antibiotic: antibiotic,
      rate: rateOf(antibiotic, records),
      back_up: own?.backUp ?? 0,
      ...(rates.length >= minimumPeers && {
        district: {
          doctors: rates.length,
          median_rate: median(rates),
          top_performer_rate: nearestRankPercentile(rates, 10),
        },
      }),
    };
  });
  return {
    months: figures,
    diagnoses: counts.diagnoses.map((row) => ({
      name: row.name,
      antibiotic_not_indicated: row.notIndicated,
      records: row.records,
      antibiotic: row.antibiotic,
      rate: rateOf(row.antibiotic, row.records),
    })),
    back_up: figures.reduce((sum, month) => sum + month.back_up, 0),
  };
}
