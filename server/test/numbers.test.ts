import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createDoctor } from '../src/app.ts';
import {
  call,
  demoEmail,
  login,
  ManualClock,
  openData,
  recordForm as form,
  startServer,
  type TestServer,
} from './helpers.ts';

interface Created {
  id: number;
  patient_number: string;
}

describe('patient numbers', () => {
  const clock = new ManualClock('2026-05-01T10:00:00Z');
  let server: TestServer;
  let token: string;
  let doctorId: number;
  before(async () => {
    // Sessions that outlast the year this clock moves through.
    server = await startServer({ clock: clock.now, sessionLimits: { idleDays: 1000, maxDays: 1000 } });
    const db = await openData(server.target);
    const password = randomBytes(9).toString('hex');
    doctorId = await createDoctor(db, {
      username: 'numbers',
      email: 'numbers@quellora.test',
      password,
      name: 'Dr. Numbers',
      phone: '1',
      address: 'Number Clinic',
      organization: 'Numbers',
      districtId: 1,
      role: 'doctor',
    });
    await db.close();
    token = await login(server, 'numbers', password);
  });
  after(() => server.close());

  const create = async (name: string): Promise<Created> => {
    const reply = await call(server, 'POST', '/api/patient', { token, form: form(doctorId, name) });
    assert.equal(reply.status, 200, reply.text);
    return (reply.json as { success: Created }).success;
  };
  const remove = async (record: Created) =>
    assert.equal((await call(server, 'DELETE', `/api/patient/${record.id}`, { token })).status, 200);

  it('counts from 1 in a year, one more than any number given before, deleted records included', async () => {
    const seven: Created[] = [];
    for (let i = 1; i <= 7; i += 1) seven.push(await create(`Patient ${i}`));
    assert.deepEqual(
      seven.map((r) => r.patient_number),
      ['PN26-1', 'PN26-2', 'PN26-3', 'PN26-4', 'PN26-5', 'PN26-6', 'PN26-7'],
    );
    await remove(seven[2] as Created);
    const eighth = await create('Patient 8');
    assert.equal(eighth.patient_number, 'PN26-8');
    await remove(eighth);
    assert.equal((await create('Patient 9')).patient_number, 'PN26-9', 'the number of a deleted newest record');
  });

  it('gives distinct numbers to records sent at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => create(`At once ${i}`)));
    const numbers = replies.map((r) => Number(r.patient_number.replace(/^PN26-/, ''))).sort((a, b) => a - b);
    assert.deepEqual(
      numbers,
      Array.from({ length: 12 }, (_, i) => 10 + i),
    );
  });

  it('starts again from 1 in a new year, by the UTC date', async () => {
    clock.set('2026-12-31T23:59:59.999Z');
    assert.equal((await create('Last of the year')).patient_number, 'PN26-22');
    clock.set('2027-01-01T00:00:00Z');
    assert.deepEqual(
      [(await create('First of the year')).patient_number, (await create('Second of the year')).patient_number],
      ['PN27-1', 'PN27-2'],
    );
  });

  it("counts each doctor's records apart", async () => {
    const demoToken = await login(server, demoEmail, server.password);
    const list = (await call(server, 'GET', '/api/patient', { token: demoToken })).json as {
      data: { patient_number: string; created_at: string }[];
    };
    // The demo records are numbered per year in the order they were made.
    const byYear = new Map<string, number[]>();
    for (const row of [...list.data].reverse()) {
      const [, yy, n] = /^PN(\d{2})-(\d+)$/.exec(row.patient_number) ?? [];
      assert.equal(yy, row.created_at.slice(2, 4), row.patient_number);
      byYear.set(yy ?? '', [...(byYear.get(yy ?? '') ?? []), Number(n)]);
    }
    assert.deepEqual([...byYear.keys()], ['25', '26']);
    for (const numbers of byYear.values()) {
      assert.deepEqual(
        numbers,
        numbers.map((_, i) => i + 1),
      );
    }
    const reply = await call(server, 'POST', '/api/patient', { token: demoToken, form: form(1, 'Demo patient') });
    assert.equal((reply.json as { success: Created }).success.patient_number, 'PN27-1');
  });
});

describe('a long patient list', () => {
  // A clock that stands still: every record gets the same time stamp, so the order rests on the ids.
  const clock = new ManualClock('2026-08-01T10:00:00Z');
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ clock: clock.now });
    token = await login(server, demoEmail, server.password);
    for (let i = 1; i <= 115; i += 1) {
      const reply = await call(server, 'POST', '/api/patient', { token, form: form(1, `Extra ${i}`) });
      assert.equal(reply.status, 200, reply.text);
    }
  });
  after(() => server.close());

  type Page = { data: { id: number; name: string }[]; paginator: { total: number; current_page: number } };
  const page = async (n: number) =>
    (await call(server, 'GET', `/api/patient/?page=${n}&per_page=100`, { token, headers: { doctor_id: '1' } }))
      .json as Page;

  it('pages all 150 records by page and per_page, newest first, each once', async () => {
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    assert.deepEqual([first.data.length, second.data.length, third.data.length], [100, 50, 0]);
    [first, second, third].forEach((p, i) => assert.deepEqual(p.paginator.total, 150, `page ${i + 1}`));
    assert.equal(second.paginator.current_page, 2);
    const ids = [...first.data, ...second.data].map((row) => row.id);
    assert.equal(new Set(ids).size, 150);
    assert.equal(first.data[0]?.name, 'Extra 115');
    assert.equal(first.data[99]?.name, 'Extra 16');
    assert.equal(second.data[14]?.name, 'Extra 1');
  });

  it('moves the rows across pages after a change, without a stale page from before', async () => {
    await page(2);
    const created = await call(server, 'POST', '/api/patient', { token, form: form(1, 'Extra 116') });
    assert.equal(created.status, 200, created.text);
    const [first, second] = [await page(1), await page(2)];
    assert.equal(first.data[0]?.name, 'Extra 116');
    assert.equal(second.data[0]?.name, 'Extra 16');
    assert.equal(second.data.length, 51);
    assert.equal(second.paginator.total, 151);

    const removed = first.data[50]?.id;
    assert.equal((await call(server, 'DELETE', `/api/patient/${removed}`, { token })).status, 200);
    const afterDelete = await page(2);
    assert.equal(afterDelete.data.length, 50);
    assert.equal(afterDelete.data[0]?.name, 'Extra 15');
  });
});
