import type { Queryable } from './db.ts';
import { diagnosisList, fixedList, type Choice } from './lookups.ts';
import type { PatientInput } from './patientForm.ts';
import { createPatients, type NewRecord } from './patients.ts';
import { statsMonths } from './stats.ts';

/** Demo data beside the demo doctor: further doctors of the district, with a year of records each. */

/** mulberry32: a small PRNG, so that the same seed gives the same demo district on every fresh start. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const demoSeed = 20160209;

/**
 * The district's doctors and how they prescribe: the share of antibiotics where guidance advises none, the share
 * where it may accept one, and the share of back-up prescriptions among the rest, from the careful to the liberal.
 */
const peers = [
  { name: 'Dr. Hana Sato', notIndicated: 0.04, indicated: 0.35, backUp: 0.35 },
  { name: 'Dr. Peter Lang', notIndicated: 0.08, indicated: 0.45, backUp: 0.3 },
  { name: 'Dr. Ines Duarte', notIndicated: 0.12, indicated: 0.4, backUp: 0.25 },
  { name: 'Dr. Kwame Asante', notIndicated: 0.18, indicated: 0.55, backUp: 0.2 },
  { name: 'Dr. Laura Bianchi', notIndicated: 0.24, indicated: 0.5, backUp: 0.15 },
  { name: 'Dr. Viktor Horvat', notIndicated: 0.3, indicated: 0.6, backUp: 0.1 },
  { name: 'Dr. Nadia Farouk', notIndicated: 0.38, indicated: 0.65, backUp: 0.1 },
  { name: 'Dr. Owen Price', notIndicated: 0.47, indicated: 0.7, backUp: 0.05 },
  { name: 'Dr. Ruth Abebe', notIndicated: 0.58, indicated: 0.75, backUp: 0.05 },
] as const;

/** How often each diagnosis is seen, in the order of the diagnosis list. */
const diagnosisWeights = [22, 16, 10, 8, 5, 5, 18, 9, 1, 3, 3];

/** Records a doctor makes in a full month, by calendar month (January first): more in winter. */
const monthlyRecords = [30, 28, 24, 20, 16, 14, 12, 13, 17, 22, 26, 30];

const firstNames = ['Alex', 'Maria', 'John', 'Amina', 'Chen', 'Priya', 'Luca', 'Sara', 'Tom', 'Eva', 'Ravi', 'Ana'];
const lastNames = ['Smith', 'Garcia', 'Khan', 'Novak', 'Okoro', 'Berg', 'Silva', 'Ito', 'Moreau', 'Jones', 'Ali'];

interface Lists {
  districtId: number;
  genders: Choice[];
  diagnoses: { id: number; alternatives: Choice[]; backUp: number[]; justifications: Choice[]; plans: Choice[] }[];
}

async function readLists(db: Queryable, districtId: number): Promise<Lists> {
  const backUpIds = new Set(
    (await db.all<{ id: number }>('SELECT id FROM alternatives WHERE back_up = 1')).map((row) => row.id),
  );
  const diagnoses: Lists['diagnoses'] = [];
  for (const { id } of await fixedList(db, 'diagnoses')) {
    const alternatives = await diagnosisList(db, 'alternatives', id);
    diagnoses.push({
      id,
      alternatives: alternatives.filter((a) => !backUpIds.has(a.id)),
      backUp: alternatives.filter((a) => backUpIds.has(a.id)).map((a) => a.id),
      justifications: await diagnosisList(db, 'justifications', id),
      plans: await diagnosisList(db, 'treatment_plans', id),
    });
  }
  return { districtId, genders: await fixedList(db, 'genders'), diagnoses };
}

function weightedIndex(random: () => number, weights: readonly number[]): number {
  let left = random() * weights.reduce((a, b) => a + b, 0);
  const index = weights.findIndex((w) => (left -= w) < 0);
  return index === -1 ? weights.length - 1 : index;
}

function recordFor(
  random: () => number,
  lists: Lists,
  notIndicated: ReadonlySet<number>,
  habit: (typeof peers)[number],
): PatientInput {
  const diagnosis = lists.diagnoses[weightedIndex(random, diagnosisWeights.slice(0, lists.diagnoses.length))]!;
  const share = notIndicated.has(diagnosis.id) ? habit.notIndicated : habit.indicated;
  const antibiotic = random() < share;
  const backUp = !antibiotic && diagnosis.backUp.length > 0 && random() < habit.backUp;
  const child = random() < 0.3;
  const pick = <T>(items: readonly T[]): T[] =>
    items.length === 0 ? [] : [items[Math.floor(random() * items.length)]!];
  return {
    name: `${pick(firstNames)[0]} ${pick(lastNames)[0]}`,
    ageYears: String(child ? Math.floor(random() * 12) : 18 + Math.floor(random() * 70)),
    ageMonths: String(Math.floor(random() * 12)),
    genderId: pick(lists.genders)[0]?.id ?? null,
    districtId: lists.districtId,
    diagnosisId: diagnosis.id,
    antibioticRequired: antibiotic ? 1 : 0,
    alternativeIds: [...pick(diagnosis.alternatives).map((a) => a.id), ...(backUp ? diagnosis.backUp : [])],
    justificationIds: antibiotic ? pick(diagnosis.justifications).map((j) => j.id) : [],
    planIds: antibiotic ? pick(diagnosis.plans).map((p) => p.id) : [],
  };
}

/**
 * The start of each of the last 12 calendar months (UTC) and the end of its records: the next month's start, or
 * `now` for the present month, and the next month's start.
 */
export function demoMonths(now: Date): { start: number; end: number; next: number; month: number }[] {
  return Array.from({ length: statsMonths }, (_, i) => {
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - statsMonths + 1 + i, 1);
    const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - statsMonths + 2 + i, 1);
    return { start, end: Math.min(next, now.getTime()), next, month: new Date(start).getUTCMonth() };
  });
}

/**
 * Adds the further doctors of the demo district with records over the last 12 months, inside the caller's
 * transaction. Their accounts have no password (no sign-in reaches them) and their records are made as the form
 * makes them, under patient numbers.
 */
export async function seedDemoDistrict(db: Queryable, districtId: number, now: Date): Promise<void> {
  const random = seededRandom(demoSeed);
  const lists = await readLists(db, districtId);
  const notIndicated = new Set(
    (await db.all<{ id: number }>('SELECT id FROM diagnoses WHERE antibiotic_not_indicated = 1')).map((row) => row.id),
  );
  for (const [n, habit] of peers.entries()) {
    const address = `Riverside Health Centre ${n + 1}, Riverside`;
    const row = await db.get<{ id: number }>(
      `INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'doctor', '') RETURNING id`,
      [
        `riverside-${n + 1}`,
        `riverside-${n + 1}@quellora.test`,
        habit.name,
        `+1 555 0100 ${String(1000 + n)}`,
        address,
        'Riverside Primary Care Network',
        districtId,
      ],
    );
    if (row === undefined) throw new Error('the new doctor has no id');
    const records: NewRecord[] = [];
    for (const { start, end, next, month } of demoMonths(now)) {
      const full = monthlyRecords[month]!;
      // The present month has only run part of its course; it still gets enough records to compare.
      const share = (end - start) / (next - start);
      const total = Math.max(6, Math.round(full * Math.min(1, share) * (0.8 + random() * 0.4)));
      const times = Array.from({ length: total }, () => start + random() * (end - start)).sort((a, b) => a - b);
      for (const at of times) {
        records.push({ input: recordFor(random, lists, notIndicated, habit), at: new Date(Math.floor(at)) });
      }
    }
    await createPatients(db, { id: row.id, address }, records);
  }
}
