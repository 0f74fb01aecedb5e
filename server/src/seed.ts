import { randomBytes } from 'node:crypto';
import type { Db, Queryable } from './db.ts';
import { createDoctor, findDoctorByUsername, setEmail, setPassword } from './doctors.ts';
import { diagnosisList, fixedList, type Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { createPatient, type RecordMaker } from './patients.ts';
import { diagnoses, districts, genders } from './seed-data/clinical.ts';
import { seedPatients, type SeedPatient } from './seed-data/patients.ts';
import { dayMs } from './time.ts';

export const demoUsername = 'demo';

/** Checked inside the write transaction, so that of two processes starting at once only one seeds. */
async function seedLookups(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    const seeded = await tx.get<{ n: number }>('SELECT count(*) AS n FROM diagnoses');
    if ((seeded?.n ?? 0) > 0) return;
    for (const name of districts) await tx.run('INSERT INTO districts (name) VALUES (?)', [name]);
    for (const name of genders) await tx.run('INSERT INTO genders (name) VALUES (?)', [name]);
    for (const content of diagnoses) {
      const row = await tx.get<{ id: number }>('INSERT INTO diagnoses (name) VALUES (?) RETURNING id', [content.name]);
      const id = row?.id ?? null;
      const entries = [
        ['alternatives', content.alternatives],
        ['justifications', content.justifications],
        ['treatment_plans', content.plans],
      ] as const;
      for (const [table, names] of entries) {
        for (const name of names) await tx.run(`INSERT INTO ${table} (diagnosis_id, name) VALUES (?, ?)`, [id, name]);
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

async function seedDemoPatients(db: Queryable, doctor: RecordMaker, now: Date): Promise<void> {
  for (const [row, patient] of seedPatients.entries()) {
    const age = (seedPatients.length - 1 - row) * 4.4 * dayMs + 3_600_000 + ((row * 37) % 300) * 60_000;
    await createPatient(db, doctor, await seedInput(db, patient, row), new Date(now.getTime() - age));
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
 * Fills an empty database with the lookup lists and the demo doctor with their patients.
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
  });
}
