import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate } from '../src/db.ts';
import { call, demoEmail, ManualClock, startServer, type Fields, type TestServer } from './helpers.ts';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A database file as the first schema left it: one counter numbered the demo doctor's records (five given,
 * three of them deleted since), records carry no facility, tokens no last use.
 */
function writeFirstSchemaFile(file: string, tokens: Record<string, string>): void {
  const db = new Database(file);
  try {
    migrate(db, new Date('2025-10-01T00:00:00Z'), 1);
    db.exec(`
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
    const insert = db.prepare('INSERT INTO tokens (token_hash, doctor_id, created_at) VALUES (?, 1, ?)');
    for (const [token, createdAt] of Object.entries(tokens)) insert.run(hash(token), createdAt);
  } finally {
    db.close();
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
      assert.equal(db.pragma('user_version', { simple: true }), 3);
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
