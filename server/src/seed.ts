import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { demoMonths, seedDemoDistrict } from './demoDistrict.ts';
import { createDoctor, findDoctorByUsername, setEmail, setPassword } from './doctors.ts';
import { diagnosisList, fixedList, type Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { createPatient, type RecordMaker } from './patients.ts';
import { alternativeName, diagnoses, districts, genders, isBackUp } from './seed-data/clinical.ts';
import { seedPatients, type SeedPatient } from './seed-data/patients.ts';

export const demoUsername = 'demo';

function seedLookups(db: Db): void {
  const seeded = db.prepare('SELECT count(*) AS n FROM diagnoses').get() as { n: number };
  if (seeded.n > 0) return;
  db.transaction(() => {
    const district = db.prepare('INSERT INTO districts (name) VALUES (?)');
    districts.forEach((name) => district.run(name));
    const gender = db.prepare('INSERT INTO genders (name) VALUES (?)');
    genders.forEach((name) => gender.run(name));
    const diagnosis = db.prepare('INSERT INTO diagnoses (name, antibiotic_not_indicated) VALUES (?, ?)');
    const alternative = db.prepare('INSERT INTO alternatives (diagnosis_id, name, back_up) VALUES (?, ?, ?)');
    const justification = db.prepare('INSERT INTO justifications (diagnosis_id, name) VALUES (?, ?)');
    const plan = db.prepare('INSERT INTO treatment_plans (diagnosis_id, name) VALUES (?, ?)');
    for (const content of diagnoses) {
      const id = diagnosis.run(content.name, content.antibioticNotIndicated === undefined ? 0 : 1).lastInsertRowid;
      content.alternatives.forEach((a) => alternative.run(id, alternativeName(a), isBackUp(a) ? 1 : 0));
      content.justifications.forEach((name) => justification.run(id, name));
      content.plans.forEach((name) => plan.run(id, name));
    }
  })();
}

const idOf = (choices: Choice[], value: string): number => {
  const choice = choices.find((c) => c.value === value);
  if (choice === undefined) throw new Error(`seed data names an unknown entry "${value}"`);
  return choice.id;
};

/** A record of the demo data; the picks vary with the row so that the records differ. */
function seedInput(db: Db, patient: SeedPatient, row: number): PatientInput {
  const diagnosisId = idOf(fixedList(db, 'diagnoses'), patient.diagnosis);
  const pick = (choices: Choice[], positions: number[]): number[] =>
    positions.flatMap((p) => (choices[p] === undefined ? [] : [choices[p].id]));
  const alternatives = diagnosisList(db, 'alternatives', diagnosisId);
  const justifications = diagnosisList(db, 'justifications', diagnosisId);
  const plans = diagnosisList(db, 'treatment_plans', diagnosisId);
  return {
    name: patient.name,
    ageYears: patient.ageYears,
    ageMonths: patient.ageMonths,
    genderId: patient.gender === null ? null : idOf(fixedList(db, 'genders'), patient.gender),
    districtId: idOf(fixedList(db, 'districts'), districts[(row * 5) % districts.length] ?? ''),
    diagnosisId,
    antibioticRequired: patient.antibioticRequired ? 1 : 0,
    alternativeIds: pick(alternatives, [row % 2, 2 + (row % 2)]),
    justificationIds: patient.antibioticRequired ? pick(justifications, row % 3 === 0 ? [0, 2] : [0]) : [],
    planIds: patient.antibioticRequired ? pick(plans, [row % 4 === 3 ? 1 : 0]) : [],
  };
}

/** How many of the demo doctor's records fall in each of the last 12 months, oldest first (35 in all). */
const demoRecordsPerMonth = [2, 2, 2, 3, 3, 3, 3, 3, 3, 3, 4, 4];

/** The demo doctor's records, spread evenly within each of the last 12 calendar months, oldest first. */
function seedDemoPatients(db: Db, doctor: RecordMaker, now: Date): void {
  const months = demoMonths(now);
  let row = 0;
  db.transaction(() => {
    demoRecordsPerMonth.forEach((count, m) => {
      const { start, end } = months[m]!;
      for (let k = 0; k < count; k += 1, row += 1) {
        const patient = seedPatients[row]!;
        const at = Math.min(start + ((k + 1) / (count + 1)) * (end - start), now.getTime() - 1000);
        createPatient(db, doctor, seedInput(db, patient, row), new Date(Math.floor(at)));
      }
    });
  })();
}

export interface SeedOptions {
  demoEmail: string;
  /** Set on the demo account at every start; without it a new account gets a random one. */
  demoPassword?: string;
  /** The time the demo records are dated back from. */
  now: Date;
}

/**
 * Fills an empty database with the lookup lists, the demo doctor with their patients and the demo district.
 * Safe to run at every start: existing data is kept, only the demo sign-in is brought up to date.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  seedLookups(db);
  const demo = findDoctorByUsername(db, demoUsername);
  if (demo !== undefined) {
    if (demo.email !== options.demoEmail.toLowerCase()) setEmail(db, demo.id, options.demoEmail);
    if (options.demoPassword !== undefined) await setPassword(db, demo.id, options.demoPassword);
    return;
  }
  const address = 'Riverside Family Clinic, Riverside';
  const districtId = idOf(fixedList(db, 'districts'), 'Riverside');
  const doctorId = await createDoctor(db, {
    username: demoUsername,
    email: options.demoEmail,
    password: options.demoPassword ?? randomBytes(18).toString('base64url'),
    name: 'Dr. Amara Okafor',
    phone: '+1 555 0142 7788',
    address,
    organization: 'Riverside Primary Care Network',
    districtId,
    role: 'doctor',
  });
  seedDemoPatients(db, { id: doctorId, address }, options.now);
  seedDemoDistrict(db, districtId, options.now);
}
