import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app.ts';
import { migrate, openDatabase, type Db } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { PostgresDb } from '../src/sql/postgres.ts';
import { SqliteDb } from '../src/sql/sqlite.ts';
import {
  call,
  createTestDatabase,
  demoEmail,
  login,
  ManualClock,
  onPostgres,
  openData,
  recordForm,
  startServer,
  type Fields,
  type TestServer,
  writeThrough,
} from './helpers.ts';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A database file as the first schema left it: one counter numbered the demo doctor's records (five given,
 * three of them deleted since), records carry no facility, tokens no last use.
 */
async function writeFirstSchemaFile(file: string, tokens: Record<string, string>): Promise<void> {
  const db = new SqliteDb(file);
  try {
    await migrate(db, new Date('2025-10-01T00:00:00Z'), 1);
    await db.exec(`
      INSERT INTO districts (id, name) VALUES (1, 'Riverside');
      INSERT INTO genders (id, name) VALUES (1, 'Male');
      INSERT INTO diagnoses (id, name) VALUES (1, 'Acute otitis media');
      INSERT INTO alternatives (id, diagnosis_id, name) VALUES (1, 1, 'Watchful waiting');
      INSERT INTO doctors (id, username, email, name, phone, address, organization, district_id, role,
        password_hash, patient_seq)
        VALUES (1, 'demo', 'doctor@quellora.test', 'Dr. Old', '1', 'Old Clinic', 'Old Network', 1, 'doctor', 'x', 5);
      INSERT INTO patients (id, doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
        diagnosis_id, is_antibiotic_required, created_at, updated_at) VALUES
        (1, 1, 'PN25-1', 'First', '30', '', 1, 1, 1, 0, '2025-11-02T10:00:00.000000Z', '2025-11-02T10:00:00.000000Z'),
        (4, 1, 'PN26-4', 'Fourth', '40', '2', 1, 1, 1, 0, '2026-01-05T10:00:00.000000Z', '2026-01-05T10:00:00.000000Z');
      INSERT INTO patient_alternatives (patient_id, position, alternative_id) VALUES (4, 0, 1);
    `);
    for (const [token, createdAt] of Object.entries(tokens)) {
      await db.run('INSERT INTO tokens (token_hash, doctor_id, created_at) VALUES (?, 1, ?)', [hash(token), createdAt]);
    }
  } finally {
    await db.close();
  }
}

describe('a database file of the first schema', () => {
  const recent = randomBytes(32).toString('base64url');
  const stale = randomBytes(32).toString('base64url');
  const clock = new ManualClock('2026-02-01T09:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startServer({ clock: clock.now }, (dbPath) =>
      writeFirstSchemaFile(dbPath, { [recent]: '2026-01-20T09:00:00.000000Z', [stale]: '2025-12-01T09:00:00.000000Z' }),
    );
  });
  after(() => server.close());

  const list = async (token: string) =>
    (await call(server, 'GET', '/api/patient', { token })).json as {
      data: { id: number; patient_number: string; name: string; relation_doctor: { address: string } }[];
    };

  it('is brought to the current schema when the server starts', () => {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
      const columns = (db.pragma('table_info(doctors)') as { name: string }[]).map((c) => c.name);
      assert.ok(!columns.includes('patient_seq'));
      assert.deepEqual(db.prepare('SELECT token_hash FROM tokens').pluck().all(), [hash(recent)]);
    } finally {
      db.close();
    }
  });

  it('keeps its records and its live sessions; the records get the address of now as their facility', async () => {
    const page = await list(recent);
    assert.deepEqual(
      page.data.map((row) => [row.id, row.patient_number, row.relation_doctor.address]),
      [
        [4, 'PN26-4', 'Old Clinic'],
        [1, 'PN25-1', 'Old Clinic'],
      ],
    );
    assert.equal((await call(server, 'GET', '/api/patient/1', { token: stale })).status, 401);
  });

  it('gives no number of the old counter again, and keeps the old facility after an address change', async () => {
    const profile = await call(server, 'POST', '/api/profile?form_type=info', {
      token: recent,
      form: [
        ['address', 'New Clinic'],
        ['phone', '2'],
      ],
    });
    assert.equal(profile.status, 200, profile.text);
    const body: Fields = [
      ['doctor_id', '1'],
      ['name', 'After the upgrade'],
      ['age_years', '5'],
      ['age_months', '1'],
      ['gender_id', '1'],
      ['district_id', '1'],
      ['diagnosis_id', '1'],
      ['non_antibiotic_alternatives[0]', '1'],
      ['is_antibiotic_required', '0'],
      ['antibiotic_justifications', ''],
      ['antibiotic_treatment_plan_id', ''],
    ];
    const created = await call(server, 'POST', '/api/patient', { token: recent, form: body });
    assert.equal(created.status, 200, created.text);
    assert.equal((created.json as { success: { patient_number: string } }).success.patient_number, 'PN26-6');
    assert.deepEqual(
      (await list(recent)).data.map((row) => row.relation_doctor.address),
      ['New Clinic', 'Old Clinic', 'Old Clinic'],
    );
  });

  it('still signs in the demo doctor', async () => {
    const reply = await call(server, 'POST', '/api/login', {
      form: [
        ['email', demoEmail],
        ['password', server.password],
      ],
    });
    assert.equal(reply.status, 200, reply.text);
  });
});

/**
 * Data as an earlier version left it before patient numbers were unique: the demo doctor's PN26-3 went to two
 * records while their mark of 2026 stayed at 2, another doctor's PN25-1 to three records.
 */
async function writeRepeatedNumbers(db: Db): Promise<void> {
  await migrate(db, new Date('2026-01-10T00:00:00Z'), 3);
  const at = (day: number) => `'2026-01-${String(day).padStart(2, '0')}T10:00:00.000000Z'`;
  const record = (doctor: number, number: string, name: string, day: number) =>
    `(${doctor}, '${number}', '${name}', '30', '', 1, 1, 1, 0, 'Old Clinic', ${at(day)}, ${at(day)})`;
  await db.exec(`
    INSERT INTO districts (name) VALUES ('Riverside');
    INSERT INTO genders (name) VALUES ('Male');
    INSERT INTO diagnoses (name) VALUES ('Acute otitis media');
    INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash) VALUES
      ('demo', 'doctor@quellora.test', 'Dr. Old', '1', 'Old Clinic', 'Old Network', 1, 'doctor', 'x'),
      ('lee', 'lee@quellora.test', 'Dr. Lee', '2', 'Lee Clinic', 'Old Network', 1, 'doctor', 'x');
    INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
      diagnosis_id, is_antibiotic_required, facility, created_at, updated_at) VALUES
      ${record(1, 'PN26-1', 'One', 1)}, ${record(1, 'PN26-3', 'Three', 2)}, ${record(1, 'PN26-3', 'Three again', 3)},
      ${record(2, 'PN25-1', 'First', 4)}, ${record(2, 'PN25-1', 'Second', 5)}, ${record(2, 'PN25-1', 'Third', 6)},
      ${record(2, 'PN25-2', 'Fourth', 7)};
    INSERT INTO patient_numbers (doctor_id, year, last_number) VALUES (1, 2026, 2), (2, 2025, 2);
  `);
}

const oldNumbers: [number, string][] = [
  [1, 'PN26-1'],
  [1, 'PN26-3'],
  [1, 'PN26-3'],
  [2, 'PN25-1'],
  [2, 'PN25-1'],
  [2, 'PN25-1'],
  [2, 'PN25-2'],
];

const repeatsNote =
  'patient numbers given to more than one record by an earlier version, kept as they are: ' +
  'doctor 1 (demo) PN26-3 (2 records); doctor 2 (lee) PN25-1 (3 records)';

const isRepeatsNote = (line: string) => line.startsWith('patient numbers given to more than one record');

const numbersIn = async (db: Db) =>
  (
    await db.all<{ doctor_id: number; patient_number: string }>(
      'SELECT doctor_id, patient_number FROM patients ORDER BY id',
    )
  ).map((row) => [row.doctor_id, row.patient_number]);

/** No number given before, nor the one given after the upgrade, goes to a further record of its doctor. */
async function refusesNumbersAgain(db: Db, given: string): Promise<void> {
  for (const [doctorId, number] of [...oldNumbers, [1, given] as const]) {
    await assert.rejects(
      db.run(
        `INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
           diagnosis_id, is_antibiotic_required, facility, created_at, updated_at)
         VALUES (?, ?, 'Copy', '1', '', 1, 1, 1, 0, 'Old Clinic', '2026-02-01T09:00:00.000000Z', '2026-02-01T09:00:00.000000Z')`,
        [doctorId, number],
      ),
      /UNIQUE constraint failed: patients.doctor_id, patients.patient_number|duplicate key value violates unique constraint "patients_number_once"/,
      `${doctorId} ${number}`,
    );
  }
}

/**
 * A new record of the demo doctor gets the number after the highest the old version gave, and neither it nor any
 * old number can be given to a further record.
 */
async function givesFreshNumbers(server: TestServer): Promise<void> {
  const token = await login(server, demoEmail, server.password);
  const created = await call(server, 'POST', '/api/patient', { token, form: recordForm(1, 'After the upgrade') });
  assert.equal(created.status, 200, created.text);
  const { patient_number: given } = (created.json as { success: { patient_number: string } }).success;
  assert.equal(given, 'PN26-4');
  const db = await openData(server.target);
  try {
    await refusesNumbersAgain(db, given);
  } finally {
    await db.close();
  }
}

describe('a database file in which an earlier version gave a patient number twice', () => {
  const clock = new ManualClock('2026-02-01T09:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startServer({ clock: clock.now }, (dbPath) =>
      writeThrough(new SqliteDb(dbPath), writeRepeatedNumbers),
    );
  });
  after(() => server.close());

  it('is upgraded with the numbers as they were, named once in the log', async () => {
    const raw = new Database(server.dbPath, { readonly: true });
    try {
      assert.equal(raw.pragma('user_version', { simple: true }), migrations.length);
    } finally {
      raw.close();
    }
    assert.deepEqual(server.logLines.filter(isRepeatsNote), [repeatsNote]);
    const db = await openData(server.target);
    try {
      assert.deepEqual(await numbersIn(db), oldNumbers);
    } finally {
      await db.close();
    }
  });

  it('gives a new record a fresh number, and no number a second time', () => givesFreshNumbers(server));

  it('does not name them again at the next start', async () => {
    await server.app.close();
    const lines: string[] = [];
    const restarted = await buildServer({
      ...server.target,
      webRoot: server.dir,
      clock: clock.now,
      logger: (line) => lines.push(line),
    });
    try {
      assert.equal((await restarted.inject({ url: '/healthz' })).statusCode, 200);
      assert.deepEqual(lines.filter(isRepeatsNote), []);
    } finally {
      await restarted.close();
    }
  });
});

describe('a PostgreSQL database in which an earlier version gave a patient number twice', () => {
  it(
    'is upgraded by the same step: numbers kept, named once, none given a second time',
    { skip: onPostgres ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
    async () => {
      const database = await createTestDatabase();
      try {
        await writeThrough(new PostgresDb(database.url), writeRepeatedNumbers);
        for (const expected of [[repeatsNote], []]) {
          const lines: string[] = [];
          const db = await openDatabase({ databaseUrl: database.url, log: (line) => lines.push(line) });
          try {
            assert.deepEqual(lines.filter(isRepeatsNote), expected);
            assert.deepEqual(await numbersIn(db), oldNumbers);
          } finally {
            await db.close();
          }
        }
        const server = await startServer({
          clock: new ManualClock('2026-02-01T09:00:00Z').now,
          databaseUrl: database.url,
        });
        try {
          await givesFreshNumbers(server);
        } finally {
          await server.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});
