import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createDoctor, type Db } from '../src/app.ts';
import { call, demoEmail, login, openData, recordForm, startServer, type Fields, type TestServer } from './helpers.ts';

interface Entry {
  id: number;
  patient_id: number;
  doctor_id: number;
  action: string;
  at: string;
  changes: Record<string, { before?: unknown; after?: unknown }>;
}

const marker = 'Refuse me';

/** Makes the database refuse any history entry that names the marker, as a failing disk or constraint would. */
function refuseMarkedEntries(db: Db): Promise<void> {
  return db.exec(
    db.dialect === 'sqlite'
      ? `CREATE TRIGGER refuse_marked BEFORE INSERT ON patient_history WHEN NEW.changes LIKE '%${marker}%'
         BEGIN SELECT RAISE(ABORT, 'refused'); END;`
      : `CREATE FUNCTION refuse_marked() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'refused'; END $$;
         CREATE TRIGGER refuse_marked BEFORE INSERT ON patient_history FOR EACH ROW
         WHEN (NEW.changes LIKE '%${marker}%') EXECUTE FUNCTION refuse_marked();`,
  );
}

describe('the history of a patient record', () => {
  let server: TestServer;
  let db: Db;
  let token: string;
  let otherToken: string;
  before(async () => {
    server = await startServer({ logger: () => undefined });
    db = await openData(server.target);
    const otherPassword = randomBytes(9).toString('hex');
    await createDoctor(db, {
      username: 'other',
      email: 'other@quellora.test',
      password: otherPassword,
      name: 'Dr. Other',
      phone: '1',
      address: 'Other Clinic',
      organization: 'Other',
      districtId: 1,
      role: 'doctor',
    });
    await refuseMarkedEntries(db);
    token = await login(server, demoEmail, server.password);
    otherToken = await login(server, 'other', otherPassword);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  const history = async (id: number, as = token) => call(server, 'GET', `/api/patient/${id}/history`, { token: as });
  const entries = async (id: number) => ((await history(id)).json as { data: Entry[] }).data;
  const create = async (fields: Fields) => {
    const reply = await call(server, 'POST', '/api/patient', { token, form: fields });
    return {
      status: reply.status,
      record: (reply.json as { success?: { id: number; patient_number: string } }).success,
    };
  };
  const withField = (fields: Fields, name: string, value: string): Fields =>
    fields.map(([key, old]) => [key, key === name ? value : old]);

  it('has one entry per create, update and delete, kept after the record is deleted', async () => {
    const fields = recordForm(1, 'History one');
    const { record } = await create(fields);
    assert.ok(record !== undefined);
    const [created] = await entries(record.id);
    assert.deepEqual(
      { ...created, id: 0, at: '' },
      {
        id: 0,
        patient_id: record.id,
        doctor_id: 1,
        action: 'create',
        at: '',
        changes: {
          name: { after: 'History one' },
          age_years: { after: '30' },
          age_months: { after: '' },
          gender_id: { after: 1 },
          district_id: { after: 1 },
          diagnosis_id: { after: 1 },
          is_antibiotic_required: { after: 0 },
          non_antibiotic_alternatives: { after: [] },
          antibiotic_justifications: { after: [] },
          antibiotic_treatment_plan_id: { after: [] },
        },
      },
    );
    assert.match(created?.at ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    const changed = withField(withField(fields, 'name', 'History one, renamed'), 'age_years', '31');
    const update = await call(server, 'PUT', `/api/patient/${record.id}`, {
      token,
      form: [
        ...changed.filter(([key]) => key !== 'non_antibiotic_alternatives'),
        ['non_antibiotic_alternatives[0]', '1'],
      ],
    });
    assert.equal(update.status, 200, update.text);
    assert.deepEqual((await entries(record.id)).at(-1)?.changes, {
      name: { before: 'History one', after: 'History one, renamed' },
      age_years: { before: '30', after: '31' },
      non_antibiotic_alternatives: { before: [], after: [1] },
    });

    assert.equal((await call(server, 'DELETE', `/api/patient/${record.id}`, { token })).status, 200);
    const all = await entries(record.id);
    assert.deepEqual(
      all.map((entry) => entry.action),
      ['create', 'update', 'delete'],
    );
    assert.deepEqual(all[2]?.changes.name, { before: 'History one, renamed' });
  });

  it('is refused to another doctor like their record, and 404 for no record', async () => {
    const { record } = await create(recordForm(1, 'Not yours'));
    assert.ok(record !== undefined);
    for (const id of [record.id, 999_999]) {
      const reply = await history(id, otherToken);
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.json, { message: 'Patient record not found.' });
    }
    assert.equal((await call(server, 'DELETE', `/api/patient/${record.id}`, { token })).status, 200);
    assert.equal((await history(record.id, otherToken)).status, 404, 'also once the record is deleted');
    assert.equal((await history(record.id)).status, 200);
    assert.equal((await call(server, 'GET', `/api/patient/${record.id}/history`)).status, 401);
  });

  it('is written with its change or not at all: a failed entry leaves the data as it was', async () => {
    const before = await create(recordForm(1, 'Before the failures'));
    const failed = await create(recordForm(1, `${marker} on create`));
    assert.equal(failed.status, 500);
    const list = (await call(server, 'GET', '/api/patient?page=1&per_page=100', { token })).json as {
      data: { name: string }[];
    };
    assert.ok(!list.data.some((row) => row.name.startsWith(marker)), 'no record from the failed create');
    const next = await create(recordForm(1, 'After the failure'));
    const numberOf = (value: string | undefined) => Number(value?.split('-')[1]);
    assert.equal(numberOf(next.record?.patient_number), numberOf(before.record?.patient_number) + 1);

    const id = next.record?.id ?? 0;
    const kept = await call(server, 'GET', `/api/patient/${id}`, { token });
    const update = await call(server, 'PUT', `/api/patient/${id}`, { token, form: recordForm(1, `${marker} now`) });
    assert.equal(update.status, 500);
    assert.equal((await call(server, 'GET', `/api/patient/${id}`, { token })).text, kept.text);
    assert.equal((await entries(id)).length, 1);

    const marked = await db.get<{ n: number }>('SELECT count(*) AS n FROM patient_history WHERE changes LIKE ?', [
      `%${marker}%`,
    ]);
    assert.equal(marked?.n, 0);
  });

  it('cannot be changed or removed, not even by SQL', async () => {
    const { record } = await create(recordForm(1, 'Kept for ever'));
    assert.ok(record !== undefined);
    await assert.rejects(db.run("UPDATE patient_history SET action = 'create' WHERE patient_id = ?", [record.id]));
    await assert.rejects(db.run('DELETE FROM patient_history WHERE patient_id = ?', [record.id]));
    assert.equal((await entries(record.id)).length, 1);
  });
});
