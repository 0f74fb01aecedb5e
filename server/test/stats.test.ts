import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createDoctor } from '../src/app.ts';
import { migrate } from '../src/db.ts';
import { median, nearestRankPercentile, statsWindow } from '../src/stats.ts';
import { call, demoEmail, login, ManualClock, startServer, type TestServer } from './helpers.ts';

const cold = 'Common cold (acute viral rhinitis)';
const throat = 'Acute sore throat (pharyngitis/tonsillitis)';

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
}
interface Figures {
  success: true;
  data: {
    months: Month[];
    diagnoses: { name: string; antibiotic_not_indicated: boolean; records: number; antibiotic: number; rate: number }[];
    back_up: number;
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
});

/**
 * A small district, Oakhaven, on 15 March 2026. Cold records (guidance advises no antibiotic) and YES among them:
 *   March:    me 4/1, B 2/0, C 5/1, D 2/1, E 1/1; G only sore throats (no rate); F is in another district.
 *   February: me 2/0, B 1/0, C 1/1: three doctors, too few to compare.
 *   January:  nothing of mine; B, C, D, E one cold each.
 * Mine in March also: two sore throats, one with YES, the other with the back-up prescription chosen. Outside the
 * window: one of mine on 31 March 2025 and one of B's on 1 April 2026.
 */
describe('GET /api/stats/prescribing on a hand-made district', () => {
  const clock = new ManualClock('2026-03-15T12:00:00Z');
  let server: TestServer;
  let token: string;
  let loneToken: string;

  before(async () => {
    server = await startServer({ clock: clock.now });
    const db = new Database(server.dbPath);
    try {
      const id = (sql: string, ...args: unknown[]) =>
        db
          .prepare(sql)
          .pluck()
          .get(...args) as number;
      const district = (name: string) => id('SELECT id FROM districts WHERE name = ?', name);
      const doctor = async (name: string, districtName: string) =>
        createDoctor(db, {
          username: name,
          email: `${name}@example.test`,
          password: `${name}-password`,
          name: `Dr. ${name}`,
          phone: '1',
          address: `${name} Clinic`,
          organization: 'Test',
          districtId: district(districtName),
          role: 'doctor',
        });
      const me = await doctor('me', 'Oakhaven');
      const [b, c, d, e, g] = [
        await doctor('bea', 'Oakhaven'),
        await doctor('cem', 'Oakhaven'),
        await doctor('dov', 'Oakhaven'),
        await doctor('eli', 'Oakhaven'),
        await doctor('gus', 'Oakhaven'),
      ];
      const f = await doctor('fay', 'Westmoor');
      const lone = await doctor('lone', 'Pinecrest');
      const coldId = id('SELECT id FROM diagnoses WHERE name = ?', cold);
      const throatId = id('SELECT id FROM diagnoses WHERE name = ?', throat);
      const backUpId = id('SELECT id FROM alternatives WHERE diagnosis_id = ? AND back_up = 1', throatId);
      const insert = db.prepare(
        `INSERT INTO patients (doctor_id, patient_number, name, age_years, age_months, gender_id, district_id,
           diagnosis_id, is_antibiotic_required, created_at, updated_at)
         VALUES (?, 'PN26-1', 'Peer Patient', '30', '0', NULL, 1, ?, ?, ?, ?)`,
      );
      const add = (doctorId: number, diagnosisId: number, yes: number, at: string, times = 1): number => {
        let last = 0;
        for (let i = 0; i < times; i += 1) {
          last = Number(insert.run(doctorId, diagnosisId, yes, at, at).lastInsertRowid);
        }
        return last;
      };
      const march = '2026-03-10T08:00:00.000000Z';
      add(me, coldId, 1, march);
      add(me, coldId, 0, '2026-03-01T00:00:00.000000Z', 3);
      add(me, throatId, 1, march);
      const withBackUp = add(me, throatId, 0, march);
      db.prepare('INSERT INTO patient_alternatives (patient_id, position, alternative_id) VALUES (?, 0, ?)').run(
        withBackUp,
        backUpId,
      );
      add(b, coldId, 0, march, 2);
      add(c, coldId, 1, march);
      add(c, coldId, 0, march, 4);
      add(d, coldId, 1, march);
      add(d, coldId, 0, march);
      add(e, coldId, 1, march);
      add(g, throatId, 1, march, 3);
      add(f, coldId, 0, march, 3);
      const february = '2026-02-28T23:59:59.999999Z';
      add(me, coldId, 0, february, 2);
      add(b, coldId, 0, february);
      add(c, coldId, 1, february);
      for (const peer of [b, c, d, e]) add(peer, coldId, 0, '2026-01-20T10:00:00.000000Z');
      add(me, coldId, 1, '2025-03-31T23:59:59.999999Z');
      add(b, coldId, 1, '2026-04-01T00:00:00.000000Z');
      add(lone, coldId, 1, march);
    } finally {
      db.close();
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

  it('gives every month, the peer figures only with at least 5 doctors, and the diagnoses', async () => {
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
    months.slice(0, 10).forEach((m) => assert.deepEqual(m, emptyMonth(m.month)));
    assert.deepEqual(months[10], { ...emptyMonth('2026-02'), records: 2, not_indicated_records: 2, rate: 0 });
    assert.deepEqual(months[11], {
      month: '2026-03',
      records: 6,
      antibiotic: 2,
      not_indicated_records: 4,
      not_indicated_antibiotic: 1,
      rate: 0.25,
      back_up: 1,
      // me 0.25, B 0, C 0.2, D 0.5, E 1: median 0.25; 10th percentile of 5 is the lowest
      district: { doctors: 5, median_rate: 0.25, top_performer_rate: 0 },
    });
    assert.deepEqual(json.data.diagnoses, [
      { name: cold, antibiotic_not_indicated: true, records: 6, antibiotic: 1, rate: 1 / 6 },
      { name: throat, antibiotic_not_indicated: false, records: 2, antibiotic: 1, rate: 0.5 },
    ]);
    assert.equal(json.data.back_up, 1);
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
  });

  it('moves with the clock: a month later March is still in and April 2025 is out', async () => {
    clock.set('2026-04-02T09:00:00Z');
    try {
      const { json } = await figures(token);
      assert.equal(json.data.months[0]?.month, '2025-05');
      assert.equal(json.data.months[10]?.district?.doctors, 5);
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
    for (const month of data.months) {
      assert.ok(month.records > 0, month.month);
      assert.ok((month.district?.doctors ?? 0) >= 9, month.month);
      assert.ok(month.district!.median_rate > month.district!.top_performer_rate, month.month);
    }
    assert.ok(data.months.some((m) => (m.rate ?? 0) > 0));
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
    const server = await startServer({}, (dbPath) => {
      const db = new Database(dbPath);
      try {
        migrate(db, new Date('2026-01-01T00:00:00Z'), 2);
        db.exec(`
          INSERT INTO districts (id, name) VALUES (1, 'Riverside');
          INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
            VALUES ('demo', 'doctor@quellora.test', 'Dr. Old', '1', 'Old Clinic', 'Old Network', 1, 'doctor', 'x');
          INSERT INTO diagnoses (id, name) VALUES (1, '${cold}'), (2, '${throat}');
          INSERT INTO alternatives (id, diagnosis_id, name) VALUES
            (1, 2, 'Back-up (delayed) antibiotic prescription for FeverPAIN 2-3, to use only if no better in 3-5 days or worse at any time'),
            (2, 2, 'Rest and drink enough fluids');
        `);
      } finally {
        db.close();
      }
    });
    try {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        assert.deepEqual(db.prepare('SELECT id, antibiotic_not_indicated AS n FROM diagnoses ORDER BY id').all(), [
          { id: 1, n: 1 },
          { id: 2, n: 0 },
        ]);
        assert.deepEqual(db.prepare('SELECT id, back_up FROM alternatives ORDER BY id').all(), [
          { id: 1, back_up: 1 },
          { id: 2, back_up: 0 },
        ]);
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });
});
