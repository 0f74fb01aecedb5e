import { randomBytes } from 'node:crypto';
import type { Db, Queryable } from './db.ts';
import { demoMonths, seedDemoDistrict } from './demoDistrict.ts';
import { createDoctor, findDoctorByUsername, setEmail, setPassword } from './doctors.ts';
import { diagnosisList, fixedList, type Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { createPatients, type NewRecord, type RecordMaker } from './patients.ts';
import { alternativeName, diagnoses, districts, genders, isBackUp } from './seed-data/clinical.ts';
import { seedPatients, type SeedPatient } from './seed-data/patients.ts';
import { insertRows } from './sql/insertRows.ts';

export const demoUsername = 'demo';

/** Checked inside the write transaction, so that of two processes starting at once only one seeds. */
async function seedLookups(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    const seeded = await tx.get<{ n: number }>('SELECT count(*) AS n FROM diagnoses');
    if ((seeded?.n ?? 0) > 0) return;
    await insertRows(
      tx,
      'districts',
      ['name'],
      districts.map((name) => [name]),
    );
    await insertRows(
      tx,
      'genders',
      ['name'],
      genders.map((name) => [name]),
    );
    const rows = await insertRows<{ id: number; name: string }>(
      tx,
      'diagnoses',
      ['name', 'antibiotic_not_indicated'],
      diagnoses.map((content) => [content.name, content.antibioticNotIndicated === undefined ? 0 : 1]),
      'id, name',
    );
    const ids = new Map(rows.map((row) => [row.name, row.id]));
    const perDiagnosis = <T>(entries: (content: (typeof diagnoses)[number]) => readonly T[]) =>
      diagnoses.flatMap((content) => entries(content).map((entry) => [ids.get(content.name) ?? null, entry] as const));
    await insertRows(
      tx,
      'alternatives',
      ['diagnosis_id', 'name', 'back_up'],
      perDiagnosis((content) => content.alternatives).map(([id, alternative]) => [
        id,
        alternativeName(alternative),
        isBackUp(alternative) ? 1 : 0,
      ]),
    );
    await insertRows(
      tx,
      'justifications',
      ['diagnosis_id', 'name'],
      perDiagnosis((content) => content.justifications),
    );
    await insertRows(
      tx,
      'treatment_plans',
      ['diagnosis_id', 'name'],
      perDiagnosis((content) => content.plans),
    );
  });
}

const idOf = (choices: Choice[], value: string): number => {
  const choice = choices.find((c) => c.value === value);
  if (choice === undefined) throw new Error(`seed data names an unknown entry "${value}"`);
  return choice.id;
};

interface SeedLists {
  districts: Choice[];
  genders: Choice[];
  diagnoses: Choice[];
  perDiagnosis: Map<number, { alternatives: Choice[]; justifications: Choice[]; plans: Choice[] }>;
}

async function readSeedLists(db: Queryable): Promise<SeedLists> {
  const perDiagnosis: SeedLists['perDiagnosis'] = new Map();
  const diagnosisChoices = await fixedList(db, 'diagnoses');
  for (const { id } of diagnosisChoices) {
    perDiagnosis.set(id, {
      alternatives: await diagnosisList(db, 'alternatives', id),
      justifications: await diagnosisList(db, 'justifications', id),
      plans: await diagnosisList(db, 'treatment_plans', id),
    });
  }
  return {
    districts: await fixedList(db, 'districts'),
    genders: await fixedList(db, 'genders'),
    diagnoses: diagnosisChoices,
    perDiagnosis,
  };
}

/** A record of the demo data; the picks vary with the row so that the records differ. */
function seedInput(lists: SeedLists, patient: SeedPatient, row: number): PatientInput {
  const diagnosisId = idOf(lists.diagnoses, patient.diagnosis);
  const pick = (choices: Choice[], positions: number[]): number[] =>
    positions.flatMap((p) => (choices[p] === undefined ? [] : [choices[p].id]));
  const { alternatives, justifications, plans } = lists.perDiagnosis.get(diagnosisId)!;
  return {
    name: patient.name,
    ageYears: patient.ageYears,
    ageMonths: patient.ageMonths,
    genderId: patient.gender === null ? null : idOf(lists.genders, patient.gender),
    districtId: idOf(lists.districts, districts[(row * 5) % districts.length] ?? ''),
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
  const lists = await readSeedLists(db);
  const months = demoMonths(now);
  const records: NewRecord[] = [];
  for (const [m, count] of demoRecordsPerMonth.entries()) {
    const { start, end } = months[m]!;
    for (let k = 0; k < count; k += 1) {
      const row = records.length;
      const at = Math.min(start + ((k + 1) / (count + 1)) * (end - start), now.getTime() - 1000);
      records.push({ input: seedInput(lists, seedPatients[row]!, row), at: new Date(Math.floor(at)) });
    }
  }
  await createPatients(db, doctor, records);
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
