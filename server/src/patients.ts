import type { Db } from './db.ts';
import type { Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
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

function writeChoices(db: Db, patientId: number, input: PatientInput): void {
  const lists = [
    [choiceTables.alternatives, input.alternativeIds],
    [choiceTables.justifications, input.justificationIds],
    [choiceTables.plans, input.planIds],
  ] as const;
  for (const [table, ids] of lists) {
    db.prepare(table.clear).run(patientId);
    const insert = db.prepare(table.insert);
    ids.forEach((id, position) => insert.run(patientId, position, id));
  }
}

export function countPatients(db: Db, doctorId: number): number {
  const row = db.prepare('SELECT count(*) AS total FROM patients WHERE doctor_id = ?').get(doctorId) as {
    total: number;
  };
  return row.total;
}

/** One page of the doctor's records, newest first. */
export function listPatients(db: Db, doctorId: number, page: number, perPage: number): PatientSummary[] {
  return db
    .prepare(
      `SELECT ${summaryColumns} ${joins} WHERE p.doctor_id = ?
       ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(doctorId, perPage, (page - 1) * perPage) as PatientSummary[];
}

/** A record in full, or undefined when it does not exist or belongs to another doctor. */
export function getPatient(db: Db, doctorId: number, id: number): PatientRecord | undefined {
  const row = db
    .prepare(
      `SELECT ${summaryColumns}, p.gender_id, p.district_id, p.diagnosis_id, p.is_antibiotic_required
       ${joins} WHERE p.id = ? AND p.doctor_id = ?`,
    )
    .get(id, doctorId) as Omit<PatientRecord, 'alternatives' | 'justifications' | 'plans'> | undefined;
  if (row === undefined) return undefined;
  const choices = (sql: string): Choice[] => db.prepare(sql).all(id) as Choice[];
  return {
    ...row,
    alternatives: choices(choiceTables.alternatives.select),
    justifications: choices(choiceTables.justifications.select),
    plans: choices(choiceTables.plans.select),
  };
}

/**
 * The doctor's next patient number of the year: one more than any number of that year given before, also to a
 * record deleted since, so that a number written on a paper chart never names two records.
 */
function nextPatientNumber(db: Db, doctorId: number, at: Date): string {
  const year = at.getUTCFullYear();
  const { last_number: n } = db
    .prepare(
      `INSERT INTO patient_numbers (doctor_id, year, last_number) VALUES (?, ?, 1)
       ON CONFLICT (doctor_id, year) DO UPDATE SET last_number = last_number + 1 RETURNING last_number`,
    )
    .get(doctorId, year) as { last_number: number };
  return `PN${String(year).slice(2)}-${n}`;
}

/** Who makes a new record: the doctor's id, and their address of now as the record's facility. */
export interface RecordMaker {
  id: number;
  address: string;
}

/** Stores a new record under the doctor's next patient number ("PN" + two-digit year + "-" + n). */
export function createPatient(db: Db, doctor: RecordMaker, input: PatientInput, at: Date): number {
  return db.transaction(() => {
    const stamp = timestamp(at);
    const result = db
      .prepare(
        `INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id,
           district_id, diagnosis_id, is_antibiotic_required, facility, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        doctor.id,
        nextPatientNumber(db, doctor.id, at),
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
      );
    const id = Number(result.lastInsertRowid);
    writeChoices(db, id, input);
    return id;
  })();
}

/** Replaces a record of the doctor's; false when there is no such record of theirs. */
export function updatePatient(db: Db, doctorId: number, id: number, input: PatientInput, at: Date): boolean {
  return db.transaction(() => {
    const result = db
      .prepare(
        `UPDATE patients SET name = ?, age_years = ?, age_months = ?, gender_id = ?, district_id = ?,
           diagnosis_id = ?, is_antibiotic_required = ?, updated_at = ?
         WHERE id = ? AND doctor_id = ?`,
      )
      .run(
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
      );
    if (result.changes === 0) return false;
    writeChoices(db, id, input);
    return true;
  })();
}

export function deletePatient(db: Db, doctorId: number, id: number): boolean {
  return db.prepare('DELETE FROM patients WHERE id = ? AND doctor_id = ?').run(id, doctorId).changes > 0;
}
