import { closeAllDatabases, freshDatabaseDir, openForInspection } from '../../test/betterSqliteDriver';
import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import { clearSecureStorage } from '../../test/memorySecureStorage';
import { startRecordingServer } from '../../test/recordingServer';
import { setServerBaseUrl } from '../api/serverBaseUrl';
import { globel, resetGlobel } from '../globel';
import { SQLHelper } from '../store/SQLHelper';
import { DoctorProfileState } from './DoctorProfileState';

const server = startRecordingServer();
const debugLines = captureDebugLines();

const PROFILE = 'POST /api/profile?form_type=info';
const TOKEN = 'tok-profile-secret';
const updated = { body: '{"success": {"phone": "0711"}}' };

interface Account {
  name: string;
  email: string;
  phone: string | null;
  address: string;
  organization: string;
}

const amara: Account = {
  name: 'Dr. Amara',
  email: 'amara@x.test',
  phone: '0700',
  address: 'Clinic Road 1',
  organization: 'Varnock',
};

async function signedIn(account: Account = amara): Promise<void> {
  const { name, email, phone, address, organization } = account;
  await SQLHelper.createItem(name, email, phone ?? '', address, organization, TOKEN, '12', '3', 'doctor');
  if (phone === null) await (await SQLHelper.db()).run('UPDATE Login SET phone = NULL', []);
  globel.logData = await SQLHelper.getItems();
}

function opened(): { state: DoctorProfileState; navigator: RecordedNavigator; bars: RecordedBars } {
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('DoctorProfile');
  const bars = new RecordedBars();
  return { state: new DoctorProfileState(navigator, bars), navigator, bars };
}

function fields(state: DoctorProfileState): string[] {
  return [
    state.doctorNameController,
    state.emailController,
    state.phoneController,
    state.addressController,
    state.organizationController,
  ];
}

function storedContact(): unknown {
  return openForInspection('Login.db').prepare('SELECT phone, address FROM Login WHERE id = 1').get();
}

beforeEach(() => {
  freshDatabaseDir();
  clearSecureStorage();
  SQLHelper.forget();
  resetGlobel();
});
afterAll(closeAllDatabases);

describe('the fields at opening', () => {
  it.each([
    ['a full account', amara, ['Dr. Amara', 'amara@x.test', '0700', 'Clinic Road 1', 'Varnock']],
    [
      'an empty organisation',
      { ...amara, organization: '' },
      ['Dr. Amara', 'amara@x.test', '0700', 'Clinic Road 1', 'null'],
    ],
    ['a NULL phone', { ...amara, phone: null }, ['Dr. Amara', 'amara@x.test', 'null', 'Clinic Road 1', 'Varnock']],
    [
      'a phone stored as "null"',
      { ...amara, phone: 'null' },
      ['Dr. Amara', 'amara@x.test', 'null', 'Clinic Road 1', 'Varnock'],
    ],
  ])('of %s', async (_, account, expected) => {
    await signedIn(account);
    expect(fields(opened().state)).toEqual(expected);
  });

  it('come from the account row again at the next opening, so unsaved edits are dropped', async () => {
    await signedIn();
    const first = opened();
    first.state.setPhone('0999');
    first.state.cancel();
    expect(fields(opened().state)).toEqual(['Dr. Amara', 'amara@x.test', '0700', 'Clinic Road 1', 'Varnock']);
    expect(first.navigator.results).toEqual([true]);
    expect(server.requests).toEqual([]);
  });
});

describe('Save', () => {
  beforeEach(() => signedIn());

  it('sends the two texts as they stand, stores them and closes with the result true', async () => {
    server.on(PROFILE, updated);
    const { state, navigator, bars } = opened();
    state.setPhone(' 0711 ');
    state.setAddress('');
    await state.insertFun();
    expect(server.requests.map((r) => r.body)).toEqual([
      'address=&district_id=3&name=Dr.+Amara&phone=+0711+&role=doctor',
    ]);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(storedContact()).toEqual({ phone: ' 0711 ', address: '' });
    expect(navigator.stack).toEqual(['PatientManagement']);
    expect(navigator.results).toEqual([true]);
    expect(bars.shown).toEqual([]);
    expect(fields(opened().state).slice(2, 4)).toEqual([' 0711 ', '']);
    expect(debugLines.join('\n')).not.toContain(TOKEN);
  });

  it('sends a NULL phone as "null" unless it was edited', async () => {
    await (await SQLHelper.db()).run('UPDATE Login SET phone = NULL', []);
    globel.logData = await SQLHelper.getItems();
    server.on(PROFILE, updated);
    await opened().state.insertFun();
    expect(server.requests[0]?.body).toContain('&phone=null&');
  });

  it('on a refusal says "Not Update" and stays with the edits, ready for another try', async () => {
    server.on(PROFILE, { status: 422, body: '{"message": "The address field is required."}' });
    const { state, navigator, bars } = opened();
    state.setAddress('');
    await state.insertFun();
    expect(bars.shown).toEqual([{ kind: 'error', text: 'Not Update' }]);
    expect(navigator.stack).toEqual(['PatientManagement', 'DoctorProfile']);
    expect(state.addressController).toBe('');
    expect(storedContact()).toEqual({ phone: '0700', address: 'Clinic Road 1' });
    server.on(PROFILE, updated);
    state.setAddress('Clinic Road 2');
    await state.insertFun();
    expect(navigator.results).toEqual([true]);
  });

  it.each([
    ['a reply that is not JSON', () => server.on(PROFILE, { body: '<html>500</html>' })],
    ['a server that cannot be reached', () => setServerBaseUrl('http://127.0.0.1:9')],
  ])('after %s only writes the debug console', async (_, arrange) => {
    arrange();
    try {
      const { state, navigator, bars } = opened();
      state.setPhone('0711');
      await state.insertFun();
      expect(bars.shown).toEqual([]);
      expect(navigator.stack).toEqual(['PatientManagement', 'DoctorProfile']);
      expect(storedContact()).toEqual({ phone: '0700', address: 'Clinic Road 1' });
      expect(debugLines.length).toBeGreaterThan(1);
    } finally {
      setServerBaseUrl(server.url);
    }
  });

  it('offline shows "No connection", sends nothing and stays', async () => {
    globel.isOnline = false;
    const { state, navigator, bars } = opened();
    await state.insertFun();
    expect(bars.shown).toEqual([{ kind: 'noConnection', text: 'No connection' }]);
    expect(server.requests).toEqual([]);
    expect(navigator.stack).toEqual(['PatientManagement', 'DoctorProfile']);
  });

  it('sends one request a press, and only the first success closes the screen', async () => {
    server.on(PROFILE, updated);
    const { state, navigator } = opened();
    state.setPhone('0711');
    const first = state.insertFun();
    state.setPhone('0722');
    const second = state.insertFun();
    await Promise.all([first, second]);
    expect(server.requests.map((r) => new URLSearchParams(r.body).get('phone'))).toEqual(['0711', '0722']);
    expect(navigator.results).toEqual([true]);
    expect(navigator.stack).toEqual(['PatientManagement']);
    expect(globel.logData[0]?.phone).toMatch(/^07(11|22)$/);
  });

  it.each([
    ['Cancel', (state: DoctorProfileState) => state.cancel(), [true]],
    ['the system back', (state: DoctorProfileState) => state.close(), []],
  ])('closes nothing more when a save succeeds after %s', async (_, leave, results) => {
    server.on(PROFILE, { ...updated, delayMs: 50 });
    const { state, navigator } = opened();
    const saving = state.insertFun();
    leave(state);
    await saving;
    expect(server.requests).toHaveLength(1);
    expect(navigator.results).toEqual(results);
  });
});
