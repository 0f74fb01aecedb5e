/** The two account requests: the sign-in on the login screen and the save of the doctor profile screen. */
import { RecordedNavigator } from '../../fakePorts';
import { DoctorProfileState } from '../../../src/DoctorProfile/DoctorProfileState';
import { accountText, globel } from '../../../src/globel';
import { LoginState } from '../../../src/Login/LoginState';
import { PatientManagementState } from '../../../src/PatientManagement/PatientManagementState';
import { SQLHelper } from '../../../src/store/SQLHelper';
import type { FaultHarness } from '../harness';
import { DOCTOR, LIST_PAGE_ROUTE, listedPatients, loginToken, type Phase } from '../replies';
import { lostTexts, type Road, type Scenario } from '../road';

/** `logData` as the store holds it: the same rows, tokens included. */
async function accountMirrorsStore(): Promise<string[]> {
  const stored = (await SQLHelper.getItems()).map((row) => `${String(row.id)} ${String(row.token)}`);
  const shown = globel.logData.map((row) => `${String(row.id)} ${String(row.token)}`);
  return stored.join('; ') === shown.join('; ') ? [] : [`logData [${shown.join('; ')}] is not the store's`];
}

export const login: Scenario = {
  name: 'POST /api/login (login)',
  route: 'POST /api/login',
  async open(harness: FaultHarness): Promise<Road> {
    await harness.cachePatients();
    const navigator = new RecordedNavigator('Login');
    const state = new LoginState(navigator, harness.bars);
    state.setUsername(' amara@quellora.test ');
    state.setPassword('pa ss&wörd=1');
    const typed = { user: state.usernameController, password: state.passwordController };
    /** Once signed in, the patient list that took the screen's place, asking with the stored account. */
    let patientList: PatientManagementState | undefined;
    const signedIn = (phase: Phase) =>
      navigator.top === 'PatientManagement' && accountText('token') === loginToken(phase);
    return {
      act: () => void state.pressLogin(),
      busy: () => (state.isLoading ? ['isLoading'] : []),
      lostText: () => lostTexts(typed, { user: state.usernameController, password: state.passwordController }),
      succeeded: async (phase) => {
        if (phase === 1 || patientList === undefined) return signedIn(phase);
        const authorization = `Bearer ${loginToken(1)}`;
        const asked = harness.server.requests.some(
          (r) => `${r.method} ${r.path}` === LIST_PAGE_ROUTE && r.headers.authorization === authorization,
        );
        return asked && globel.getDataList.length === listedPatients(2).length;
      },
      draw: () => void state.overlayShown,
      kept: () => state,
      consistency: async () => {
        const problems = await accountMirrorsStore();
        if (navigator.top === 'Login' && globel.logData.length > 0)
          problems.push('an account is stored, still on Login');
        return problems;
      },
      repeat: async () => {
        if (navigator.top !== 'PatientManagement') {
          void state.pressLogin();
          return;
        }
        patientList = new PatientManagementState(navigator, harness.bars);
        await patientList.refresh();
      },
      close: () => {
        state.close();
        patientList?.close();
      },
    };
  },
};

const PHONE = '0711 222 333';
const ADDRESS = '12 Hill Road, Eastbrook';

export const profile: Scenario = {
  name: 'POST /api/profile (profile save)',
  route: 'POST /api/profile?form_type=info',
  async open(harness: FaultHarness): Promise<Road> {
    await harness.signIn();
    await harness.cachePatients();
    const navigator = new RecordedNavigator('PatientManagement');
    const openProfile = () => {
      navigator.push('DoctorProfile');
      const opened = new DoctorProfileState(navigator, harness.bars);
      opened.setPhone(PHONE);
      opened.setAddress(ADDRESS);
      return opened;
    };
    let state = openProfile();
    let closesBefore = 0;
    const saved = async () => {
      const [row] = await SQLHelper.getItems();
      return row?.phone === PHONE && row.address === ADDRESS;
    };
    return {
      act: () => void state.insertFun(),
      busy: () => [],
      lostText: () =>
        navigator.top === 'DoctorProfile'
          ? lostTexts(
              { phone: PHONE, address: ADDRESS },
              { phone: state.phoneController, address: state.addressController },
            )
          : [],
      succeeded: async () =>
        (await saved()) && navigator.results.length > closesBefore && navigator.top === 'PatientManagement',
      draw: () => void [state.doctorNameController, state.organizationController, state.hints],
      kept: () => state,
      consistency: async () => {
        const storedNow = await saved();
        const [row] = await SQLHelper.getItems();
        const problems = await accountMirrorsStore();
        const untouched = row?.phone === DOCTOR.phone && row.address === DOCTOR.address;
        if (!storedNow && !untouched) problems.push(`the stored phone and address are ${row?.phone}, ${row?.address}`);
        if (storedNow && navigator.top === 'DoctorProfile') problems.push('saved, but the screen stayed open');
        return problems;
      },
      repeat: async () => {
        closesBefore = navigator.results.length;
        if (navigator.top !== 'DoctorProfile') state = openProfile();
        void state.insertFun();
      },
      close: () => state.close(),
    };
  },
};
