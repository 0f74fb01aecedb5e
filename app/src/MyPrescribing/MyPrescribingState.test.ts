import { closeAllDatabases, freshDatabaseDir, openForInspection } from '../../test/betterSqliteDriver';
import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import { startRecordingServer } from '../../test/recordingServer';
import { globel, resetGlobel } from '../globel';
import { SQLHelper } from '../store/SQLHelper';
import { SQLHelperPatient } from '../store/SQLHelperPatient';
import { SQLHelperPrescribing } from '../store/SQLHelperPrescribing';
import { MyPrescribingState } from './MyPrescribingState';

const server = startRecordingServer();
const debugLines = captureDebugLines();

const ROUTE = 'GET /api/stats/prescribing';
const TOKEN = 'tok-prescribing-secret';
const FETCHED = new Date(2026, 11, 20, 7, 45);

const emptyMonth = (month: string) => ({
  month,
  records: 0,
  antibiotic: 0,
  not_indicated_records: 0,
  not_indicated_antibiotic: 0,
  rate: null,
  back_up: 0,
});

/** Eleven months of nothing, then December: 3 antibiotics of 25 where none is advised, 2 back-ups. */
function reply(december: object, diagnoses: object[] = []): string {
  const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11'].map((m) => emptyMonth(`2026-${m}`));
  const last = {
    ...emptyMonth('2026-12'),
    records: 40,
    antibiotic: 9,
    not_indicated_records: 25,
    not_indicated_antibiotic: 3,
    rate: 0.12,
    back_up: 2,
    ...december,
  };
  return JSON.stringify({ success: true, data: { months: [...months, last], diagnoses, back_up: 2 } });
}

const district = (top: number, median = 0.3) => ({
  district: { doctors: 9, median_rate: median, top_performer_rate: top },
});
const cold = { name: 'Common cold', antibiotic_not_indicated: true, records: 8, antibiotic: 1, rate: 0.125 };

function opened(now = FETCHED) {
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('MyPrescribing');
  const bars = new RecordedBars();
  return { state: new MyPrescribingState(navigator, bars, () => now), navigator, bars };
}

async function shown(now = FETCHED) {
  const screen = opened(now);
  await screen.state.getData();
  return screen;
}

function keptRows(): unknown[] {
  return openForInspection('HomeData.db').prepare('SELECT id, fetched_at FROM PrescribingFigures').all();
}

beforeEach(async () => {
  freshDatabaseDir();
  SQLHelper.forget();
  SQLHelperPatient.forget();
  resetGlobel();
  await SQLHelper.createItem('Dr. Amara', 'a@x.test', '0700', 'Clinic', 'Org', TOKEN, '12', '3', 'doctor');
  globel.logData = await SQLHelper.getItems();
});
afterEach(() => jest.useRealTimers());
afterAll(closeAllDatabases);

describe('figures read from the server', () => {
  it('asks with the bearer token and draws the month, the charts and the back-ups', async () => {
    server.on(ROUTE, { body: reply(district(0.1), [cold]) });
    const { state } = await shown();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(state.loading).toBe(false);
    expect(state.asOfText).toBeNull();
    expect(state.monthTitle).toBe('December 2026');
    expect(state.headline).toBe('Antibiotics for infections where guidance advises none: 12% (3 of 25)');
    expect(state.lineSeries?.doctor).toEqual([...Array<null>(11).fill(null), 12]);
    expect(state.lineSeries?.median).toEqual([...Array<null>(11).fill(null), 30]);
    expect(state.lineSeries?.topPerformer).toEqual([...Array<null>(11).fill(null), 10]);
    expect(state.lineDescription).toContain(
      'December 2026: you 12% (3 of 25), district median 30%, top performers 10%.',
    );
    expect(state.lineDescription).toContain(
      'January 2026: you no records, too few doctors in the district to compare.',
    );
    expect(state.diagnosisBars).toEqual([
      { name: 'Common cold', percent: 12.5, label: '13% (1 of 8)', notIndicated: true },
    ]);
    expect(state.barDescription).toBe(
      'Bar chart of antibiotics by diagnosis, last 12 months. Common cold (guidance advises no antibiotic): 13% (1 of 8).',
    );
    expect(state.backUpText).toBe('2 back-up (delayed) prescriptions in the last 12 months');
    expect(state.districtLine).toBe('Your district this month: median 30%, top performers 10% or less (9 doctors)');
    expect(debugLines.join('\n')).not.toContain(TOKEN);
  });

  it.each([
    // top-performer line, title, detail
    [0.12, 'You are a Top Performer', undefined],
    [0.2, 'You are a Top Performer', undefined],
    [
      0.08,
      'You are not a Top Performer',
      "1 fewer antibiotic this month would have put you at the top performers' 8%.",
    ],
    [
      0.04,
      'You are not a Top Performer',
      "2 fewer antibiotics this month would have put you at the top performers' 4%.",
    ],
    [0, 'You are not a Top Performer', "3 fewer antibiotics this month would have put you at the top performers' 0%."],
  ])('with the top-performer line at %s: %s', async (line, title, detail) => {
    server.on(ROUTE, { body: reply(district(line)) });
    const { state } = await shown();
    expect(state.comparison).toEqual(detail === undefined ? { title } : { title, detail });
  });

  it('counts a rate equal to the line as at it, however the division rounds', async () => {
    // 1 of 3 beside a line of 1/3: the same division on both sides
    server.on(ROUTE, {
      body: reply({ not_indicated_records: 3, not_indicated_antibiotic: 1, rate: 1 / 3, ...district(1 / 3) }),
    });
    expect((await shown()).state.comparison).toEqual({ title: 'You are a Top Performer' });
  });

  it('says why there is no comparison without peer figures, and has no line for them', async () => {
    server.on(ROUTE, { body: reply({}) });
    const { state } = await shown();
    expect(state.comparison).toEqual({ title: 'Not enough doctors in your district this month to compare.' });
    expect(state.lineSeries?.median).toEqual(Array(12).fill(null));
    expect(state.districtLine).toBeUndefined();
  });

  it('says so when the month has no record where guidance advises none', async () => {
    server.on(ROUTE, {
      body: reply({ not_indicated_records: 0, not_indicated_antibiotic: 0, rate: null, ...district(0.1) }),
    });
    const { state } = await shown();
    expect(state.headline).toBe('No records this month of infections where guidance advises no antibiotic.');
    expect(state.comparison).toBeUndefined();
  });

  it('keeps the figures in HomeData.db, replacing the ones kept before', async () => {
    server.on(ROUTE, { body: reply(district(0.1)) });
    await shown(new Date('2026-12-19T10:00:00Z'));
    await shown(new Date('2026-12-20T10:00:00Z'));
    expect(keptRows()).toEqual([{ id: 1, fetched_at: '2026-12-20T10:00:00.000Z' }]);
  });
});

/**
 * The reply of a server that names the verdict month: November 2026 with 2 of 25 counted (5 antibiotics, 3 of
 * them with a guideline-supported reason), December so far 1 of 4 and too few.
 */
function verdictReply(november: object = {}, data: object = {}): string {
  const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'].map((m) => ({
    ...emptyMonth(`2026-${m}`),
    not_indicated_supported: 0,
    too_few: true,
  }));
  const verdict = {
    ...emptyMonth('2026-11'),
    records: 31,
    antibiotic: 9,
    not_indicated_records: 25,
    not_indicated_antibiotic: 5,
    not_indicated_supported: 3,
    rate: 0.08,
    too_few: false,
    back_up: 3,
    ...district(0, 0.3),
    ...november,
  };
  const december = {
    ...emptyMonth('2026-12'),
    records: 6,
    antibiotic: 2,
    not_indicated_records: 4,
    not_indicated_antibiotic: 1,
    not_indicated_supported: 0,
    rate: 0.25,
    too_few: true,
    back_up: 0,
  };
  return JSON.stringify({
    success: true,
    data: {
      months: [...months, verdict, december],
      diagnoses: [],
      back_up: 3,
      verdict_month: '2026-11',
      minimum_visits: 10,
      access: { chosen: 50, access: 41, share: 0.82, district_share: 0.74, target: 0.6 },
      back_up_share: 0.12,
      ...data,
    },
  });
}

describe('figures of a server that names the verdict month', () => {
  it('draws the verdict month with its counts, the present month so far, the Access and back-up shares', async () => {
    server.on(ROUTE, { body: verdictReply() });
    const { state } = await shown();
    expect(state.monthTitle).toBe('');
    expect(state.headline).toBe('November 2026: antibiotics where guidance advises none: 8% (2 of 25)');
    expect(state.supportedLine).toBe('With a guideline-supported reason: 3');
    expect(state.backUpShareLine).toBe('Back-up prescriptions instead: 12% of these visits');
    expect(state.comparison).toEqual({
      title: 'You are not a Top Performer',
      detail: "2 fewer antibiotics in November 2026 would have put you at the top performers' 0%.",
    });
    expect(state.districtLine).toBe('Your district in November 2026: median 30%, top performers 0% (9 doctors)');
    expect(state.soFarLine).toBe('December so far: 1 of 4');
    expect(state.accessLine).toBe('Access antibiotics: 82% of yours (district 74%; target at least 60%)');
    expect(state.lineSeries?.tooFew).toEqual([...Array<boolean>(11).fill(true).fill(false, 10), true]);
    expect(state.lineDescription).toContain('December 2026: you 25% (1 of 4), too few visits, too few doctors');
  });

  it('puts the note of too few visits in place of the verdict', async () => {
    server.on(ROUTE, {
      body: verdictReply({
        not_indicated_records: 6,
        not_indicated_antibiotic: 2,
        not_indicated_supported: 1,
        rate: 1 / 6,
        too_few: true,
      }),
    });
    const { state } = await shown();
    expect(state.headline).toBe('November 2026: antibiotics where guidance advises none: 17% (1 of 6)');
    expect(state.comparison).toEqual({ title: 'Too few visits in November 2026 for a comparison (6 of 10).' });
  });

  it('keeps the new figures in HomeData.db and shows them again offline', async () => {
    server.on(ROUTE, { body: verdictReply() });
    await shown();
    globel.isOnline = false;
    const { state } = await shown(new Date(2026, 11, 22));
    expect(state.asOfText).toBe('As of 20 December 2026, 07:45');
    expect(state.headline).toBe('November 2026: antibiotics where guidance advises none: 8% (2 of 25)');
    expect(state.accessLine).toBe('Access antibiotics: 82% of yours (district 74%; target at least 60%)');
    expect(state.soFarLine).toBe('December so far: 1 of 4');
  });

  it.each([
    ['not_indicated_supported as a text', { not_indicated_supported: '3' }, {}],
    ['more supported antibiotics than antibiotics', { not_indicated_supported: 6 }, {}],
    ['too_few as a number', { too_few: 1 }, {}],
    ['verdict_month not YYYY-MM', {}, { verdict_month: 'November 2026' }],
    ['verdict_month none of the months', {}, { verdict_month: '2025-11' }],
    ['minimum_visits 0', {}, { minimum_visits: 0 }],
    ['access as a number', {}, { access: 0.82 }],
    [
      'an Access share above 1',
      {},
      { access: { chosen: 5, access: 5, share: 1.2, district_share: null, target: 0.6 } },
    ],
    [
      'more Access plans than plans',
      {},
      { access: { chosen: 5, access: 6, share: 1, district_share: 1, target: 0.6 } },
    ],
    ['back_up_share as a text', {}, { back_up_share: '12%' }],
  ])('takes a reply with %s as a bad reply', async (_, november, data) => {
    server.on(ROUTE, { body: verdictReply(november, data) });
    const { state } = await shown();
    expect(state.noFigures).toBe(true);
    expect(await SQLHelperPrescribing.kept()).toBeUndefined();
  });
});

describe('offline or failing', () => {
  async function keepFigures(): Promise<void> {
    server.on(ROUTE, { body: reply(district(0.1), [cold]) });
    await shown();
    server.clear();
  }

  it('offline, shows the kept figures as of when they were fetched, without asking the server', async () => {
    await keepFigures();
    globel.isOnline = false;
    const { state, bars } = await shown(new Date(2026, 11, 22));
    expect(server.requests).toHaveLength(0);
    expect(bars.texts()).toEqual(['No connection']);
    expect(state.asOfText).toBe('As of 20 December 2026, 07:45');
    expect(state.headline).toBe('Antibiotics for infections where guidance advises none: 12% (3 of 25)');
    expect(state.noFigures).toBe(false);
    expect(state.loading).toBe(false);
  });

  it.each(['html500', 'notJson', 'truncated', 'arrayForObject', 'noData', 'refused'] as const)(
    'on a reply that fails (%s), shows the kept figures and keeps them as they were',
    async (fault) => {
      await keepFigures();
      const before = keptRows();
      server.on(ROUTE, { body: reply(district(0.5)) }).fail(ROUTE, fault);
      const { state } = await shown();
      expect(state.asOfText).toBe('As of 20 December 2026, 07:45');
      expect(state.lineSeries?.topPerformer[11]).toBe(10);
      expect(keptRows()).toEqual(before);
      expect(state.loading).toBe(false);
    },
  );

  it.each([
    ['a wrong shape', { success: true, data: { months: 'none', diagnoses: [], back_up: 0 } }],
    ['no success', { message: 'Server error.' }],
    ['a rate above 1', JSON.parse(reply({ rate: 1.5 })) as object],
    ['more antibiotics than records', JSON.parse(reply({ not_indicated_antibiotic: 30 })) as object],
    ['no months', { success: true, data: { months: [], diagnoses: [], back_up: 0 } }],
  ])('with none kept, a reply of %s leaves "No connection" and the empty state', async (_, body) => {
    server.on(ROUTE, { body: JSON.stringify(body) });
    const { state } = await shown();
    expect(state.noFigures).toBe(true);
    expect(state.figures).toBeNull();
    expect(state.loading).toBe(false);
    expect(await SQLHelperPrescribing.kept()).toBeUndefined();
  });

  it('offline with none kept shows the empty state', async () => {
    globel.isOnline = false;
    const { state, bars } = await shown();
    expect(bars.texts()).toEqual(['No connection']);
    expect(state.noFigures).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('gives up after 30 s without a reply and lowers the overlay', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    server.on(ROUTE, { body: reply({}) }).fail(ROUTE, 'timeout');
    const { state } = opened();
    const loading = state.getData();
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(29_000);
    expect(state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    await loading;
    expect(state.loading).toBe(false);
    expect(state.noFigures).toBe(true);
  });

  it('pull-to-refresh asks again and replaces kept figures with fresh ones', async () => {
    await keepFigures();
    globel.isOnline = false;
    const { state } = await shown();
    expect(state.asOfText).not.toBeNull();
    globel.isOnline = true;
    server.on(ROUTE, { body: reply(district(0.2)) });
    const refreshing = state.refresh();
    expect(state.refreshing).toBe(true);
    await refreshing;
    expect(state.refreshing).toBe(false);
    expect(state.asOfText).toBeNull();
    expect(state.comparison).toEqual({ title: 'You are a Top Performer' });
  });

  it('sign-out clears the kept figures with the store function', async () => {
    await keepFigures();
    await SQLHelperPrescribing.deleteItemALl();
    expect(await SQLHelperPrescribing.kept()).toBeUndefined();
  });
});
