import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, type Db } from '../src/db.ts';
import { dosingStep } from '../src/dosingSchema.ts';
import { migrations } from '../src/migrations.ts';
import { guidelineSupportStep } from '../src/prescribingSchema.ts';
import { alternativeName, diagnoses, districts, genders, isBackUp } from '../src/seed-data/clinical.ts';
import { insertRows } from '../src/sql/insertRows.ts';
import { PostgresDb } from '../src/sql/postgres.ts';
import { SqliteDb } from '../src/sql/sqlite.ts';
import { median, nearestRankPercentile, statsWindow } from '../src/stats.ts';
import {
  call,
  createTestDatabase,
  demoEmail,
  login,
  ManualClock,
  onPostgres,
  openData,
  startServer,
  type TestServer,
  writeThrough,
} from './helpers.ts';
import { cold, cough, seedOakhaven, throat } from './oakhaven.ts';

describe('percentiles', () => {
  const cases: [number[], number, number][] = [
    // values, median, 10th percentile by nearest rank (rank ceil(n / 10))
    [[0.5], 0.5, 0.5],
    [[0.25, 0, 0.2, 0.5, 1], 0.25, 0],
    [[0.4, 0.1, 0.3, 0.2], 0.25, 0.1],
    [[0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1], 0.55, 0.1],
    [[0.11, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1], 0.5, 0.11],
    [Array.from({ length: 50 }, (_, i) => (50 - i) / 100), 0.255, 0.05],
  ];
  for (const [values, middle, tenth] of cases) {
    it(`of ${values.length} rates`, () => {
      assert.equal(median(values), middle);
      assert.equal(nearestRankPercentile(values, 10), tenth);
    });
  }

  it('refuse an empty list', () => {
    assert.throws(() => median([]), RangeError);
    assert.throws(() => nearestRankPercentile([], 10), RangeError);
  });
});

describe('the window of the figures', () => {
  it('is the 12 calendar months up to the present one, in UTC', () => {
    const window = statsWindow(new Date('2026-03-31T23:30:00-02:00'));
    assert.equal(window.months[0], '2025-05');
    assert.equal(window.months[11], '2026-04');
    assert.equal(window.months.length, 12);
    assert.equal(window.from, '2025-05-01T00:00:00.000000Z');
    assert.equal(window.to, '2026-05-01T00:00:00.000000Z');
  });
});

interface Month {
  month: string;
  records: number;
  antibiotic: number;
  not_indicated_records: number;
  not_indicated_antibiotic: number;
  rate: number | null;
  back_up: number;
  district?: { doctors: number; median_rate: number; top_performer_rate: number };
  not_indicated_supported: number;
  too_few: boolean;
}
interface Figures {
  success: true;
  data: {
    months: Month[];
    diagnoses: { name: string; antibiotic_not_indicated: boolean; records: number; antibiotic: number; rate: number }[];
    back_up: number;
    verdict_month: string;
    minimum_visits: number;
    access: { chosen: number; access: number; share: number | null; district_share: number | null; target: number };
    back_up_share: number | null;
  };
}

const emptyMonth = (month: string): Month => ({
  month,
  records: 0,
  antibiotic: 0,
  not_indicated_records: 0,
  not_indicated_antibiotic: 0,
  rate: null,
  back_up: 0,
  not_indicated_supported: 0,
  too_few: true,
});

/** On the hand-made district of oakhaven.ts. */
describe('GET /api/stats/prescribing on a hand-made district', () => {
  const clock = new ManualClock('2026-03-15T12:00:00Z');
  let server: TestServer;
  let token: string;
  let loneToken: string;

  before(async () => {
    server = await startServer({ clock: clock.now });
    const db = await openData(server.target);
    try {
      await seedOakhaven(db);
    } finally {
      await db.close();
    }
    token = await login(server, 'me@example.test', 'me-password');
    loneToken = await login(server, 'lone@example.test', 'lone-password');
  });
  after(() => server.close());

  const figures = async (bearer: string) => {
    const reply = await call(server, 'GET', '/api/stats/prescribing', { token: bearer });
    assert.equal(reply.status, 200);
    return { text: reply.text, json: reply.json as Figures };
  };

  it('gives every month, the verdict month, the peer figures only over enough doctors with enough records, and the diagnoses', async () => {
    const { json } = await figures(token);
    assert.equal(json.success, true);
    const months = json.data.months;
    assert.deepEqual(
      months.map((m) => m.month),
      ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12'].concat([
        '2026-01',
        '2026-02',
        '2026-03',
      ]),
    );
    assert.equal(json.data.verdict_month, '2026-02');
    assert.equal(json.data.minimum_visits, 10);
    months.slice(0, 9).forEach((m) => assert.deepEqual(m, emptyMonth(m.month)));
    // Mine one short of 10, so that only B, C, D and E count: too few doctors for the district's figures.
    assert.deepEqual(months[9], { ...emptyMonth('2026-01'), records: 9, not_indicated_records: 9, rate: 0 });
    assert.deepEqual(months[10], {
      month: '2026-02',
      records: 12,
      antibiotic: 4,
      not_indicated_records: 10,
      not_indicated_antibiotic: 3,
      not_indicated_supported: 1,
      // the cough expected and the cold with another diagnosis's finding
      rate: 0.2,
      back_up: 1,
      too_few: false,
      // me 0.2, B 0, C 0.25, D (4 - 2) / 10 = 0.2, E 5 / 11; not G (9 records) nor F (another district):
      // median of 0, 0.2, 0.2, 0.25, 0.45 is 0.2; the 10th percentile of 5 is the lowest
      district: { doctors: 5, median_rate: 0.2, top_performer_rate: 0 },
    });
    assert.deepEqual(months[11], {
      ...emptyMonth('2026-03'),
      records: 3,
      antibiotic: 1,
      not_indicated_records: 3,
      not_indicated_antibiotic: 1,
      rate: 1 / 3,
    });
    assert.deepEqual(json.data.diagnoses, [
      { name: cold, antibiotic_not_indicated: true, records: 13, antibiotic: 2, rate: 2 / 13 },
      { name: throat, antibiotic_not_indicated: false, records: 2, antibiotic: 1, rate: 0.5 },
      { name: cough, antibiotic_not_indicated: true, records: 9, antibiotic: 2, rate: 2 / 9 },
    ]);
    assert.equal(json.data.back_up, 1);
    // February: the back-up prescription at its last instant, of 10
    assert.equal(json.data.back_up_share, 0.1);
  });

  it('gives the share of Access antibiotics of the chosen plans, mine and the district’s', async () => {
    const { json } = await figures(token);
    // mine: doxycycline, clarithromycin, amoxicillin twice, phenoxymethylpenicillin; the district adds C's 3
    // amoxicillin, D's 2 doxycycline and 2 clarithromycin, E's 5 clarithromycin and G's 9 amoxicillin: 18 of 26
    assert.deepEqual(json.data.access, { chosen: 5, access: 4, share: 0.8, district_share: 18 / 26, target: 0.6 });
  });

  it('names no other doctor and no patient', async () => {
    const { text } = await figures(token);
    for (const hidden of ['bea', 'cem', 'dov', 'eli', 'gus', 'fay', 'Peer Patient', 'doctor_id', '"id"']) {
      assert.ok(!text.includes(hidden), hidden);
    }
  });

  it('gives a district of one its own figures and no peer figures', async () => {
    const { json } = await figures(loneToken);
    const march = json.data.months[11];
    assert.deepEqual(march, {
      ...emptyMonth('2026-03'),
      records: 1,
      antibiotic: 1,
      not_indicated_records: 1,
      not_indicated_antibiotic: 1,
      rate: 1,
    });
    assert.ok(json.data.months.every((m) => m.district === undefined));
    assert.deepEqual(json.data.access, { chosen: 1, access: 1, share: 1, district_share: null, target: 0.6 });
    assert.equal(json.data.back_up_share, null);
  });

  it('moves with the clock: a month later March is the verdict month and April 2025 is out', async () => {
    clock.set('2026-04-02T09:00:00Z');
    try {
      const { json } = await figures(token);
      assert.equal(json.data.months[0]?.month, '2025-05');
      assert.equal(json.data.verdict_month, '2026-03');
      assert.equal(json.data.months[9]?.district?.doctors, 5);
      assert.equal(json.data.months[10]?.too_few, true);
      assert.equal(json.data.months[10]?.district, undefined);
      // of March's 3, none with a back-up prescription
      assert.equal(json.data.back_up_share, 0);
      // B's record of 1 April is the only one of the new month, and B is one doctor
      assert.deepEqual(json.data.months[11], emptyMonth('2026-04'));
    } finally {
      clock.set('2026-03-15T12:00:00Z');
    }
  });

  it('answers 401 without a live token', async () => {
    const reply = await call(server, 'GET', '/api/stats/prescribing', { token: 'not-a-token' });
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.json, { message: 'Unauthenticated.' });
  });
});

describe('the demo district', () => {
  it('gives the demo doctor a year of figures beside at least 8 further doctors, the same at every fresh start', async () => {
    const replies: string[] = [];
    for (let start = 0; start < 2; start += 1) {
      const server = await startServer({ clock: new ManualClock('2026-06-20T10:00:00Z').now });
      try {
        const token = await login(server, demoEmail, server.password);
        replies.push((await call(server, 'GET', '/api/stats/prescribing', { token })).text);
      } finally {
        await server.close();
      }
    }
    assert.equal(replies[0], replies[1]);
    const { data } = JSON.parse(replies[0]!) as Figures;
    assert.equal(
      data.months.reduce((sum, m) => sum + m.records, 0),
      35,
    );
    const complete = data.months.slice(0, -1);
    const present = data.months[11]!;
    for (const month of data.months) assert.ok(month.records > 0, month.month);
    // The present month has run a third of its course: most doctors have too few records in it so far.
    for (const month of complete) {
      assert.ok((month.district?.doctors ?? 0) >= 8, month.month);
      assert.ok(month.district!.median_rate > month.district!.top_performer_rate, month.month);
    }
    assert.equal(data.verdict_month, '2026-05');
    // The verdict month: 12 visits where guidance advises none, an antibiotic for a very unwell patient's cough
    // (guideline-supported), one for another cough and one for a cold (not), a back-up prescription for a cough.
    assert.deepEqual([data.months[10]!.not_indicated_records, data.months[10]!.not_indicated_antibiotic], [12, 3]);
    assert.equal(data.months[10]!.not_indicated_supported, 1);
    assert.equal(data.months[10]!.rate, 2 / 12);
    assert.equal(data.months[10]!.too_few, false);
    assert.equal(data.back_up_share, 1 / 12);
    assert.deepEqual([present.too_few, present.not_indicated_records, present.rate], [true, 2, 0.5]);
    assert.ok(complete.slice(0, -1).every((m) => m.too_few));
    assert.ok(data.months.some((m) => (m.rate ?? 0) > 0));
    assert.ok(data.access.share! > data.access.target && data.access.district_share! > data.access.target);
    assert.ok(data.diagnoses.some((d) => d.antibiotic_not_indicated && d.antibiotic > 0));
    assert.ok(data.back_up > 0);
  });

  it('has doctors that no password signs in as', async () => {
    const server = await startServer();
    try {
      for (const password of ['', 'x', server.password]) {
        const reply = await call(server, 'POST', '/api/login', {
          form: [
            ['email', 'riverside-1@quellora.test'],
            ['password', password],
          ],
        });
        assert.ok(reply.status === 401 || reply.status === 422, `${password}: ${reply.status}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('a database file seeded before the prescribing marks', () => {
  it('gets them from the content by name', async () => {
    const server = await startServer({}, async (dbPath) => {
      const db = new SqliteDb(dbPath);
      try {
        await migrate(db, new Date('2026-01-01T00:00:00Z'), 2);
        await db.exec(`
          INSERT INTO districts (id, name) VALUES (1, 'Riverside');
          INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
            VALUES ('demo', 'doctor@quellora.test', 'Dr. Old', '1', 'Old Clinic', 'Old Network', 1, 'doctor', 'x');
          INSERT INTO diagnoses (id, name) VALUES (1, '${cold}'), (2, '${throat}');
          INSERT INTO alternatives (id, diagnosis_id, name) VALUES
            (1, 2, 'Back-up (delayed) antibiotic prescription for FeverPAIN 2-3, to use only if no better in 3-5 days or worse at any time'),
            (2, 2, 'Rest and drink enough fluids');
        `);
      } finally {
        await db.close();
      }
    });
    try {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        assert.deepEqual(db.prepare('SELECT id, antibiotic_not_indicated AS n FROM diagnoses ORDER BY id').all(), [
          { id: 1, n: 1 },
          { id: 2, n: 0 },
        ]);
        assert.deepEqual(db.prepare('SELECT id, back_up FROM alternatives WHERE id <= 2 ORDER BY id').all(), [
          { id: 1, back_up: 1 },
          { id: 2, back_up: 0 },
        ]);
        // The content's other alternatives of the two diagnoses are added after them, each with its own mark: all
        // of the cold's, and the sore throat's but for the two it had.
        const throatHad = new Set(db.prepare('SELECT name FROM alternatives WHERE id <= 2').pluck().all() as string[]);
        const of = (name: string) => diagnoses.find((d) => d.name === name)!.alternatives;
        assert.deepEqual(
          db.prepare('SELECT diagnosis_id, name, back_up FROM alternatives WHERE id > 2 ORDER BY id').all(),
          [
            ...of(cold).map((a) => [1, a] as const),
            ...of(throat)
              .filter((a) => !throatHad.has(alternativeName(a)))
              .map((a) => [2, a] as const),
          ].map(([id, a]) => ({ diagnosis_id: id, name: alternativeName(a), back_up: isBackUp(a) ? 1 : 0 })),
        );
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });
});

/** A database of the schema before `step`, with today's districts and genders (which no step since has changed). */
async function migrateWithNamedLists(db: Db, step: (typeof migrations)[number]): Promise<void> {
  await migrate(db, new Date('2026-01-01T00:00:00Z'), migrations.indexOf(step));
  await insertRows(
    db,
    'districts',
    ['name'],
    districts.map((name) => [name]),
  );
  await insertRows(
    db,
    'genders',
    ['name'],
    genders.map((name) => [name]),
  );
}

/** A diagnosis of the content, with its mark; its id. */
async function insertDiagnosis(db: Db, content: (typeof diagnoses)[number]): Promise<number> {
  const diagnosis = await db.get<{ id: number }>(
    'INSERT INTO diagnoses (name, antibiotic_not_indicated) VALUES (?, ?) RETURNING id',
    [content.name, content.antibioticNotIndicated === undefined ? 0 : 1],
  );
  return diagnosis!.id;
}

/** The doctor of the records an older database holds. */
const OLD_DOCTOR = `INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
      VALUES ('old', 'old@quellora.test', 'Dr. Old', '1', 'Old Clinic', 'Old Network', 1, 'doctor', 'x');`;

/**
 * Data as the version before the guideline-supported marks left it: every list of the content as it was then (no
 * plans and no justifications for the diagnoses where guidance advises no antibiotic, apart from acute cough's
 * guideline-supported findings), and one record with a plan and a justification of acute cough.
 */
async function writeBeforeSupportMarks(db: Db): Promise<void> {
  await migrateWithNamedLists(db, guidelineSupportStep);
  for (const content of diagnoses) {
    const id = await insertDiagnosis(db, content);
    await insertRows(
      db,
      'alternatives',
      ['diagnosis_id', 'name', 'back_up'],
      content.alternatives.map((a) => [id, alternativeName(a), isBackUp(a) ? 1 : 0]),
    );
    const then = content.justifications.filter(
      (j) => content.antibioticNotIndicated === undefined || j.guidelineSupported !== null,
    );
    await insertRows(
      db,
      'justifications',
      ['diagnosis_id', 'name'],
      then.map((j) => [id, j.name]),
    );
    const plans = content.plans.filter((p) => !p.name.endsWith(' — guidance advises no antibiotic for this diagnosis'));
    await insertRows(
      db,
      'treatment_plans',
      ['diagnosis_id', 'name'],
      plans.map((p) => [id, p.name]),
    );
  }
  await db.exec(`
    ${OLD_DOCTOR}
    INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
      diagnosis_id, is_antibiotic_required, facility, created_at, updated_at)
      SELECT 1, 'PN26-1', 'Kept', '70', '', 1, 1, id, 1, 'Old Clinic', '2026-01-05T10:00:00.000000Z',
        '2026-01-05T10:00:00.000000Z' FROM diagnoses WHERE name = '${cough}';
    INSERT INTO patient_justifications (patient_id, position, justification_id)
      SELECT 1, 0, max(j.id) FROM justifications j JOIN diagnoses x ON x.id = j.diagnosis_id WHERE x.name = '${cough}';
    INSERT INTO patient_treatment_plans (patient_id, position, treatment_plan_id)
      SELECT 1, 0, min(t.id) FROM treatment_plans t JOIN diagnoses x ON x.id = t.diagnosis_id WHERE x.name = '${cough}';
  `);
}

/** Every per-diagnosis list with its marks, each in the order the lookups give it; the plans with their dosing. */
async function contentOf(db: Db) {
  const list = (table: string, mark: string, order = 'l.id') =>
    db.all<{ diagnosis: string; name: string; mark: number | string | null }>(
      `SELECT x.name AS diagnosis, l.name, ${mark} AS mark FROM ${table} l JOIN diagnoses x ON x.id = l.diagnosis_id
       ORDER BY x.name, ${order}`,
    );
  return {
    diagnoses: await db.all('SELECT name, antibiotic_not_indicated FROM diagnoses ORDER BY name'),
    alternatives: await list('alternatives', 'l.back_up', 'l.position, l.id'),
    justifications: await list('justifications', 'l.guideline_supported'),
    plans: await list('treatment_plans', 'l.aware_group'),
    dosing: await list('treatment_plans', 'l.dosing'),
  };
}

const keptChoices = (db: Db) =>
  db.all(
    `SELECT j.name AS justification, j.guideline_supported, t.name AS plan, t.aware_group
     FROM patients p
     JOIN patient_justifications cj ON cj.patient_id = p.id JOIN justifications j ON j.id = cj.justification_id
     JOIN patient_treatment_plans ct ON ct.patient_id = p.id JOIN treatment_plans t ON t.id = ct.treatment_plan_id
     WHERE p.name = 'Kept'`,
  );

const expectedKept = [
  {
    justification:
      'Over 65 years with 2 or more of (or over 80 years with 1 or more of): hospital admission in the past year, diabetes, heart failure, current oral corticosteroids',
    guideline_supported: 1,
    plan: 'Doxycycline 200 mg oral on day 1, then 100 mg once daily, 5 days in total (not under 12 years or in pregnancy) — Access',
    aware_group: 'Access',
  },
];

describe('a database seeded before the guideline-supported marks', () => {
  const upgradedAgainstFresh = async (upgraded: TestServer) => {
    const fresh = await startServer();
    try {
      const [before, after] = [await openData(upgraded.target), await openData(fresh.target)];
      try {
        const content = await contentOf(before);
        assert.deepEqual(content, await contentOf(after));
        assert.ok(content.justifications.length > 0 && content.plans.every((p) => p.mark !== null));
        assert.ok(content.dosing.every((p) => p.mark !== null));
        assert.deepEqual(await keptChoices(before), expectedKept);
      } finally {
        await before.close();
        await after.close();
      }
    } finally {
      await fresh.close();
    }
  };

  it('gets the plans, justifications and marks added since, and reads as a fresh one; records keep their choices', async () => {
    const server = await startServer({}, (dbPath) => writeThrough(new SqliteDb(dbPath), writeBeforeSupportMarks));
    try {
      await upgradedAgainstFresh(server);
    } finally {
      await server.close();
    }
  });

  it(
    'is upgraded the same on PostgreSQL',
    { skip: onPostgres ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
    async () => {
      const database = await createTestDatabase();
      try {
        await writeThrough(new PostgresDb(database.url), writeBeforeSupportMarks);
        const server = await startServer({ databaseUrl: database.url });
        try {
          await upgradedAgainstFresh(server);
        } finally {
          await server.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});

/** Lists as the content had them before the plans carried their dosing (its alternatives and plans, in order). */
const contentBeforeDosing: { diagnosis: string; alternatives: [string, boolean][]; plans: [string, string][] }[] =
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'contentBeforeDosing.json'), 'utf8'));

const pneumonia = 'Community-acquired pneumonia (low severity)';
const oldErythromycin =
  'Erythromycin 250-500 mg oral four times daily or 500 mg-1 g twice daily for 5 days, if allergic to penicillin and pregnant (child: 1 month-1 year 125 mg, 2-7 years 250 mg, 8-17 years 250-500 mg, four times daily) — Watch';
const oldCrb65 = 'Assess the CRB-65 score: with a score of 1 or more, consider hospital assessment';

/**
 * Data as the version before the plans' dosing left it: every list of the content as it was then, and a record of
 * pneumonia that chose that version's erythromycin plan and its CRB-65 advice, both texts corrected since.
 */
async function writeBeforeDosing(db: Db): Promise<void> {
  await migrateWithNamedLists(db, dosingStep);
  for (const then of contentBeforeDosing) {
    const content = diagnoses.find((d) => d.name === then.diagnosis)!;
    const id = await insertDiagnosis(db, content);
    await insertRows(
      db,
      'alternatives',
      ['diagnosis_id', 'name', 'back_up'],
      then.alternatives.map(([name, backUp]) => [id, name, backUp ? 1 : 0]),
    );
    await insertRows(
      db,
      'justifications',
      ['diagnosis_id', 'name', 'guideline_supported'],
      content.justifications.map((j) => [id, j.name, j.guidelineSupported === null ? 0 : 1]),
    );
    await insertRows(
      db,
      'treatment_plans',
      ['diagnosis_id', 'name', 'aware_group'],
      then.plans.map(([name, aware]) => [id, name, aware]),
    );
  }
  await db.exec(`
    ${OLD_DOCTOR}
    INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
      diagnosis_id, is_antibiotic_required, facility, created_at, updated_at)
      SELECT 1, 'PN26-1', 'Kept', '30', '', 2, 1, id, 1, 'Old Clinic', '2026-01-05T10:00:00.000000Z',
        '2026-01-05T10:00:00.000000Z' FROM diagnoses WHERE name = '${pneumonia}';
  `);
  for (const [table, list, column, name] of [
    ['patient_treatment_plans', 'treatment_plans', 'treatment_plan_id', oldErythromycin],
    ['patient_alternatives', 'alternatives', 'alternative_id', oldCrb65],
  ]) {
    await db.run(
      `INSERT INTO ${table} (patient_id, position, ${column})
       SELECT 1, 0, l.id FROM ${list} l JOIN diagnoses x ON x.id = l.diagnosis_id WHERE l.name = ? AND x.name = ?`,
      [name!, pneumonia],
    );
  }
}

/** The record's choices, by the ids it keeps, as the record shows them. */
const keptPneumoniaChoices = (db: Db) =>
  db.all<{ id: number; name: string }>(
    `SELECT t.id, t.name FROM patient_treatment_plans c JOIN treatment_plans t ON t.id = c.treatment_plan_id
     WHERE c.patient_id = 1
     UNION ALL
     SELECT a.id, a.name FROM patient_alternatives c JOIN alternatives a ON a.id = c.alternative_id
     WHERE c.patient_id = 1`,
  );

describe('a database seeded before the plans carried their dosing', () => {
  const upgradedAgainstFresh = async (upgraded: TestServer, idsBefore: { id: number; name: string }[]) => {
    const fresh = await startServer();
    try {
      const [before, after] = [await openData(upgraded.target), await openData(fresh.target)];
      try {
        const content = await contentOf(before);
        assert.deepEqual(content, await contentOf(after));
        assert.ok(content.dosing.every((p) => p.mark !== null));
        assert.deepEqual(
          (await keptPneumoniaChoices(before)).map((choice) => choice.id),
          idsBefore.map((choice) => choice.id),
          'the record keeps its choices',
        );
        assert.deepEqual(
          (await keptPneumoniaChoices(before)).map((choice) => choice.name),
          [
            'Erythromycin 500 mg oral four times daily for 5 days, if allergic to penicillin and pregnant (child 8-17 years: 250-500 mg four times daily) — Watch',
            'For adults (18 years or over): assess the CRB-65 score; with a score of 1 or more, consider hospital assessment',
          ],
          'and shows their corrected texts',
        );
      } finally {
        await before.close();
        await after.close();
      }
      const token = await login(upgraded, demoEmail, upgraded.password);
      const pneumoniaId = (await lookupDiagnoses(upgraded, token)).find((d) => d.value === pneumonia)?.id;
      const advice = await call(upgraded, 'GET', `/api/lists/7?group-wise=true&diagnosis-id=${pneumoniaId}`, { token });
      assert.equal(
        (advice.json as { data: { '7': { value: string }[] } }).data['7'][0]?.value,
        'Offer an antibiotic; start it within 4 hours',
      );
    } finally {
      await fresh.close();
    }
  };

  const lookupDiagnoses = async (server: TestServer, token: string) =>
    (
      (await call(server, 'GET', '/api/lists/4?group-wise=true', { token })).json as {
        data: { '4': { id: number; value: string }[] };
      }
    ).data['4'];

  it('gets the corrected texts, the advice added since and every plan’s dosing, and reads as a fresh one; records keep their choices', async () => {
    let idsBefore: { id: number; name: string }[] = [];
    const server = await startServer({}, (dbPath) =>
      writeThrough(new SqliteDb(dbPath), async (db) => {
        await writeBeforeDosing(db);
        idsBefore = await keptPneumoniaChoices(db);
      }),
    );
    try {
      assert.deepEqual(
        idsBefore.map((choice) => choice.name),
        [oldErythromycin, oldCrb65],
      );
      await upgradedAgainstFresh(server, idsBefore);
    } finally {
      await server.close();
    }
  });

  it(
    'is upgraded the same on PostgreSQL',
    { skip: onPostgres ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
    async () => {
      const database = await createTestDatabase();
      try {
        let idsBefore: { id: number; name: string }[] = [];
        await writeThrough(new PostgresDb(database.url), async (db) => {
          await writeBeforeDosing(db);
          idsBefore = await keptPneumoniaChoices(db);
        });
        const server = await startServer({ databaseUrl: database.url });
        try {
          await upgradedAgainstFresh(server, idsBefore);
        } finally {
          await server.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});
