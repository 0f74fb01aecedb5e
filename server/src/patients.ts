import type { Queryable } from './db.ts';
import { raiseListVersion } from './doctors.ts';
import type { Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { recordHistory, snapshotOf } from './patientHistory.ts';
import { timestamp } from './time.ts';

export interface PatientSummary {
  id: number;
  patient_number: string;
  name: string;
  age_years: string;
  age_months: string;
  gender_name: string | null;
  district_name: string;
  diagnosis_name: string;
  /** The doctor's address when the record was made: the facility it was made at. */
  facility: string;
  created_at: string;
  updated_at: string;
}

export interface PatientRecord extends PatientSummary {
  gender_id: number | null;
  district_id: number;
  diagnosis_id: number;
  is_antibiotic_required: 0 | 1;
  alternatives: Choice[];
  justifications: Choice[];
  plans: Choice[];
}

const joins = `FROM patients p
  LEFT JOIN genders g ON g.id = p.gender_id
  JOIN districts d ON d.id = p.district_id
  JOIN diagnoses x ON x.id = p.diagnosis_id`;

const summaryColumns = `p.id, p.patient_number, p.name, p.age_years, p.age_months,
  g.name AS gender_name, d.name AS district_name, x.name AS diagnosis_name, p.facility, p.created_at, p.updated_at`;

const choiceTables = {
  alternatives: {
    select: `SELECT a.id, a.name AS value FROM patient_alternatives c
      JOIN alternatives a ON a.id = c.alternative_id WHERE c.patient_id = ? ORDER BY c.position`,
    insert: 'INSERT INTO patient_alternatives (patient_id, position, alternative_id) VALUES (?, ?, ?)',
    clear: 'DELETE FROM patient_alternatives WHERE patient_id = ?',
  },
  justifications: {
    select: `SELECT j.id, j.name AS value FROM patient_justifications c
      JOIN justifications j ON j.id = c.justification_id WHERE c.patient_id = ? ORDER BY c.position`,
    insert: 'INSERT INTO patient_justifications (patient_id, position, justification_id) VALUES (?, ?, ?)',
    clear: 'DELETE FROM patient_justifications WHERE patient_id = ?',
  },
  plans: {
    select: `SELECT t.id, t.name AS value FROM patient_treatment_plans c
      JOIN treatment_plans t ON t.id = c.treatment_plan_id WHERE c.patient_id = ? ORDER BY c.position`,
    insert: 'INSERT INTO patient_treatment_plans (patient_id, position, treatment_plan_id) VALUES (?, ?, ?)',
    clear: 'DELETE FROM patient_treatment_plans WHERE patient_id = ?',
  },
} as const;

async function writeChoices(db: Queryable, patientId: number, input: PatientInput): Promise<void> {
  const lists = [
    [choiceTables.alternatives, input.alternativeIds],
    [choiceTables.justifications, input.justificationIds],
    [choiceTables.plans, input.planIds],
  ] as const;
  for (const [table, ids] of lists) {
    await db.run(table.clear, [patientId]);
    for (const [position, id] of ids.entries()) await db.run(table.insert, [patientId, position, id]);
  }
}

export async function countPatients(db: Queryable, doctorId: number): Promise<number> {
  const row = await db.get<{ total: number }>('SELECT count(*) AS total FROM patients WHERE doctor_id = ?', [doctorId]);
  return row?.total ?? 0;
}

/** One page of the doctor's records, newest first. */
export function listPatients(
  db: Queryable,
  doctorId: number,
  page: number,
  perPage: number,
): Promise<PatientSummary[]> {
  return db.all<PatientSummary>(
    `SELECT ${summaryColumns} ${joins} WHERE p.doctor_id = ?
     ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    [doctorId, perPage, (page - 1) * perPage],
  );
}

/**
 * A record in full, or undefined when it does not exist or belongs to another doctor. `forUpdate` locks the row
 * until the end of the transaction on PostgreSQL (SQLite's write transaction already holds the whole file).
 */
export async function getPatient(
  db: Queryable,
  doctorId: number,
  id: number,
  forUpdate = false,
): Promise<PatientRecord | undefined> {
  const lock = forUpdate && db.dialect === 'postgres' ? ' FOR UPDATE OF p' : '';
  const row = await db.get<Omit<PatientRecord, 'alternatives' | 'justifications' | 'plans'>>(
    `SELECT ${summaryColumns}, p.gender_id, p.district_id, p.diagnosis_id, p.is_antibiotic_required
     ${joins} WHERE p.id = ? AND p.doctor_id = ?${lock}`,
    [id, doctorId],
  );
  if (row === undefined) return undefined;
  const choices = (sql: string): Promise<Choice[]> => db.all<Choice>(sql, [id]);
  return {
    ...row,
    alternatives: await choices(choiceTables.alternatives.select),
    justifications: await choices(choiceTables.justifications.select),
    plans: await choices(choiceTables.plans.select),
  };
}

/**
 * The doctor's next patient number of the year: one more than any number of that year given before, also to a
 * record deleted since, so that a number written on a paper chart never names two records. The upsert takes the
 * row's lock, so two transactions at once (also on two instances) get two numbers.
 */
async function nextPatientNumber(db: Queryable, doctorId: number, at: Date): Promise<string> {
  const year = at.getUTCFullYear();
  const row = await db.get<{ last_number: number }>(
    `INSERT INTO patient_numbers (doctor_id, year, last_number) VALUES (?, ?, 1)
     ON CONFLICT (doctor_id, year) DO UPDATE SET last_number = patient_numbers.last_number + 1
     RETURNING last_number`,
    [doctorId, year],
  );
  if (row === undefined) throw new Error('no patient number was given');
  return `PN${String(year).slice(2)}-${row.last_number}`;
}

/** Who makes a new record: the doctor's id, and their address of now as the record's facility. */
export interface RecordMaker {
  id: number;
  address: string;
}

/**
 * Stores a new record under the doctor's next patient number ("PN" + two-digit year + "-" + n). Runs inside the
 * caller's transaction: the number, the record, its choices and its history entry are kept together or not at all.
 */
export async function createPatient(
  db: Queryable,
  doctor: RecordMaker,
  input: PatientInput,
  at: Date,
): Promise<number> {
  const stamp = timestamp(at);
  const row = await db.get<{ id: number }>(
    `INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id,
       district_id, diagnosis_id, is_antibiotic_required, facility, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      doctor.id,
      await nextPatientNumber(db, doctor.id, at),
      input.name,
      input.ageYears,
      input.ageMonths,
      input.genderId,
      input.districtId,
      input.diagnosisId,
      input.antibioticRequired,
      doctor.address,
      stamp,
      stamp,
    ],
  );
  if (row === undefined) throw new Error('the new record has no id');
  await writeChoices(db, row.id, input);
  await recordHistory(db, { patientId: row.id, doctorId: doctor.id, action: 'create', at, after: snapshotOf(input) });
  await raiseListVersion(db, doctor.id);
  return row.id;
}

/** Replaces a record of the doctor's inside the caller's transaction; false when there is no such record of theirs. */
export async function updatePatient(
  db: Queryable,
  doctorId: number,
  id: number,
  input: PatientInput,
  at: Date,
): Promise<boolean> {
  const before = await getPatient(db, doctorId, id, true);
  if (before === undefined) return false;
  await db.run(
    `UPDATE patients SET name = ?, age_years = ?, age_months = ?, gender_id = ?, district_id = ?,
       diagnosis_id = ?, is_antibiotic_required = ?, updated_at = ?
     WHERE id = ? AND doctor_id = ?`,
    [
      input.name,
      input.ageYears,
      input.ageMonths,
      input.genderId,
      input.districtId,
      input.diagnosisId,
      input.antibioticRequired,
      timestamp(at),
      id,
      doctorId,
    ],
  );
  await writeChoices(db, id, input);
  await recordHistory(db, {
    patientId: id,
    doctorId,
    action: 'update',
    at,
    before: snapshotOf(before),
    after: snapshotOf(input),
  });
  await raiseListVersion(db, doctorId);
  return true;
}

/** Deletes a record of the doctor's inside the caller's transaction; its history stays. */
export async function deletePatient(db: Queryable, doctorId: number, id: number, at: Date): Promise<boolean> {
  const before = await getPatient(db, doctorId, id, true);
  if (before === undefined) return false;
  await db.run('DELETE FROM patients WHERE id = ? AND doctor_id = ?', [id, doctorId]);
  await recordHistory(db, { patientId: id, doctorId, action: 'delete', at, before: snapshotOf(before) });
  await raiseListVersion(db, doctorId);
  return true;
}
