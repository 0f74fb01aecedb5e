/**
 * The device going offline and coming back while a form is open and while a refresh is under way. The
 * connectivity monitor is the only writer of `isOnline`; here the flag is flipped between the doctor's steps.
 */
import { RecordedNavigator } from '../../test/fakePorts';
import { DoctorProfileState } from '../DoctorProfile/DoctorProfileState';
import { EditState } from '../Edit/EditState';
import { globel } from '../globel';
import { LoginState } from '../Login/LoginState';
import { PatientManagementState } from '../PatientManagement/PatientManagementState';
import { PrescriptionSupportState } from '../PrescriptionSupport/PrescriptionSupportState';
import type { FaultHarness } from './harness';
import {
  CACHED_PATIENTS,
  CREATE_ROUTE,
  FORM_LIST_ROUTE,
  LIST_PAGE_ROUTE,
  listedPatients,
  LOOKUP_ROUTES,
  loginToken,
  type Phase,
} from './replies';
import { type Checked, checkSettled, lostTexts } from './road';
import { cacheIs, chooseDiagnosis, drawForm, formEntries, holdsLookup } from './roads/prescription';

export interface ConnectivityFlow {
  name: string;
  run(harness: FaultHarness): Promise<string[]>;
}

/** Collects what went wrong in a flow: broken checks and unmet expectations, each with the step it came from. */
class Steps {
  readonly problems: string[] = [];

  constructor(private readonly harness: FaultHarness) {}

  expect(ok: boolean, what: string): void {
    if (!ok) this.problems.push(what);
  }

  async settled(screen: Checked, when: string, allowedCaches: readonly string[][], requestUnderWay = false) {
    this.problems.push(...(await checkSettled(this.harness, screen, when, allowedCaches, { requestUnderWay })));
  }

  sent(route: string): number {
    return this.harness.server.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  noConnectionShown(since: number): boolean {
    return this.harness.bars.shown.slice(since).some((bar) => bar.kind === 'noConnection');
  }
}

function rows(phase: Phase): string[] {
  return listedPatients(phase).map(([id, name]) => `${id} ${name}`);
}

async function openedForm(harness: FaultHarness): Promise<PrescriptionSupportState> {
  await harness.signIn();
  await harness.cachePatients();
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('PrescriptionSupport');
  const state = new PrescriptionSupportState(navigator, harness.bars);
  state.open();
  await harness.drive();
  return state;
}

function particulars(state: PrescriptionSupportState): void {
  state.typeName('Ada Lovelace');
  state.typeAgeYears('7');
  state.typeAgeMonths('3');
  state.chooseGender(1);
}

/** A form's checks; its overlay counts only while the screen is shown (the edit screen goes back when saved). */
function formScreen(
  state: PrescriptionSupportState | EditState,
  typed: () => Record<string, string>,
  shown: () => boolean = () => true,
): Checked {
  return {
    busy: () => [
      ...(state.isLoading && shown() ? ['isLoading'] : []),
      ...('isSaving' in state && state.isSaving ? ['isSaving'] : []),
    ],
    lostText: () => lostTexts(typed(), formEntries(state)),
    draw: () => drawForm(state),
    kept: () => state,
  };
}

function successShown(harness: FaultHarness, since: number): boolean {
  return harness.bars.shown.slice(since).some((bar) => bar.kind === 'success' && bar.text === 'Successful');
}

const formOpen: ConnectivityFlow = {
  name: 'offline and back while the new-patient form is open',
  async run(harness) {
    const steps = new Steps(harness);
    const state = await openedForm(harness);
    const before = await harness.cachedRows();
    particulars(state);
    let entered = formEntries(state);
    const screen = formScreen(state, () => entered);

    globel.isOnline = false;
    let bars = harness.bars.shown.length;
    chooseDiagnosis(state);
    entered = formEntries(state);
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars), 'offline: choosing a diagnosis did not show "No connection"');
    steps.expect(steps.sent(LOOKUP_ROUTES.alternatives) === 0, 'offline: the diagnosis lists were asked for');
    await steps.settled(screen, 'offline, diagnosis chosen', [before]);

    bars = harness.bars.shown.length;
    state.save();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars), 'offline: Save did not show "No connection"');
    steps.expect(steps.sent(CREATE_ROUTE) === 0, 'offline: the record was sent');
    await steps.settled(screen, 'offline, Save', [before]);

    globel.isOnline = true;
    chooseDiagnosis(state);
    await harness.drive();
    steps.expect(holdsLookup(state, 'alternatives', 1), 'back online: the diagnosis lists did not load');
    entered = formEntries(state);
    await steps.settled(screen, 'back online, diagnosis chosen', [before]);
    bars = harness.bars.shown.length;
    state.save();
    await harness.drive();
    steps.expect(successShown(harness, bars), 'back online: Save did not succeed');
    steps.expect(cacheIs(1), 'back online: the cache was not refreshed after the save');
    entered = {};
    await steps.settled(screen, 'back online, saved', [rows(1)]);
    state.close();
    return steps.problems;
  },
};

const formLookupsUnderWay: ConnectivityFlow = {
  name: "offline while the new-patient form's lists are under way",
  async run(harness) {
    const steps = new Steps(harness);
    await harness.signIn();
    await harness.cachePatients();
    const before = await harness.cachedRows();
    harness.server.fail(LOOKUP_ROUTES.genders, 'late');
    const state = new PrescriptionSupportState(new RecordedNavigator('PatientManagement'), harness.bars);
    const screen = formScreen(state, () => ({}));
    state.open();
    await harness.settle();
    globel.isOnline = false;
    await harness.advance(1000);
    steps.expect(!state.isLoading, 'offline: the opening wait did not end');
    await steps.settled(screen, 'offline, a list still under way', [before], true);
    await harness.drive();
    steps.expect(holdsLookup(state, 'genders', 1), 'the list that came late was not taken');
    await steps.settled(screen, 'offline, the late list arrived', [before]);

    globel.isOnline = true;
    harness.server.heal();
    particulars(state);
    chooseDiagnosis(state);
    await harness.drive();
    steps.expect(holdsLookup(state, 'plans', 1), 'back online: the diagnosis lists did not load');
    state.toggleChoice('alternatives', 0);
    const bars = harness.bars.shown.length;
    state.save();
    await harness.drive();
    steps.expect(successShown(harness, bars), 'back online: Save did not succeed');
    await steps.settled(screen, 'back online, saved', [rows(1)]);
    state.close();
    return steps.problems;
  },
};

function listScreenChecks(state: PatientManagementState): Checked {
  return {
    busy: () => [
      ...(state.refreshing ? ['refreshing'] : []),
      ...(state.detailLoading ? ['detailLoading ("Loading...")'] : []),
    ],
    lostText: () => [],
    draw: () => void [state.shownRows, state.totalRecord, state.canLoadMore],
    kept: () => state,
  };
}

const listRefreshUnderWay: ConnectivityFlow = {
  name: 'offline while the patient list refresh is under way',
  async run(harness) {
    const steps = new Steps(harness);
    await harness.signIn();
    await harness.cachePatients();
    const state = new PatientManagementState(new RecordedNavigator('PatientManagement'), harness.bars);
    const screen = listScreenChecks(state);
    harness.server.fail(LIST_PAGE_ROUTE, 'late');
    void state.refresh();
    await harness.settle();
    globel.isOnline = false;
    await harness.drive();
    steps.expect(cacheIs(1) && globel.listCount === rows(1).length, 'the refresh under way was not applied');
    await steps.settled(screen, 'offline, the refresh under way ended', [rows(1)]);

    harness.server.heal();
    harness.serve(2);
    let bars = harness.bars.shown.length;
    const asked = steps.sent(LIST_PAGE_ROUTE);
    void state.refresh();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars), 'offline: pull-to-refresh did not show "No connection"');
    steps.expect(steps.sent(LIST_PAGE_ROUTE) === asked, 'offline: the list was asked for');
    await steps.settled(screen, 'offline, pull-to-refresh', [rows(1)]);

    state.openPreview(0);
    bars = harness.bars.shown.length;
    state.more();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars) && state.showPreview, 'offline: "More" did not keep the preview');
    await steps.settled(screen, 'offline, More', [rows(1)]);
    state.closePreview();

    globel.isOnline = true;
    void state.refresh();
    await harness.drive();
    steps.expect(cacheIs(2), 'back online: pull-to-refresh did not load the list');
    await steps.settled(screen, 'back online, pull-to-refresh', [rows(2)]);
    state.close();
    return steps.problems;
  },
};

const formRefreshUnderWay: ConnectivityFlow = {
  name: "offline while the new-patient form's refresh after a save is under way",
  async run(harness) {
    const steps = new Steps(harness);
    const state = await openedForm(harness);
    const before = await harness.cachedRows();
    particulars(state);
    chooseDiagnosis(state);
    await harness.drive();
    state.toggleChoice('alternatives', 0);
    let typed: Record<string, string> = {};
    const screen = formScreen(state, () => typed);
    harness.server.fail(FORM_LIST_ROUTE, 'late');
    let bars = harness.bars.shown.length;
    state.save();
    await harness.drive(() => {
      globel.isOnline = false;
      state.typeName('Grace Hopper');
      typed = { name: 'Grace Hopper' };
    });
    steps.expect(successShown(harness, bars), 'the save before going offline did not succeed');
    steps.expect(cacheIs(1), 'the refresh under way was not applied');
    await steps.settled(screen, 'offline, the refresh under way ended', [before, rows(1)]);

    state.typeAgeYears('40');
    state.chooseGender(0);
    chooseDiagnosis(state);
    await harness.drive();
    typed = formEntries(state);
    bars = harness.bars.shown.length;
    state.save();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars), 'offline: Save did not show "No connection"');
    await steps.settled(screen, 'offline, Save', [rows(1)]);

    globel.isOnline = true;
    harness.server.heal();
    harness.serve(2);
    chooseDiagnosis(state);
    await harness.drive();
    bars = harness.bars.shown.length;
    state.save();
    await harness.drive();
    typed = {};
    steps.expect(successShown(harness, bars) && cacheIs(2), 'back online: Save and its refresh did not succeed');
    await steps.settled(screen, 'back online, saved', [rows(2)]);
    state.close();
    return steps.problems;
  },
};

const profileForm: ConnectivityFlow = {
  name: 'offline and back on the doctor profile screen',
  async run(harness) {
    const steps = new Steps(harness);
    await harness.signIn();
    await harness.cachePatients();
    const before = await harness.cachedRows();
    const navigator = new RecordedNavigator('PatientManagement');
    navigator.push('DoctorProfile');
    const state = new DoctorProfileState(navigator, harness.bars);
    state.setPhone('0711 222 333');
    state.setAddress('12 Hill Road');
    const screen: Checked = {
      busy: () => [],
      lostText: () =>
        navigator.top === 'DoctorProfile'
          ? lostTexts(
              { phone: '0711 222 333', address: '12 Hill Road' },
              { phone: state.phoneController, address: state.addressController },
            )
          : [],
      draw: () => void state.hints,
      kept: () => state,
    };
    globel.isOnline = false;
    const bars = harness.bars.shown.length;
    void state.insertFun();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars) && navigator.top === 'DoctorProfile', 'offline: Save did not stop');
    steps.expect(harness.server.requests.length === 0, 'offline: the profile was sent');
    await steps.settled(screen, 'offline, Save', [before]);
    globel.isOnline = true;
    void state.insertFun();
    await harness.drive();
    steps.expect(navigator.top === 'PatientManagement', 'back online: Save did not close the screen');
    await steps.settled(screen, 'back online, Save', [before]);
    return steps.problems;
  },
};

const loginForm: ConnectivityFlow = {
  name: 'offline and back on the login screen',
  async run(harness) {
    const steps = new Steps(harness);
    await harness.cachePatients();
    const before = await harness.cachedRows();
    const navigator = new RecordedNavigator('Login');
    const state = new LoginState(navigator, harness.bars);
    state.setUsername('amara@quellora.test');
    state.setPassword('secret');
    const screen: Checked = {
      busy: () => (state.isLoading ? ['isLoading'] : []),
      lostText: () =>
        lostTexts(
          { user: 'amara@quellora.test', password: 'secret' },
          { user: state.usernameController, password: state.passwordController },
        ),
      draw: () => void state.overlayShown,
      kept: () => state,
    };
    globel.isOnline = false;
    const bars = harness.bars.shown.length;
    void state.pressLogin();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars) && !state.overlayShown, 'offline: Login did not stop');
    steps.expect(harness.server.requests.length === 0, 'offline: the sign-in was sent');
    await steps.settled(screen, 'offline, Login', [before]);
    globel.isOnline = true;
    void state.pressLogin();
    await harness.drive();
    steps.expect(navigator.top === 'PatientManagement', 'back online: the sign-in did not lead to the patient list');
    steps.expect(globel.logData[0]?.token === loginToken(1), 'back online: the account was not stored');
    await steps.settled(screen, 'back online, Login', [before]);
    state.close();
    return steps.problems;
  },
};

const RECORD_ID = CACHED_PATIENTS[0]![0];

/** The edit screen for the first cached row, opened over the patient list. */
async function editScreen(harness: FaultHarness): Promise<{ state: EditState; navigator: RecordedNavigator }> {
  await harness.signIn();
  await harness.cachePatients();
  globel.editID = RECORD_ID;
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('Edit');
  return { state: new EditState(navigator, harness.bars), navigator };
}

const editOpen: ConnectivityFlow = {
  name: 'offline and back while the edit screen is open',
  async run(harness) {
    const steps = new Steps(harness);
    const { state, navigator } = await editScreen(harness);
    const before = await harness.cachedRows();
    state.open();
    await harness.drive();
    state.typeName('Ada King-Lovelace');
    const entered = formEntries(state);
    const shown = () => navigator.top === 'Edit';
    const screen = formScreen(state, () => (shown() ? entered : {}), shown);

    globel.isOnline = false;
    const bars = harness.bars.shown.length;
    state.update();
    await harness.drive();
    steps.expect(steps.noConnectionShown(bars) && navigator.top === 'Edit', 'offline: Update did not stop');
    steps.expect(steps.sent(`PUT /api/patient/${RECORD_ID}`) === 0, 'offline: the record was sent');
    await steps.settled(screen, 'offline, Update', [before]);

    globel.isOnline = true;
    state.update();
    await harness.drive();
    steps.expect(navigator.top === 'PatientManagement' && cacheIs(1), 'back online: Update did not save and go back');
    steps.expect(globel.reloadList, 'back online: the patient list was not asked to reload');
    await steps.settled(screen, 'back online, Update', [rows(1)]);
    state.close();
    return steps.problems;
  },
};

const editRecordUnderWay: ConnectivityFlow = {
  name: "offline while the edit screen's record is under way",
  async run(harness) {
    const steps = new Steps(harness);
    const { state, navigator } = await editScreen(harness);
    const before = await harness.cachedRows();
    const screen = formScreen(
      state,
      () => ({}),
      () => navigator.top === 'Edit',
    );
    harness.server.fail(`GET /api/patient/${RECORD_ID}`, 'late');
    state.open();
    await harness.settle();
    globel.isOnline = false;
    await harness.advance(1000);
    steps.expect(!state.isLoading, 'offline: the opening wait did not end');
    await steps.settled(screen, 'offline, the record still under way', [before], true);
    await harness.drive();
    steps.expect(state.nameController === 'Ada Lovelace', 'the record that came late was not taken');
    await steps.settled(screen, 'offline, the late record arrived', [before]);

    globel.isOnline = true;
    harness.server.heal();
    chooseDiagnosis(state);
    await harness.drive();
    steps.expect(holdsLookup(state, 'plans', 1), 'back online: the diagnosis lists did not load');
    state.update();
    await harness.drive();
    steps.expect(navigator.top === 'PatientManagement' && cacheIs(1), 'back online: Update did not save and go back');
    await steps.settled(screen, 'back online, Update', [rows(1)]);
    state.close();
    return steps.problems;
  },
};

export const CONNECTIVITY: readonly ConnectivityFlow[] = [
  formOpen,
  formLookupsUnderWay,
  formRefreshUnderWay,
  editOpen,
  editRecordUnderWay,
  listRefreshUnderWay,
  profileForm,
  loginForm,
];
