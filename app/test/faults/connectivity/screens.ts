/**
 * The patient list, the profile and the login screens while the device goes offline and comes back, the list also
 * while its refresh is under way.
 */
import { RecordedNavigator } from '../../fakePorts';
import { DoctorProfileState } from '../../../src/DoctorProfile/DoctorProfileState';
import { globel } from '../../../src/globel';
import { LoginState } from '../../../src/Login/LoginState';
import { PatientManagementState } from '../../../src/PatientManagement/PatientManagementState';
import { LIST_PAGE_ROUTE, loginToken } from '../replies';
import { type Checked, lostTexts } from '../road';
import { cacheIs } from '../roads/prescription';
import { type ConnectivityFlow, rows, Steps } from './steps';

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

export const SCREEN_FLOWS: readonly ConnectivityFlow[] = [listRefreshUnderWay, profileForm, loginForm];
