import { isObject, type JsonValue, member, ReplyShapeError, requireArray, requireInteger, requireObject } from './json';
import { authorizationHeader, callServer } from './request';

export const PRESCRIBING_PATH = '/api/stats/prescribing';

/** The district's figures of a month; the server sends them only when enough doctors had records in it. */
export interface DistrictFigures {
  doctors: number;
  median_rate: number;
  /** The rate of the doctor at the district's 10th percentile: the top performers are at or below it. */
  top_performer_rate: number;
}

/** The doctor's figures of one calendar month ("YYYY-MM"). */
export interface MonthFigures {
  month: string;
  records: number;
  antibiotic: number;
  /** Records of diagnoses where guidance advises no antibiotic, and those of them with an antibiotic. */
  not_indicated_records: number;
  not_indicated_antibiotic: number;
  /** The second over the first; null without such records. */
  rate: number | null;
  back_up: number;
  district?: DistrictFigures;
}

export interface DiagnosisFigures {
  name: string;
  antibiotic_not_indicated: boolean;
  records: number;
  antibiotic: number;
  rate: number | null;
}

/**
 * The figures as the server sends them under `data`, read into plain values of the same shape, so that they can
 * be kept as JSON and read back with the same checks.
 */
export interface PrescribingFigures {
  months: MonthFigures[];
  diagnoses: DiagnosisFigures[];
  back_up: number;
}

/** GET of the signed-in doctor's figures; the token alone says whose. */
export async function fetchPrescribingFigures(): Promise<JsonValue> {
  return (await callServer({ method: 'GET', path: PRESCRIBING_PATH, headers: authorizationHeader() })).json;
}

function count(value: JsonValue | undefined, what: string): number {
  const n = requireInteger(value, what);
  if (n < 0) throw new ReplyShapeError(`${what} is negative`);
  return n;
}

function share(value: JsonValue | undefined, what: string): number {
  const n = value?.kind === 'number' ? Number(value.text) : NaN;
  if (!(n >= 0 && n <= 1)) throw new ReplyShapeError(`${what} is not a rate`);
  return n;
}

function shareOrNull(value: JsonValue | undefined, what: string): number | null {
  return value?.kind === 'null' ? null : share(value, what);
}

function text(value: JsonValue | undefined, what: string): string {
  if (value?.kind !== 'string') throw new ReplyShapeError(`${what} is not a text`);
  return value.value;
}

function readDistrict(value: JsonValue | undefined): DistrictFigures | undefined {
  if (value === undefined) return undefined;
  requireObject(value, 'district');
  return {
    doctors: count(member(value, 'doctors'), 'doctors'),
    median_rate: share(member(value, 'median_rate'), 'median_rate'),
    top_performer_rate: share(member(value, 'top_performer_rate'), 'top_performer_rate'),
  };
}

function readMonth(value: JsonValue): MonthFigures {
  requireObject(value, 'month');
  const month = text(member(value, 'month'), 'month');
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new ReplyShapeError('month is not YYYY-MM');
  const figures: MonthFigures = {
    month,
    records: count(member(value, 'records'), 'records'),
    antibiotic: count(member(value, 'antibiotic'), 'antibiotic'),
    not_indicated_records: count(member(value, 'not_indicated_records'), 'not_indicated_records'),
    not_indicated_antibiotic: count(member(value, 'not_indicated_antibiotic'), 'not_indicated_antibiotic'),
    rate: shareOrNull(member(value, 'rate'), 'rate'),
    back_up: count(member(value, 'back_up'), 'back_up'),
  };
  if (figures.not_indicated_antibiotic > figures.not_indicated_records) {
    throw new ReplyShapeError('more antibiotics than records');
  }
  const district = readDistrict(member(value, 'district'));
  return district === undefined ? figures : { ...figures, district };
}

function readDiagnosis(value: JsonValue): DiagnosisFigures {
  requireObject(value, 'diagnosis');
  const flag = member(value, 'antibiotic_not_indicated');
  if (flag?.kind !== 'boolean') throw new ReplyShapeError('antibiotic_not_indicated is not a boolean');
  return {
    name: text(member(value, 'name'), 'name'),
    antibiotic_not_indicated: flag.value,
    records: count(member(value, 'records'), 'records'),
    antibiotic: count(member(value, 'antibiotic'), 'antibiotic'),
    rate: shareOrNull(member(value, 'rate'), 'rate'),
  };
}

/** The `data` of the figures: months oldest first (at least one), the diagnoses and the back-up count. */
export function readPrescribingData(data: JsonValue | undefined): PrescribingFigures {
  requireObject(data, 'data');
  const months = requireArray(member(data, 'months'), 'months').items.map(readMonth);
  if (months.length === 0) throw new ReplyShapeError('months is empty');
  return {
    months,
    diagnoses: requireArray(member(data, 'diagnoses'), 'diagnoses').items.map(readDiagnosis),
    back_up: count(member(data, 'back_up'), 'back_up'),
  };
}

/** A reply of the figures: `success` true and the figures under `data`; anything else is thrown. */
export function readPrescribingReply(reply: JsonValue): PrescribingFigures {
  const success = member(reply, 'success');
  if (!isObject(reply) || success?.kind !== 'boolean' || !success.value) {
    throw new ReplyShapeError('the reply is no success');
  }
  return readPrescribingData(member(reply, 'data'));
}
