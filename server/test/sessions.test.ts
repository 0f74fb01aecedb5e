import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildServer, createDoctor } from '../src/app.ts';
import { dayMs } from '../src/time.ts';
import { call, demoEmail, login, ManualClock, openData, startServer, type TestServer } from './helpers.ts';

const minute = 60_000;

const tokenCount = async (server: TestServer): Promise<number> => {
  const db = await openData(server.target);
  try {
    return (await db.get<{ n: number }>('SELECT count(*) AS n FROM tokens'))?.n ?? -1;
  } finally {
    await db.close();
  }
};

const listStatus = async (server: TestServer, token: string) =>
  (await call(server, 'GET', '/api/patient?page=1&per_page=100', { token })).status;

describe('sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('ends the session of its token only, and answers {"success": true}', async () => {
    const token = await login(server, demoEmail, server.password);
    const otherDevice = await login(server, demoEmail, server.password);
    assert.equal(await listStatus(server, token), 200);

    const reply = await call(server, 'POST', '/api/logout', { token, headers: { doctor_id: '1' } });
    assert.equal(reply.status, 200);
    assert.equal(reply.text, '{"success":true}');
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);

    for (const [method, url] of [
      ['GET', '/api/patient?page=1&per_page=100'],
      ['GET', '/api/patient/1'],
      ['GET', '/api/lists/1?group-wise=true'],
      ['POST', '/api/logout'],
    ] as const) {
      const after = await call(server, method, url, { token });
      assert.equal(after.status, 401, `${method} ${url}`);
      assert.deepEqual(after.json, { message: 'Unauthenticated.' });
    }
    assert.equal(await listStatus(server, otherDevice), 200);
  });

  it('answers 401 without a live token', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['an unknown token', { authorization: `Bearer ${randomBytes(32).toString('base64url')}` }],
      ['an empty bearer', { authorization: 'Bearer ' }],
    ];
    for (const [label, headers] of cases) {
      const reply = await call(server, 'POST', '/api/logout', { headers });
      assert.equal(reply.status, 401, label);
      assert.deepEqual(reply.json, { message: 'Unauthenticated.' }, label);
    }
  });

  it('takes a form body, as the app sends its requests', async () => {
    const token = await login(server, demoEmail, server.password);
    const reply = await call(server, 'POST', '/api/logout', { token, form: [] });
    assert.equal(reply.status, 200);
    assert.equal(await listStatus(server, token), 401);
  });

  it('is not answered from the list cache: a cached page needs a live token too', async () => {
    const token = await login(server, demoEmail, server.password);
    const other = await login(server, demoEmail, server.password);
    assert.equal(await listStatus(server, other), 200);
    assert.equal(await listStatus(server, token), 200);
    assert.equal((await call(server, 'POST', '/api/logout', { token })).status, 200);
    assert.equal(await listStatus(server, token), 401);
    assert.equal(await listStatus(server, other), 200);
  });
});

describe('session limits', () => {
  const clock = new ManualClock('2026-03-01T08:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startServer({ clock: clock.now });
  });
  after(() => server.close());

  it('ends a session after 30 days without use, counted from its last use', async () => {
    const token = await login(server, demoEmail, server.password);
    clock.advance(30 * dayMs - minute);
    assert.equal(await listStatus(server, token), 200);
    clock.advance(30 * dayMs - minute);
    assert.equal(await listStatus(server, token), 200);
    const before = await tokenCount(server);
    clock.advance(30 * dayMs);
    assert.equal(await listStatus(server, token), 401);
    assert.equal(await tokenCount(server), before - 1, 'the expired token is removed');
    assert.equal(await listStatus(server, token), 401);
  });

  it('ends a session at exactly 30 days without use', async () => {
    const token = await login(server, demoEmail, server.password);
    clock.advance(30 * dayMs);
    assert.equal(await listStatus(server, token), 401);
  });

  it('ends a session 90 days after sign-in however often it is used', async () => {
    const token = await login(server, demoEmail, server.password);
    for (let day = 10; day < 90; day += 10) {
      clock.advance(10 * dayMs);
      assert.equal(await listStatus(server, token), 200, `day ${day}`);
    }
    clock.advance(10 * dayMs - minute);
    assert.equal(await listStatus(server, token), 200, 'a minute before day 90');
    clock.advance(minute);
    assert.equal(await listStatus(server, token), 401, 'day 90');
  });

  it('removes every expired token at the next sign-in, of any doctor', async () => {
    const db = await openData(server.target);
    const password = randomBytes(9).toString('hex');
    await createDoctor(db, {
      username: 'idle',
      email: 'idle@quellora.test',
      password,
      name: 'Dr. Idle',
      phone: '1',
      address: 'Somewhere',
      organization: 'Somewhere',
      districtId: 1,
      role: 'doctor',
    });
    await db.close();
    const stale = [await login(server, 'idle', password), await login(server, demoEmail, server.password)];
    clock.advance(31 * dayMs);
    const fresh = await login(server, demoEmail, server.password);
    assert.equal(await tokenCount(server), 1);
    assert.equal(await listStatus(server, fresh), 200);
    for (const token of stale) assert.equal(await listStatus(server, token), 401);
  });
});

describe('session limits from the settings, and at start-up', () => {
  it('uses the limits given', async () => {
    const clock = new ManualClock('2026-03-01T08:00:00Z');
    const server = await startServer({ clock: clock.now, sessionLimits: { idleDays: 2, maxDays: 3 } });
    try {
      const idle = await login(server, demoEmail, server.password);
      const busy = await login(server, demoEmail, server.password);
      clock.advance(2 * dayMs - minute);
      assert.equal(await listStatus(server, busy), 200);
      clock.advance(minute);
      assert.equal(await listStatus(server, idle), 401, 'idle for 2 days');
      assert.equal(await listStatus(server, busy), 200);
      clock.advance(dayMs);
      assert.equal(await listStatus(server, busy), 401, '3 days after sign-in');
    } finally {
      await server.close();
    }
  });

  it('removes the tokens that expired while it was down when it starts', async () => {
    const clock = new ManualClock('2026-03-01T08:00:00Z');
    const server = await startServer({ clock: clock.now });
    try {
      await login(server, demoEmail, server.password);
      clock.advance(20 * dayMs);
      const kept = await login(server, demoEmail, server.password);
      await server.app.close();
      clock.advance(15 * dayMs);
      const restarted = await buildServer({ ...server.target, webRoot: server.dir, clock: clock.now });
      try {
        assert.equal(await tokenCount(server), 1);
        const reply = await restarted.inject({ url: '/api/patient', headers: { authorization: `Bearer ${kept}` } });
        assert.equal(reply.statusCode, 200);
      } finally {
        await restarted.close();
      }
    } finally {
      await server.close();
    }
  });
});
