/**
 * The new-patient form and the edit screen while the device goes offline and comes back: with the form open, while
 * its lists or its record are under way, and while its refresh after a save is under way. The connectivity
 * monitor is the only writer of `isOnline`; here the flag is flipped between the doctor's steps.
 */
import { RecordedNavigator } from '../../fakePorts';
import { EditState } from '../../../src/Edit/EditState';
import { globel } from '../../../src/globel';
import { PrescriptionSupportState } from '../../../src/PrescriptionSupport/PrescriptionSupportState';
import type { FaultHarness } from '../harness';
import { CACHED_PATIENTS, CREATE_ROUTE, FORM_LIST_ROUTE, LOOKUP_ROUTES } from '../replies';
import { cacheIs, chooseDiagnosis, formEntries, holdsLookup } from '../roads/prescription';
import { type ConnectivityFlow, formScreen, rows, Steps, successShown } from './steps';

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

export const FORM_FLOWS: readonly ConnectivityFlow[] = [
  formOpen,
  formLookupsUnderWay,
  formRefreshUnderWay,
  editOpen,
  editRecordUnderWay,
];
