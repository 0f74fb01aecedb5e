import { randomBytes } from 'node:crypto';
import type { Db, Queryable } from './db.ts';
import { demoMonths, seedDemoDistrict } from './demoDistrict.ts';
import { createDoctor, findDoctorByUsername, setEmail, setPassword } from './doctors.ts';
import { diagnosisList, fixedList, type Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { createPatient, type RecordMaker } from './patients.ts';
import { alternativeName, diagnoses, districts, genders, isBackUp } from './seed-data/clinical.ts';
import { seedPatients, type SeedPatient } from './seed-data/patients.ts';

export const demoUsername = 'demo';

/** Checked inside the write transaction, so that of two processes starting at once only one seeds. */
async function seedLookups(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    const seeded = await tx.get<{ n: number }>('SELECT count(*) AS n FROM diagnoses');
    if ((seeded?.n ?? 0) > 0) return;
    for (const name of districts) await tx.run('INSERT INTO districts (name) VALUES (?)', [name]);
    for (const name of genders) await tx.run('INSERT INTO genders (name) VALUES (?)', [name]);
    for (const content of diagnoses) {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO diagnoses (name, antibiotic_not_indicated) VALUES (?, ?) RETURNING id',
        [content.name, content.antibioticNotIndicated === undefined ? 0 : 1],
      );
      const id = row?.id ?? null;
      for (const alternative of content.alternatives) {
        await tx.run('INSERT INTO alternatives (diagnosis_id, name, back_up) VALUES (?, ?, ?)', [
          id,
          alternativeName(alternative),
          isBackUp(alternative) ? 1 : 0,
        ]);
      }
      for (const name of content.justifications) {
        await tx.run('INSERT INTO justifications (diagnosis_id, name) VALUES (?, ?)', [id, name]);
      }
      for (const name of content.plans) {
        await tx.run('INSERT INTO treatment_plans (diagnosis_id, name) VALUES (?, ?)', [id, name]);
      }
    }
  });
}

const idOf = (choices: Choice[], value: string): number => {
  const choice = choices.find((c) => c.value === value);
  if (choice === undefined) throw new Error(`seed data names an unknown entry "${value}"`);
  return choice.id;
};

/** A record of the demo data; the picks vary with the row so that the records differ. */
async function seedInput(db: Queryable, patient: SeedPatient, row: number): Promise<PatientInput> {
  const diagnosisId = idOf(await fixedList(db, 'diagnoses'), patient.diagnosis);
  const pick = (choices: Choice[], positions: number[]): number[] =>
    positions.flatMap((p) => (choices[p] === undefined ? [] : [choices[p].id]));
  const alternatives = await diagnosisList(db, 'alternatives', diagnosisId);
  const justifications = await diagnosisList(db, 'justifications', diagnosisId);
  const plans = await diagnosisList(db, 'treatment_plans', diagnosisId);
  return {
    name: patient.name,
    ageYears: patient.ageYears,
    ageMonths: patient.ageMonths,
    genderId: patient.gender === null ? null : idOf(await fixedList(db, 'genders'), patient.gender),
    districtId: idOf(await fixedList(db, 'districts'), districts[(row * 5) % districts.length] ?? ''),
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
async function seedDemoPatients(db: Queryable, doctor: RecordMaker, now: Date): Promise<void> {
  const months = demoMonths(now);
  let row = 0;
  for (const [m, count] of demoRecordsPerMonth.entries()) {
    const { start, end } = months[m]!;
    for (let k = 0; k < count; k += 1, row += 1) {
      const patient = seedPatients[row]!;
      const at = Math.min(start + ((k + 1) / (count + 1)) * (end - start), now.getTime() - 1000);
      await createPatient(db, doctor, await seedInput(db, patient, row), new Date(Math.floor(at)));
    }
  }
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
  await seedLookups(db);
  const demo = await findDoctorByUsername(db, demoUsername);
  if (demo !== undefined) {
    if (demo.email !== options.demoEmail.toLowerCase()) await setEmail(db, demo.id, options.demoEmail);
    if (options.demoPassword !== undefined) await setPassword(db, demo.id, options.demoPassword);
    return;
  }
  const address = 'Riverside Family Clinic, Riverside';
  const districtId = idOf(await fixedList(db, 'districts'), 'Riverside');
  // One transaction: a start that fails half-way leaves no demo doctor without their records.
  await db.transaction(async (tx) => {
    if ((await findDoctorByUsername(tx, demoUsername)) !== undefined) return;
    const doctorId = await createDoctor(tx, {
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
    await seedDemoPatients(tx, { id: doctorId, address }, options.now);
    await seedDemoDistrict(tx, districtId, options.now);
  });
}
